// What the home feed costs while nothing happens: an hour with the home screen in front, and an hour
// with the app in the background, counted against the polling rule. Under the phone's preset: the
// query cache polls only where it does not take itself for a server.
import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { EventEmitter } from 'node:events';
import type { ReactNode } from 'react';

import type { Credentials } from '@/api/client';
import { getDriverHome } from '@/api/driver';
import { sampleDriverHome } from '@/api/fixtures/records';
import { useDriverHome } from '@/live/homeFeed';
import { HOME_REFETCH_MS } from '@/queries/home';
import { QUIET_MS } from '@/live/realtime';
import { createQueryClient } from '@/shell/queryClient';

import { recordFigure } from './figures';

jest.mock('@/api/driver', () => ({ getDriverHome: jest.fn() }));
jest.mock('socket.io-client', () => ({ io: jest.fn() }));

const fetchHome = jest.mocked(getDriverHome);
const { io } = jest.requireMock<{ io: jest.Mock }>('socket.io-client');

const HOUR_MS = 3600000;
const STEP_MS = 10000;
// The first connect's quiet period and its fetch.
const SETTLE_MS = QUIET_MS + 1000;
const session: Credentials = { server: 'http://127.0.0.1:9', apiKey: 'key1', apiSecret: 'secret1' };

/** A socket that connects once, as a real one does, and then never announces anything. */
function quietSocket() {
  const socket = Object.assign(new EventEmitter(), {
    active: true,
    connected: true,
    connect: jest.fn(),
    disconnect: jest.fn(),
  });
  setTimeout(() => socket.emit('connect'), 0);
  return socket;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 14, 12, 0, 0) });
  // A fresh record on every fetch, as the server sends.
  fetchHome.mockReset().mockImplementation(async () => sampleDriverHome());
  io.mockReset().mockImplementation(quietSocket);
});

afterEach(() => {
  focusManager.setFocused(undefined);
  jest.useRealTimers();
});

async function idleHour(inFront: boolean): Promise<{ fetches: number; connections: number }> {
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { unmount } = await renderHook(() => useDriverHome(session), { wrapper });
  // The first record brings the site name, which opens the realtime connection; its first connect
  // fetches once more a quiet period later, while the screen is still in front.
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS));
  if (!inFront) await act(() => focusManager.setFocused(false));
  const before = fetchHome.mock.calls.length;
  // The first connect's refresh, counted against the figure below.
  expect(before).toBe(2);
  for (let elapsed = 0; elapsed < HOUR_MS; elapsed += STEP_MS) {
    await act(() => jest.advanceTimersByTimeAsync(STEP_MS));
  }
  const result = {
    fetches: inFront ? fetchHome.mock.calls.length : fetchHome.mock.calls.length - before,
    connections: io.mock.calls.length,
  };
  await unmount();
  client.clear();
  return result;
}

test('an idle hour with the home screen in front', async () => {
  const { fetches, connections } = await idleHour(true);
  recordFigure({
    name: 'home fetches, idle hour in front',
    value: fetches,
    unit: 'fetches',
    against: {
      label: `one at start, one after the first connect and one per ${HOME_REFETCH_MS} ms`,
      value: 2 + HOUR_MS / HOME_REFETCH_MS,
    },
  });
  recordFigure({
    name: 'realtime connections opened, idle hour',
    value: connections,
    unit: 'connections',
    against: { label: 'one per home screen', value: 1 },
  });
  // A figure from a feed that never fetched or connected would measure nothing.
  expect(fetches).toBeGreaterThan(0);
  expect(connections).toBeGreaterThan(0);
});

test('an idle hour with the app in the background', async () => {
  const { fetches } = await idleHour(false);
  recordFigure({
    name: 'home fetches, idle hour in the background',
    value: fetches,
    unit: 'fetches',
    against: { label: 'polling paused without focus', value: 0 },
  });
});
