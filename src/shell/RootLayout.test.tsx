import { focusManager } from '@tanstack/react-query';
import { Redirect, router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

const mockSecure = new Map<string, string>();
jest.mock('@/platform/secureStorage', () => ({
  getItem: async (key: string) => mockSecure.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItem: async (key: string) => void mockSecure.delete(key),
}));

// The app's faces load until the test lets them settle (as they do when they fail). Kept inside the
// factory: the shell starts loading while its module loads, before this file's body runs.
jest.mock('@/platform/fonts', () => {
  const faces = { settle: (): void => undefined, asked: [] as readonly string[] };
  return {
    faces,
    loadAppFonts: (names: readonly string[]) => {
      faces.asked = names;
      return new Promise<void>((resolve) => {
        faces.settle = resolve;
      });
    },
  };
});
const mockFaces: { settle: () => void; asked: readonly string[] } =
  jest.requireMock('@/platform/fonts').faces;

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
jest.mock('@/location/backgroundTask', () => {
  const stopLocationTracking = jest.fn(async () => undefined);
  // Sign-out's step is the stop, then forgetting the pill's proof (covered beside the task).
  return { stopLocationTracking, endLocationSharing: () => stopLocationTracking() };
});
const { stopLocationTracking: mockStopTracking } = jest.requireMock('@/location/backgroundTask');
jest.mock('@/platform/notifications');
const { cancelScheduled: mockCancelScheduled } = jest.requireMock('@/platform/notifications');
jest.mock('@/api/driver', () => ({
  driverAppLogin: async () => ({
    api_key: 'k2',
    api_secret: 's2',
    driver: { driver_name: 'Sami' },
  }),
  driverAppLogout: async () => undefined,
}));

// eslint-disable-next-line import/first
import { Index } from './Index';
// eslint-disable-next-line import/first
import { RootLayout } from './RootLayout';
// eslint-disable-next-line import/first
import { BREAK_REMINDER_ID } from '@/live/breakReminder';
// eslint-disable-next-line import/first
import { useAuth } from '@/session/auth';
// eslint-disable-next-line import/first
import { fonts, latinFonts } from '@/ui/theme';

const loginDrawn = jest.fn();

/** The work screen's stand-in: a press forgets the session, as a refused key does. */
function HomeProbe() {
  const auth = useAuth();
  return <Text onPress={() => void auth.forgetSession()}>home screen</Text>;
}

function routes() {
  return {
    _layout: RootLayout,
    index: Index,
    login: () => {
      loginDrawn();
      return <Text>login screen</Text>;
    },
    home: HomeProbe,
    // The work screens the shell guards.
    shifts: () => null,
    earnings: () => null,
    settings: () => null,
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
  // Every face the theme draws with, in both families.
  expect([...mockFaces.asked].sort()).toEqual(
    [...Object.values(fonts), ...Object.values(latinFonts)].sort(),
  );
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

test('forgetting the session stops the reports while the keys are stored, then withdraws the break reminder', async () => {
  mockSecure.set('zelvano.driver.session', storedSession);
  const keysAtStop: boolean[] = [];
  mockStopTracking.mockImplementation(async () => {
    keysAtStop.push(mockSecure.has('zelvano.driver.session'));
  });
  const withdrawn: { id: string; keys: boolean }[] = [];
  mockCancelScheduled.mockImplementation(async (id: string) => {
    withdrawn.push({ id, keys: mockSecure.has('zelvano.driver.session') });
  });
  await renderRouter(routes(), { initialUrl: '/' });
  await fireEvent.press(await screen.findByText('home screen'));
  await waitFor(() => expect(withdrawn).toEqual([{ id: BREAK_REMINDER_ID, keys: false }]));
  expect(keysAtStop).toEqual([true]);
  expect(mockSecure.has('zelvano.driver.session')).toBe(false);
});

test('each sign-out empties the stack of its work screens: three rounds leave one home screen', async () => {
  mockSecure.set('zelvano.driver.session', storedSession);
  const homes = new Set<object>();
  // Each leaves for the login screen when signed out, as the app's own screens do.
  function Home() {
    const { status } = useAuth();
    const [me] = useState(() => ({}));
    useEffect(() => {
      homes.add(me);
      return () => void homes.delete(me);
    }, [me]);
    if (status === 'signed-out') return <Redirect href="/login" />;
    return <Text onPress={() => router.push('/settings')}>settings</Text>;
  }
  function Settings() {
    const { status, signOut } = useAuth();
    if (status === 'signed-out') return <Redirect href="/login" />;
    return <Text onPress={() => void signOut()}>sign out</Text>;
  }
  function Login() {
    const { status, signIn } = useAuth();
    if (status === 'signed-in') return <Redirect href="/home" />;
    return <Text onPress={() => void signIn('r.example', '1', 'p')}>sign in</Text>;
  }
  const shown = await renderRouter(
    { ...routes(), login: Login, home: Home, settings: Settings },
    { initialUrl: '/' },
  );
  await screen.findByText('settings');
  for (let round = 0; round < 3; round += 1) {
    await fireEvent.press(screen.getByText('settings'));
    await fireEvent.press(await screen.findByText('sign out'));
    await screen.findByText('sign in');
    expect(shown.getPathname()).toBe('/login');
    // Not one work screen left beneath the login screen.
    expect(homes.size).toBe(0);
    await fireEvent.press(screen.getByText('sign in'));
    await screen.findByText('settings');
    expect(homes.size).toBe(1);
  }
  expect(shown.getPathname()).toBe('/home');
});
