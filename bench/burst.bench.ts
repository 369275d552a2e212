// What a burst of server announcements costs: ten events within 250 ms over a real Socket.IO
// connection, counted in home fetches after the first one.
import { QueryClientProvider } from '@tanstack/react-query';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, createElement } from 'react';
import { Server, type Socket } from 'socket.io';
import { createRoot } from 'test-renderer';

import { sampleDriverHome } from '@/api/fixtures/records';
import { useDriverHome } from '@/live/homeFeed';
import { QUIET_MS } from '@/live/realtime';
import { createQueryClient } from '@/shell/queryClient';

import { recordFigure } from './figures';

const HOME_PATH = '/api/method/kiv.kiv.api.delivery_driver.get_driver_home';
const EVENTS = 10;
const BURST_MS = 250;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 10 ms, up to 500 times (about five seconds), then throws, so a stalled feed ends the
 * run instead of giving a false count. Waiting inside act lets React apply updates meanwhile.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i += 1) await act(() => sleep(10));
  if (!condition()) throw new Error('the feed did not get that far');
}

test('a burst of ten events within 250 ms', async () => {
  let fetches = 0;
  const sockets: Socket[] = [];
  const http = createServer((request, response) => {
    if (!request.url?.startsWith(HOME_PATH)) return void response.writeHead(404).end();
    // Counted after the path check, so requests answered with 404 never add to the figure.
    fetches += 1;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ message: sampleDriverHome() }));
  });
  const io = new Server(http);
  // The pattern accepts any named namespace, so the bench needn't know which one the client joins.
  io.of(/^\/.+$/).on('connection', (socket) => void sockets.push(socket));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const server = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

  const client = createQueryClient();
  function Probe() {
    useDriverHome({ server, apiKey: 'key1', apiSecret: 'secret1' });
    return null;
  }
  const root = createRoot();
  try {
    await act(async () => {
      root.render(createElement(QueryClientProvider, { client }, createElement(Probe)));
    });
    // The count never falls: a second fetch before the socket connects would make this wait time
    // out.
    await until(() => fetches === 1 && sockets.length === 1);
    // Let the client see its own connect before the server speaks.
    await act(() => sleep(100));

    // Taken after the pause, so the first load stays out of the figure.
    const before = fetches;
    for (let sent = 0; sent < EVENTS; sent += 1) {
      sockets[0].emit(sent % 2 ? 'kiv_driver_request' : 'kiv_delivery_order', { n: sent });
      // 250 / 10 gives 25 ms between events, so the last leaves about 225 ms after the first.
      await act(() => sleep(BURST_MS / EVENTS));
    }
    // Well past the quiet period and the fetch it starts.
    await act(() => sleep(QUIET_MS * 4));

    // Nothing is asserted: two fetches would be recorded as ratio 2.00, not fail the test.
    recordFigure({
      name: `home fetches per burst of ${EVENTS} events within ${BURST_MS} ms`,
      value: fetches - before,
      unit: 'fetches',
      against: { label: `one after ${QUIET_MS} ms of quiet`, value: 1 },
    });
  } finally {
    // Unmounted first, so the hook is gone before its server closes; io.close also closes the HTTP
    // server it is attached to.
    await act(async () => root.unmount());
    client.clear();
    await new Promise((resolve) => io.close(resolve));
  }
});
