// Stand-ins for the screen tests, taken by `jest.mock('@/platform/feedback')`: no vibration, a pulse
// that resolves.
export const vibrate = jest.fn((_pattern: readonly number[]): void => undefined);
export const successPulse = jest.fn(async (): Promise<void> => undefined);
