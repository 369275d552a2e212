/*
 * Renders the shifts screen inside a small router, with the driver API replaced by mocks, and
 * checks both what is drawn and what is sent. Before each test the mocks get their everyday
 * answers and a new query client is made, which also carries the server's time. A test therefore
 * changes the answers or the clock first and calls `show` afterwards. To look at the state between
 * a request and its answer, tests hand the mock a promise they settle later inside `act`. Clock
 * tests move the time instead and expect headings and buttons to follow without a new reply.
 */
import type { QueryClient } from '@tanstack/react-query';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ApiError } from '@/api/client';
import { bookShift, cancelShiftBooking, getOpenShifts } from '@/api/driver';
import { sampleDriverHome } from '@/api/fixtures/records';
import { readOpenShiftsReply, type OpenShift, type OpenShiftsReply } from '@/api/records';
import { isolate } from '@/format/format';
import ar from '@/i18n/catalogs/ar';
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { localizer } from '@/i18n/localizer';
import { driverHomeKey } from '@/queries/home';
import { showAlert, type AlertButton } from '@/platform/alert';
import { renderScreen, testQueryClient } from '@/testing/renderScreen';
import { fakeAuth, foreground, testSession } from '@/testing/screenMocks';

import { ShiftsScreen } from './ShiftsScreen';

// Jest lifts these calls above the imports, so the screen and this test both receive the same mock
// functions.
jest.mock('@/api/driver', () => ({
  getOpenShifts: jest.fn(),
  bookShift: jest.fn(),
  cancelShiftBooking: jest.fn(),
}));
// The factory runs before this module's own imports are ready, so it has to load the shared mocks
// itself through `requireActual`.
jest.mock('@/session/auth', () => jest.requireActual('@/testing/screenMocks').fakeAuthModule);
jest.mock('@/platform/keyValue');
jest.mock('@/platform/alert');
jest.mock('@/platform/appState', () => jest.requireActual('@/testing/screenMocks').foreground);

const fetchShifts = jest.mocked(getOpenShifts);
const book = jest.mocked(bookShift);
const drop = jest.mocked(cancelShiftBooking);
const alert = jest.mocked(showAlert);
/**
 * The session the calls are expected to carry, and the one the home record is cached under.
 */
const mockSession = testSession;

/**
 * A promise whose outcome the test decides from outside, at the moment it chooses.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Built from the local calendar fields, since an ISO string would give the UTC date, which can be
 * a day off. `setDate` rolls over month ends: one day after 31 January gives 1 February.
 */
function dateIn(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const yesterday = dateIn(-1);
const today = dateIn(0);
const tomorrow = dateIn(1);

/**
 * `changes` is spread last and so wins over the defaults, which describe a shift with 1 of 3
 * places taken and no booking by the driver.
 */
function shift(name: string, date: string, changes: Partial<OpenShift> = {}): OpenShift {
  return {
    name,
    starts_at: `${date} 10:00:00`,
    ends_at: `${date} 18:00:00`,
    booked: 1,
    capacity: 3,
    ...changes,
  };
}

// Tomorrow's shift first: the days follow the list, not the calendar.
function reply(): OpenShiftsReply {
  // One shift of each standing. S-MINE and S-FULL both have 3 of 3 places taken and differ by
  // `my_booking`. S-MINE can be dropped until 20:00 less 12 hours, that is 08:00, well after the
  // 00:30 the tests start from.
  return {
    shifts: [
      shift('S-OPEN', tomorrow, { note: 'Match day' }),
      // Late in the day, so its drop limit is still ahead at the server time the tests start from.
      shift('S-MINE', today, {
        booked: 3,
        my_booking: 'B-7',
        starts_at: `${today} 20:00:00`,
        ends_at: `${today} 23:00:00`,
      }),
      shift('S-FULL', tomorrow, { booked: 3 }),
    ],
    cancel_before_hours: 12,
  };
}

/**
 * Replaced before each test, so no cached list or home record passes from one test to the next.
 */
let client: QueryClient;

/** The server's time, as the home record the work screen keeps in the cache tells it. */
function serverTimeIs(text: string) {
  // Needs the client of the running test, and has to come before `show` for the first drawing to
  // use this time. Only `server_time` differs from the sample record.
  client.setQueryData(driverHomeKey(mockSession), { ...sampleDriverHome(), server_time: text });
}

beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  // `mockReset` also discards queued one-time answers and earlier implementations, so each
  // everyday answer has to be set again after it.
  alert.mockReset();
  fetchShifts.mockReset().mockResolvedValue(reply());
  book.mockReset().mockResolvedValue(undefined);
  drop.mockReset().mockResolvedValue(undefined);
  // The client comes first: the query defaults and the server time below are both written into it.
  client = testQueryClient();
  // The cache's own retry rule stands; only its pauses are cut short here.
  client.setQueryDefaults(['open-shifts'], { retryDelay: 1 });
  serverTimeIs(`${today} 00:30:00`);
});

async function show() {
  // The login route is there so that the redirect of a signed-out visitor has somewhere to land.
  return await renderScreen(
    { shifts: ShiftsScreen, login: () => <Text>login screen</Text> },
    { initialUrl: '/shifts', client },
  );
}

/**
 * Throws when the shift has no button, so tests that expect none use `queryByTestId` instead.
 */
const button = (name: string) => screen.getByTestId(`shift-button-${name}`);
/**
 * Gives an empty list when nothing spins. The pattern is tied to the ending, so the buttons
 * themselves are not counted.
 */
const spinners = () => screen.queryAllByTestId(/^shift-button-.*-spinner$/);
const toastText = () => screen.getByTestId('toast-message').props.children;
// The pull-down control the list was last drawn with.
const refreshControl = () => screen.getByTestId('shifts-list').props.refreshControl.props;

test('loading note first, then the days in list order with each shift read as it stands', async () => {
  const first = deferred<OpenShiftsReply>();
  // Held open, because an answer that came at once could replace the loading note before it is
  // checked.
  fetchShifts.mockReturnValueOnce(first.promise);
  await show();
  expect(screen.getByTestId('shifts-loading')).toBeTruthy();
  expect(screen.getByText('Loading...')).toBeTruthy();

  await act(async () => first.resolve(reply()));
  expect(fetchShifts).toHaveBeenCalledWith(mockSession, 7);
  expect((await screen.findByTestId('shifts-hint')).props.children).toBe(
    'Book the shifts you want to work. You can drop one until \u206812\u2069 hours before it starts.',
  );
  // Matches come back in the order they are drawn, so this compares the order of the days and not
  // just their presence.
  const days = screen.getAllByTestId(/^shift-day-/).map((day) => day.props.testID);
  expect(days).toEqual([`shift-day-${tomorrow}`, `shift-day-${today}`]);
  expect(screen.getByText('Tomorrow')).toBeTruthy();
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.getByText(isolate('Match day'))).toBeTruthy();
  // Two, because S-OPEN and S-FULL keep the default times while S-MINE has its own.
  expect(screen.getAllByText(isolate('10:00 – 18:00'))).toHaveLength(2);

  expect(screen.getByTestId('shift-places-S-OPEN')).toHaveTextContent('1/3 taken');
  expect(button('S-OPEN')).toBeEnabled();
  expect(screen.getByTestId('shift-places-S-FULL')).toHaveTextContent('Full');
  expect(button('S-FULL')).toBeDisabled();
  // Booked by the driver although every place is taken: it can still be dropped.
  expect(screen.getByTestId('shift-places-S-MINE')).toHaveTextContent('Your shift');
  expect(button('S-MINE')).toBeEnabled();
  expect(button('S-MINE')).toHaveTextContent(/Drop$/);
});

test('no shifts at all: the hint without a limit and the empty note', async () => {
  // Without `cancel_before_hours` the hint has no number to name. An empty list is also a finished
  // answer, unlike the null the screen holds while loading.
  fetchShifts.mockResolvedValue({ shifts: [] });
  await show();
  expect(await screen.findByText(en.driver.shifts_empty)).toBeTruthy();
  expect(screen.getByTestId('shifts-hint')).toHaveTextContent(en.driver.shifts_hint_any);
});

test.each([
  [
    'a reply that cannot be read',
    () => readOpenShiftsReply('<html>Sign in to the Wi-Fi</html>'),
    'shifts-unreadable',
    en.driver.reply_unreadable,
  ],
  ['no answer', () => Promise.reject(new ApiError(0)), 'shifts-error', en.driver.load_failed],
  [
    "the server's own failure",
    () => Promise.reject(new ApiError(503)),
    'shifts-error',
    en.driver.server_trouble,
  ],
])(
  '%s: the failed note with "Try again", never the empty week',
  async (_case, failing, note, text) => {
    // The async wrapper gives a rejected promise whether `failing` throws or returns a rejection,
    // so all the cases reach the query the same way.
    fetchShifts.mockImplementation(async () => failing());
    await show();
    // The cache's retries come first; a loaded machine may take a while over them.
    expect(await screen.findByTestId(note, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // An empty week would be a claim about the shifts, and the hint belongs to a list; neither may
    // stand beside a failed load.
    expect(screen.queryByText(en.driver.shifts_empty)).toBeNull();
    expect(screen.queryByTestId('shifts-hint')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    // The cache's default retries ran before the list counted as failed.
    expect(fetchShifts.mock.calls.length).toBeGreaterThan(1);

    const again = deferred<OpenShiftsReply>();
    // The reset removes the lasting failure and the old call count, so the press below gets the
    // held promise.
    fetchShifts.mockReset().mockReturnValueOnce(again.promise);
    await fireEvent.press(screen.getByTestId('shifts-retry'));
    // While it runs the note stays, its button busy, not the loading note.
    await waitFor(() => expect(screen.getByTestId('shifts-retry-spinner')).toBeTruthy());
    expect(screen.getByTestId(note)).toBeTruthy();

    await act(async () => again.resolve(reply()));
    await waitFor(() => expect(screen.queryByTestId(note)).toBeNull());
    expect(button('S-OPEN')).toBeTruthy();
  },
);

test('a failed first fetch: a pull tries again too', async () => {
  fetchShifts.mockRejectedValue(new ApiError(0));
  await show();
  await screen.findByTestId('shifts-error', {}, { timeout: 5000 });
  // Switched only once the error is on screen; any earlier and one of the retries would succeed,
  // leaving nothing to pull on.
  fetchShifts.mockResolvedValue(reply());
  await act(async () => {
    // The failed note is drawn inside the same scroll view as the list, which is why the pull
    // control can be reached here.
    await refreshControl().onRefresh();
  });
  expect(button('S-OPEN')).toBeTruthy();
  expect(refreshControl().refreshing).toBe(false);
});

test('a second pull while the list is being fetched joins that fetch', async () => {
  await show();
  expect(await screen.findByTestId('shift-button-S-OPEN')).toBeTruthy();
  let answer!: (value: ReturnType<typeof reply>) => void;
  // Each call would get its own promise, with `answer` keeping the latest resolver. The reset
  // drops the first load from the count, so the single call expected below belongs to the two
  // pulls.
  fetchShifts.mockReset().mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const pull = () => refreshControl().onRefresh();
  let pulls!: Promise<unknown>;
  await act(() => {
    // Both pulls start before either can finish. They are kept and not awaited here, since they
    // cannot settle until `answer` is called.
    pulls = Promise.all([pull(), pull()]);
  });
  expect(refreshControl().refreshing).toBe(true);
  await act(async () => {
    answer(reply());
    await pulls;
  });
  expect(fetchShifts).toHaveBeenCalledTimes(1);
  expect(refreshControl().refreshing).toBe(false);
});

test('a reply that came but cannot be read says so in place of "no shifts"', async () => {
  // Here the status alone, an error carrying 200, has to lead to the unreadable note, without
  // going through the reply reader.
  fetchShifts.mockRejectedValue(new ApiError(200));
  await show();
  expect(await screen.findByTestId('shifts-unreadable')).toBeTruthy();
  expect(screen.getByText(en.driver.reply_unreadable)).toBeTruthy();
  expect(screen.queryByText(en.driver.shifts_empty)).toBeNull();
});

test.each([
  ['booking an open shift', 'S-OPEN', 'Shift booked', () => book, 'S-OPEN'],
  ['dropping my shift', 'S-MINE', 'Shift dropped', () => drop, 'B-7'],
])(
  '%s: one busy mark until the list has been fetched again',
  async (_case, name, toast, call, sent) => {
    await show();
    await screen.findByTestId('shifts-list');
    const server = deferred<void>();
    // `call` is a function that returns the mock for the case. A booking is expected to send the
    // shift's name, a drop the booking's name, B-7 and not S-MINE.
    call().mockReturnValueOnce(server.promise);
    await fireEvent.press(button(name));
    // A drop is confirmed first; a booking is not.
    if (alert.mock.calls.length > 0) {
      // The third argument of the alert holds its buttons, cancel first, so index 1 is the
      // confirm.
      const buttons = alert.mock.calls[0][2] as AlertButton[];
      await act(() => buttons[1].onPress?.());
    }
    expect(call()).toHaveBeenCalledWith(mockSession, sent);
    expect(spinners().map((spinner) => spinner.props.testID)).toEqual([
      `shift-button-${name}-spinner`,
    ]);
    expect(button(name)).toBeDisabled();
    // The others stay free.
    expect(button('S-OPEN' === name ? 'S-MINE' : 'S-OPEN')).toBeEnabled();

    const refetch = deferred<OpenShiftsReply>();
    // Queued before the server's reply is released, because that reply sets off the fetch straight
    // away.
    fetchShifts.mockReturnValueOnce(refetch.promise);
    await act(async () => server.resolve());
    // The toast comes with the server's reply, while the spinner waits for the new list, so for a
    // moment both are on screen.
    expect(toastText()).toBe(toast);
    expect(spinners()).toHaveLength(1);

    await act(async () => refetch.resolve(reply()));
    expect(spinners()).toHaveLength(0);
    expect(button(name)).toBeEnabled();
  },
);

test('two quick bookings: each button spins until its own reply and the list after it', async () => {
  // "constructor" too: a server's name that every object has must not read as a running booking.
  fetchShifts.mockResolvedValue({
    shifts: [shift('S-A', tomorrow), shift('constructor', tomorrow)],
  });
  await show();
  await screen.findByTestId('shifts-list');
  // Checked before any press: an `in` test on a plain object finds "constructor" through its
  // prototype, which would show here as a spinner nobody started.
  expect(spinners()).toHaveLength(0);
  const first = deferred<void>();
  const second = deferred<void>();
  // One-time answers are handed out in call order, so the first press gets `first` and the second
  // gets `second`.
  book.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await fireEvent.press(button('S-A'));
  await fireEvent.press(button('constructor'));
  const spinning = () => spinners().map((spinner) => spinner.props.testID);
  expect(spinning()).toEqual(['shift-button-S-A-spinner', 'shift-button-constructor-spinner']);

  // The first booking's reply and its list: only its own button stops.
  await act(async () => first.resolve());
  await waitFor(() => expect(spinning()).toEqual(['shift-button-constructor-spinner']));
  expect(toastText()).toBe('Shift booked');
  expect(button('constructor')).toBeDisabled();

  const refetch = deferred<OpenShiftsReply>();
  fetchShifts.mockReturnValueOnce(refetch.promise);
  await act(async () => second.resolve());
  expect(spinning()).toEqual(['shift-button-constructor-spinner']);
  // This list no longer has the second shift, so its card leaves the screen and its spinner with
  // it.
  await act(async () => refetch.resolve({ shifts: [shift('S-A', tomorrow)] }));
  expect(spinners()).toHaveLength(0);
  expect(book.mock.calls).toEqual([
    [mockSession, 'S-A'],
    [mockSession, 'constructor'],
  ]);
});

test("the second booking's list coming before the first's: the first spins until that list", async () => {
  fetchShifts.mockResolvedValue({ shifts: [shift('S-A', tomorrow), shift('S-B', tomorrow)] });
  await show();
  await screen.findByTestId('shifts-list');
  const first = deferred<void>();
  const second = deferred<void>();
  book.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await fireEvent.press(button('S-A'));
  await fireEvent.press(button('S-B'));

  // The first reply's list is still on its way when the second reply asks for the list again.
  const firstList = deferred<OpenShiftsReply>();
  const secondList = deferred<OpenShiftsReply>();
  // The fetch after the first reply takes `firstList` and the one after the second takes
  // `secondList`, which lets the test answer them out of order.
  fetchShifts.mockReturnValueOnce(firstList.promise).mockReturnValueOnce(secondList.promise);
  await act(async () => first.resolve());
  await act(async () => second.resolve());
  // Both bookings have been accepted, but neither list has come, so both buttons still spin and
  // the places line shows the old count.
  expect(spinners()).toHaveLength(2);
  expect(screen.getByTestId('shift-places-S-A')).toHaveTextContent('1/3 taken');

  const bothMine = { my_booking: 'B-1', booked: 2 };
  // `firstList` is left unanswered throughout, so the first button can only have stopped because
  // of the later list. That list was asked for after both bookings and can speak for both.
  await act(async () =>
    secondList.resolve({
      shifts: [shift('S-A', tomorrow, bothMine), shift('S-B', tomorrow, bothMine)],
    }),
  );
  expect(spinners()).toHaveLength(0);
  expect(screen.getByTestId('shift-places-S-A')).toHaveTextContent('Your shift');
  expect(screen.getByTestId('shift-places-S-B')).toHaveTextContent('Your shift');
});

test.each([
  [
    'a known refusal in Turkish',
    'tr',
    new ApiError(417, ' This shift is full. '),
    tr.driver.err_shift_full,
  ],
  [
    'a known refusal in Arabic',
    'ar',
    new ApiError(417, 'This shift is over.'),
    ar.driver.err_shift_over,
  ],
  [
    'an unknown refusal',
    'en',
    new ApiError(417, 'Shifts are closed today.'),
    'Shifts are closed today.',
  ],
  ['no answer', 'en', new ApiError(0), en.driver.change_failed],
])(
  '%s: the error toast, then the list is fetched again',
  async (_case, language, failure, text) => {
    // The table widens the language to a plain string; the cast only satisfies the parameter type,
    // and the case's own language is what gets set.
    await act(() => localizer.setCurrent(language as 'en'));
    await show();
    await screen.findByTestId('shifts-list');
    book.mockRejectedValueOnce(failure);
    // The fetch after the refusal fails too: the list already shown stays.
    fetchShifts.mockRejectedValue(new ApiError(502));
    // Counted after the first load, so the difference checked below is exactly the fetch that
    // follows the refusal.
    const before = fetchShifts.mock.calls.length;

    await fireEvent.press(button('S-OPEN'));
    await waitFor(() => expect(spinners()).toHaveLength(0));
    expect(toastText()).toBe(text);
    // One attempt, without the cache's retries: the spinner ends with that fetch's failure.
    expect(fetchShifts.mock.calls.length).toBe(before + 1);
    expect(button('S-OPEN')).toBeEnabled();
    expect(screen.getByTestId('shift-places-S-FULL')).toBeTruthy();
  },
);

/**
 * Reads the heading inside one day's group. `getByRole` throws unless there is exactly one header
 * there.
 */
const dayHeading = (date: string) =>
  within(screen.getByTestId(`shift-day-${date}`)).getByRole('header').props.children;

test('days are named by the server clock and named again when its date changes', async () => {
  // Starts the fake clock at the real time, so it still agrees with the dates worked out when the
  // module loaded.
  jest.useFakeTimers({ now: new Date() });
  try {
    // The phone is ahead of the restaurant: there it is still yesterday, a moment before midnight.
    serverTimeIs(`${yesterday} 23:59:58.500`);
    fetchShifts.mockResolvedValue({ shifts: [shift('S-1', yesterday), shift('S-2', today)] });
    await show();
    // Lets the mocked reply arrive and be drawn while the server is still short of midnight.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect([dayHeading(yesterday), dayHeading(today)]).toEqual(['Today', 'Tomorrow']);

    // Midnight on the server's clock, with no new reply: the screen names the days again.
    await act(() => jest.advanceTimersByTimeAsync(1600));
    expect(dayHeading(today)).toBe('Today');
    expect(dayHeading(yesterday)).not.toMatch(/^(Today|Tomorrow)$/);
  } finally {
    // In `finally`, so a failed expectation does not leave later tests waiting on timers that
    // stand still.
    jest.useRealTimers();
  }
});

test('back in the foreground after the date changed, the days are named again', async () => {
  fetchShifts.mockResolvedValue({ shifts: [shift('S-1', today), shift('S-2', tomorrow)] });
  await show();
  await screen.findByTestId('shifts-list');
  expect(dayHeading(tomorrow)).toBe('Tomorrow');

  // A night in the background, where timers do not run.
  const real = Date.now;
  // Taken through the saved function before the spy goes in. The server's clock started at 00:30
  // today, so 24 hours on it reads 00:30 of the next day.
  const later = real() + 24 * 3600000;
  jest.spyOn(Date, 'now').mockImplementation(() => later);
  try {
    // The signal alone has to make the screen read the clock again; no new list is supplied for
    // the occasion.
    await act(() => foreground.change(true));
    expect(dayHeading(tomorrow)).toBe('Today');
  } finally {
    jest.restoreAllMocks();
  }
});

describe('what each shift offers at the server time', () => {
  // Noon on the server, with a drop limit of 12 hours.
  const at = (date: string, time: string) => `${date} ${time}`;
  // At noon, MINE-LATE is past its limit (20:00 less 12 hours is 08:00), while MINE-FREE has until
  // 22:00 today. STARTED began at 11:00. AHEAD begins in one hour and can still be booked, since
  // the limit binds drops, not bookings.
  const shifts = () => ({
    cancel_before_hours: 12,
    shifts: [
      shift('MINE-LATE', today, { my_booking: 'B-1', starts_at: at(today, '20:00:00') }),
      shift('MINE-FREE', tomorrow, { my_booking: 'B-2', starts_at: at(tomorrow, '10:00:00') }),
      shift('STARTED', today, { starts_at: at(today, '11:00:00') }),
      shift('AHEAD', today, { starts_at: at(today, '13:00:00') }),
    ],
  });

  // Runs after the outer `beforeEach`, so it replaces the 00:30 start and the everyday reply.
  beforeEach(() => {
    serverTimeIs(at(today, '12:00:00'));
    fetchShifts.mockResolvedValue(shifts());
  });

  test('inside the drop limit: Drop disabled with until when; started: no Book', async () => {
    await show();
    await screen.findByTestId('shifts-list');
    expect(button('MINE-LATE')).toBeDisabled();
    expect(screen.getByTestId('shift-drop-until-MINE-LATE')).toHaveTextContent(
      'Could be dropped until Today\u00a0\u206808:00\u2069',
    );
    expect(button('MINE-FREE')).toBeEnabled();
    expect(screen.queryByTestId('shift-drop-until-MINE-FREE')).toBeNull();
    // A started shift has no button at all, not a disabled one, but its card and places line stay.
    expect(screen.queryByTestId('shift-button-STARTED')).toBeNull();
    expect(screen.getByTestId('shift-places-STARTED')).toHaveTextContent('1/3 taken');
    expect(button('AHEAD')).toBeEnabled();
  });

  test('the limit passing while the screen is open disables Drop then and there', async () => {
    jest.useFakeTimers({ now: new Date() });
    try {
      // 1.5 seconds before MINE-LATE's limit of 08:00. The two advances below bring the clock to
      // about 08:00:00.110, and the limit counts as passed from the exact moment on.
      serverTimeIs(at(today, '07:59:58.500'));
      await show();
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(button('MINE-LATE')).toBeEnabled();
      await act(() => jest.advanceTimersByTimeAsync(1600));
      expect(button('MINE-LATE')).toBeDisabled();
      expect(screen.getByTestId('shift-drop-until-MINE-LATE')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['en', en],
    ['ar', ar],
    ['tr', tr],
  ] as const)('in %s, Drop asks first; only the confirm drops', async (language, catalog) => {
    await act(() => localizer.setCurrent(language));
    await show();
    await screen.findByTestId('shifts-list');
    await fireEvent.press(button('MINE-FREE'));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe(catalog.driver.drop_confirm_title);
    // The body is built from the catalog's own text, so translations may change freely. The range
    // is MINE-FREE's 10:00 start with the default 18:00 end.
    expect(message).toBe(
      catalog.driver.drop_confirm_body
        .replace('{{day}}', catalog.driver.tomorrow)
        .replace('{{time}}', '\u206810:00 – 18:00\u2069'),
    );
    // The order matters as well as the wording, because the steps below press the buttons by
    // position.
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      [catalog.common.cancel, 'cancel'],
      [catalog.driver.drop, 'destructive'],
    ]);
    // Cancel goes first, so a drop sent by either the opening of the question or its refusal would
    // show in the next check.
    buttons[0].onPress?.();
    expect(drop).not.toHaveBeenCalled();
    await act(async () => buttons[1].onPress?.());
    expect(drop).toHaveBeenCalledWith(mockSession, 'B-2');
  });
});

test('a signed-out visitor is sent to the login screen', async () => {
  // Has to come before `show`, so that the screen's first drawing already finds no session.
  fakeAuth.signedIn(null);
  const router = await show();
  expect(await screen.findByText('login screen')).toBeTruthy();
  expect(router.getPathname()).toBe('/login');
  // The screen calls its query hook before it returns the redirect, so the redirect alone would
  // not keep a fetch from going out.
  expect(fetchShifts).not.toHaveBeenCalled();
});

test('Book pressed twice in one event task books once', async () => {
  await show();
  await screen.findByTestId('shifts-list');
  // Both presses sit in one `act`, so the second arrives before the screen is redrawn with the
  // button disabled. Something other than the disabled state has to turn it away.
  await act(async () => {
    await fireEvent.press(button('S-OPEN'));
    await fireEvent.press(button('S-OPEN'));
  });
  // Waiting for the run to end first means a second booking sent along the way would be in the
  // count.
  await waitFor(() => expect(spinners()).toHaveLength(0));
  expect(book).toHaveBeenCalledTimes(1);
});
