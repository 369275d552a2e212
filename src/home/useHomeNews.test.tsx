/*
 * Draws `useHomeNews` with one record after another and checks what the driver would notice:
 * toasts, vibration, the pulse and the closing of a sheet. `order` and `homeOf` build records from
 * the sample home, and `watch` mounts the hook and hands back `rerender`. The hook keeps its
 * memory in refs, so the first draw of a case sets what later draws are weighed against, and the
 * order of the draws matters. The feedback and toast mocks are shared by the whole module and
 * reset before each test, so call counts start from zero.
 */
import { act, renderHook } from '@testing-library/react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import type { DriverHome, DriverRequest, HomeOrder } from '@/api/records';
import { isolate } from '@/format/format';
import en from '@/i18n/catalogs/en';
import { localizer } from '@/i18n/localizer';
import { successPulse, vibrate } from '@/platform/feedback';

import { useHomeNews, type HomeNewsInputs } from './useHomeNews';
import type { HomeSheet } from './useHomeSheets';

jest.mock('@/platform/feedback', () => ({ vibrate: jest.fn(), successPulse: jest.fn() }));
/**
 * Jest lifts `jest.mock` above this line and lets its factory refer to outer variables whose names
 * begin with `mock`. The value is read when the hook calls `useToast`, by which time it is set.
 */
const mockToast = jest.fn();
jest.mock('@/ui/toast', () => ({ useToast: () => mockToast }));

beforeEach(async () => {
  // Expected texts come from the English catalog, and one test below leaves the language at `tr`.
  await act(() => localizer.setCurrent('en'));
  mockToast.mockReset();
  jest.mocked(vibrate).mockReset();
  // `mockReset` also drops the resolved value, so it is given again: `pulse` calls `.catch` on
  // what `successPulse` returns.
  jest.mocked(successPulse).mockReset().mockResolvedValue(undefined);
});

/**
 * The number is the name without its first three characters, so `DO-1` gets `1` and is told as
 * `#1`. `over` is spread last and can replace any field, such as `transfer_pending`.
 */
const order = (name: string, over: Partial<HomeOrder> = {}) =>
  ({ ...sampleDriverHome().active[1], name, order_number: name.slice(3), ...over }) as HomeOrder;

/**
 * Plain names become sample orders, while ready-made orders pass through unchanged. A call returns
 * a new object even for the same names, so drawing its result runs the hook's effect again.
 * Delivered orders share the number `1`, whatever their name.
 */
function homeOf(
  active: (string | HomeOrder)[],
  { delivered = [], requests = [] }: { delivered?: string[]; requests?: DriverRequest[] } = {},
): DriverHome {
  const sample = sampleDriverHome();
  return {
    ...sample,
    active: active.map((entry) => (typeof entry === 'string' ? order(entry) : entry)),
    delivered: delivered.map((name) => ({ ...sample.delivered[0], name, order_number: '1' })),
    state: { ...sample.state, requests },
  };
}

type Props = Partial<Omit<HomeNewsInputs, 'preferences'>> & {
  vibrateNewOrders?: boolean;
  requestUpdates?: boolean;
};

/** The watcher over the props given; each rerender is the screen drawing a new record or sheet. */
async function watch(initial: Props) {
  // Made once outside the draw, so calls from later draws gather on one mock. It changes no sheet:
  // a test closes one by leaving `sheet` out of the next draw.
  const closeSheet = jest.fn();
  // Props given to `rerender` replace the earlier ones and are not merged with them: a `home` or
  // `sheet` left out becomes null, and a preference left out is on again.
  const hook = await renderHook(
    ({ home = null, sheet = null, vibrateNewOrders = true, requestUpdates = true }: Props) =>
      useHomeNews({
        home,
        sheet,
        preferences: { vibrateNewOrders, requestUpdates },
        closeSheet,
        latestHome: () => home,
      }),
    { initialProps: initial },
  );
  return { ...hook, closeSheet };
}

describe('new-order alert', () => {
  test('once per record that brings one; vibration only while wanted; the pulse and toast always', async () => {
    const { rerender } = await watch({ home: homeOf(['DO-1']) });
    expect(mockToast).not.toHaveBeenCalled();

    // Kept in a constant because the next two draws must pass the same object: the effect depends
    // on the identity of `home`. Two orders arrive here at once, `DO-3` and `DO-4`, and give one
    // alert.
    const news = homeOf(['DO-1', 'DO-3', 'DO-4']);
    await rerender({ home: news });
    // The same record again with another preference alerts nobody a second time.
    await rerender({ home: news, vibrateNewOrders: false });
    expect(vibrate).toHaveBeenCalledTimes(1);
    // Wait 0, buzz 250, pause 120, buzz 250, pause 120, buzz 400: the pattern drivers know as a new order.
    expect(vibrate).toHaveBeenCalledWith([0, 250, 120, 250, 120, 400]);
    expect(successPulse).toHaveBeenCalledTimes(1);
    expect(mockToast.mock.calls).toEqual([['info', en.driver.new_order_toast]]);

    // `DO-5` is new while vibration is off: `vibrate` stays at one call, the pulse and the toast
    // go to two.
    await rerender({ home: homeOf(['DO-1', 'DO-3', 'DO-4', 'DO-5']), vibrateNewOrders: false });
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(successPulse).toHaveBeenCalledTimes(2);
    expect(mockToast).toHaveBeenCalledTimes(2);
  });

  test('nothing on the first record of a screen, nor of one drawn again over the same record', async () => {
    const first = await watch({ home: null });
    // Having no record is not the same as having an empty list; otherwise both orders would count
    // as new here.
    await first.rerender({ home: homeOf(['DO-1', 'DO-2']) });
    await first.unmount();
    // A new mount starts with empty refs, so this record is again a first one.
    const again = await watch({ home: homeOf(['DO-1', 'DO-2']) });
    await again.rerender({ home: homeOf(['DO-1', 'DO-2']) });
    expect(mockToast).not.toHaveBeenCalled();
    expect(successPulse).not.toHaveBeenCalled();
  });

  test('a phone whose haptics fail still shows the toast', async () => {
    // Throws at the call instead of rejecting, so it meets the `try` in `pulse` and not its
    // `.catch`. The pulse comes before the toast, and an escaping error would leave the toast
    // unsaid.
    jest.mocked(successPulse).mockImplementation(() => {
      throw new Error('no haptics');
    });
    const { rerender } = await watch({ home: homeOf([]) });
    await rerender({ home: homeOf(['DO-1']) });
    expect(mockToast).toHaveBeenCalledWith('info', en.driver.new_order_toast);
  });
});

describe('request decisions', () => {
  const request = (name: string, request_type: string, status: string): DriverRequest => ({
    name,
    request_type,
    status,
  });
  // No active orders, so no order alert can mix with the toasts counted here.
  const withRequests = (...requests: DriverRequest[]) => homeOf([], { requests });

  test.each([
    ['Break', 'Approved', 'success', en.driver.request_approved_break],
    ['Break', 'Rejected', 'error', en.driver.request_rejected_break],
    ['Emergency', 'Resolved', 'success', en.driver.request_resolved_emergency],
  ])('%s going to %s is told as a %s toast', async (type, status, kind, text) => {
    const { rerender } = await watch({ home: withRequests(request('R1', type, 'Pending')) });
    await rerender({ home: withRequests(request('R1', type, status)) });
    expect(mockToast.mock.calls).toEqual([[kind, text]]);
  });

  // `R1` goes from Pending to Rejected, which has no text for an emergency; `R0` is already
  // approved in the first record; `R2` first appears approved.
  test('nothing for a key outside the table, the first state, or a request that came decided', async () => {
    const { rerender } = await watch({
      home: withRequests(request('R1', 'Emergency', 'Pending'), request('R0', 'Break', 'Approved')),
    });
    await rerender({ home: null });
    await rerender({
      home: withRequests(
        request('R1', 'Emergency', 'Rejected'),
        request('R2', 'Break', 'Approved'),
      ),
    });
    expect(mockToast).not.toHaveBeenCalled();
  });

  test('a decision while announcements are off is never told, not even once they are on', async () => {
    const { rerender } = await watch({
      home: withRequests(request('R1', 'Break', 'Pending')),
      requestUpdates: false,
    });
    const decided = withRequests(request('R1', 'Break', 'Approved'));
    // The effect runs and remembers the approval as seen, but `play` skips the toast. The next
    // draw passes the same record, so turning the preference on does not run the effect again.
    await rerender({ home: decided, requestUpdates: false });
    await rerender({ home: decided, requestUpdates: true });
    await act(() => localizer.setCurrent('tr'));
    expect(mockToast).not.toHaveBeenCalled();
  });
});

test('the manager moves one waiting order and keeps another: one pulse, a toast each', async () => {
  const waiting = { transfer_pending: 1 };
  const { rerender } = await watch({
    home: homeOf([order('DO-1', waiting), order('DO-2', waiting)]),
  });
  // `DO-1` has left the list, so it was moved, and its label can come only from the earlier
  // record. `DO-2` is still listed with nothing pending, so it was kept.
  await rerender({ home: homeOf([order('DO-2', { transfer_pending: 0 })]) });
  expect(mockToast.mock.calls).toEqual([
    ['info', en.driver.transfer_moved_toast.replace('{{order}}', isolate('#1'))],
    ['info', en.driver.transfer_kept_toast.replace('{{order}}', isolate('#2'))],
  ]);
  expect(successPulse).toHaveBeenCalledTimes(1);
});

describe('an open order sheet tells its order delivered once', () => {
  // One object for all steps, so a draw with the sheet still up differs from the last in its
  // record alone.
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
    // The first step is the mount and sets the baseline; the remaining ones are drawn in turn by
    // the loop.
    const [[active, delivered, up]] = steps;
    const { rerender, closeSheet } = await watch({
      home: homeOf(active, { delivered }),
      sheet: up ? open : null,
    });
    for (const [nextActive, nextDelivered, stillUp] of steps.slice(1)) {
      await rerender({
        home: homeOf(nextActive, { delivered: nextDelivered }),
        sheet: stillUp ? open : null,
      });
    }
    // Checked without a count, since a sheet that stays up over several records may be asked to
    // close more than once. The toast, by contrast, must come exactly once.
    expect(closeSheet).toHaveBeenCalledWith('deliver', 'DO-1');
    expect(mockToast.mock.calls).toEqual([
      ['success', en.driver.delivered_toast.replace('{{order}}', isolate('#1'))],
    ]);
  });

  test('a hand-over under way leaves the toast to its result', async () => {
    const { result, rerender } = await watch({ home: homeOf(['DO-1']), sheet: open });
    // A placeholder until the run starts; the promise's executor then puts the real resolver here.
    let finish: (ok: boolean) => void = () => {};
    let handedOver!: Promise<unknown>;
    // The promise is stored and not awaited inside `act`, because it settles only after `finish`
    // is called further down.
    await act(async () => {
      handedOver = result.current(
        order('DO-1'),
        () => new Promise((resolve) => (finish = (ok) => resolve({ ok }))),
      );
    });
    // The record reports the delivery first. `DO-1` is still marked as being handed over, so the
    // sheet's closing brings no toast.
    await rerender({ home: homeOf([], { delivered: ['DO-1'] }), sheet: open });
    expect(mockToast).not.toHaveBeenCalled();
    await act(async () => {
      finish(true);
      await handedOver;
    });
    // The mark is gone by now, but the successful result has entered `DO-1` among the deliveries
    // already told, so this new record stays silent too. The success toast belongs to the action
    // runner, which the stub replaces.
    await rerender({ home: homeOf([], { delivered: ['DO-1'] }), sheet: open });
    expect(mockToast).not.toHaveBeenCalled();
  });
});
