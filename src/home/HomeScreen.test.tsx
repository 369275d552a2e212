// Before any renderer loads: it counts what each commit redraws.
import { lastCommitRenders } from '@/testing/renderCount';
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, type ComponentType } from 'react';
import { Stack } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import type { TestNode } from 'test-renderer';

import { ApiError, CALL_TIMEOUT_MS } from '@/api/client';
import { sampleDriverHome } from '@/api/fixtures/records';
import { readDriverHome, type DriverHome, type DriverStatus, type HomeOrder } from '@/api/records';
import { isolate } from '@/format/format';
import en from '@/i18n/catalogs/en';
import { localizer } from '@/i18n/localizer';
import { renderScreen } from '@/testing/renderScreen';
import { fakeAuth, testSession, trackingWhileWorking } from '@/testing/screenMocks';
import { space } from '@/ui/theme';
import { useToast } from '@/ui/toast';

// The server's side: every call is recorded, and each reply waits until the test gives it, so the
// screen can be seen while an action or a refresh is under way.
interface Pending {
  /**
   * The server's name for the call, as given to mockCall, not the name of the module's function:
   * getDriverHome waits here as 'get_driver_home'. The helpers next, answer and refuse look calls
   * up by it.
   */
  method: string;
  /**
   * What the screen passed after the session, which mockCall drops, so for an order action args[0]
   * is the order's name, such as 'DO-1'.
   */
  args: unknown[];
  /**
   * These two settle the very promise the screen is waiting on. A test reaches them through next,
   * which takes the call off the list first, so one call is not settled twice by the helpers.
   */
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}
/**
 * Calls still without a reply, oldest first. A test can also check that the list is empty, or
 * holds just one call, to prove that nothing more was sent.
 */
const mockPending: Pending[] = [];
/**
 * Has to stay a function declaration with a name starting with "mock": jest lifts the jest.mock
 * calls above the imports, so a factory can run before the constants of the module are set. The
 * list itself is touched later, when the screen makes a call.
 */
function mockCall(method: string) {
  return (_session: unknown, ...args: unknown[]) =>
    new Promise((resolve, reject) => mockPending.push({ method, args, resolve, reject }));
}
// The functions are replaced one layer below the feed and the actions, so their retries, time
// limit and refresh run as they do in the app. A reply given by a test reaches them as it is,
// without passing through readDriverHome.
jest.mock('@/api/driver', () => ({
  getDriverHome: mockCall('get_driver_home'),
  driverPickUp: mockCall('driver_pick_up'),
  driverArrived: mockCall('driver_arrived'),
  driverCompleteDelivery: mockCall('driver_complete_delivery'),
  reportFailedDelivery: mockCall('report_failed_delivery'),
  requestTransfer: mockCall('request_transfer'),
  setMyAvailability: mockCall('set_my_availability'),
  requestBreak: mockCall('request_break'),
  endMyBreak: mockCall('end_my_break'),
  cancelMyRequest: mockCall('cancel_my_request'),
  sendEmergency: mockCall('send_emergency'),
}));
// A factory may not use the imported names, so it fetches the shared mocks itself. It is the same
// module that the import at the top reads, so fakeAuth in the tests is the object the screen talks
// to.
jest.mock('@/session/auth', () => jest.requireActual('@/testing/screenMocks').fakeAuthModule);
jest.mock(
  '@/location/useLocationTracking',
  () => jest.requireActual('@/testing/screenMocks').trackingWhileWorking,
);
jest.mock('@/live/push', () => jest.requireActual('@/testing/screenMocks').noPush);
jest.mock('@/platform/feedback');
jest.mock('@/platform/notifications');
jest.mock('@/platform/announce');
jest.mock('@/platform/alert');
jest.mock('@/platform/keyValue');
jest.mock('@/platform/location');
// The phone reports that it restricts the app in all these tests. Whether the battery banner shows
// then depends on the driver's status alone.
jest.mock('@/platform/battery', () => jest.requireActual('@/testing/screenMocks').batteryOptimized);

// eslint-disable-next-line import/first
import { showAlert } from '@/platform/alert';
// eslint-disable-next-line import/first
import { vibrate } from '@/platform/feedback';
// eslint-disable-next-line import/first
import { SettingsScreen } from '@/settings/SettingsScreen';

// eslint-disable-next-line import/first
import { HomeScreen } from './HomeScreen';

/**
 * requireMock hands back the same mocked module the screen imports, so calls made by the screen
 * are recorded on these functions.
 */
const { announce: mockAnnounce } = jest.requireMock('@/platform/announce');
const { successPulse: mockPulse } = jest.requireMock('@/platform/feedback');
const SESSION = testSession;
const { signOut, sessionRefused } = fakeAuth;
// Whether the driver was working, at each draw that asked for location tracking.
const mockWorking = trackingWhileWorking.asked;

/**
 * Draws the app at /home and returns with the first get_driver_home still waiting, so a test
 * begins in the loading state and must give the first reply itself. The routes passed in are
 * spread last: they can replace home or settings, or add a _layout.
 */
async function show(routes: Record<string, ComponentType> = {}) {
  return await renderScreen(
    {
      // Drawn inside the route, so a redraw counts under the screen's own name.
      home: () => <HomeScreen />,
      // The other routes are bare texts, enough to tell where the driver was taken without drawing
      // the real screens.
      login: () => <Text>login screen</Text>,
      settings: () => <Text>settings screen</Text>,
      ...routes,
    },
    { initialUrl: '/home', retry: false },
  );
}

/**
 * One active order built on the second order of the sample record. The name needs a prefix of
 * three characters, since the number is what follows it: 'DO-12' gives '12', shown as #12.
 */
function order(name: string, status: string, over: Partial<HomeOrder> = {}): HomeOrder {
  // An order on board needs the time it was picked up as well as the status. It is spread before
  // the overrides, so a test can still set another time.
  const picked = status === 'Picked Up' ? { picked_up_at: '2026-03-14 12:15:40' } : {};
  return {
    ...sampleDriverHome().active[1],
    name,
    order_number: name.slice(3),
    status,
    ...picked,
    ...over,
  };
}

/**
 * A whole driver record with the given status and active orders; the rest, such as the delivered
 * list, comes from the sample. The overrides replace top-level fields whole: a state passed in
 * would drop the status set here.
 */
function record(status: DriverStatus, active: HomeOrder[], over: Partial<DriverHome> = {}) {
  const home = sampleDriverHome();
  // No site name: no realtime connection in these tests; no photo asked for at the hand-over.
  return {
    ...home,
    site_name: null,
    options: { ...home.options, photo_required: 0 },
    active,
    state: { ...home.state, status, requests: [], break_pending_minutes: null },
    ...over,
  };
}

/**
 * Takes the oldest waiting call of the method, or the oldest of all when no method is named, off
 * the list. With two refreshes waiting, the first one sent is the first one answered.
 */
function next(method?: string): Pending {
  const index = mockPending.findIndex((call) => method === undefined || call.method === method);
  // Fails at once with the method's name. Without this, splice(-1, 1) would take the last call on
  // the list, and the test would go on with the wrong one.
  if (index < 0) throw new Error(`no ${method ?? ''} call is waiting`);
  return mockPending.splice(index, 1)[0];
}

/**
 * Gives a successful reply. The async act lets what follows the reply run and redraw before the
 * helper returns, so a test can look at the screen on the next line. The call is returned for
 * checks on its arguments.
 */
async function answer(method: string, value: unknown) {
  const call = next(method);
  await act(async () => call.resolve(value));
  return call;
}

/**
 * The same as answer for a failed call. The ApiError's status decides what the screen says: 0
 * stands for no reply at all, 200 for one that came but could not be read.
 */
async function refuse(method: string, error: unknown) {
  const call = next(method);
  await act(async () => call.reject(error));
  return call;
}

// The texts are compared with the English catalogue, so the language is set before each test.
beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  // Emptied in place, because mockCall keeps hold of this array. Some tests end with calls
  // unanswered, and next would otherwise hand one of those to the following test.
  mockPending.splice(0);
  // mockClear forgets the recorded calls but keeps what a mock does. Tests read the first alert
  // and the whole list of toasts, so leftovers from an earlier test would be taken for their own.
  jest.mocked(showAlert).mockClear();
  mockAnnounce.mockClear();
  mockPulse.mockClear();
});

// fireEvent waits for the promise a handler returns, and a refresh's settles only with the reply the
// test gives after the press; a press as the phone makes it (userEvent) does not wait for it.
const pressRefresh = () => userEvent.press(screen.getByTestId('refresh-button'));

/** Every toast the screen showed since the test began, in order. */
const toasts = (): string[] => mockAnnounce.mock.calls.map(([message]: [string]) => message);
const says = (text: string, order: string) => text.replace('{{order}}', isolate(order));

describe('which state the screen shows', () => {
  test('loading, then the work screen with a card per active order in the record order', async () => {
    await show();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await answer(
      'get_driver_home',
      record('On Delivery', [order('DO-2', 'Assigned'), order('DO-1', 'Picked Up')]),
    );
    // The cards come back in the order they are drawn. DO-2 stands before DO-1 in the record, so
    // sorting by name would fail here.
    const cards = screen.getAllByTestId(/^order-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['order-card-DO-2', 'order-card-DO-1']);
    expect(screen.queryByTestId('home-empty')).toBeNull();
  });

  test('not a driver: the note whose only way on is switching account', async () => {
    await show();
    await refuse('get_driver_home', new ApiError(403, 'Not permitted'));
    expect(screen.getByText(en.driver.not_a_driver_title)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('switch-account-button'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  test('no record for want of a connection: the offline note, and "Try again" fetches again', async () => {
    // The waits between the feed's attempts run on fake time, so three failures take no real
    // seconds.
    jest.useFakeTimers();
    await show();
    // The feed tries three times before it settles on having no record.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await refuse('get_driver_home', new ApiError(0));
      // Five seconds are enough for the feed to send its next attempt. If it had not, next would
      // throw in the following round, so the loop also proves that there are three attempts.
      await act(() => jest.advanceTimersByTimeAsync(5000));
    }
    jest.useRealTimers();
    expect(screen.getByText(en.driver.offline_title)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('retry-button'));
    // The press has sent a new call; without one, answer would throw. The note gives way to the
    // normal empty screen once the record arrives.
    await answer('get_driver_home', record('Available', []));
    expect(screen.getByText(en.driver.empty_title)).toBeTruthy();
  });

  // The two errors differ in what the driver is told, yet both leave him without a record and so
  // without the rest of the screen. Signing out must be possible from the note in either case.
  test.each([
    ['no connection', new ApiError(0), en.driver.offline_title],
    ['an unreadable reply', new ApiError(200), en.driver.reply_unreadable],
  ])(
    'no record for %s: the note also offers signing out, asked first',
    async (_case, error, title) => {
      jest.useFakeTimers();
      await show();
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await refuse('get_driver_home', error);
        await act(() => jest.advanceTimersByTimeAsync(5000));
      }
      jest.useRealTimers();
      expect(screen.getByText(title)).toBeTruthy();
      await fireEvent.press(screen.getByTestId('note-sign-out-button'));
      // showAlert is a mock, so no dialog appears. The test reads what would have been asked and
      // presses the second button by calling its handler.
      const [asked, body, buttons] = jest.mocked(showAlert).mock.calls[0];
      expect([asked, body]).toEqual([
        en.driver.logout_confirm_title,
        en.driver.logout_confirm_body,
      ]);
      // The press on the note's button alone must not sign out; that waits for the answer to the
      // question.
      expect(signOut).not.toHaveBeenCalled();
      await act(() => buttons[1].onPress?.());
      expect(signOut).toHaveBeenCalledTimes(1);
    },
  );

  test('credentials refused: the session is forgotten; signed out: the login screen', async () => {
    const view = await show();
    await refuse('get_driver_home', new ApiError(401, 'Invalid token'));
    expect(sessionRefused).toHaveBeenCalledWith(SESSION);
    // The test itself switches the session to signed out here. The two halves are checked apart: a
    // 401 reports the session as refused, and a missing session leads to /login.
    await act(() => fakeAuth.signedIn(null));
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  // With nothing to deliver both statuses show a box, but with different titles, and just the
  // Offline one offers to start working.
  test.each([
    ['Offline', en.driver.offline_empty_title, true],
    ['Available', en.driver.empty_title, false],
  ] as const)('no active order while %s: %j, start button %s', async (status, title, button) => {
    await show();
    await answer('get_driver_home', record(status, []));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('start-working-button') !== null).toBe(button);
  });

  // An order on board outweighs the status: the driver is Offline, yet the screen shows the card
  // and the last draw still asked for location tracking as working.
  test('Offline with an order still on board: its card and no empty box; location follows working', async () => {
    await show();
    await answer('get_driver_home', record('Offline', [order('DO-1', 'Picked Up')]));
    expect(screen.getByTestId('order-card-DO-1')).toBeTruthy();
    expect(screen.queryByTestId('home-off-work')).toBeNull();
    expect(mockWorking.at(-1)).toBe(true);
  });

  test.each([
    ['Offline', false],
    ['Available', true],
  ] as const)('battery optimisation warned of while %s: %s', async (status, shown) => {
    await show();
    await answer('get_driver_home', record(status, []));
    // An empty async act lets waiting promises finish. Without it the Offline case could pass
    // merely because the banner had not had time to appear.
    await act(async () => undefined);
    expect(screen.queryByTestId('battery-banner') !== null).toBe(shown);
  });

  test.each([
    ['Offline', false],
    ['Available', true],
  ] as const)('notifications kept off warned of while %s: %s', async (status, shown) => {
    // The function belongs to the mocked module shared by the whole file, so the changed answer
    // would stay for later tests if it were not put back.
    const { getPermission } = jest.requireMock('@/platform/notifications');
    getPermission.mockResolvedValue('denied');
    try {
      await show();
      await answer('get_driver_home', record(status, []));
      await act(async () => undefined);
      expect(screen.queryByTestId('notifications-banner') !== null).toBe(shown);
    } finally {
      // Put back in a finally, so that a failed expectation above does not leave the following
      // tests with notifications denied.
      getPermission.mockResolvedValue('granted');
    }
  });
});

test.each([
  ['with orders, the cards come first and the work info waits below them', true],
  ['without orders, the work info stays on top', false],
] as const)('%s', async (_case, withOrders) => {
  await show();
  const active = withOrders ? [order('DO-2', 'Assigned'), order('DO-1', 'Picked Up')] : [];
  const home = record('Available', active);
  // The sample must bring delivered orders, since both expected lists end with 'delivered-list'.
  // This line fails with a clear cause if the sample ever loses them.
  expect(home.delivered.length).toBeGreaterThan(0);
  await answer('get_driver_home', home);
  // The parts of the list, top to bottom, as the driver scrolls through them.
  const parts: string[] = [];
  // Goes through the tree depth first, which is the order from top to bottom. Nodes whose type is
  // not a string are passed over but their children still visited, and a repeated ID is noted
  // once, at its first place.
  const walk = (node: TestNode) => {
    if (typeof node === 'string') return;
    // The pattern takes whole IDs: 'order-card-DO-2' matches, while an ID with anything after the
    // number does not, so parts inside a card are not listed.
    const id = node.props.testID;
    if (
      typeof node.type === 'string' &&
      typeof id === 'string' &&
      /^(work-info|order-card-[^-]+-\d+|home-empty|delivered-list)$/.test(id) &&
      !parts.includes(id)
    ) {
      parts.push(id);
    }
    node.children.forEach(walk);
  };
  walk(screen.getByTestId('home-list'));
  expect(parts).toEqual(
    withOrders
      ? ['order-card-DO-2', 'order-card-DO-1', 'work-info', 'delivered-list']
      : ['work-info', 'home-empty', 'delivered-list'],
  );
});

test('the list runs under the navigation bar and its last row ends above it', async () => {
  // A phone with gesture navigation: the router's own frame would give none here.
  const insets: EdgeInsets = { top: 24, right: 0, bottom: 48, left: 0 };
  // The provider sits inside the route, nearer to the screen than the router's own, so the screen
  // reads these insets.
  await show({
    home: () => (
      <SafeAreaInsetsContext.Provider value={insets}>
        <HomeScreen />
      </SafeAreaInsetsContext.Provider>
    ),
  });
  await answer('get_driver_home', record('Available', [order('DO-1', 'Picked Up')]));
  const list = StyleSheet.flatten(screen.getByTestId('home-list').props.contentContainerStyle);
  // The list's own spacing plus the 48 points of the bottom inset. With the spacing alone the last
  // row would end under the navigation bar.
  expect(list.paddingBottom).toBe(space.lg + 48);
});

describe('order sheets', () => {
  test('a refused hand-over keeps the sheet open with the text; typing clears it; success closes', async () => {
    await show();
    await answer(
      'get_driver_home',
      record('On Delivery', [
        order('DO-1', 'Picked Up', { arrived_at: '2026-03-14 12:25:00', requires_code: 1 }),
      ]),
    );
    await fireEvent.press(screen.getByTestId('deliver-button'));
    await fireEvent.changeText(screen.getByTestId('deliver-code-input'), '1234');
    await fireEvent.press(screen.getByTestId('deliver-confirm-button'));
    // The server's refusal carries a sentence of its own, but the sheet shows the catalogue's text
    // for a wrong code, as checked below.
    const sent = await refuse(
      'driver_complete_delivery',
      new ApiError(
        417,
        'The delivery code is wrong. Ask the customer for the code in their app.',
        'ValidationError',
      ),
    );
    // Just the order's name and the code are compared; what else the call carries is left open
    // here.
    expect(sent.args.slice(0, 2)).toEqual(['DO-1', '1234']);
    // The result waits for the refresh after the action.
    await answer(
      'get_driver_home',
      record('On Delivery', [order('DO-1', 'Picked Up', { arrived_at: '2026-03-14 12:25:00' })]),
    );
    expect(screen.getByTestId('deliver-error')).toHaveTextContent(en.driver.err_wrong_code);
    // Any edit takes the error away, since it spoke of the code that was sent and not of the one
    // being typed.
    await fireEvent.changeText(screen.getByTestId('deliver-code-input'), '123');
    expect(screen.queryByTestId('deliver-error')).toBeNull();

    await fireEvent.changeText(screen.getByTestId('deliver-code-input'), '4321');
    await fireEvent.press(screen.getByTestId('deliver-confirm-button'));
    await answer('driver_complete_delivery', {});
    // The success reply alone does not close the sheet. It stays until the refreshed record is in,
    // so the driver does not land on a list that still shows the order as undelivered.
    expect(screen.getByTestId('deliver-sheet')).toBeTruthy();
    await answer('get_driver_home', record('Available', []));
    expect(screen.queryByTestId('deliver-sheet')).toBeNull();
  });

  test('the transfer reason goes out as the driver read it, with the note after a dash', async () => {
    await show();
    await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Assigned')]));
    await fireEvent.press(screen.getByTestId('transfer-button'));
    await fireEvent.press(screen.getByTestId('transfer-sheet-choice-far'));
    // The spaces round the note are there on purpose: the text sent has them trimmed, so ' at the
    // corner ' becomes 'at the corner' after the dash.
    await fireEvent.changeText(screen.getByTestId('transfer-sheet-note'), ' at the corner ');
    await fireEvent.press(screen.getByTestId('transfer-sheet-confirm'));
    const sent = next('request_transfer');
    expect(sent.args).toEqual(['DO-1', 'Another driver is closer — at the corner']);
  });

  test('the transfer sheet names the order it moves', async () => {
    await show();
    await answer(
      'get_driver_home',
      record('On Delivery', [order('DO-1', 'Assigned'), order('DO-2', 'Assigned')]),
    );
    // The second card's button, so that a sheet which took the first order of the list would show
    // #1 and fail.
    await fireEvent.press(screen.getAllByTestId('transfer-button')[1]);
    expect(screen.getByText(`Move order ${isolate('#2')}`)).toBeTruthy();
    expect(screen.queryByText(`Move order ${isolate('#1')}`)).toBeNull();
  });

  test('failed delivery: the default reasons when the record has none; the reason reaches the server', async () => {
    await show();
    const home = record('On Delivery', [order('DO-1', 'Picked Up')]);
    // The key is present but undefined, as when the record gives no reasons. The sheet must then
    // still offer a choice, because the driver has to name one.
    await answer('get_driver_home', {
      ...home,
      options: { ...home.options, failed_reasons: undefined },
    });
    await fireEvent.press(screen.getByTestId('cannot-deliver-button'));
    expect(screen.getByText(en.driver.failed_wrong_address)).toBeTruthy();
    // The end of the test ID is the reason's value, and that value is what goes to the server,
    // whatever wording the driver sees.
    await fireEvent.press(screen.getByTestId('failed-sheet-choice-No Answer'));
    await fireEvent.press(screen.getByTestId('failed-sheet-confirm'));
    expect(next('report_failed_delivery').args).toEqual(['DO-1', 'No Answer', '']);
  });
});

test('status menu: "Start working" keeps the menu open until the refresh, "Break" opens its sheet at once', async () => {
  await show();
  await answer('get_driver_home', record('Offline', []));
  await fireEvent.press(screen.getByTestId('status-chip'));
  await fireEvent.press(screen.getByTestId('status-action-start'));
  await answer('set_my_availability', {});
  // The server has agreed, but the record on screen still says Offline. Closing the menu now would
  // show the old status for a moment.
  expect(screen.getByTestId('status-menu')).toBeTruthy();
  await answer('get_driver_home', record('Available', []));
  await waitFor(() => expect(screen.queryByTestId('status-menu')).toBeNull());

  await fireEvent.press(screen.getByTestId('status-chip'));
  await fireEvent.press(screen.getByTestId('status-action-break'));
  // Choosing a break sends nothing yet; it swaps the menu for a sheet that asks how long, so there
  // is no refresh to wait for.
  expect(screen.queryByTestId('status-menu')).toBeNull();
  expect(screen.getByTestId('break-sheet')).toBeTruthy();
});

test('a break asked, its sheet left and opened again: the late success closes the reopened sheet', async () => {
  await show();
  await answer('get_driver_home', record('Available', []));
  const openBreak = async () => {
    await fireEvent.press(screen.getByTestId('status-chip'));
    await fireEvent.press(screen.getByTestId('status-action-break'));
  };
  await openBreak();
  await fireEvent.press(screen.getByTestId('break-sheet-choice-15'));
  await fireEvent.press(screen.getByTestId('break-sheet-confirm'));
  // Closed by hand while request_break is still unanswered. Leaving the sheet does not take the
  // request back.
  await fireEvent.press(screen.getByTestId('break-sheet-close'));
  expect(screen.queryByTestId('break-sheet')).toBeNull();
  await openBreak();

  // The reply belongs to the request made from the first opening. The sheet now open asks for the
  // same thing, so it has to close as well, or the driver would be invited to ask for a second
  // break.
  await answer('request_break', {});
  await answer('get_driver_home', record('Available', []));
  await waitFor(() => expect(screen.queryByTestId('break-sheet')).toBeNull());
});

describe('the break reminder', () => {
  // The two functions the reminder uses on the phone's notification service. The block gives them
  // a small memory of their own, so tests can check what is held and not just which calls were
  // made.
  const { scheduleAfterSeconds: schedule, cancelScheduled: cancel } = jest.requireMock(
    '@/platform/notifications',
  );
  // What the phone's notification service holds, by identifier.
  const phone = new Map<string, number>();
  // The delays in seconds of the reminders still held; its length is the number of reminders.
  const held = () => [...phone.values()];
  // The map starts empty and works by identifier: scheduling again under the same one replaces the
  // entry, and cancelling removes it. A second reminder under another identifier would show up as
  // a length of two.
  beforeEach(() => {
    phone.clear();
    schedule.mockImplementation(async (_content: unknown, seconds: number, identifier: string) => {
      phone.set(identifier, seconds);
      return identifier;
    });
    cancel.mockImplementation(async (identifier: string) => {
      phone.delete(identifier);
    });
  });
  // mockReset takes away the behaviour too, not just the recorded calls, so tests after this block
  // no longer write to the map.
  afterEach(() => {
    schedule.mockReset();
    cancel.mockReset();
  });
  // The router's test renderer runs on fake timers: this lets the steps with the phone's service run.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

  // Ten minutes ahead, in the server's local form.
  function withEnd(status: DriverStatus) {
    // Built from the current time, since the reminder is a delay from now: 600000 ms is 600
    // seconds. The text drops the milliseconds, so the delay can come out a little under 600.
    const end = new Date(Date.now() + 600000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Local date parts with leading zeros, as in '2026-03-14 12:15:40'. getMonth counts from 0,
    // hence the added 1.
    const breakUntil =
      `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())} ` +
      `${pad(end.getHours())}:${pad(end.getMinutes())}:${pad(end.getSeconds())}`;
    const home = record(status, []);
    return { ...home, state: { ...home.state, break_until: breakUntil } };
  }

  test('set only while the record says the driver is on a break', async () => {
    await show();
    // A break end left over on a driver who is working again sets nothing.
    await answer('get_driver_home', withEnd('Available'));
    await settle();
    // The break's end lies ahead, so the status is what holds the reminder back.
    expect(schedule).not.toHaveBeenCalled();

    await pressRefresh();
    await answer('get_driver_home', withEnd('Break'));
    await settle();
    expect(held()).toHaveLength(1);
    // A lower bound, as the cut milliseconds and the time the test takes both eat into the ten
    // minutes.
    expect(held()[0]).toBeGreaterThan(590);

    await pressRefresh();
    await answer('get_driver_home', withEnd('Available'));
    await settle();
    // The record no longer says Break, so the reminder is withdrawn although its time has not
    // come.
    expect(held()).toEqual([]);
    // Three records came in and one of them was a break. More calls would mean the reminder was
    // also set for a record of a working driver.
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  test('the home screen going away during a break leaves the reminder with the phone', async () => {
    const view = await show();
    await answer('get_driver_home', withEnd('Break'));
    await settle();
    expect(held()).toHaveLength(1);
    // Leaving the screen is not the end of the break: the reminder is for a driver who has put the
    // app away, so unmounting must not cancel it.
    await view.unmount();
    await settle();
    expect(held()).toHaveLength(1);

    // Opened again mid-break: before its first record nothing is withdrawn, then it is the same one.
    await show();
    // At this point the new screen has no record. Having none must not be read as "not on a
    // break", which would withdraw a reminder that is still due.
    await settle();
    expect(held()).toHaveLength(1);
    await answer('get_driver_home', withEnd('Break'));
    await settle();
    // Scheduled again or left alone, there is one entry. It would be two if the reopened screen
    // used a new identifier.
    expect(held()).toHaveLength(1);
  });
});

test('the refresh button and the pull are one attempt each: the spinner ends with its failure, or with the call limit', async () => {
  await show();
  await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Assigned')]));
  // Read afresh at each call, because the props change with each redraw.
  const button = () => screen.getByTestId('refresh-button').props.accessibilityState?.busy;
  const pulling = () =>
    screen.getByTestId('home-list').props.refreshControl.props.refreshing as boolean;

  await pressRefresh();
  expect(button()).toBe(true);
  await refuse('get_driver_home', new ApiError(0));
  expect(button()).toBe(false);
  // No retry behind the ended spinner.
  expect(mockPending).toHaveLength(0);

  // The handler is called as the list would call it. The braces and the void keep its promise from
  // act, which would otherwise wait for a refresh that ends just when the test refuses the call
  // below.
  await act(() => {
    void screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
  });
  expect(pulling()).toBe(true);
  await refuse('get_driver_home', new ApiError(502));
  expect(pulling()).toBe(false);
  expect(mockPending).toHaveLength(0);

  // A server that never answers: the spinner ends with the call's limit.
  jest.useFakeTimers();
  // From here on the refresh call is left unanswered on purpose. The mocked function has no limit
  // of its own, so it is the code above it that ends the attempt.
  try {
    await pressRefresh();
    expect(button()).toBe(true);
    // One millisecond short of the limit the button is still busy, and the next millisecond ends
    // it, so both an earlier and a later end would fail.
    await act(() => jest.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1));
    expect(button()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(button()).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

test('a new order after the first record: one toast', async () => {
  await show();
  await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Assigned')]));
  // The orders of the first record are not news: there is nothing yet to compare them with.
  expect(screen.queryByText(en.driver.new_order_toast)).toBeNull();
  await pressRefresh();
  await answer(
    'get_driver_home',
    record('On Delivery', [order('DO-1', 'Assigned'), order('DO-2', 'Assigned')]),
  );
  // DO-1 was known already, so the two orders in this record give one toast, for DO-2.
  expect(screen.getAllByText(en.driver.new_order_toast)).toHaveLength(1);
});

test('with orders listed a toast stands over the header, clear of the cards; else at the bottom', async () => {
  function Settings() {
    // Shows a toast of its own as soon as it is drawn, so there is one to find while the settings
    // screen is in front.
    const toast = useToast();
    useEffect(() => toast('info', 'Saved'), [toast]);
    return <Text>settings screen</Text>;
  }
  await show({
    // A stack keeps the work screen mounted beneath the pushed one, with its order still listed.
    // Its wish for toasts at the top must not reach the settings screen.
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    settings: () => <Settings />,
  });
  // The toast's place is read from its style: a set top means over the header, otherwise it stands
  // at the bottom.
  const edge = () => {
    const style = StyleSheet.flatten(screen.getByTestId('toast').props.style);
    return style.top !== undefined ? 'top' : 'bottom';
  };
  await answer('get_driver_home', record('Available', []));
  await pressRefresh();
  // The order that causes the toast is also what makes the list non-empty, so the toast must
  // already take its new place when it first appears.
  await answer('get_driver_home', record('Available', [order('DO-1', 'Assigned')]));
  expect(screen.getByTestId('toast-message')).toHaveTextContent(en.driver.new_order_toast);
  expect(edge()).toBe('top');
  // Within the header's height, whatever the message: 150 points hold five lines.
  await fireEvent(screen.getByTestId('home-header').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 150 } },
  });
  expect(screen.getByTestId('toast-message')).toHaveProp('numberOfLines', 5);

  // A screen pushed over the work screen has its toasts where they always stand.
  await fireEvent.press(screen.getByTestId('settings-button'));
  // Waits for the pushed screen; until then the toast found could still be the one of the work
  // screen.
  await screen.findByText('settings screen');
  expect(edge()).toBe('bottom');
});

test('a switch in settings holds on the work screen at once: off, a new order does not vibrate', async () => {
  // The shared beforeEach does not clear this mock, and the counts below must start from zero.
  jest.mocked(vibrate).mockClear();
  // In a stack, as in the app: the work screen stays beneath the settings screen.
  await show({
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    settings: () => <SettingsScreen />,
  });
  await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Assigned')]));
  // Refreshes with the full list of names. To bring something new, each call has to repeat the
  // earlier names and add one, since what is new is judged against the record before.
  const newOrder = async (names: string[]) => {
    await pressRefresh();
    await answer(
      'get_driver_home',
      record(
        'On Delivery',
        names.map((n) => order(n, 'Assigned')),
      ),
    );
  };

  await fireEvent.press(screen.getByTestId('settings-button'));
  // The change is made while the work screen lies mounted beneath, so it cannot rely on reading
  // the setting when it is first drawn.
  await fireEvent(await screen.findByTestId('vibrate-switch'), 'valueChange', false);
  await fireEvent.press(screen.getByTestId('back-button'));
  await newOrder(['DO-1', 'DO-2']);
  // The switch silences the vibration alone; the toast still tells of the order.
  expect(screen.getAllByText(en.driver.new_order_toast)).toHaveLength(1);
  expect(vibrate).not.toHaveBeenCalled();

  // And back on, from a settings screen opened afresh.
  await fireEvent.press(screen.getByTestId('settings-button'));
  const again = await screen.findByTestId('vibrate-switch');
  // A fresh settings screen shows the stored choice and not a default, which proves that the
  // change outlived the screen it was made on.
  expect(again.props.on).toBe(false);
  await fireEvent(again, 'valueChange', true);
  await fireEvent.press(screen.getByTestId('back-button'));
  await newOrder(['DO-1', 'DO-2', 'DO-3']);
  // One call for DO-3. The order that came while the switch was off is not made up for.
  expect(vibrate).toHaveBeenCalledTimes(1);
});

test('the shift line names its day by the server clock, and names it again at midnight', async () => {
  // The phone reads 15 March, a minute before midnight; the restaurant is a day behind it.
  jest.useFakeTimers({ now: new Date(2026, 2, 15, 23, 59, 0) });
  try {
    await show();
    // The shift starts on 15 March: tomorrow by the server's 14 March, but today by the phone's
    // date. The two clocks give different words, so the text shows which one was used.
    const shift = { starts_at: '2026-03-15 18:00:00', ends_at: '2026-03-15 23:30:00' };
    await answer(
      'get_driver_home',
      record('Available', [], { server_time: '2026-03-14 23:59:00', next_shift: shift }),
    );
    const line = () => screen.getByTestId('work-info-shift');
    expect(line()).toHaveTextContent(/^Your shift: \u2068Tomorrow\u2069/);
    // 61 seconds take the server clock from 23:59:00 on the 14th to 00:00:01 on the 15th. No new
    // record is answered in between, so the line has to follow the running clock by itself.
    await act(() => jest.advanceTimersByTimeAsync(61000));
    expect(line()).toHaveTextContent(/^Your shift: \u2068Today\u2069/);
  } finally {
    jest.useRealTimers();
  }
});

test('a clock tick redraws one component per order timer, the chip, the menu and the screen', async () => {
  // Fixed time, so that the tick comes when the test moves the clock and not while it is counting.
  jest.useFakeTimers({ now: new Date('2026-03-14T12:30:00Z') });
  try {
    await show();
    // Twenty cards make a needless redraw stand out: one extra component per card would add twenty
    // to the count.
    const active = Array.from({ length: 20 }, (_, i) => order(`DO-${i + 1}`, 'Picked Up'));
    await answer('get_driver_home', record('On Delivery', active));
    // Joins the texts of a node and all below it, as a timer's digits may be spread over several
    // nodes.
    const textOf = (node: TestNode): string =>
      typeof node === 'string' ? node : node.children.map(textOf).join('');
    const timers = () => screen.getAllByTestId('order-timer').map(textOf);
    const before = timers();
    // A single second, so one tick. The count that follows is of the last commit, and further
    // ticks or redraws would put another commit in its place.
    await act(async () => jest.advanceTimersByTime(1000));
    // Makes sure that the tick really changed the timers; the limits below would mean little if
    // nothing had been redrawn.
    expect(timers()).not.toEqual(before);
    // Every component whose function ran in the tick's commit, React Native's own included.
    const rendered = lastCommitRenders();
    expect(rendered.filter((name) => name === 'ElapsedTime')).toHaveLength(20);
    // Beyond the timers at most the screen that owns the clock and the two parts that show it.
    expect(rendered.length).toBeLessThanOrEqual(20 + 3);
    // Read it backwards: each redrawn name other than ElapsedTime must be one of these three. One
    // of the three missing from the commit is accepted, a fourth name is not.
    expect(['HomeScreen', 'TimedStatusChip', 'TimedStatusMenu']).toEqual(
      expect.arrayContaining(rendered.filter((name) => name !== 'ElapsedTime')),
    );
  } finally {
    jest.useRealTimers();
  }
});

test('presses queued in one event task: one refresh, one hand-over', async () => {
  await show();
  await answer(
    'get_driver_home',
    record('On Delivery', [order('DO-1', 'Picked Up', { arrived_at: '2026-03-14 12:25:00' })]),
  );
  // The outer act holds back redraws until both presses are made, so the second one meets a button
  // that does not look busy yet. What stops it must be known at the press itself, not from the
  // last draw.
  await act(async () => {
    await pressRefresh();
    await pressRefresh();
  });
  // The list of waiting calls is compared whole, so a second refresh would fail here and not just
  // go unnoticed.
  expect(mockPending.map((call) => call.method)).toEqual(['get_driver_home']);
  await answer(
    'get_driver_home',
    record('On Delivery', [order('DO-1', 'Picked Up', { arrived_at: '2026-03-14 12:25:00' })]),
  );

  await fireEvent.press(screen.getByTestId('deliver-button'));
  // Three taps before the sheet can redraw. A repeated hand-over would be sent for an order that
  // the first one already closes.
  await act(async () => {
    for (let tap = 0; tap < 3; tap += 1) {
      await fireEvent.press(screen.getByTestId('deliver-confirm-button'));
    }
  });
  expect(mockPending.map((call) => call.method)).toEqual(['driver_complete_delivery']);
  await answer('driver_complete_delivery', {});
  await answer('get_driver_home', record('Available', []));
  expect(screen.queryByTestId('deliver-sheet')).toBeNull();
  expect(screen.getAllByText('Order \u2068#1\u2069 delivered')).toHaveLength(1);
});

test('a pick-up answered after the driver was signed out shows no toast there', async () => {
  await show();
  await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Assigned')]));
  await fireEvent.press(screen.getByTestId('pick-up-button'));
  // The session ends while the pick-up is still on its way, so its reply comes to an app that no
  // longer belongs to that driver.
  await act(() => fakeAuth.signedIn(null));
  await answer('driver_pick_up', {});
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('an action refused for its credentials ends the session instead of showing a toast', async () => {
  await show();
  await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Assigned')]));
  await fireEvent.press(screen.getByTestId('pick-up-button'));
  // The same 401 as for the record, this time from an action. It must take the same way out, since
  // a toast would leave the driver on a screen where each further action fails too.
  await refuse('driver_pick_up', new ApiError(401, 'Invalid token', 'AuthenticationError'));
  expect(sessionRefused).toHaveBeenCalledWith(SESSION);
  expect(screen.queryByTestId('toast')).toBeNull();
});

describe('what the server sends never misleads the driver', () => {
  // getDriverHome is mocked, so nothing reads the reply on its way to the screen. The tests with
  // odd data therefore pass it through the real readDriverHome first, which decides what can be
  // shown.
  test('an order listed twice gives one card, and the cards follow the next record', async () => {
    await show();
    // The third entry repeats this order's name with another customer. The first one is kept; the
    // cards stay in the record's order.
    const first = order('DO-1', 'Assigned');
    await answer(
      'get_driver_home',
      readDriverHome(
        record('On Delivery', [
          first,
          order('DO-2', 'Assigned'),
          { ...first, customer_name: 'Another line' },
        ]),
      ),
    );
    const cards = () => screen.getAllByTestId(/^order-card-/).map((card) => card.props.testID);
    expect(cards()).toEqual(['order-card-DO-1', 'order-card-DO-2']);
    expect(screen.queryByText('Another line')).toBeNull();
    await pressRefresh();
    await answer(
      'get_driver_home',
      readDriverHome(record('On Delivery', [order('DO-2', 'Assigned')])),
    );
    expect(cards()).toEqual(['order-card-DO-2']);
  });

  test('one odd order leaves the others on screen, with one muted line that some are missing', async () => {
    await show();
    // The time is a number where the record has text. The type forbids that, hence the cast
    // through unknown; the other fields stay good, so this alone makes the order unreadable.
    const odd = { ...order('DO-3', 'Assigned'), assigned_at: 1710000000 } as unknown as HomeOrder;
    await answer(
      'get_driver_home',
      readDriverHome(record('On Delivery', [order('DO-1', 'Assigned'), odd])),
    );
    expect(screen.getByTestId('order-card-DO-1')).toBeTruthy();
    expect(screen.queryByTestId('order-card-DO-3')).toBeNull();
    expect(screen.getByTestId('home-unreadable-orders')).toHaveTextContent(
      en.driver.orders_unreadable_one.replace('{{count}}', isolate('1')),
    );
    await pressRefresh();
    await answer(
      'get_driver_home',
      readDriverHome(record('On Delivery', [order('DO-1', 'Assigned')])),
    );
    // The line belongs to the current record and goes with the next one that reads in full.
    expect(screen.queryByTestId('home-unreadable-orders')).toBeNull();
  });

  // "₺ -180.00 · Collect from the customer": an amount the reader does not show.
  const unreadable = (entry: HomeOrder) => ({ ...entry, paid: 0, total: -180 });
  const unreadableLine = en.driver.orders_unreadable_one.replace('{{count}}', isolate('1'));

  test.each(['Offline', 'Break', 'Unavailable'] as const)(
    'while %s, one order that cannot be shown still counts: working, "1 to deliver", its line and no empty box',
    async (status) => {
      await show();
      await answer(
        'get_driver_home',
        readDriverHome(record(status, [unreadable(order('DO-1', 'Picked Up'))])),
      );
      expect(screen.queryByTestId('order-card-DO-1')).toBeNull();
      // The count includes the order without a card. A 0 here would tell the driver that nothing
      // is left while he still carries food.
      expect(screen.getByTestId('home-active-count')).toHaveTextContent(
        en.driver.active_count.replace('{{count}}', isolate('1')),
      );
      expect(screen.getByTestId('home-unreadable-orders')).toHaveTextContent(unreadableLine);
      expect(screen.getByTestId('home-unreadable-labels')).toHaveTextContent(isolate('#1'));
      // With no cards the screen might take the list for empty. The off-work box, the empty box
      // and the start button would each say there is nothing to do.
      expect(screen.queryByTestId('home-off-work')).toBeNull();
      expect(screen.queryByTestId('home-empty')).toBeNull();
      expect(screen.queryByTestId('start-working-button')).toBeNull();
      // Location tracking follows the same count: an order that cannot be shown keeps the driver
      // working in all three statuses.
      expect(mockWorking.at(-1)).toBe(true);
    },
  );

  test('many orders that cannot be shown: counted whole, five of their numbers named', async () => {
    await show();
    // Seven orders, two more than are named, so the line has to be cut short.
    const odd = [1, 2, 3, 4, 5, 6, 7].map((i) => unreadable(order(`DO-${i}`, 'Assigned')));
    await answer('get_driver_home', readDriverHome(record('Available', odd)));
    expect(screen.getByTestId('home-unreadable-orders')).toHaveTextContent(
      en.driver.orders_unreadable_other.replace('{{count}}', isolate('7')),
    );
    // The first five numbers in the record's order, then ', …' for the rest. The count above still
    // says 7, so the shortened list cannot be mistaken for the whole.
    const named = ['#1', '#2', '#3', '#4', '#5'].map(isolate).join(', ');
    expect(screen.getByTestId('home-unreadable-labels')).toHaveTextContent(`${named}, …`);
  });

  // Each row gives the sheet, the button that opens it, the status an order needs for that button,
  // and the ID of the sheet's notice.
  test.each([
    ['deliver', 'deliver-button', 'Picked Up', 'deliver-notice'],
    ['failed', 'cannot-deliver-button', 'Picked Up', 'failed-sheet-notice'],
    ['transfer', 'transfer-button', 'Assigned', 'transfer-sheet-notice'],
  ] as const)(
    'the %s sheet stays open while its order cannot be shown, and says so',
    async (sheet, button, status, notice) => {
      await show();
      const shown = order('DO-1', status);
      await answer('get_driver_home', record('On Delivery', [shown]));
      await fireEvent.press(screen.getByTestId(button));
      expect(screen.queryByTestId(notice)).toBeNull();

      await pressRefresh();
      // The same order comes back unreadable. It has not left the record, so the sheet must not
      // close as it does for an order that is gone.
      await answer('get_driver_home', readDriverHome(record('On Delivery', [unreadable(shown)])));
      expect(screen.getByTestId(`${sheet}-sheet`)).toBeTruthy();
      expect(screen.getByTestId(notice)).toHaveTextContent(en.driver.order_unreadable_now, {
        exact: false,
      });
      // Neither the turn to unreadable nor the open sheet is news for a toast; the notice in the
      // sheet says enough.
      expect(toasts()).toEqual([]);

      await pressRefresh();
      await answer('get_driver_home', record('On Delivery', [shown]));
      expect(screen.getByTestId(`${sheet}-sheet`)).toBeTruthy();
      // Once the order reads again the notice goes and the sheet is still open, so the driver
      // carries on where he was.
      expect(screen.queryByTestId(notice)).toBeNull();
    },
  );

  test('a waiting order that turns unreadable is not told as moved, nor as new once it reads', async () => {
    await show();
    // Waiting for the manager's answer to a transfer, the state in which leaving the record would
    // be told as moved.
    const waiting = order('DO-1', 'Assigned', { transfer_pending: 1 });
    const other = order('DO-2', 'Assigned');
    await answer('get_driver_home', record('On Delivery', [waiting, other]));
    await pressRefresh();
    // The step that could go wrong twice: if the unreadable order counted as gone, this record
    // would announce it as moved and the next one as a new order.
    await answer(
      'get_driver_home',
      readDriverHome(record('On Delivery', [unreadable(waiting), other])),
    );
    await pressRefresh();
    await answer('get_driver_home', record('On Delivery', [waiting, other]));
    expect(toasts()).toEqual([]);
    expect(mockPulse).not.toHaveBeenCalled();
  });

  test('a reply that came but cannot be read is not told as an unreachable restaurant', async () => {
    jest.useFakeTimers();
    await show();
    for (let attempt = 0; attempt < 3; attempt += 1) {
      // Status 200 means the server did answer, so blaming the connection would send the driver
      // looking for a better signal in vain.
      await refuse('get_driver_home', new ApiError(200));
      await act(() => jest.advanceTimersByTimeAsync(5000));
    }
    jest.useRealTimers();
    expect(screen.getByText(en.driver.reply_unreadable)).toBeTruthy();
    expect(screen.queryByText(en.driver.offline_title)).toBeNull();
    await fireEvent.press(screen.getByTestId('retry-button'));
    await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Assigned')]));

    // Over a record: the header line says the same, not "No connection". The button's refresh is
    // one attempt.
    await pressRefresh();
    await refuse('get_driver_home', new ApiError(200));
    expect(screen.getByTestId('reply-unreadable')).toHaveTextContent(en.driver.reply_unreadable, {
      exact: false,
    });
    expect(screen.queryByTestId('connection-lost')).toBeNull();
    // The last good record stays on screen under the warning; a failed refresh takes no cards
    // away.
    expect(screen.getByTestId('order-card-DO-1')).toBeTruthy();
  });

  // The three differ in status and message but are answers all the same, and get one wording. The
  // server's own text, such as the database error, is not what the test looks for on the screen.
  test.each([
    ['a 503', new ApiError(503)],
    ['a 500 with the database error', new ApiError(500, 'Lost connection to MySQL server')],
    ['a 429', new ApiError(429, 'Too many requests.')],
  ])(
    'the server answering %s is told as its own trouble, not an unreachable restaurant',
    async (_case, error) => {
      jest.useFakeTimers();
      await show();
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await refuse('get_driver_home', error);
        await act(() => jest.advanceTimersByTimeAsync(5000));
      }
      jest.useRealTimers();
      // Without a record the trouble fills the place of the list; with one, further down, it is a
      // line in the header under another ID, 'server-trouble'.
      expect(screen.getByTestId('home-server-trouble')).toHaveTextContent(
        en.driver.server_trouble,
        {
          exact: false,
        },
      );
      expect(screen.queryByText(en.driver.offline_title)).toBeNull();
      await fireEvent.press(screen.getByTestId('retry-button'));
      await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Assigned')]));

      // Over a record: the header line says the same, not "No connection". The button's refresh is
      // one attempt.
      await pressRefresh();
      await refuse('get_driver_home', error);
      expect(screen.getByTestId('server-trouble')).toHaveTextContent(en.driver.server_trouble, {
        exact: false,
      });
      expect(screen.queryByTestId('connection-lost')).toBeNull();
      expect(screen.getByTestId('order-card-DO-1')).toBeTruthy();
    },
  );

  // A row of the record's delivered list. Its name is what ties it to the order that has just left
  // the active ones, and so tells a delivery from an order taken away.
  const deliveredRow = (name: string) => ({
    name,
    order_number: name.slice(3),
    customer_name: 'Leyla Aydın',
    delivered_at: '2026-03-14 12:40:00',
  });

  test('a hand-over whose reply was lost but which went through: the sheet closes as delivered', async () => {
    await show();
    await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Picked Up')]));
    await fireEvent.press(screen.getByTestId('deliver-button'));
    await fireEvent.press(screen.getByTestId('deliver-confirm-button'));
    // A lost reply does not tell whether the server acted. The refreshed record does: DO-1 is
    // among the delivered, so the sheet ends as a success and not with a connection error.
    await refuse('driver_complete_delivery', new ApiError(0));
    await answer('get_driver_home', record('Available', [], { delivered: [deliveredRow('DO-1')] }));
    await waitFor(() => expect(screen.queryByTestId('deliver-sheet')).toBeNull());
    expect(screen.getByTestId('toast-message')).toHaveTextContent(
      says(en.driver.delivered_toast, '#1'),
    );
    expect(toasts().at(-1)).toBe(says(en.driver.delivered_toast, '#1'));
  });

  test('a hand-over that succeeds is told once', async () => {
    await show();
    await answer('get_driver_home', record('On Delivery', [order('DO-1', 'Picked Up')]));
    await fireEvent.press(screen.getByTestId('deliver-button'));
    await fireEvent.press(screen.getByTestId('deliver-confirm-button'));
    await answer('driver_complete_delivery', {});
    await answer('get_driver_home', record('Available', [], { delivered: [deliveredRow('DO-1')] }));
    await waitFor(() => expect(screen.queryByTestId('deliver-sheet')).toBeNull());
    // The reply and the refreshed record both tell of this delivery. The whole list of toasts is
    // compared, so telling it once for each would fail.
    expect(toasts()).toEqual([says(en.driver.delivered_toast, '#1')]);
  });

  // In the first two rows the order simply disappears; in the third it turns up among the
  // delivered. The sheet closes in each case, since there is nothing left to act on.
  test.each([
    ['transfer', 'transfer-button', 'Assigned', false],
    ['failed', 'cannot-deliver-button', 'Picked Up', false],
    ['failed', 'cannot-deliver-button', 'Picked Up', true],
  ] as const)(
    'the %s sheet (from %s, order %s) closes when its order leaves the record; delivered: %s',
    async (sheet, button, status, delivered) => {
      await show();
      await answer(
        'get_driver_home',
        record('On Delivery', [order('DO-1', status), order('DO-2', 'Assigned')]),
      );
      // The first button belongs to DO-1, the order that leaves. DO-2 stays, so the list is not
      // empty and the sheet closes because of its own order.
      await fireEvent.press(screen.getAllByTestId(button)[0]);
      expect(screen.getByTestId(`${sheet}-sheet`)).toBeTruthy();
      await pressRefresh();
      await answer(
        'get_driver_home',
        record('On Delivery', [order('DO-2', 'Assigned')], {
          delivered: delivered ? [deliveredRow('DO-1')] : [],
        }),
      );
      await waitFor(() => expect(screen.queryByTestId(`${sheet}-sheet`)).toBeNull());
      // A plain disappearance is not announced here, as no transfer was waiting; a delivered order
      // is, even though this screen sent no hand-over.
      expect(toasts()).toEqual(delivered ? [says(en.driver.delivered_toast, '#1')] : []);
    },
  );

  test('the manager moves one waiting order and keeps another: two toasts with the pulse', async () => {
    await show();
    const waiting = { transfer_pending: 1 };
    await answer(
      'get_driver_home',
      record('On Delivery', [
        order('DO-1', 'Assigned', waiting),
        order('DO-2', 'Assigned', waiting),
      ]),
    );
    // Nothing on the first record of the screen, waiting or not.
    expect(toasts()).toEqual([]);
    await pressRefresh();
    // One record settles both requests: DO-1 is gone, so it was moved, and DO-2 is still there
    // with its flag back at 0, so it was kept.
    await answer(
      'get_driver_home',
      record('On Delivery', [order('DO-2', 'Assigned', { transfer_pending: 0 })]),
    );
    expect(toasts()).toEqual([
      says(en.driver.transfer_moved_toast, '#1'),
      says(en.driver.transfer_kept_toast, '#2'),
    ]);
    // One pulse for the record, not one per toast.
    expect(mockPulse).toHaveBeenCalledTimes(1);
  });
});
