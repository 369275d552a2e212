/*
 * Runs the earnings screen against a fetch that stays open until the test settles it, which makes
 * loading, success, failure and period changes visible one at a time. `show` signs a session in
 * and renders the routes; each request the screen makes then joins the `mockCalls` queue, and
 * `answer` or `fail` takes the oldest one off and settles it. An open request therefore stays in
 * the queue, and tests read the queue to prove what was or was not fetched. The queue and the
 * language are shared by the tests and reset before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/client';
import { sampleEarningsReply } from '@/api/fixtures/records';
import type { EarningsReply } from '@/api/records';
import glyphMap from '../../assets/icons/glyphmap.json';
import en from '@/i18n/catalogs/en';
import { setLanguage } from '@/i18n/localizer';
import type { StoredSession } from '@/session/store';
import { renderScreen } from '@/testing/renderScreen';
import { fakeAuth, testSession } from '@/testing/screenMocks';

/**
 * One open request: what the screen asked for, and the two handles that settle its promise. An
 * entry leaves the queue before it is settled, so no request is answered twice.
 */
interface Call {
  session: StoredSession;
  offset: number;
  resolve: (reply: EarningsReply) => void;
  reject: (error: unknown) => void;
}

// Each fetch waits until the test answers it, so the screen can be seen while a period loads.
const mockCalls: Call[] = [];
// Babel's jest plugin lifts this call above the imports and lets its factory use an outer variable
// only if the name starts with `mock`, so `mockCalls` must keep that prefix. The array is touched
// only when a fetch runs, by which time it exists.
jest.mock('@/api/driver', () => ({
  getMyEarnings: (session: StoredSession, offset: number) =>
    new Promise((resolve, reject) => mockCalls.push({ session, offset, resolve, reject })),
}));
// The module is required inside the factory because the lifted call runs before this file's own
// imports are ready.
jest.mock('@/session/auth', () => jest.requireActual('@/testing/screenMocks').fakeAuthModule);
jest.mock('@/platform/keyValue');

// eslint-disable-next-line import/first
import { EarningsScreen } from './EarningsScreen';

const SESSION = testSession;

/**
 * Builds the reply for an offset. `over` is spread last and wins; without it each period carries
 * the sample's own dates, so two periods can differ in offset alone.
 */
function period(offset: number, over: Partial<EarningsReply> = {}): EarningsReply {
  return { ...sampleEarningsReply(), offset, ...over };
}

const switchSession = (session: StoredSession | null) => act(() => fakeAuth.signedIn(session));

async function show(session: StoredSession | null = SESSION, initialUrl = '/earnings') {
  // The session must be in place before the first render, since the screen fetches nothing without
  // one.
  fakeAuth.signedIn(session);
  // The cache's own retry pauses would only slow the failures down here.
  return await renderScreen(
    { home: () => <Text>home screen</Text>, earnings: EarningsScreen },
    { initialUrl, retry: false },
  );
}

/** Answers the oldest open fetch with a reply for its period. */
async function answer(reply: (offset: number) => EarningsReply = period) {
  // Oldest first, so requests are settled in the order the screen made them. An empty queue throws
  // at once, which turns a missing fetch into a clear failure instead of a later timeout.
  const call = mockCalls.shift();
  if (!call) throw new Error('no fetch is waiting');
  // The async `act` lets the promise's followers and the renders they cause finish before the test
  // looks at the screen.
  await act(async () => call.resolve(reply(call.offset)));
  return call;
}

/**
 * Rejects the oldest request; the default, status 0, is the "no answer" failure.
 */
async function fail(error: unknown = new ApiError(0)) {
  const call = mockCalls.shift();
  if (!call) throw new Error('no fetch is waiting');
  await act(async () => call.reject(error));
}

// Icons draw as a glyph of the app's font: read back, the glyph names the icon.
const nameOf: Record<number, string> = Object.fromEntries(
  Object.entries(glyphMap).map(([name, code]) => [code, name]),
);

const previous = () => screen.getByTestId('earnings-previous');
const next = () => screen.getByTestId('earnings-next');
/**
 * Flattens nested style arrays and lets the last opacity win, as React Native does; a style
 * without one counts as 1, fully opaque.
 */
const opacityOf = (element: ReturnType<typeof screen.getByTestId>) =>
  [element.props.style].flat(Infinity).reduce((value, style) => style?.opacity ?? value, 1);

beforeEach(async () => {
  // Emptied in place because the mocked fetch holds this same array.
  mockCalls.length = 0;
  // The arrow test leaves Arabic set, and the texts expected elsewhere are English.
  await act(() => setLanguage('en'));
});

describe('opening', () => {
  test('loads the current period, then shows it with only the way back open', async () => {
    await show();
    expect(screen.getByTestId('earnings-loading')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    const call = await answer((offset) => period(offset, { settlement: 'Weekly' }));
    expect(call).toMatchObject({ session: SESSION, offset: 0 });

    expect(await screen.findByText('This week')).toBeTruthy();
    expect(screen.getByText('Mar 2 – Mar 8')).toBeTruthy();
    expect(next()).toBeDisabled();
    expect(opacityOf(next())).toBe(0.25);
    expect(previous()).toBeEnabled();
  });

  test('draws the whole reply: total, paid mark, figures, parts, plan and orders', async () => {
    await show();
    await answer();
    const total = within(await screen.findByTestId('earnings-total'));
    expect(total.getByText('₺\u00A04,325.75')).toBeTruthy();
    expect(total.getByText('Paid')).toBeTruthy();
    expect(total.getByText('\u206838\u2069 orders')).toBeTruthy();
    expect(total.getByText('\u2068211.4 km\u2069')).toBeTruthy();
    expect(total.getByText('\u206838\u2069h \u206830\u2069m')).toBeTruthy();
    // Salary is 0 in the sample, so it gets no row.
    expect(screen.queryByTestId('earnings-part-salary')).toBeNull();
    expect(
      within(screen.getByTestId('earnings-part-hourly')).getByText('₺\u00A02,310.00'),
    ).toBeTruthy();
    // Anchored at the start only, so the rest of the sentence may change without failing this.
    expect(total.getByText(/^\u20682\u2069 orders have no distance yet/)).toBeTruthy();

    const plan = within(screen.getByTestId('earnings-plan'));
    expect(plan.getByText('Your pay plan: \u2068City riders\u2069')).toBeTruthy();
    expect(plan.getByText('Settled every week (Monday to Sunday)')).toBeTruthy();
    expect(plan.getByText('• \u2068₺\u00A060.00\u2069 per hour worked')).toBeTruthy();
    expect(plan.getByText('• \u20683\u2069 km and more: \u2068₺\u00A018.00\u2069')).toBeTruthy();

    const first = within(screen.getByTestId('earnings-order-DO-0031'));
    expect(first.getByText('\u2068#1031\u2069 \u2068Leyla Aydın\u2069')).toBeTruthy();
    expect(
      first.getByText('\u2068Mar 8\u2069 \u206821:14\u2069 · \u2068≈ 4.2 km\u2069'),
    ).toBeTruthy();
    expect(first.getByText('₺\u00A048.60')).toBeTruthy();
    const second = within(screen.getByTestId('earnings-order-DO-0030'));
    expect(second.getByText('\u2068DO-0030\u2069')).toBeTruthy();
    expect(
      second.getByText('\u2068Mar 8\u2069 \u206820:02\u2069 · \u2068distance unknown\u2069'),
    ).toBeTruthy();
  });

  test('a period without a plan, orders or payout shows the two notes and no paid mark', async () => {
    await show();
    // The reply's check lets `payout` be anything; 0 stands for not set here, hence no paid mark.
    await answer((offset) => period(offset, { plan_detail: null, orders: [], payout: 0 }));
    expect(await screen.findByText('No pay plan yet')).toBeTruthy();
    expect(screen.getByText('No delivered orders in this period.')).toBeTruthy();
    expect(screen.queryByTestId('earnings-paid')).toBeNull();
  });

  test('without a session nothing is fetched and the busy note stays', async () => {
    await show(null);
    // Gives effects and settled promises a turn, so the empty queue below is not merely read too
    // early.
    await act(async () => undefined);
    expect(mockCalls).toHaveLength(0);
    expect(screen.getByTestId('earnings-loading')).toBeTruthy();
  });
});

describe('a failed fetch', () => {
  test('shows the note without the server text, and the retry fetches the period again', async () => {
    await show();
    await fail(new ApiError(417, 'Internal pay table is locked', 'ValidationError'));
    expect(await screen.findByTestId('earnings-error')).toBeTruthy();
    expect(
      screen.getByText('Could not load this. Check the connection and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText(/pay table/)).toBeNull();

    await fireEvent.press(screen.getByTestId('earnings-retry'));
    expect(await screen.findByTestId('earnings-loading')).toBeTruthy();
    // The failed request has already left the queue, so the single 0 is the retry, made for the
    // same period.
    expect(mockCalls.map((call) => call.offset)).toEqual([0]);
    await answer();
    expect(await screen.findByTestId('earnings-total')).toBeTruthy();
  });

  // 200 is the status the reply readers throw when a reply arrives but fails its check, so it
  // needs a different note from status 0.
  test.each([
    ['a reply that came but cannot be read', new ApiError(200), en.driver.reply_unreadable],
    ['no answer', new ApiError(0), en.driver.load_failed],
    ["the server's own failure", new ApiError(500), en.driver.server_trouble],
    ['a server too busy to answer', new ApiError(429), en.driver.server_trouble],
  ])('%s: the note says so', async (_name, error, text) => {
    await show();
    await fail(error);
    expect(await screen.findByTestId('earnings-error')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a failed pull-to-refresh leaves the shown record in place', async () => {
    await show();
    await answer();
    const scroll = await screen.findByTestId('earnings-scroll');
    // The braces and `void` keep the handler's result from `act`. Waiting for a refresh here could
    // hang, because its request is only settled further down.
    await act(() => {
      void scroll.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('earnings-scroll').props.refreshControl.props.refreshing).toBe(true);
    await fail();
    await waitFor(() =>
      expect(screen.getByTestId('earnings-scroll').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    expect(screen.getByTestId('earnings-total')).toBeTruthy();
    expect(screen.queryByTestId('earnings-error')).toBeNull();
  });
});

describe('moving between periods', () => {
  test('the last period stays on the screen, with a busy sign, while the next one loads', async () => {
    await show();
    // The title follows from settlement and offset: Daily at 0 reads "Today", at -1 "Yesterday".
    // Equal from and to dates show as one date.
    await answer((offset) =>
      period(offset, { settlement: 'Daily', from_date: '2026-03-08', to_date: '2026-03-08' }),
    );
    expect(await screen.findByText('Today')).toBeTruthy();
    expect(screen.queryByTestId('earnings-period-loading')).toBeNull();

    await fireEvent.press(previous());
    expect(mockCalls.map((call) => call.offset)).toEqual([-1]);
    // Still today's record, and the chevrons still follow it.
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByTestId('earnings-period-loading')).toBeTruthy();
    expect(next()).toBeDisabled();
    await answer((offset) =>
      period(offset, { settlement: 'Daily', from_date: '2026-03-07', to_date: '2026-03-07' }),
    );
    expect(await screen.findByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('Mar 7')).toBeTruthy();
    expect(screen.queryByTestId('earnings-period-loading')).toBeNull();
    expect(next()).toBeEnabled();
  });

  test('a failed earlier period keeps the switcher, with the failure under it', async () => {
    await show();
    await answer((offset) => period(offset, { settlement: 'Weekly' }));
    expect(await screen.findByText('This week')).toBeTruthy();
    await fireEvent.press(previous());
    await fail();
    // Titled from the rhythm already seen; its dates stay unknown until it loads.
    expect(await screen.findByTestId('earnings-error')).toBeTruthy();
    expect(within(screen.getByTestId('earnings-period')).getByText('Last week')).toBeTruthy();
    expect(screen.queryByTestId('earnings-total')).toBeNull();
    expect(screen.getByTestId('earnings-retry')).toBeTruthy();

    // Further back, or forward to the period already seen, which shows at once.
    await fireEvent.press(previous());
    // The step counts from the failed period, -1 to -2, not from the last record that loaded.
    expect(mockCalls.map((call) => call.offset)).toEqual([-2]);
    await fail();
    expect(await screen.findByTestId('earnings-error')).toBeTruthy();
    // Two presses, -2 to -1 to 0: the period between failed and has no record, while 0 was loaded
    // at the start.
    await fireEvent.press(next());
    await fireEvent.press(next());
    expect(await screen.findByText('This week')).toBeTruthy();
    expect(screen.getByTestId('earnings-total')).toBeTruthy();
  });

  test('stepping back stops at 24 periods; a period seen before shows at once', async () => {
    await show();
    await answer();
    await screen.findByTestId('earnings-previous');
    // Each step is answered before the next press, so the queue holds one request at a time and
    // step 24 asks for offset -24.
    for (let step = 1; step <= 24; step += 1) {
      await fireEvent.press(previous());
      const call = await answer();
      expect(call.offset).toBe(-step);
    }
    await waitFor(() => expect(previous()).toBeDisabled());
    expect(opacityOf(previous())).toBe(0.25);
    // The dates are the sample's at every offset, so this shows that a record is drawn, not which
    // one.
    expect(screen.getByText('Mar 2 – Mar 8')).toBeTruthy();
    await fireEvent.press(previous());
    expect(mockCalls).toHaveLength(0);

    await fireEvent.press(next());
    // Offset -23 was loaded by the loop, so it shows again without a request.
    await waitFor(() => expect(previous()).toBeEnabled());
    expect(mockCalls).toHaveLength(0);
  });

  test('a record fetched for one driver is never shown for the next', async () => {
    await show();
    await answer();
    expect(await screen.findByTestId('earnings-total')).toBeTruthy();
    // Only the key differs, which is enough to count as another driver: the old record goes and a
    // new request starts.
    await switchSession({ ...SESSION, apiKey: 'k2' });
    expect(screen.getByTestId('earnings-loading')).toBeTruthy();
    expect(mockCalls.map((call) => call.session.apiKey)).toEqual(['k2']);
    await switchSession(null);
    expect(screen.getByTestId('earnings-loading')).toBeTruthy();
  });
});

describe('the header', () => {
  test.each([
    ['pushed over the work screen', '/home'],
    ['opened straight at its address', '/earnings'],
  ])('the back arrow leads to the work screen when %s', async (_case, initialUrl) => {
    const view = await show(SESSION, initialUrl);
    // Pushing leaves the work screen beneath; opening the address directly leaves nothing to go
    // back to. Both must end at the same place.
    if (initialUrl === '/home') await act(() => router.push('/earnings'));
    await fireEvent.press(await screen.findByLabelText('Cancel'));
    await waitFor(() => expect(view.getPathname()).toBe('/home'));
    // The earnings screen is gone from the stack rather than left beneath.
    expect(router.canGoBack()).toBe(false);
  });

  // Arabic reads right to left, so "previous" points right and "next" points left.
  test.each([
    ['en', 'arrow-left', 'chevron-left', 'chevron-right'],
    ['ar', 'arrow-right', 'chevron-right', 'chevron-left'],
  ] as const)(
    'in %p the arrow and chevrons point %p, %p, %p',
    async (language, back, prev, nxt) => {
      await act(() => setLanguage(language));
      await show();
      await answer();
      // The first glyph drawn inside the control, read back to its name.
      const icon = (id: string) => {
        const [glyph] = screen.getByTestId(id).queryAll((part) => part.props.accessible === false);
        // `codePointAt` reads a whole character even when it takes two UTF-16 units, matching the
        // codes that key `nameOf`.
        return nameOf[(glyph.children as string[]).join('').codePointAt(0)!];
      };
      await screen.findByTestId('earnings-total');
      expect([icon('back-button'), icon('earnings-previous'), icon('earnings-next')]).toEqual([
        back,
        prev,
        nxt,
      ]);
    },
  );
});
