/*
 * Runs the home feed over real HTTP and Socket.IO connections to a local server that is started
 * afresh for each test. The server reads `answer` at the moment of a request, so a test changes
 * what the next fetch gets by assigning it, and `homeCalls` and `liveSockets` record what reached
 * the server. mountFeed renders a small component that stores its latest result, which tests read
 * through `feed()` after waiting inside `act`. The realtime connection triggers a second fetch
 * after the first record, so tests that count requests or hold replies have to allow for it.
 * Teardown unmounts first, then clears the caches, then closes the server.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, createElement } from 'react';
import { Server, type Socket as LiveSocket } from 'socket.io';
import { createRoot, type Root } from 'test-renderer';

import { ApiError, type Credentials } from '@/api/client';
import { sampleDriverHome } from '@/api/fixtures/records';
import type { DriverHome } from '@/api/records';
import { driverHomeKey, retryHome } from '@/queries/home';
import { createQueryClient } from '@/shell/queryClient';

import { useDriverHome, type HomeFeed as Feed } from './homeFeed';
import { homeNews, type HomeNews, type LastSeen } from './homeNews';
import { clockOffset, useServerClockOffset, useTickingClock } from './serverClock';

// The foreground only wakes the day clock, which these tests do not use.
jest.mock('@/platform/appState', () => ({ onForegroundChange: () => () => undefined }));

// The feed with the work screen's clock beside it, as the screen holds them.
type HomeFeed = Feed & { nowMs: number };

const HOME_PATH = '/api/method/kiv.kiv.api.delivery_driver.get_driver_home';
/**
 * Real time, not fake timers, since the replies travel over real sockets.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An answer owns the response: it may end it at once, destroy the connection, or put the response
 * aside to be finished later in the test.
 */
type Answer = (response: ServerResponse) => void;

function reply(status: number, body: unknown): Answer {
  return (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

/**
 * The orders are copies of one sample order that differ by name alone, which is enough for telling
 * new orders from known ones.
 */
function record(active: string[], changes: Partial<DriverHome> = {}): DriverHome {
  const sample = sampleDriverHome();
  return {
    ...sample,
    active: active.map((name) => ({ ...sample.active[0], name })),
    ...changes,
  };
}

const ok = (home: DriverHome) => reply(200, { message: home });

// One local server: the home method answers from `answer`, and Socket.IO serves any site namespace.
let io: Server;
let base: string;
let answer: Answer;
let homeCalls: number;
let liveSockets: LiveSocket[];

beforeEach(async () => {
  homeCalls = 0;
  liveSockets = [];
  answer = ok(record(['A']));
  const http = createServer((request, response) => {
    // Other paths get a 404 and are not counted. Socket.IO handles its own requests on this
    // server, so `homeCalls` holds fetches of the home record and nothing else.
    if (!request.url?.startsWith(HOME_PATH)) return reply(404, {})(response);
    homeCalls += 1;
    answer(response);
  });
  io = new Server(http);
  // The pattern accepts any namespace with a name after the slash, so a test can check which one
  // the client chose from the record's site name.
  io.of(/^\/.+$/).on('connection', (socket) => void liveSockets.push(socket));
  // Port 0 lets the system pick a free port, which is why `base` can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

const roots: Root[] = [];
const clients = new Set<QueryClient>();

afterEach(async () => {
  // splice(0) empties the shared list and hands over its contents, so no root is left for the next
  // test. Unmounting comes first, while the cache and server that the hooks use are still there.
  for (const root of roots.splice(0)) await act(async () => root.unmount());
  for (const client of clients) client.clear();
  clients.clear();
  // Closing the Socket.IO server also disconnects its clients and closes the HTTP server it is
  // attached to.
  await new Promise((resolve) => io.close(resolve));
});

/**
 * Sessions differ by API key alone, which is enough to give them separate cache entries.
 */
function session(apiKey = 'key1'): Credentials {
  return { server: base, apiKey, apiSecret: 'secret1' };
}

function testClient(): QueryClient {
  const client = createQueryClient();
  // Short pauses between attempts keep the retry tests quick; the rule itself is the feed's.
  client.setQueryDefaults(['driver-home'], { retryDelay: 5 });
  clients.add(client);
  return client;
}

/**
 * Passing the client of an earlier mount keeps its cache, which is how a test recreates the feed
 * over a stored record.
 */
async function mountFeed(initial: Credentials | null, client = testClient()) {
  let feed: HomeFeed | undefined;
  // The new orders of the records the feed gives, weighed one after another as the work screen does.
  let seen: LastSeen | null = null;
  let shown: DriverHome | null = null;
  let newOrders: string[] = [];
  function Probe({ current }: { current: Credentials | null }) {
    feed = { ...useDriverHome(current), nowMs: useTickingClock(useServerClockOffset(current)) };
    // Weighs a record once, when the object changes. The ticking clock also renders this
    // component, and those renders bring the same `home`.
    if (feed.home !== shown) {
      shown = feed.home;
      const step: { news: HomeNews; seen: LastSeen | null } = homeNews(seen, shown, null);
      seen = step.seen;
      // The last non-empty list is kept as the same array, so a test can prove with `toBe` that a
      // later record brought nothing new.
      if (step.news.newOrders.length > 0) newOrders = step.news.newOrders;
    }
    return null;
  }
  const tree = (current: Credentials | null) =>
    createElement(QueryClientProvider, { client }, createElement(Probe, { current }));
  const root = createRoot();
  await act(async () => root.render(tree(initial)));
  roots.push(root);
  return {
    client,
    feed: () => feed as HomeFeed,
    newOrders: () => newOrders,
    // Renders into the same root, so the component stays mounted and its hooks, like `seen` above,
    // live through a change of session.
    rerender: (next: Credentials | null) => act(async () => root.render(tree(next))),
    unmount: async () => {
      // Taken off the list so that afterEach does not unmount this root a second time.
      roots.splice(roots.indexOf(root), 1);
      await act(async () => root.unmount());
    },
  };
}

async function waitUntil(condition: () => boolean): Promise<void> {
  // Up to 300 pauses of 10 ms, so about three seconds at the least before giving up. The check
  // after the loop turns a timeout into a failed test.
  for (let i = 0; i < 300 && !condition(); i++) {
    await act(() => sleep(10));
  }
  expect(condition()).toBe(true);
}

/** The cache tells its observers of a fetch a moment after it ended: the draw that follows. */
const drawn = () => act(() => sleep(0));

async function refresh(feed: () => HomeFeed): Promise<void> {
  await act(() => feed().refresh());
  await drawn();
}

// The number counts failures before the present one. 401 and 403 end the fetch at once; other
// errors are retried after the first and second failure but not after the third, which makes three
// attempts.
test.each([
  [0, new ApiError(401), false],
  [0, new ApiError(403), false],
  [1, new ApiError(403), false],
  [0, new ApiError(500), true],
  [1, new ApiError(0), true],
  [2, new ApiError(500), false],
  [1, new TypeError('bad reply'), true],
])('retry after %i earlier failures and %p: %p', (before, error, expected) => {
  expect(retryHome(before, error)).toBe(expected);
});

// An offset of 0 leaves the device's own clock in use, so a missing or absurd server time cannot
// distort the timers.
test.each([
  ['no record', null, 1000, 0],
  ['no stored-at time', record([]), 0, 0],
  ['an unreadable server time', record([], { server_time: 'soon' }), 1000, 0],
  // Else every timer reads "69889867:54:49".
  ['a server time in the year 9999', record([], { server_time: '9999-12-31 23:59:59' }), 1000, 0],
  ['a server time in the year 1', record([], { server_time: '0001-01-01 00:00:00' }), 1000, 0],
])('clock offset with %s is 0', (_case, home, storedAt, expected) => {
  expect(clockOffset(home, storedAt)).toBe(expected);
});

test('without a session nothing is fetched and refresh completes at once', async () => {
  const { feed } = await mountFeed(null);
  await refresh(feed);
  await act(() => sleep(30));
  expect(feed()).toMatchObject({ home: null, loading: false, problem: null });
  // With no session there is no server time, so the clock follows the device. The margin covers
  // the time since the last tick.
  expect(Math.abs(feed().nowMs - Date.now())).toBeLessThan(1500);
  expect(homeCalls).toBe(0);
  expect(liveSockets).toHaveLength(0);
});

test('newOrders changes only when a record brings names not in the one before', async () => {
  answer = ok(record(['A', 'B']));
  const { feed, newOrders } = await mountFeed(session());
  await waitUntil(() => feed().home !== null);
  expect(feed().loading).toBe(false);
  expect(newOrders()).toEqual([]);

  answer = ok(record(['A', 'B', 'C']));
  await refresh(feed);
  expect(newOrders()).toEqual(['C']);
  const afterC = newOrders();

  answer = ok(record(['A', 'C']));
  await refresh(feed);
  expect(feed().home?.active.map((order) => order.name)).toEqual(['A', 'C']);
  // Same array as before: losing B is not news.
  expect(newOrders()).toBe(afterC);

  answer = ok(record(['A', 'C', 'B']));
  await refresh(feed);
  // B was in the first record but not in the one just before, and that one is what counts, so its
  // return makes it new again.
  expect(newOrders()).toEqual(['B']);
});

test('an order the reader could not show is new once, and not again when it reads', async () => {
  answer = ok(record(['A', 'B']));
  const { feed, newOrders } = await mountFeed(session());
  await waitUntil(() => feed().home !== null);

  // B turns unreadable and C comes unreadable: only C is new.
  const odd = (name: string) => ({ ...sampleDriverHome().active[0], name, total: -180 });
  // The reader refuses the negative total, so B and C drop out of `active`, but their names are
  // still known. That keeps B from counting as gone and lets C be told now.
  answer = ok({ ...record(['A']), active: [record(['A']).active[0], odd('B'), odd('C')] });
  await refresh(feed);
  expect(feed().home?.active.map((order) => order.name)).toEqual(['A']);
  expect(newOrders()).toEqual(['C']);
  const afterC = newOrders();

  answer = ok(record(['A', 'B', 'C']));
  await refresh(feed);
  // B and C become readable here, yet both names were in the record before, so nothing is added.
  expect(newOrders()).toBe(afterC);
});

test('a feed created again over the stored record counts only later orders as new', async () => {
  answer = ok(record(['A']));
  const first = await mountFeed(session());
  await waitUntil(() => first.feed().home !== null);
  await first.unmount();

  answer = ok(record(['A', 'B']));
  // The cached record with A is shown first and becomes the starting point, so it tells nothing;
  // B, which comes with the refresh, does.
  const second = await mountFeed(session(), first.client);
  expect(second.feed().home?.active.map((order) => order.name)).toEqual(['A']);
  await refresh(second.feed);
  expect(second.newOrders()).toEqual(['B']);
});

test.each([
  [401, 'signed-out'],
  [403, 'not-a-driver'],
])('status %i is reported after one attempt as "%s"', async (status, problem) => {
  answer = reply(status, { exc_type: 'PermissionError' });
  const { feed } = await mountFeed(session());
  await waitUntil(() => feed().problem !== null);
  // Ten times the 5 ms retry pause, enough for a wrongly made second attempt to reach the server
  // and be counted.
  await act(() => sleep(50));
  expect(homeCalls).toBe(1);
  expect(feed()).toMatchObject({ problem, loading: false, home: null });
});

test('three failures give "server" with the earlier record kept; a success clears it', async () => {
  const earlier = record(['A']);
  answer = ok(earlier);
  const { feed } = await mountFeed(session());
  await waitUntil(() => feed().home !== null);

  answer = reply(500, { exception: 'boom' });
  const before = homeCalls;
  await refresh(feed);
  // The refresh ends with the last of the three attempts.
  expect(homeCalls - before).toBe(3);
  expect(feed().problem).toBe('server');
  // The failed fetch leaves the stored record in place, so the driver keeps the orders on screen
  // beside the error.
  expect(feed().home?.active[0].name).toBe(earlier.active[0].name);
  expect(feed().loading).toBe(false);

  answer = ok(record(['A', 'B']));
  await refresh(feed);
  expect(feed().problem).toBeNull();
  expect(feed().home?.active).toHaveLength(2);
});

// The problem does not simply follow the status class: 429 counts as a server problem and 404 as a
// network one. The redirect shows that it is not followed, since `/x` would meet this server's 404
// and give "network" instead of "unreadable".
test.each<[string, string, Answer]>([
  ['a record without its driver', 'unreadable', reply(200, { message: { active: [] } })],
  [
    'a page that is not JSON',
    'unreadable',
    (response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html>Site under maintenance</html>');
    },
  ],
  ['a proxy error', 'server', reply(502, {})],
  ['a server too busy to answer', 'server', reply(429, { exc_type: 'TooManyRequestsError' })],
  ['a redirect', 'unreadable', (response) => response.writeHead(302, { Location: '/x' }).end()],
  ['a missing page', 'network', reply(404, {})],
  ['a dropped connection', 'network', (response) => response.destroy()],
])('%s gives the problem %s, after the same three attempts', async (_name, problem, given) => {
  answer = given;
  const { feed } = await mountFeed(session());
  await waitUntil(() => feed().problem !== null);
  expect(feed()).toMatchObject({ problem, home: null, loading: false });
  expect(homeCalls).toBe(3);
});

test('without a record the error stays in view while the next fetch runs', async () => {
  answer = reply(502, {});
  const { feed } = await mountFeed(session());
  await waitUntil(() => feed().problem === 'server');
  expect(feed()).toMatchObject({ home: null, loading: false });

  // Replies are parked here, so the fetch stays in flight while the test looks at the feed.
  const held: ServerResponse[] = [];
  answer = (response) => void held.push(response);
  let done = false;
  let running!: Promise<void>;
  // The refresh promise is stored and not awaited, because `act` would otherwise wait for a reply
  // that the test has yet to send.
  await act(async () => {
    running = feed()
      .refresh()
      .then(() => void (done = true));
  });
  await waitUntil(() => held.length === 1);
  // `loading` stays false although a fetch is running and there is no record: the error already on
  // screen is not swapped for a loading state.
  expect(feed()).toMatchObject({ problem: 'server', loading: false });
  expect(done).toBe(false);

  ok(record(['A']))(held[0]);
  await act(() => running);
  expect(feed()).toMatchObject({ problem: null, loading: false });
  expect(feed().home?.active).toHaveLength(1);
});

test('a server clock 90 s ahead moves nowMs with it, tick by tick', async () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  const aheadText = () => {
    const ahead = new Date(Date.now() + 90000);
    return (
      `${ahead.getFullYear()}-${pad(ahead.getMonth() + 1)}-${pad(ahead.getDate())} ` +
      `${pad(ahead.getHours())}:${pad(ahead.getMinutes())}:${pad(ahead.getSeconds())}`
    );
  };
  // Each reply with the server's time as it is then: the realtime connect fetches a second record.
  answer = (response) => ok(record([], { server_time: aheadText() }))(response);
  const { feed } = await mountFeed(session());
  // Waits for both the first record and the one after the realtime connect, as a new record can
  // shift the offset and would disturb the step measured below.
  await waitUntil(() => feed().home !== null && homeCalls === 2);
  await act(() => sleep(100));
  const first = feed().nowMs;
  // Ends at the next tick. The bounds allow for a timer that fires a little early and for the 10
  // ms polling.
  await waitUntil(() => feed().nowMs !== first);
  const step = feed().nowMs - first;
  expect(step).toBeGreaterThanOrEqual(900);
  expect(step).toBeLessThan(1900);
  // Whole seconds in the server's text, and the time the reply took, make it a little less.
  const offset = feed().nowMs - Date.now();
  // A reply written at 900 ms past the second loses those 900 ms in its text, giving about 89100.
  // The offset can fall short of 90000 but not exceed it.
  expect(offset).toBeGreaterThan(88000);
  expect(offset).toBeLessThanOrEqual(90000);
});

test('the feed wakes its screen with a record, never with a clock tick', async () => {
  let renders = 0;
  const current = session();
  // Uses the feed without the ticking clock, so its render count shows what the feed alone causes.
  function Counted() {
    useDriverHome(current);
    renders += 1;
    return null;
  }
  const root = createRoot();
  roots.push(root);
  await act(async () =>
    root.render(
      createElement(QueryClientProvider, { client: testClient() }, createElement(Counted)),
    ),
  );
  // The first record, and the realtime connect's refresh after it.
  await waitUntil(() => homeCalls === 2 && liveSockets.length === 1);
  await act(() => sleep(100));
  const settled = renders;
  // Longer than the second or so between clock ticks, so a feed that rendered on ticks would be
  // caught.
  await act(() => sleep(1500));
  expect(renders).toBe(settled);
});

test('a burst of realtime events costs one fetch', async () => {
  const { feed } = await mountFeed(session());
  await waitUntil(() => feed().home !== null && liveSockets.length === 1);
  // The namespace is named after the record's site, so the connection can be opened only once a
  // first record is there.
  expect(liveSockets[0].nsp.name).toBe(`/${sampleDriverHome().site_name}`);
  const before = homeCalls;
  for (let i = 0; i < 5; i++) liveSockets[0].emit('kiv_delivery_order', { name: `X${i}` });
  await waitUntil(() => homeCalls > before);
  // Leaves time for further fetches to show themselves; the five events must have been merged into
  // the one already counted.
  await act(() => sleep(500));
  expect(homeCalls - before).toBe(1);
});

test('another API key moves the feed to its own entry', async () => {
  const { feed, rerender } = await mountFeed(session('key1'));
  await waitUntil(() => feed().home !== null);
  const held: ServerResponse[] = [];
  answer = (response) => void held.push(response);
  await rerender(session('key2'));
  // The new key has no entry yet, so the feed shows loading and no record. Orders fetched under
  // the other key must not be shown for this one.
  expect(feed()).toMatchObject({ home: null, loading: true });
  await waitUntil(() => held.length === 1);
  ok(record(['Z']))(held[0]);
  await waitUntil(() => feed().home !== null);
  expect(feed().home?.active[0].name).toBe('Z');
});

test('a stored record met on a change of key is weighed against the last record seen', async () => {
  const { client, feed, rerender, newOrders } = await mountFeed(session('key1'));
  await waitUntil(() => feed().home !== null);
  // Stored before the key changes, so the new entry has a record at once and no empty state comes
  // in between.
  client.setQueryData(driverHomeKey(session('key2')), record(['A', 'Y']));
  await rerender(session('key2'));
  expect(feed().home?.active.map((order) => order.name)).toEqual(['A', 'Y']);
  // A was in the record seen under the first key, so Y alone is new. `seen` belongs to the mounted
  // component, not to the cache entry.
  expect(newOrders()).toEqual(['Y']);
});

test('a refresh that another one overtakes still ends only after the fetch that replaced it', async () => {
  const { feed } = await mountFeed(session());
  await waitUntil(() => feed().home !== null);
  const held: ServerResponse[] = [];
  answer = (response) => void held.push(response);
  const ended: string[] = [];
  let both!: Promise<void>;
  // Both refreshes start in the same step, so the second overtakes the first while its request is
  // on the way.
  await act(async () => {
    const first = feed()
      .refresh()
      .then(() => void ended.push('first'));
    const second = feed()
      .refresh()
      .then(() => void ended.push('second'));
    both = Promise.all([first, second]).then(() => undefined);
  });
  await waitUntil(() => held.length === 2);
  await act(() => sleep(30));
  // The first refresh has lost its own fetch by now, but must not report its end before fresh data
  // is in.
  expect(ended).toEqual([]);
  // Answers the second request alone; both promises must still complete.
  ok(record(['A', 'B']))(held[1]);
  await act(() => both);
  await drawn();
  expect(feed().home?.active).toHaveLength(2);
  // The overtaken request was never answered. Ending its connection keeps it from holding up the
  // server's close.
  held[0].destroy();
});

describe('after an action', () => {
  /** Mounted with its first record and the realtime connect's refresh behind it. */
  async function settledFeed() {
    const mounted = await mountFeed(session());
    // The second call is the refresh after the realtime connect. Left running, it would add to the
    // counts that the tests below compare.
    await waitUntil(() => mounted.feed().home !== null && homeCalls === 2);
    await act(() => sleep(50));
    return mounted;
  }

  test.each<[string, Answer, object]>([
    [
      'a dropped connection',
      (response) => response.destroy(),
      { problem: 'network', fetchFailing: true, serverFailing: false },
    ],
    [
      'a server failure',
      reply(500, { exception: 'boom' }),
      { problem: 'server', fetchFailing: false, serverFailing: true },
    ],
  ])(
    'refreshOnce is one attempt: %s is shown at once, and the next success clears it',
    async (_case, failing, shown) => {
      const { feed } = await settledFeed();
      answer = failing;
      const before = homeCalls;
      await act(() => feed().refreshOnce());
      // A plain refresh would make three attempts here. One attempt brings the failure to the
      // screen without waiting for retries.
      expect(homeCalls - before).toBe(1);
      expect(feed()).toMatchObject(shown);
      // A failure after an action leaves the earlier record in view.
      expect(feed().home).not.toBeNull();

      answer = ok(record(['A', 'B']));
      await act(() => feed().refreshOnce());
      expect(feed()).toMatchObject({ problem: null, fetchFailing: false });
      expect(feed().home?.active).toHaveLength(2);
    },
  );

  test('refreshOnce replaces a fetch that is in its retries, and its late answer changes nothing', async () => {
    const { feed } = await settledFeed();
    const held: ServerResponse[] = [];
    answer = (response) => void held.push(response);
    // `void` keeps `act` from waiting for this refresh, whose reply is being held back.
    await act(async () => void feed().refresh());
    await waitUntil(() => held.length === 1);

    answer = ok(record(['A', 'C']));
    await act(() => feed().refreshOnce());
    await drawn();
    expect(feed().home?.active.map((order) => order.name)).toEqual(['A', 'C']);

    // The replaced request now fails. Had it still been connected to the feed, its error would
    // show, or its retry would fetch again.
    reply(500, { exception: 'late' })(held[0]);
    await act(() => sleep(100));
    expect(feed()).toMatchObject({ problem: null, fetchFailing: false });
    expect(feed().home?.active.map((order) => order.name)).toEqual(['A', 'C']);
  });

  test.each<[string, Answer, object]>([
    ['a dropped connection', (response) => response.destroy(), { fetchFailing: true }],
    ['a server failure', reply(503, {}), { serverFailing: true }],
  ])(
    'the first failed attempt of a retrying fetch (%s) is shown before the retries end',
    async (_case, first, shown) => {
      const { feed } = await settledFeed();
      const held: ServerResponse[] = [];
      let calls = 0;
      // The first attempt fails and later ones are held, which stops the fetch between its first
      // failure and its end.
      answer = (response) => {
        calls += 1;
        if (calls === 1) first(response);
        else held.push(response);
      };
      await act(async () => void feed().refresh());
      await waitUntil(() => held.length === 1);
      // `problem` is for a fetch that has given up, so it is still null here. The two flags report
      // the attempt that just failed, and `shown` turns on the one expected.
      expect(feed()).toMatchObject({
        problem: null,
        fetchFailing: false,
        serverFailing: false,
        ...shown,
      });

      ok(record(['A']))(held[0]);
      // The flags clear with the successful retry, and no problem was ever set, as the fetch as a
      // whole succeeded.
      await waitUntil(() => !feed().fetchFailing && !feed().serverFailing);
      expect(feed().problem).toBeNull();
    },
  );
});
