// Fades run on the platform's own animation engine, apart from the app's JavaScript.
export const nativeAnimations = true;
