// Stand-ins for the screen tests, taken by `jest.mock('@/platform/keyValue')`: nothing stored, every
// write accepted. A test that needs stored values gives its own factory or the storage mock.
export const getItem = jest.fn(async (_key: string): Promise<string | null> => null);
export const setItem = jest.fn(async (_key: string, _value: string): Promise<void> => undefined);
