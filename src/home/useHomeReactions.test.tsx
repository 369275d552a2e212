import { act, renderHook } from '@testing-library/react-native';

import type { Credentials } from '@/api/client';
import type { DriverHome, HomeOrder } from '@/api/records';
import { isolate } from '@/format/format';
import en from '@/i18n/catalogs/en';
import { localizer } from '@/i18n/localizer';
import type { HomeProblem } from '@/queries/home';
import { listenForOrderNews, registerForPush } from '@/live/push';
import { successPulse, vibrate } from '@/platform/feedback';

import type { HomeSheet } from './useHomeSheets';
import {
  useForgetOnRefusal,
  useNewOrderAlert,
  useOrderNews,
  useOrderSheetFollowsRecord,
} from './useHomeReactions';

jest.mock('@/platform/feedback', () => ({ vibrate: jest.fn(), successPulse: jest.fn() }));
jest.mock('@/live/push', () => ({ registerForPush: jest.fn(), listenForOrderNews: jest.fn() }));
const mockToast = jest.fn();
jest.mock('@/ui/toast', () => ({ useToast: () => mockToast }));

const session: Credentials = { server: 'https://r.example', apiKey: 'k', apiSecret: 's' };

beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  mockToast.mockReset();
  jest.mocked(vibrate).mockReset();
  jest.mocked(successPulse).mockReset().mockResolvedValue(undefined);
});

describe('new-order alert', () => {
  test('once per new value; vibration only while wanted; the pulse and toast always', async () => {
    const first: string[] = [];
    const { rerender } = await renderHook(
      ({ orders, wanted }: { orders: string[]; wanted: boolean }) =>
        useNewOrderAlert(orders, wanted),
      { initialProps: { orders: first, wanted: true } },
    );
    expect(mockToast).not.toHaveBeenCalled();

    const news = ['ORD-3', 'ORD-4'];
    await rerender({ orders: news, wanted: true });
    // The same value again (a tick, a change of preference) alerts nobody a second time.
    await rerender({ orders: news, wanted: false });
    expect(vibrate).toHaveBeenCalledTimes(1);
    // Wait 0, buzz 250, pause 120, buzz 250, pause 120, buzz 400: the pattern drivers know as a new order.
    expect(vibrate).toHaveBeenCalledWith([0, 250, 120, 250, 120, 400]);
    expect(successPulse).toHaveBeenCalledTimes(1);
    expect(mockToast.mock.calls).toEqual([['info', en.driver.new_order_toast]]);

    await rerender({ orders: ['ORD-5'], wanted: false });
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(successPulse).toHaveBeenCalledTimes(2);
    expect(mockToast).toHaveBeenCalledTimes(2);
  });

  test('a phone whose haptics fail still shows the toast', async () => {
    jest.mocked(successPulse).mockImplementation(() => {
      throw new Error('no haptics');
    });
    await renderHook(() => useNewOrderAlert(['ORD-1'], true));
    expect(mockToast).toHaveBeenCalledWith('info', en.driver.new_order_toast);
  });
});

test('push: registered and listened to once per session; news refreshes; teardown unsubscribes', async () => {
  const unsubscribe = jest.fn();
  let onNews: () => void = () => {};
  jest.mocked(registerForPush).mockResolvedValue('registered');
  jest.mocked(listenForOrderNews).mockImplementation((callback) => {
    onNews = callback;
    return unsubscribe;
  });
  const refresh = jest.fn(() => Promise.resolve());
  const { rerender, unmount } = await renderHook(
    ({ s }: { s: Credentials | null }) => useOrderNews(s, refresh),
    { initialProps: { s: null as Credentials | null } },
  );
  expect(registerForPush).not.toHaveBeenCalled();
  await rerender({ s: session });
  await rerender({ s: session });
  expect(registerForPush).toHaveBeenCalledTimes(1);
  expect(registerForPush).toHaveBeenCalledWith(session, en.driver.channel_orders);
  onNews();
  expect(refresh).toHaveBeenCalledTimes(1);
  await unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

test('credentials refused by the server: the session is forgotten once', async () => {
  const forget = jest.fn();
  const { rerender } = await renderHook(
    ({ problem }: { problem: HomeProblem | null }) => useForgetOnRefusal(problem, forget),
    { initialProps: { problem: 'network' as HomeProblem | null } },
  );
  expect(forget).not.toHaveBeenCalled();
  await rerender({ problem: 'signed-out' });
  await rerender({ problem: 'signed-out' });
  expect(forget).toHaveBeenCalledTimes(1);
});

describe('an open order sheet tells its order delivered once', () => {
  const order = (name: string) => ({ name, order_number: name.slice(3) }) as HomeOrder;
  const homeOf = (active: string[], delivered: string[]) =>
    ({ active: active.map(order), delivered: delivered.map(order) }) as unknown as DriverHome;
  const open: HomeSheet = { kind: 'deliver', order: order('DO-1') };

  // Each step: the record's active and delivered names, and whether DO-1's sheet is still up (its
  // closing is the screen's, a draw or more later).
  test.each<[string, [string[], string[], boolean][]]>([
    [
      'listed as delivered over several records',
      [
        [['DO-1'], [], true],
        [[], ['DO-1'], true],
        [[], ['DO-1'], true],
        [[], ['DO-1'], false],
      ],
    ],
    [
      'off the list for a record while its sheet is still up',
      [
        [['DO-1'], [], true],
        [[], ['DO-1'], true],
        [[], [], true],
        [[], ['DO-1'], true],
      ],
    ],
    [
      'off the list once the sheet is gone, as later orders are delivered',
      [
        [['DO-1', 'DO-2'], [], true],
        [['DO-2'], ['DO-1'], true],
        [['DO-2'], ['DO-1'], false],
        [[], ['DO-2'], false],
      ],
    ],
  ])('%s', async (_case, steps) => {
    const closeSheet = jest.fn();
    const [[active, delivered, up]] = steps;
    const { rerender } = await renderHook(
      ({ home, sheet }: { home: DriverHome; sheet: HomeSheet }) =>
        useOrderSheetFollowsRecord(home, sheet, closeSheet, () => home),
      { initialProps: { home: homeOf(active, delivered), sheet: up ? open : null } },
    );
    for (const [nextActive, nextDelivered, stillUp] of steps.slice(1)) {
      await rerender({ home: homeOf(nextActive, nextDelivered), sheet: stillUp ? open : null });
    }
    expect(mockToast.mock.calls).toEqual([
      ['success', en.driver.delivered_toast.replace('{{order}}', isolate('#1'))],
    ]);
  });
});
