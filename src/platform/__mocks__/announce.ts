// Stand-in for the tests, taken by `jest.mock('@/platform/announce')`: what would be spoken is recorded.
export const announce = jest.fn((_message: string): void => undefined);
