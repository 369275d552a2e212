import { focusManager } from '@tanstack/react-query';
import { Text } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

const mockSecure = new Map<string, string>();
jest.mock('@/platform/secureStorage', () => ({
  getItem: async (key: string) => mockSecure.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItem: async (key: string) => void mockSecure.delete(key),
}));

let mockFontResult: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => mockFontResult,
}));

jest.mock('@/platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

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
  mockFontResult = [true, null];
});

const storedSession = JSON.stringify({
  server: 'https://r.example',
  apiKey: 'k',
  apiSecret: 's',
  driver: { driver_name: 'Sami' },
});

test('without a stored session the driver lands on the login screen', async () => {
  const router = renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/login');
});

test('a stored session goes to the work screen without passing the login screen', async () => {
  mockSecure.set('zelvano.driver.session', storedSession);
  const router = renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('home screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/home');
  expect(loginDrawn).not.toHaveBeenCalled();
});

test('fonts that fail to load still let the screens show', async () => {
  mockFontResult = [false, new Error('font file missing')];
  renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('login screen')).toBeTruthy();
});

test('the cache has focus exactly while the app is in front', async () => {
  renderRouter(routes(), { initialUrl: '/' });
  await screen.findByText('login screen');
  expect(mockForegroundListeners.length).toBe(1);
  act(() => mockForegroundListeners[0](false));
  expect(focusManager.isFocused()).toBe(false);
  act(() => mockForegroundListeners[0](true));
  await waitFor(() => expect(focusManager.isFocused()).toBe(true));
});
