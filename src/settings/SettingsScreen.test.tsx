import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { sampleDriverHome } from '@/api/fixtures/records';
import { readDriverHome } from '@/api/records';
import ar from '@/i18n/catalogs/ar';
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { localizer } from '@/i18n/localizer';
import { driverHomeKey } from '@/queries/home';
import { showAlert, type AlertButton } from '@/platform/alert';
import type { StoredSession } from '@/session/store';
import { renderScreen, testQueryClient } from '@/testing/renderScreen';
import { fakeAuth } from '@/testing/screenMocks';
import type { IconName } from '@/ui/icons';
import glyphMap from '../../assets/icons/glyphmap.json';

import { SettingsScreen } from './SettingsScreen';

// The factory loads its module itself: jest lifts this call above the imports, where an imported
// name has no value yet.
jest.mock('@/session/auth', () => jest.requireActual('@/testing/screenMocks').fakeAuthModule);
let mockVersion = '';
jest.mock('@/platform/buildSettings', () => ({
  // `mockVersion` is read at each call, so an assignment made before `show` reaches the screen.
  buildSettings: () => ({ defaultServerUrl: '', appVersion: mockVersion, pushProjectId: '' }),
}));
jest.mock('@/platform/alert');

const alert = jest.mocked(showAlert);
const mockSignOut = fakeAuth.signOut;
// The session the screen is drawn under (none: signed out).
let mockSession: StoredSession | null = null;
let client: QueryClient;
// Written out: the key every installed app already keeps the driver's preferences under.
const STORED_AT = 'zelvano.driver.preferences';

beforeEach(async () => {
  // The language belongs to the module, not to a drawn screen, so one test's Arabic would carry
  // into the next.
  await act(() => localizer.setCurrent('en'));
  mockSession = {
    server: 'HTTPS://r.example.com/branch',
    apiKey: 'k1',
    apiSecret: 's1',
    driver: { driver_name: 'Sami Okan' },
  };
  mockVersion = '2.4.1';
  // Empties the recorded calls, so `mock.calls[0]` is the question this test asked.
  alert.mockReset();
  // A new cache each time: orders seeded by one test would otherwise be counted in another's
  // sign-out question.
  client = testQueryClient();
  await AsyncStorage.clear();
});

/** Draws the screen and lets its preferences load. */
async function show(initialUrl = '/settings') {
  fakeAuth.signedIn(mockSession);
  const view = await renderScreen(
    {
      settings: SettingsScreen,
      login: () => <Text>login screen</Text>,
      home: () => <Text>home screen</Text>,
    },
    { initialUrl, client },
  );
  // The preferences are read asynchronously; this lets that read and its redraw finish before a
  // test looks at a switch.
  await act(async () => {});
  return view;
}

/**
 * Gives the child exactly as passed, so an empty text compares as ''. It suits only elements
 * holding a single string.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
// An icon draws as one glyph of the app's font.
const glyph = (name: IconName) => String.fromCodePoint(glyphMap[name]);
const backArrow = () => screen.getByTestId('back-icon');

test.each([
  ['a capital scheme', 'HTTPS://r.example.com/branch', 'Sami Okan', 'r.example.com/branch'],
  ['plain http', 'http://10.0.0.5:8000', 'Sami Okan', '10.0.0.5:8000'],
  ['no scheme', 'r.example.com', 'Sami Okan', 'r.example.com'],
  ['no driver record', 'https://r.example.com', undefined, 'r.example.com'],
])('account with %s', async (_case, server, name, shown) => {
  mockSession = {
    server,
    apiKey: 'k',
    apiSecret: 's',
    ...(name ? { driver: { driver_name: name } } : {}),
  };
  await show();
  expect(textOf('account-name')).toBe(name ?? '');
  expect(textOf('account-server')).toBe(shown);
});

test.each([
  ['2.4.1', 'Version \u20682.4.1\u2069'],
  ['', 'Version '],
])('version %j reads %j', async (version, line) => {
  mockVersion = version;
  await show();
  expect(textOf('app-version')).toBe(line);
});

test('the switches show the stored record and store a change of one member whole', async () => {
  // Only one member is stored: the missing `requestUpdates` must read as its default, true.
  await AsyncStorage.setItem(STORED_AT, JSON.stringify({ vibrateNewOrders: false }));
  await show();
  // The Android switch takes its state as `on`.
  const vibrate = () => screen.getByTestId('vibrate-switch').props.on;
  const updates = () => screen.getByTestId('request-updates-switch').props.on;
  expect(vibrate()).toBe(false);
  expect(updates()).toBe(true);

  await fireEvent(screen.getByTestId('request-updates-switch'), 'valueChange', false);
  expect(updates()).toBe(false);
  // The write ends some time after the switch turns. Until then the comparison fails and is tried
  // again; `vibrateNewOrders: false` shows that the loaded member is kept.
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem(STORED_AT)) ?? '{}')).toEqual({
      vibrateNewOrders: false,
      requestUpdates: false,
    }),
  );
});

test('a change made as the screen is left is still stored', async () => {
  const view = await show();
  await fireEvent(screen.getByTestId('vibrate-switch'), 'valueChange', false);
  // Leaves without waiting for the write, which must therefore finish without the screen.
  await view.unmount();
  await waitFor(async () =>
    expect(JSON.parse((await AsyncStorage.getItem(STORED_AT)) ?? '{}')).toEqual({
      vibrateNewOrders: false,
      requestUpdates: true,
    }),
  );
});

test('sign-out asks first: cancel does nothing, confirm starts the sign-out', async () => {
  await show();
  await fireEvent.press(screen.getByTestId('sign-out-button'));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual([
    'Sign out?',
    'You will stop receiving new orders on this phone.',
  ]);
  expect(buttons.map(({ text, style }) => [text, style])).toEqual([
    ['Cancel', 'cancel'],
    ['Sign out', 'destructive'],
  ]);
  // Cancel goes first, while the count of sign-outs is still zero; the confirm after it must then
  // account for the single call.
  buttons[0].onPress?.();
  expect(mockSignOut).not.toHaveBeenCalled();
  buttons[1].onPress?.();
  expect(mockSignOut).toHaveBeenCalledTimes(1);
});

test.each([
  ['en', en],
  ['ar', ar],
  ['tr', tr],
] as const)(
  'in %s, orders still on board are counted in the question, and signing out still goes on',
  async (language, catalog) => {
    await act(() => localizer.setCurrent(language));
    const home = sampleDriverHome();
    const three = [0, 1, 2].map((i) => ({ ...home.active[0], name: `DO-${i}` }));
    // The question reads the cache when the button is pressed, under the key of the drawn session,
    // so both must come from the same `mockSession`.
    client.setQueryData(driverHomeKey(mockSession), { ...home, active: three });
    await show();
    await fireEvent.press(screen.getByTestId('sign-out-button'));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe(catalog.driver.logout_confirm_title);
    expect(message).toBe(
      `${catalog.driver.logout_confirm_orders.replace('{{count}}', '\u20683\u2069')}\n\n${catalog.driver.logout_confirm_body}`,
    );
    buttons[1].onPress?.();
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  },
);

test('an order on board that the app cannot show is counted in the question too', async () => {
  const home = sampleDriverHome();
  // One of the two is to be collected at a negative amount: the reader leaves it out of the list.
  const [odd, kept] = home.active;
  const read = readDriverHome({ ...home, active: [{ ...odd, total: -180 }, kept] });
  // Makes sure the odd order really is missing from the list; otherwise the 2 expected below would
  // prove nothing. The list holds 1, yet the question must count 2.
  expect(read.active).toHaveLength(1);
  client.setQueryData(driverHomeKey(mockSession), read);
  await show();
  await fireEvent.press(screen.getByTestId('sign-out-button'));
  const [, message] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect(message).toBe(
    `${en.driver.logout_confirm_orders.replace('{{count}}', '\u20682\u2069')}\n\n${en.driver.logout_confirm_body}`,
  );
});

test('in Arabic the back arrow points right and leads the row; a switch to English redraws', async () => {
  await act(() => localizer.setCurrent('ar'));
  await show();
  expect(screen.getByText(ar.driver.settings)).toBeTruthy();
  // The row is mirrored by its own style, so the direction can be read from the flattened style.
  expect(StyleSheet.flatten(screen.getByTestId('screen-header').props.style).flexDirection).toBe(
    'row-reverse',
  );
  expect(backArrow()).toHaveTextContent(glyph('arrow-right'), { exact: true });
  expect(textOf('app-version')).toBe('الإصدار \u20682.4.1\u2069');

  // Pressed on the screen already drawn, with no second `show`: title, version and arrow must all
  // follow by themselves.
  await fireEvent.press(screen.getByTestId('language-en'));
  expect(screen.getByText('Settings')).toBeTruthy();
  expect(textOf('app-version')).toBe('Version \u20682.4.1\u2069');
  expect(backArrow()).toHaveTextContent(glyph('arrow-left'), { exact: true });
});

test('a signed-out visitor is sent to the login screen', async () => {
  mockSession = null;
  // This `router` is the render result and hides the imported one within the test.
  const router = await show();
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/login');
});

test.each([
  ['pushed over the work screen', true],
  ['opened by its address', false],
])('back, %s, leads to the work screen', async (_case, pushed) => {
  // Pushed, the work screen lies beneath and back can return to it; opened by its address, nothing
  // does, and back has to bring it up itself.
  const view = await show(pushed ? '/home' : '/settings');
  if (pushed) {
    await act(() => router.push('/settings'));
    await waitFor(() => expect(view.getPathname()).toBe('/settings'));
  }
  await fireEvent.press(screen.getByTestId('back-button'));
  await waitFor(() => expect(view.getPathname()).toBe('/home'));
  // Either way the work screen ends up alone: a settings entry left beneath it would make this
  // true.
  expect(router.canGoBack()).toBe(false);
});
