import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, createElement } from 'react';
import { Server } from 'socket.io';
import type { Socket as ServerSocket } from 'socket.io';
import { createRoot, type Root } from 'test-renderer';

import type { Credentials } from '@/api/client';

import {
  BURST_LIMIT_MS,
  CONNECT_REFRESH_GAP_MS,
  LIVE_EVENTS,
  QUIET_MS,
  connectLive,
  followLive,
  liveUrl,
  retryDelay,
  useLiveUpdates,
} from './realtime';

const SITE = 'site1.local';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(10);
  }
}

// A bare Socket.IO server that accepts any namespace and keeps every connection it saw.
let io: Server;
let base: string;
let seen: ServerSocket[];
let sites: ReturnType<Server['of']>;

// Port 0 lets the system pick a free port, so `base` can be filled in only after listening has
// begun.
beforeEach(async () => {
  const http = createServer();
  io = new Server(http);
  seen = [];
  sites = io.of(/^\/.+$/);
  sites.on('connection', (socket) => void seen.push(socket));
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

/**
 * Teardowns for `afterEach`, which empties the list with `splice(0)` so none carries over to the
 * next test. Clients go before the server; otherwise they would take its closing for a lost
 * connection and start reconnecting.
 */
const clients: (() => void)[] = [];

afterEach(async () => {
  clients.splice(0).forEach((close) => close());
  await new Promise((resolve) => io.close(resolve));
});

/**
 * The default `server` is evaluated at each call, so it is the current test's port.
 */
function session(apiKey = 'key1', server = base): Credentials {
  return { server, apiKey, apiSecret: 'secret1' };
}

/** A connection followed as the channel does, with the arrival of every event noted beside it. */
// Node starts a timer from the event loop's cached time, which on a busy machine lags the clock the
// test reads by some milliseconds: a timer may seem to end that much early.
const EARLY_MS = 25;

/** A connection followed as the channel does, with the arrival of every event noted beside it. */
function follow(credentials = session()) {
  const socket = connectLive(credentials, SITE);
  const refreshes: number[] = [];
  const arrivals: number[] = [];
  // Registered before `followLive` adds its own listeners. Listeners run in the order they were
  // added, so an arrival is stamped before the same event restarts the timer, and the measured gap
  // cannot come out short because of that order.
  LIVE_EVENTS.forEach((name) => socket.on(name, () => void arrivals.push(Date.now())));
  const close = followLive(socket, () => void refreshes.push(Date.now()));
  // A test may also call `close` itself. The second call from `afterEach` does no harm: the timers
  // are already null and the socket is already disconnected.
  clients.push(close);
  return { socket, refreshes, arrivals, close };
}

test.each([
  ['https://r.example', 'https://r.example/site1.local'],
  ['https://r.example/', 'https://r.example/site1.local'],
  ['https://r.example///', 'https://r.example/site1.local'],
])('liveUrl(%j)', (server, url) => {
  expect(liveUrl(server, SITE)).toBe(url);
});

test('settings: site namespace over WebSocket, token, origin and cookie, reconnection 1 s to 15 s', async () => {
  // The two extra slashes must show up neither in the namespace nor in the `origin` header, which
  // is expected to equal `base` exactly.
  const { socket } = follow(session('key1', `${base}//`));
  const manager = socket.io;
  expect([
    manager.reconnection(),
    manager.reconnectionDelay(),
    manager.reconnectionDelayMax(),
    manager.reconnectionAttempts(),
    manager.randomizationFactor(),
  ]).toEqual([true, 1000, 15000, Infinity, 0]);
  await until(() => seen.length === 1);
  const { nsp, handshake, conn } = seen[0];
  expect(nsp.name).toBe(`/${SITE}`);
  expect(handshake.url.startsWith('/socket.io/')).toBe(true);
  // The very first request already names `websocket`, so there is no polling handshake that is
  // upgraded later.
  expect(handshake.query.transport).toBe('websocket');
  expect(conn.transport.name).toBe('websocket');
  expect(handshake.headers).toMatchObject({
    authorization: 'token key1:secret1',
    origin: base,
    cookie: 'driver_app=1',
  });
  expect(handshake.headers.cookie).not.toMatch(/sid=/);
});

// `doMock` is not hoisted, so it takes effect here, and the isolated registry loads a second copy
// of `./realtime` that picks up the web auth module. The `connectLive` imported at the top keeps
// the one it was loaded with. The initial value of `connectWeb` is there for the type checker,
// which cannot see that the callback runs at once.
test('the browser build sends the token in the auth payload instead of headers', async () => {
  let connectWeb: typeof connectLive = connectLive;
  jest.isolateModules(() => {
    jest.doMock('@/platform/realtimeAuth', () => jest.requireActual('@/platform/realtimeAuth.web'));
    connectWeb = jest.requireActual<typeof import('./realtime')>('./realtime').connectLive;
  });
  const socket = connectWeb(session(), SITE);
  clients.push(() => socket.disconnect());
  await until(() => seen.length === 1);
  expect(seen[0].handshake.auth).toEqual({ Authorization: 'token key1:secret1' });
  expect(seen[0].handshake.headers.authorization).toBeUndefined();
  expect(seen[0].handshake.headers.cookie).toBeUndefined();
});

// The two namespaces differ on purpose. For a repeated namespace socket.io-client opens a new
// manager anyway; for another namespace at the same address it would reuse the cached one, first
// token included, if `forceNew` were not set.
test("a second driver's socket on the same server makes its own handshake, with its own token", async () => {
  // The first driver's connection is the one a shared engine cache would keep for this address.
  const first = follow(session('key1'));
  await until(() => seen.length === 1);
  first.close();
  await until(() => !seen[0].connected);

  // The next driver's restaurant runs another site on the same server.
  const second = connectLive(session('key2'), 'site2.local');
  clients.push(() => second.disconnect());
  await until(() => seen.length === 2);
  expect(seen[1].nsp.name).toBe('/site2.local');
  expect(seen[1].handshake.headers.authorization).toBe('token key2:secret1');
  // `conn` is the underlying engine connection, so this rules out a second namespace multiplexed
  // over the first driver's link.
  expect(seen[1].conn).not.toBe(seen[0].conn);
});

describe('refreshes', () => {
  test('events at 0, 100 and 250 ms give one refresh, a quiet period after the last', async () => {
    const { refreshes, arrivals } = follow();
    await until(() => seen.length === 1);
    const server = seen[0];
    server.emit('kiv_delivery_order', { name: 'DO-1' });
    setTimeout(() => server.emit('kiv_driver_request'), 100);
    setTimeout(() => server.emit('kiv_delivery_order', { name: 'DO-2' }), 250);

    await until(() => refreshes.length > 0);
    await sleep(QUIET_MS + 200);
    expect(arrivals).toHaveLength(3);
    expect(refreshes).toHaveLength(1);
    // The one refresh follows the last event by the whole quiet period.
    expect(refreshes[0] - arrivals[2]).toBeGreaterThanOrEqual(QUIET_MS - EARLY_MS);
  });

  test('every connect, the first included, gives one refresh a quiet period later', async () => {
    const { socket, refreshes } = follow();
    const connects: number[] = [];
    socket.on('connect', () => void connects.push(Date.now()));
    await until(() => refreshes.length > 0);
    await sleep(QUIET_MS + 200);
    // What was announced before the socket was up reaches the screen now, not with the next poll.
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0] - connects[0]).toBeGreaterThanOrEqual(QUIET_MS - EARLY_MS);
  });

  test('a server that drops each connection at once: many connects, one refresh per 10 s', async () => {
    const { socket, refreshes } = follow();
    const connects: number[] = [];
    socket.on('connect', () => void connects.push(Date.now()));
    await until(() => refreshes.length === 1);
    // Dropping the transport (not a server-side namespace disconnect) makes the client reconnect.
    // On the site's own namespace: it took the parent's listeners when it was made.
    seen[0].nsp.on('connection', (server) => server.conn.close());
    seen[0].conn.close();
    await until(() => refreshes.length === 2);
    expect(connects.length).toBeGreaterThanOrEqual(5);
    // Held back to the end of the 10 s, not dropped: what was missed meanwhile is fetched then. The
    // window is timed by the client's timers and read here off the wall clock: a busy machine can put
    // the two a few milliseconds apart, while an early refresh would come within the reconnects.
    expect(refreshes[1] - refreshes[0]).toBeGreaterThanOrEqual(CONNECT_REFRESH_GAP_MS - 50);
    expect(refreshes[1] - refreshes[0]).toBeLessThan(CONNECT_REFRESH_GAP_MS + QUIET_MS + 200);
  }, 20000);

  test('an event every 250 ms: the refresh comes 2 s after the first, not when the stream stops', async () => {
    const { refreshes, arrivals } = follow();
    await until(() => seen.length === 1 && refreshes.length === 1);
    const stream = setInterval(() => seen[0].emit('kiv_delivery_order'), 250);
    try {
      await until(() => refreshes.length === 2);
    } finally {
      clearInterval(stream);
    }
    expect(refreshes[1] - arrivals[0]).toBeGreaterThanOrEqual(BURST_LIMIT_MS - EARLY_MS);
    expect(refreshes[1] - arrivals[0]).toBeLessThan(BURST_LIMIT_MS + 200);
  });

  test('announcements during a refresh wait for it, then give one refresh more', async () => {
    const socket = connectLive(session(), SITE);
    const calls: (() => void)[] = [];
    clients.push(followLive(socket, () => new Promise<void>((resolve) => calls.push(resolve))));
    await until(() => calls.length === 1);
    for (let i = 0; i < 4; i += 1) {
      seen[0].emit('kiv_delivery_order');
      await sleep(QUIET_MS + 50);
    }
    // The fetch under way is not cut short by a second one.
    expect(calls).toHaveLength(1);
    calls[0]();
    await until(() => calls.length === 2);
    calls[1]();
    await sleep(QUIET_MS + 100);
    expect(calls).toHaveLength(2);
  });

  test('a connect and the events right after it are one burst: one refresh', async () => {
    const { socket, refreshes, arrivals } = follow();
    sites.once('connection', (server) => {
      server.emit('kiv_delivery_order');
      setTimeout(() => server.emit('kiv_driver_request'), 150);
    });
    await until(() => socket.connected && arrivals.length === 2);
    await until(() => refreshes.length > 0);
    await sleep(QUIET_MS + 200);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0] - arrivals[1]).toBeGreaterThanOrEqual(QUIET_MS - EARLY_MS);
  });

  test('teardown with a refresh pending: no refresh, no listener, no connection left', async () => {
    const { socket, refreshes, close } = follow();
    await until(() => seen.length === 1);
    // Teardown right as the event arrives, while its timer is pending.
    socket.on('kiv_delivery_order', () => close());
    seen[0].emit('kiv_delivery_order');

    await until(() => !seen[0].connected);
    await sleep(QUIET_MS + 200);
    expect(refreshes).toHaveLength(0);
    expect(socket.connected).toBe(false);
    expect(socket.hasListeners('connect')).toBe(false);
    expect(LIVE_EVENTS.some((name) => socket.hasListeners(name))).toBe(false);
  });
});

// Four failures give 1000 * 2^3 = 8000 ms; five would give 16000 and are capped at 15000, as is
// any higher count.
test.each([
  [1, 1000],
  [2, 2000],
  [4, 8000],
  [5, 15000],
  [40, 15000],
])('after %i refused handshakes in a row the next try waits %i ms', (failures, wait) => {
  expect(retryDelay(failures)).toBe(wait);
});

// Tries reach the server at about 0, 1 and 3 s. Together with the sleeps the test takes close to 5
// s, Jest's default limit, hence the longer timeout at the end.
test('refused handshakes: it keeps trying until the server lets it in, and stops on teardown', async () => {
  let refusals = 2;
  const tries: number[] = [];
  // Middleware runs once per namespace handshake, refused or not, so `tries` counts attempts that
  // never appear in `seen`.
  sites.use((_socket, next) => {
    tries.push(Date.now());
    if (refusals > 0) {
      refusals -= 1;
      next(new Error('Unauthorized: Error: Bad Gateway'));
    } else next();
  });
  const { socket, refreshes } = follow();
  await until(() => tries.length === 1);
  await sleep(50);
  // On its own the library would give up here.
  expect(socket.active).toBe(false);
  await until(() => socket.connected);
  expect(tries).toHaveLength(3);
  // Stamps are taken on the server, so uneven delivery can shorten a gap a little; 50 ms are
  // allowed for it.
  expect(tries[1] - tries[0]).toBeGreaterThanOrEqual(950);
  expect(tries[2] - tries[1]).toBeGreaterThanOrEqual(1950);
  // Let in at last: whatever was announced meanwhile is fetched once.
  await until(() => refreshes.length > 0);
  await sleep(QUIET_MS + 50);
  expect(refreshes).toHaveLength(1);

  // A second follower, refused once and closed during its 1 s wait. Sleeping 1.2 s goes past the
  // moment its retry would have been made, while the first follower stays connected and adds no
  // tries.
  const closed = follow();
  refusals = 1;
  await until(() => tries.length === 4);
  closed.close();
  await sleep(1200);
  expect(tries).toHaveLength(4);
}, 15000);

describe('useLiveUpdates', () => {
  interface Props {
    session: Credentials | null;
    siteName: string | null;
    onChange: () => void;
  }
  function Channel({ session: current, siteName, onChange }: Props) {
    useLiveUpdates(current, siteName, onChange);
    return null;
  }
  let root: Root | null = null;
  const render = (props: Props) =>
    act(async () => {
      root ??= createRoot();
      root.render(createElement(Channel, props));
    });

  afterEach(async () => {
    await act(async () => root?.unmount());
    root = null;
  });

  test('opens once the site is known, keeps the connection for a new callback and calls the newest', async () => {
    const first = jest.fn();
    await render({ session: null, siteName: SITE, onChange: first });
    await render({ session: session(), siteName: null, onChange: first });
    await sleep(100);
    expect(seen).toHaveLength(0);

    await render({ session: session(), siteName: SITE, onChange: first });
    await until(() => seen.length === 1);

    const second = jest.fn();
    // `session()` builds a new object each time, yet the connection stays, because the hook's
    // effect depends on the strings inside it and not on the object.
    await render({ session: session(), siteName: SITE, onChange: second });
    seen[0].emit('kiv_driver_request');
    await until(() => second.mock.calls.length > 0);
    // Even the refresh left pending by the connect goes to `second`, since the callback is looked
    // up when the timer fires.
    expect(first).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
    expect(seen[0].connected).toBe(true);
  });

  test('a site name the socket client cannot take (over its URL limit) opens nothing and throws nothing', async () => {
    // Found by the screens' property tests: the client throws "URI too long" from io().
    await render({ session: session(), siteName: 'x'.repeat(9000), onChange: jest.fn() });
    await sleep(100);
    expect(seen).toHaveLength(0);

    // After a name that failed, a usable one changes the effect's dependency and opens the channel
    // as usual.
    await render({ session: session(), siteName: SITE, onChange: jest.fn() });
    await until(() => seen.length === 1);
  });

  test('another API key closes the old connection and opens one with the new token', async () => {
    const onChange = jest.fn();
    await render({ session: session('key1'), siteName: SITE, onChange });
    await until(() => seen.length === 1);

    await render({ session: session('key2'), siteName: SITE, onChange });
    // The old effect's cleanup disconnects before the new effect connects; the server may notice
    // the two in either order, so both are awaited together.
    await until(() => seen.length === 2 && !seen[0].connected);
    expect(seen[1].handshake.headers.authorization).toBe('token key2:secret1');
    expect(seen[1].connected).toBe(true);
  });

  test('unmounting with a refresh pending calls nothing and disconnects', async () => {
    const onChange = jest.fn();
    await render({ session: session(), siteName: SITE, onChange });
    await until(() => seen.length === 1);
    seen[0].emit('kiv_delivery_order');
    // Long enough for the event to arrive on 127.0.0.1, well inside the quiet period.
    await sleep(100);
    await act(async () => root?.unmount());
    root = null;

    await until(() => !seen[0].connected);
    await sleep(QUIET_MS + 100);
    expect(onChange).not.toHaveBeenCalled();
  });
});
