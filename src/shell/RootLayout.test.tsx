import { focusManager } from '@tanstack/react-query';
import { Text } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

const mockSecure = new Map<string, string>();
jest.mock('@/platform/secureStorage', () => ({
  getItem: async (key: string) => mockSecure.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItem: async (key: string) => void mockSecure.delete(key),
}));

// The app's faces load until the test lets them settle (as they do when they fail). Kept inside the
// factory: the shell starts loading while its module loads, before this file's body runs.
jest.mock('@/platform/fonts', () => {
  const faces = { settle: (): void => undefined };
  return {
    faces,
    loadAppFonts: () =>
      new Promise<void>((resolve) => {
        faces.settle = resolve;
      }),
  };
});
const mockFaces: { settle: () => void } = jest.requireMock('@/platform/fonts').faces;

jest.mock('@/platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));
const { hideSplash } = jest.requireMock('@/platform/splash');

jest.mock('@/platform/appState', () => {
  // Kept inside the factory: the shell subscribes while its module loads, before this file's body runs.
  const listeners: ((foreground: boolean) => void)[] = [];
  return {
    listeners,
    onForegroundChange: (listener: (foreground: boolean) => void) => {
      listeners.push(listener);
      return () => undefined;
    },
  };
});
const mockForegroundListeners: ((foreground: boolean) => void)[] =
  jest.requireMock('@/platform/appState').listeners;

jest.mock('@/live/push', () => ({ installForegroundRule: jest.fn() }));
jest.mock('@/location/backgroundTask', () => ({ stopLocationTracking: async () => undefined }));
jest.mock('@/platform/notifications');

// eslint-disable-next-line import/first
import { Index } from './Index';
// eslint-disable-next-line import/first
import { RootLayout } from './RootLayout';

const loginDrawn = jest.fn();

function routes() {
  return {
    _layout: RootLayout,
    index: Index,
    login: () => {
      loginDrawn();
      return <Text>login screen</Text>;
    },
    home: () => <Text>home screen</Text>,
  };
}

beforeEach(() => {
  mockSecure.clear();
  loginDrawn.mockClear();
});

const storedSession = JSON.stringify({
  server: 'https://r.example',
  apiKey: 'k',
  apiSecret: 's',
  driver: { driver_name: 'Sami' },
});

// The shell starts once per run (here: once for this file), so this test comes first.
test('nothing is drawn until the fonts settle, loaded or failed', async () => {
  await renderRouter(routes(), { initialUrl: '/' });
  // The stored language has long been read by now; the fonts are still loading.
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(screen.queryByText('login screen')).toBeNull();
  expect(hideSplash).not.toHaveBeenCalled();
  await act(() => mockFaces.settle());
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(hideSplash).toHaveBeenCalled();
});

test('without a stored session the driver lands on the login screen', async () => {
  const router = await renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/login');
});

test('a stored session goes to the work screen without passing the login screen', async () => {
  mockSecure.set('zelvano.driver.session', storedSession);
  const router = await renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('home screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/home');
  expect(loginDrawn).not.toHaveBeenCalled();
});

test('the cache has focus exactly while the app is in front', async () => {
  await renderRouter(routes(), { initialUrl: '/' });
  await screen.findByText('login screen');
  expect(mockForegroundListeners.length).toBe(1);
  await act(() => mockForegroundListeners[0](false));
  expect(focusManager.isFocused()).toBe(false);
  await act(() => mockForegroundListeners[0](true));
  await waitFor(() => expect(focusManager.isFocused()).toBe(true));
});
