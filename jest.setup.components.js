/* global jest */
// Icons load their font through expo-font; report it as loaded so no state changes outside act().
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
// expo-intent-launcher's native module has no jest-expo stand-in: an inert one, as the others get.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({ resultCode: 0 })) },
}));
// A suite's first render loads and compiles the screen's whole module tree; on a busy machine that
// alone can pass Jest's 5 s default, which would fail a test for the machine's load, not the app.
jest.setTimeout(15000);
