// An eight-hour shift on the work screen in fake time: the clock ticks, the feed polls, the server
// announces changes in bursts, the socket drops and comes back, the app goes to the background for a
// while and the driver picks orders up. The fetches are exactly what the feed's rules give, and once the
// screen is gone (and the cache's keep time has passed) nothing is left running.
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import type { DriverHome } from '@/api/records';
import { localizer } from '@/i18n/localizer';
import { HOME_REFETCH_MS } from '@/queries/home';
import { QUIET_MS } from '@/live/realtime';
import { FRESH_MS, KEEP_MS } from '@/shell/queryClient';
import { renderScreen } from '@/testing/renderScreen';

// A socket that only keeps its listeners, so the channel's use of them can be counted.
class MockSocket {
  listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  connected = false;
  active = true;
  disconnects = 0;
  on(name: string, listener: (...args: unknown[]) => void) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
    return this;
  }
  emit(name: string) {
    this.connected = name === 'connect' ? true : name === 'disconnect' ? false : this.connected;
    for (const listener of this.listeners.get(name) ?? []) listener();
  }
  listenerCount() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
  removeAllListeners() {
    this.listeners.clear();
    return this;
  }
  connect() {
    return this;
  }
  disconnect() {
    this.disconnects += 1;
    this.connected = false;
    this.active = false;
    return this;
  }
}
const mockSockets: MockSocket[] = [];
jest.mock('socket.io-client', () => ({
  io: () => {
    const socket = new MockSocket();
    mockSockets.push(socket);
    return socket;
  },
}));

let mockHome: DriverHome;
const mockFetches: number[] = [];
jest.mock('@/api/driver', () => ({
  getDriverHome: async () => {
    mockFetches.push(Date.now());
    return mockHome;
  },
  driverPickUp: async () => undefined,
}));
jest.mock('@/session/auth', () => jest.requireActual('@/testing/screenMocks').fakeAuthModule);
jest.mock(
  '@/location/useLocationTracking',
  () => jest.requireActual('@/testing/screenMocks').trackingWhileWorking,
);
jest.mock('@/live/push', () => jest.requireActual('@/testing/screenMocks').noPush);
jest.mock('@/platform/feedback');
jest.mock('@/platform/notifications');
jest.mock('@/platform/keyValue');
jest.mock('@/platform/location');

const HOUR = 3600000;
const SHIFT_MS = 8 * HOUR;

type Step =
  | { at: number; kind: 'events'; gaps: number[] }
  | { at: number; kind: 'reconnect' }
  | { at: number; kind: 'pickup' }
  | { at: number; kind: 'background'; forMs: number };

// Odd offsets, so that no step falls on a poll.
function shiftPlan(): Step[] {
  const steps: Step[] = [];
  for (let hour = 0; hour < 8; hour += 1) {
    const base = hour * HOUR;
    steps.push({ at: base + 600123, kind: 'events', gaps: [0, 100, 250] });
    steps.push({ at: base + 1800457, kind: 'pickup' });
    if (hour % 3 === 1) steps.push({ at: base + 2400789, kind: 'reconnect' });
    if (hour === 4) steps.push({ at: base + 3000311, kind: 'background', forMs: 900007 });
  }
  return steps.sort((a, b) => a.at - b.at);
}

/**
 * The fetches the rules give: one at start; one whenever a minute in front passes without one (the
 * interval restarts with every fetch, and skips its turns in the background); one a quiet period after
 * a burst or a connect, the first included; one after each action; one on coming back to the front
 * with a stale record.
 */
function expectedFetches(steps: Step[], end: number): number[] {
  const fetches = [0, QUIET_MS];
  let last = QUIET_MS;
  let awayUntil = -1;
  let awayFrom = -1;
  const pollsUntil = (until: number) => {
    for (let tick = last + HOME_REFETCH_MS; tick <= until; tick += HOME_REFETCH_MS) {
      const inFront = tick < awayFrom || tick >= awayUntil;
      if (inFront) {
        fetches.push(tick);
        last = tick;
      }
    }
  };
  const fetchAt = (at: number) => {
    pollsUntil(at - 1);
    fetches.push(at);
    last = at;
  };
  for (const step of steps) {
    if (step.kind === 'events') fetchAt(step.at + step.gaps[step.gaps.length - 1] + QUIET_MS);
    else if (step.kind === 'reconnect') fetchAt(step.at + QUIET_MS);
    else if (step.kind === 'pickup') fetchAt(step.at);
    else {
      pollsUntil(step.at);
      awayFrom = step.at;
      awayUntil = step.at + step.forMs;
      pollsUntil(awayUntil - 1);
      if (awayUntil - last >= FRESH_MS) fetchAt(awayUntil);
    }
  }
  pollsUntil(end);
  return fetches;
}

async function advanceTo(at: number) {
  // A minute at a time: each tick redraws the screen, and act() flushes it.
  while (Date.now() < at) {
    const step = Math.min(HOME_REFETCH_MS, at - Date.now());
    await act(() => jest.advanceTimersByTimeAsync(step));
  }
}

beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  const home = sampleDriverHome();
  mockHome = {
    ...home,
    site_name: 'site1.local',
    options: { ...home.options, photo_required: 0 },
    active: [{ ...home.active[0], name: 'DO-7', status: 'Assigned', picked_up_at: null }],
    state: { ...home.state, status: 'On Delivery', requests: [], break_pending_minutes: null },
  };
});

afterEach(() => {
  focusManager.setFocused(undefined);
  jest.useRealTimers();
});

test('an eight-hour shift: fetches as the rules give, and nothing left running afterwards', async () => {
  jest.useFakeTimers({ now: 0 });
  const start = Date.now();
  const view = await renderScreen(
    {
      home: jest.requireActual('./HomeScreen').HomeScreen,
      login: () => <Text>login screen</Text>,
    },
    { initialUrl: '/home' },
  );
  const { client } = view;
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockSockets).toHaveLength(1);
  const socket = mockSockets[0];
  await act(() => socket.emit('connect'));

  const steps = shiftPlan();
  for (const step of steps) {
    await advanceTo(start + step.at);
    if (step.kind === 'events') {
      for (const gap of step.gaps) {
        await advanceTo(start + step.at + gap);
        await act(() => socket.emit('kiv_delivery_order'));
      }
    } else if (step.kind === 'reconnect') {
      await act(() => socket.emit('disconnect'));
      await act(() => socket.emit('connect'));
    } else if (step.kind === 'pickup') {
      await act(async () => await fireEvent.press(screen.getByTestId('pick-up-button')));
    } else {
      await act(() => focusManager.setFocused(false));
      await advanceTo(start + step.at + step.forMs);
      await act(async () => focusManager.setFocused(true));
    }
  }
  await advanceTo(start + SHIFT_MS);

  expect(mockFetches.map((at) => at - start)).toEqual(expectedFetches(steps, SHIFT_MS));
  // One connection for the whole shift: neither polls nor events nor actions reopen it.
  expect(mockSockets).toHaveLength(1);

  await view.unmount();
  expect(socket.listenerCount()).toBe(0);
  expect(socket.disconnects).toBe(1);
  // The cached record outlives the screen by the cache's keep time, and then goes too.
  await act(() => jest.advanceTimersByTimeAsync(KEEP_MS));
  expect(jest.getTimerCount()).toBe(0);
  expect(client.getQueryCache().getAll()).toEqual([]);
}, 120000);
