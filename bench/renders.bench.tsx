// What one clock tick costs the work screen: the components whose function ran in the tick's commit,
// with 1, 20 and 50 active orders, beside one per order timer plus the screen, the chip and the menu.
// Before any renderer loads: it counts what each commit redraws.
import { lastCommitRenders } from '@/testing/renderCount';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { createContext, type ReactElement, type ReactNode } from 'react';

import { getDriverHome } from '@/api/driver';
import { sampleDriverHome } from '@/api/fixtures/records';
import type { DriverHome, HomeOrder } from '@/api/records';
import type { StoredSession } from '@/session/store';
import { createQueryClient } from '@/shell/queryClient';
import { ToastProvider } from '@/ui/toast';

import { recordFigure } from './figures';

jest.mock('@/api/driver', () => ({ getDriverHome: jest.fn() }));
jest.mock('@/session/auth', () => {
  const { createContext: create, useContext } = jest.requireActual('react');
  const context = create(null);
  return { useAuth: () => useContext(context), TestAuth: context.Provider };
});
// The screen's device-facing owners stay quiet: only the drawing is measured.
jest.mock('@/location/useLocationTracking', () => ({ useLocationTracking: () => 'sharing' }));
jest.mock('@/live/push', () => ({
  registerForPush: () => Promise.resolve('unsupported'),
  listenForOrderNews: () => () => {},
}));
jest.mock('@/platform/notifications', () => ({
  scheduleAfterSeconds: () => Promise.resolve('reminder'),
  cancelScheduled: () => Promise.resolve(),
  pushAvailable: () => true,
  getPermission: () => Promise.resolve('granted'),
  onPermissionAnswer: () => () => {},
  dismissPresented: () => Promise.resolve(),
}));

// eslint-disable-next-line import/first
import { HomeScreen } from '@/home/HomeScreen';

const { TestAuth } = jest.requireMock<{ TestAuth: ReturnType<typeof createContext> }>(
  '@/session/auth',
);
const SESSION: StoredSession = { server: 'http://127.0.0.1:9', apiKey: 'k1', apiSecret: 's1' };
const fetchHome = jest.mocked(getDriverHome);

function withOrders(count: number): DriverHome {
  const home = sampleDriverHome();
  const [picked, assigned] = home.active;
  // Half on the way, half waiting at the kitchen: both timers of a card are exercised.
  const active: HomeOrder[] = Array.from({ length: count }, (_, i) => ({
    ...(i % 2 ? assigned : picked),
    name: `DO-${i + 1}`,
    order_number: 1000 + i,
  }));
  // No site name: no realtime connection is opened.
  return { ...home, site_name: null, active };
}

afterEach(() => jest.useRealTimers());

test.each([1, 20, 50])('one clock tick with %i active orders', async (count) => {
  jest.useFakeTimers({ now: new Date(2026, 2, 14, 12, 30, 0) });
  fetchHome.mockReset().mockResolvedValue(withOrders(count));
  const client = createQueryClient();
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>
      <TestAuth value={{ status: 'signed-in', session: SESSION }}>
        <ToastProvider>{children}</ToastProvider>
      </TestAuth>
    </QueryClientProvider>
  );
  const router = await renderRouter(
    { home: (): ReactElement => <HomeScreen /> },
    { initialUrl: '/home', wrapper },
  );
  try {
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId(/^order-card-/)).toHaveLength(count);
    // A few ticks first, so that what the first record set going has settled.
    for (let tick = 0; tick < 3; tick += 1) await act(() => jest.advanceTimersByTimeAsync(1000));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const rendered = lastCommitRenders();
    recordFigure({
      name: `components redrawn by a clock tick, ${count} active orders`,
      value: rendered.length,
      unit: 'components',
      against: { label: 'active orders + 3', value: count + 3 },
    });
    // A figure from a commit that drew no timer would measure nothing.
    expect(rendered).toContain('ElapsedTime');
  } finally {
    await router.unmount();
    client.clear();
  }
});
