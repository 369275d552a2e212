// The browser has no separate animation engine: fades run in JavaScript there.
export const nativeAnimations = false;
