import { focusManager } from '@tanstack/react-query';
import { Text } from 'react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

const secure = new Map<string, string>();
jest.mock('@/platform/secureStorage', () => ({
  getItem: async (key: string) => secure.get(key) ?? null,
  setItem: async (key: string, value: string) => void secure.set(key, value),
  deleteItem: async (key: string) => void secure.delete(key),
}));

let fontResult: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => fontResult,
}));

jest.mock('@/platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));

const foregroundListeners: ((foreground: boolean) => void)[] = [];
jest.mock('@/platform/appState', () => ({
  onForegroundChange: (listener: (foreground: boolean) => void) => {
    foregroundListeners.push(listener);
    return () => undefined;
  },
}));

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
  secure.clear();
  loginDrawn.mockClear();
  fontResult = [true, null];
});

const storedSession = JSON.stringify({
  server: 'https://r.example',
  apiKey: 'k',
  apiSecret: 's',
  driver: { driver_name: 'Sami' },
});

test('without a stored session the driver lands on the login screen', async () => {
  renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(screen).toHavePathname('/login');
});

test('a stored session goes to the work screen without passing the login screen', async () => {
  secure.set('zelvano.driver.session', storedSession);
  renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('home screen')).toBeTruthy();
  expect(screen).toHavePathname('/home');
  expect(loginDrawn).not.toHaveBeenCalled();
});

test('fonts that fail to load still let the screens show', async () => {
  fontResult = [false, new Error('font file missing')];
  renderRouter(routes(), { initialUrl: '/' });
  expect(await screen.findByText('login screen')).toBeTruthy();
});

test('the cache has focus exactly while the app is in front', async () => {
  renderRouter(routes(), { initialUrl: '/' });
  await screen.findByText('login screen');
  expect(foregroundListeners.length).toBe(1);
  act(() => foregroundListeners[0](false));
  expect(focusManager.isFocused()).toBe(false);
  act(() => foregroundListeners[0](true));
  await waitFor(() => expect(focusManager.isFocused()).toBe(true));
});
