// What a stream of server announcements costs and how long a new order waits in it, over a real
// Socket.IO connection for one minute each: an event every 250 ms, an event every 400 ms, and a server
// that drops every connection as soon as it opens. Each order is assigned 5 s into the minute.
import { QueryClientProvider } from '@tanstack/react-query';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { Server, type Socket } from 'socket.io';
import { createRoot } from 'test-renderer';

import { sampleDriverHome } from '@/api/fixtures/records';
import type { DriverHome } from '@/api/records';
import { useDriverHome } from '@/live/homeFeed';
import { homeNews, type HomeNews, type LastSeen } from '@/live/homeNews';
import { createQueryClient } from '@/shell/queryClient';

import { recordFigure } from './figures';

const HOME_PATH = '/api/method/kiv.kiv.api.delivery_driver.get_driver_home';
const MINUTE_MS = 60000;
const ASSIGNED_AT_MS = 5000;
const NEW_ORDER = 'DO-9001';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The three minutes run side by side, each its own root on React's own scheduler: an act() scope
// would be shared by all three.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

interface Stream {
  label: string;
  /** Milliseconds between two announcements, or none. */
  everyMs: number | null;
  /** Drops every connection at once. */
  drops: boolean;
}

const STREAMS: Stream[] = [
  { label: 'an event every 250 ms', everyMs: 250, drops: false },
  { label: 'an event every 400 ms', everyMs: 400, drops: false },
  { label: 'a server that drops each connection at once', everyMs: null, drops: true },
];

interface Outcome {
  /** From the assignment to the feed naming the order as new; none if it never did. */
  toNewOrderMs: number | null;
  fetches: number;
  connects: number;
}

async function oneMinute(stream: Stream): Promise<Outcome> {
  let fetches = 0;
  let connects = 0;
  let assigned = false;
  const sockets = new Set<Socket>();
  const record = (): DriverHome => {
    const home = sampleDriverHome();
    if (assigned) home.active = [...home.active, { ...home.active[1], name: NEW_ORDER }];
    return home;
  };
  const http = createServer((request, response) => {
    if (!request.url?.startsWith(HOME_PATH)) return void response.writeHead(404).end();
    fetches += 1;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ message: record() }));
  });
  const io = new Server(http);
  io.of(/^\/.+$/).on('connection', (socket) => {
    connects += 1;
    if (stream.drops) {
      // The transport, not the namespace: the client reconnects as after any lost connection.
      socket.conn.close();
      return;
    }
    sockets.add(socket);
    socket.on('disconnect', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const server = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

  const client = createQueryClient();
  let newAt: number | null = null;
  // The records the feed gives, weighed one after another as the work screen's watcher does.
  let seen: LastSeen | null = null;
  let shown: DriverHome | null = null;
  function Probe() {
    const feed = useDriverHome({ server, apiKey: 'key1', apiSecret: 'secret1' });
    if (feed.home !== shown) {
      shown = feed.home;
      const step: { news: HomeNews; seen: LastSeen | null } = homeNews(seen, shown, null);
      seen = step.seen;
      if (newAt === null && step.news.newOrders.includes(NEW_ORDER)) newAt = Date.now();
    }
    return null;
  }
  const root = createRoot();
  const startedAt = Date.now();
  const ticker =
    stream.everyMs === null
      ? null
      : setInterval(() => {
          for (const socket of sockets) socket.emit('kiv_delivery_order', {});
        }, stream.everyMs);
  const assignment = setTimeout(() => {
    assigned = true;
  }, ASSIGNED_AT_MS);
  try {
    root.render(createElement(QueryClientProvider, { client }, createElement(Probe)));
    await sleep(MINUTE_MS - (Date.now() - startedAt));
  } finally {
    if (ticker) clearInterval(ticker);
    clearTimeout(assignment);
    root.unmount();
    client.clear();
    http.closeAllConnections();
    await new Promise((resolve) => io.close(resolve));
  }
  const toNewOrderMs: number | null = newAt === null ? null : newAt - startedAt - ASSIGNED_AT_MS;
  return { toNewOrderMs, fetches, connects };
}

test('one minute of each stream', async () => {
  const outcomes = await Promise.all(STREAMS.map(oneMinute));
  STREAMS.forEach((stream, index) => {
    const { toNewOrderMs, fetches, connects } = outcomes[index];
    recordFigure({
      name: `${stream.label}: new order to the feed`,
      // Never within the minute: the whole rest of it.
      value: toNewOrderMs ?? MINUTE_MS - ASSIGNED_AT_MS,
      unit: 'ms',
      against: { label: 'the 60 s poll', value: MINUTE_MS },
    });
    recordFigure({
      name: `${stream.label}: home fetches in a minute (${connects} connects)`,
      value: fetches,
      unit: 'fetches',
      against: { label: 'one poll a minute', value: 1 },
    });
  });
}, 120000);
