import { loadAppFonts } from './fonts';

// The module object itself (the set-up's stand-in), so that spies reach the adapter's calls.
const Font: typeof import('expo-font') = jest.requireMock('expo-font');

afterEach(() => jest.restoreAllMocks());

test.each([
  ['embedded faces', true, 0],
  ['a build without them', false, 1],
])('%s: the wait ends at once and nothing is loaded', async (_case, embedded, warnings) => {
  const loadAsync = jest.spyOn(Font, 'loadAsync');
  jest.spyOn(Font, 'isLoaded').mockReturnValue(embedded);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let settled = false;
  void loadAppFonts(['IBMPlexSans_400Regular']).then(() => {
    settled = true;
  });
  // One turn of the microtask queue: no file is read, no native call awaited.
  await Promise.resolve();
  expect(settled).toBe(true);
  expect(loadAsync).not.toHaveBeenCalled();
  expect(warn).toHaveBeenCalledTimes(warnings);
});
