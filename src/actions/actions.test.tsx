/*
 * Drives the order and status hooks as a screen would, with the server call, the last known
 * position and the toast mocked while the code between them runs for real. A typical test presses
 * inside `act`, lets the mocked reply arrive, checks mark and toast, then completes the refresh by
 * hand and checks the result. That order matters, because an action's promise settles only after
 * its refresh, so a test that never resolves its entry in `refreshes` sees no outcome. The mocks
 * and `refreshes` are shared by the whole module and put back before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError, callMethod, type CallOptions } from '@/api/client';
import { sampleDriverHome } from '@/api/fixtures/records';
import type { HomeOrder } from '@/api/records';
import en from '@/i18n/catalogs/en';
import { localizer } from '@/i18n/localizer';
import { getLastKnownPosition } from '@/platform/location';

import { useOrderActions } from './orderActions';
import { useStatusActions } from './statusActions';

// Only `callMethod` is replaced. `ApiError` has to stay the real class, since the run procedure
// tells refusals apart with `instanceof ApiError`, and the tests reject with instances of it.
jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  callMethod: jest.fn(),
}));
jest.mock('@/platform/location');
/**
 * Jest lifts `jest.mock` calls above the imports and lets a factory use an outside variable only
 * if its name starts with `mock`. The factory below reads it inside `useToast`, so not before a
 * hook renders, when the constant has its value.
 */
const mockToast = jest.fn();
jest.mock('@/ui/toast', () => ({ useToast: () => mockToast }));

const call = jest.mocked(callMethod);
const lastPosition = jest.mocked(getLastKnownPosition);

interface Deferred<T = void> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks only tell TypeScript so.
 */
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const session = { server: 'https://restaurant.test', apiKey: 'k1', apiSecret: 's1' };
/**
 * The cast is not checked at run time: the sample record must keep at least two active orders, and
 * the first must keep the label #1042 that the toast texts below spell out.
 */
const [orderA, orderB] = sampleDriverHome().active as [HomeOrder, HomeOrder];
/**
 * The server's own sentence. The tests expect the catalog text `err_wrong_code` in its place, so
 * the wording here has to be one the app recognises.
 */
const WRONG_CODE = 'The delivery code is wrong. Ask the customer for the code in their app.';

/** Server calls by method name (the last part of the dotted path) and their parameters. */
function sent(): [string, CallOptions['params']][] {
  // `toEqual` counts a property set to undefined as absent, so an expected parameter list without
  // `photo` or `note` holds whether the key is left out or undefined.
  return call.mock.calls.map(([path, options]) => [path.split('.').pop() ?? '', options?.params]);
}

/**
 * One entry per refresh, in the order the refreshes begin. That follows the order of the replies,
 * not of the presses: the run answered first owns index 0.
 */
let refreshes: Deferred[];
const refresh = jest.fn(() => {
  const next = deferred();
  refreshes.push(next);
  return next.promise;
});

beforeAll(() => localizer.setCurrent('en'));

// `refresh` gets `mockClear` while the others get `mockReset`: clearing forgets the calls but
// keeps the implementation that fills `refreshes`, which a reset would remove as well. By default
// a server call succeeds with null and there is no last position; resetting also drops one-time
// replies that an earlier test left unused.
beforeEach(() => {
  refreshes = [];
  call.mockReset().mockResolvedValue(null);
  lastPosition.mockReset().mockResolvedValue(null);
  mockToast.mockReset();
  refresh.mockClear();
});

/** Lets pending promise callbacks run. */
const settle = async () => await act(async () => {});

describe('order actions', () => {
  test('two orders run at once; each mark stays until its own refresh has completed', async () => {
    const { result } = await renderHook(() => useOrderActions(session, refresh));
    const serverA = deferred<unknown>();
    const serverB = deferred<unknown>();
    // One-time replies are used up in call order. Each press reaches the server call in its own
    // task, so the pick-up pressed first gets `serverA` and the arrival gets `serverB`.
    call.mockReturnValueOnce(serverA.promise).mockReturnValueOnce(serverB.promise);

    await act(() => {
      result.current.pickUp(orderA);
      result.current.arrived(orderB);
    });
    // The marks object has no prototype. `toEqual` does not compare prototypes, so a plain literal
    // is enough here.
    expect(result.current.busy).toEqual({ [orderA.name]: 'pickup', [orderB.name]: 'arrived' });

    serverA.resolve(null);
    await settle();
    // The label stands between two invisible Unicode characters that isolate its text direction.
    // They are part of the string, so an expected text without them does not match.
    expect(mockToast).toHaveBeenCalledWith(
      'success',
      'Order \u2068#1042\u2069 picked up — safe trip',
    );
    // The reply is in and the toast shown, yet the mark must stay: the order on screen is still
    // the old one until the refresh ends.
    expect(result.current.busy[orderA.name]).toBe('pickup');

    // Order A was answered first, so index 0 is its refresh. Order B has no reply yet and keeps
    // its mark through this.
    refreshes[0].resolve();
    await settle();
    expect(result.current.busy).toEqual({ [orderB.name]: 'arrived' });

    serverB.resolve(null);
    await settle();
    refreshes[1].resolve();
    await settle();
    expect(result.current.busy).toEqual({});
    // Arrival has no toast of its own.
    expect(mockToast).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([
      ['driver_pick_up', { name: orderA.name }],
      ['driver_arrived', { name: orderB.name }],
    ]);
  });

  test('a known refusal of the hand-over reaches the caller after the refresh, with our text', async () => {
    const { result } = await renderHook(() => useOrderActions(session, refresh));
    call.mockRejectedValueOnce(new ApiError(417, WRONG_CODE));
    let outcome: unknown;
    // The promise is stored, not awaited: it settles only after `refreshes[0]` is resolved further
    // down, so awaiting it here would never end.
    await act(() => {
      void result.current.deliver(orderA, '1234', null).then((value) => (outcome = value));
    });
    await settle();
    expect(mockToast).toHaveBeenCalledWith('error', en.driver.err_wrong_code);
    expect(result.current.busy[orderA.name]).toBe('deliver');
    // The error toast is already out, but the caller must not hear of the refusal before the
    // refresh has completed.
    expect(outcome).toBeUndefined();

    refreshes[0].resolve();
    await settle();
    expect(result.current.busy).toEqual({});
    expect(outcome).toEqual({ ok: false, message: en.driver.err_wrong_code });
    expect(sent()).toEqual([['driver_complete_delivery', { name: orderA.name, code: '1234' }]]);
  });

  // Each row holds the press, the one request it must cause and the success toast. An empty note
  // and a null photo must not reach the server as values, and the code stays a string, so '0417'
  // keeps its leading zero.
  test.each([
    [
      'failed with an empty note',
      (actions: ReturnType<typeof useOrderActions>) => actions.failed(orderA, 'No Answer', ''),
      ['report_failed_delivery', { name: orderA.name, reason: 'No Answer' }],
      en.driver.failed_sent,
    ],
    [
      'deliver without a photo',
      (actions: ReturnType<typeof useOrderActions>) => actions.deliver(orderA, '4321', null),
      ['driver_complete_delivery', { name: orderA.name, code: '4321' }],
      'Order \u2068#1042\u2069 delivered',
    ],
    [
      'deliver with code and photo',
      (actions: ReturnType<typeof useOrderActions>) =>
        actions.deliver(orderA, '0417', 'iVBORw0KGgo='),
      ['driver_complete_delivery', { name: orderA.name, code: '0417', photo: 'iVBORw0KGgo=' }],
      'Order \u2068#1042\u2069 delivered',
    ],
    [
      'transfer',
      (actions: ReturnType<typeof useOrderActions>) => actions.transfer(orderB, 'Too many orders'),
      ['request_transfer', { name: orderB.name, reason: 'Too many orders' }],
      en.driver.transfer_sent,
    ],
  ])('%s sends exactly what it should', async (_case, start, request, toast) => {
    const { result } = await renderHook(() => useOrderActions(session, refresh));
    let outcome: unknown;
    await act(() => {
      void start(result.current).then((value) => (outcome = value));
    });
    await settle();
    refreshes[0].resolve();
    await settle();
    expect(outcome).toEqual({ ok: true });
    // Comparing the whole list also proves that the press caused no second request.
    expect(sent()).toEqual([request]);
    expect(mockToast).toHaveBeenCalledWith('success', toast);
  });

  test('without a session nothing is sent, marked or refreshed', async () => {
    const { result } = await renderHook(() => useOrderActions(null, refresh));
    let outcome: unknown;
    // Awaiting inside `act` works here because the run returns before it marks, calls or
    // refreshes, so nothing has to be completed by hand.
    await act(async () => {
      outcome = await result.current.transfer(orderA, 'x');
    });
    // There is no `message` because the driver was shown nothing.
    expect(outcome).toEqual({ ok: false });
    expect(call).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(mockToast).not.toHaveBeenCalled();
  });
});

describe('status actions', () => {
  // Here `busy` is a single tag or null, not a record by order. The refusal must give the app's
  // own text for going offline with orders, both in the toast and in the result.
  test('a refused finish keeps "offline" busy until the refresh has completed', async () => {
    const { result } = await renderHook(() => useStatusActions(session, refresh));
    call.mockRejectedValueOnce(
      new ApiError(
        417,
        'Deliver your orders, or ask the restaurant to move them, before going offline.',
      ),
    );
    let outcome: unknown;
    await act(() => {
      void result.current.goOffline().then((value) => (outcome = value));
    });
    await settle();
    expect(result.current.busy).toBe('offline');
    expect(mockToast).toHaveBeenCalledWith('error', en.driver.err_offline_with_orders);
    refreshes[0].resolve();
    await settle();
    expect(result.current.busy).toBeNull();
    expect(outcome).toEqual({ ok: false, message: en.driver.err_offline_with_orders });
    expect(sent()).toEqual([['set_my_availability', { status: 'Offline' }]]);
  });

  // Run by run: finish starts, cancel starts and ends, a second cancel starts, finish ends, the
  // second cancel ends. The expected tag goes cancel, offline, cancel, cancel, null: the latest
  // run still in flight at each point.
  test('two overlapping changes: the latest shows, and each run clears only its own mark', async () => {
    const { result } = await renderHook(() => useStatusActions(session, refresh));
    const offline = deferred<unknown>();
    const cancel = deferred<unknown>();
    call.mockReturnValueOnce(offline.promise).mockReturnValueOnce(cancel.promise);
    await act(() => {
      void result.current.goOffline();
      void result.current.cancelRequest('DR-0007');
    });
    expect(result.current.busy).toBe('cancel');

    // The later run ends first: the earlier one is still running and shows again.
    cancel.resolve(null);
    // The cancel was answered first, so `refreshes[0]` is its own although it was pressed second.
    // Index 1 then belongs to the finish and index 2 to the second cancel.
    await settle();
    refreshes[0].resolve();
    await settle();
    expect(result.current.busy).toBe('offline');

    // A second cancel outlives the finish: the finish's end leaves its mark.
    const again = deferred<unknown>();
    call.mockReturnValueOnce(again.promise);
    await act(() => void result.current.cancelRequest('DR-0008'));
    offline.resolve(null);
    await settle();
    refreshes[1].resolve();
    await settle();
    // If the end of a run cleared whatever was showing, this would be null while the second cancel
    // still waits for its reply.
    expect(result.current.busy).toBe('cancel');
    again.resolve(null);
    await settle();
    refreshes[2].resolve();
    await settle();
    expect(result.current.busy).toBeNull();
  });

  test('no answer gives the general text of a change, not of an order', async () => {
    const { result } = await renderHook(() => useStatusActions(session, refresh));
    // Status 0 stands for no answer at all. The shared procedure falls back to the order text
    // `action_failed` unless it is given a failure key, so this checks that status changes bring
    // their own.
    call.mockRejectedValueOnce(new ApiError(0));
    let outcome: unknown;
    await act(() => {
      void result.current.endBreak().then((value) => (outcome = value));
    });
    await settle();
    refreshes[0].resolve();
    await settle();
    expect(outcome).toEqual({ ok: false, message: en.driver.change_failed });
  });

  // Unlike most order steps these succeed quietly, so the rows have no toast text. An empty note
  // must leave only the reason in the parameters.
  test.each([
    [
      'unavailable with an empty note',
      (actions: ReturnType<typeof useStatusActions>) => actions.setUnavailable('Sick', ''),
      ['set_my_availability', { status: 'Unavailable', reason: 'Sick' }],
    ],
    [
      'a 15-minute break',
      (actions: ReturnType<typeof useStatusActions>) => actions.askBreak(15),
      ['request_break', { minutes: 15 }],
    ],
    [
      'start work',
      (actions: ReturnType<typeof useStatusActions>) => actions.goAvailable(),
      ['set_my_availability', { status: 'Available' }],
    ],
    [
      'cancelling a request',
      (actions: ReturnType<typeof useStatusActions>) => actions.cancelRequest('DR-0007'),
      ['cancel_my_request', { name: 'DR-0007' }],
    ],
  ])('%s sends exactly what it should, with no toast', async (_case, start, request) => {
    const { result } = await renderHook(() => useStatusActions(session, refresh));
    let outcome: unknown;
    await act(() => {
      void start(result.current).then((value) => (outcome = value));
    });
    await settle();
    refreshes[0].resolve();
    await settle();
    expect(outcome).toEqual({ ok: true });
    expect(sent()).toEqual([request]);
    expect(mockToast).not.toHaveBeenCalled();
  });

  // A failed or empty position read must not stop the alert; it only goes out without coordinates.
  // When there is a position, latitude and longitude are sent and the accuracy of 12 is left
  // behind. The reads are functions so that the rejected promise is made only when something is
  // there to handle it.
  test.each([
    ['a refused position read', () => Promise.reject(new Error('permission')), '', {}],
    ['no last position', () => Promise.resolve(null), 'Flat tyre', { note: 'Flat tyre' }],
    [
      'a last position',
      () => Promise.resolve({ latitude: 38.4, longitude: 27.1, accuracy: 12 }),
      '',
      { latitude: 38.4, longitude: 27.1 },
    ],
  ])('the emergency goes out with %s', async (_case, read, note, extra) => {
    // Holds the position read open, so that the test can look at the state between the press and
    // the mark.
    const position = deferred<void>();
    lastPosition.mockImplementationOnce(async () => {
      await position.promise;
      return read();
    });
    const { result } = await renderHook(() => useStatusActions(session, refresh));
    let outcome: unknown;
    await act(() => {
      void result.current.emergency('Accident', note).then((value) => (outcome = value));
    });
    // The mark waits for the position read.
    expect(result.current.busy).toBeNull();
    position.resolve();
    await settle();
    expect(result.current.busy).toBe('emergency');
    refreshes[0].resolve();
    await settle();
    expect(outcome).toEqual({ ok: true });
    // `extra` is all that may be added to the type: for the refused read with an empty note it is
    // `{}`, so the type goes out alone.
    expect(sent()).toEqual([['send_emergency', { emergency_type: 'Accident', ...extra }]]);
    expect(mockToast).toHaveBeenCalledWith('success', en.driver.emergency_sent);
  });

  // The session is checked only once the steps are ready, so the read has already happened when
  // the run turns out to have nobody to act for.
  test('the emergency without a session reads the position, then sends nothing', async () => {
    const { result } = await renderHook(() => useStatusActions(null, refresh));
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.emergency('Accident', 'help');
    });
    expect(outcome).toEqual({ ok: false });
    expect(lastPosition).toHaveBeenCalled();
    expect(call).not.toHaveBeenCalled();
  });

  test('a position read that never answers: the alert goes without coordinates after 3 s, and a later press sends its own', async () => {
    jest.useFakeTimers();
    // Real timers must come back even when an expectation fails, or the tests after this one would
    // run on a frozen clock.
    try {
      // Set for every call, not once: the press after the first run ends reads the position again
      // and must hang in the same way.
      lastPosition.mockImplementation(() => new Promise(() => undefined));
      const { result } = await renderHook(() => useStatusActions(session, refresh));
      const outcomes: unknown[] = [];
      const press = () =>
        act(() => {
          void result.current.emergency('Accident', '').then((value) => outcomes.push(value));
        });
      await press();
      // A second tap during the read joins the first: one alert.
      await act(() => jest.advanceTimersByTime(1000));
      await press();
      // The clock now stands at 1000 + 1999 = 2999 ms after the first press. One more millisecond
      // reaches the limit, which shows that the tap at 1000 ms did not start the wait anew;
      // otherwise the alert would go at 4000 ms.
      await act(() => jest.advanceTimersByTime(1999));
      expect(call).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTime(1));
      expect(sent()).toEqual([['send_emergency', { emergency_type: 'Accident' }]]);
      refreshes[0].resolve();
      await settle();
      // Two presses, one request, and both get the result of that one run.
      expect(outcomes).toEqual([{ ok: true }, { ok: true }]);

      // The run has ended: the next press is an alert of its own, not a wait on the first.
      await press();
      await act(() => jest.advanceTimersByTime(3000));
      expect(sent()).toHaveLength(2);
      refreshes[1].resolve();
      await settle();
      expect(outcomes).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });
});

// Only the hand-over maps status 413 to a text about the photo. The pick-up has no such entry and
// must fall back to the general order text.
test.each([
  ['the hand-over', 'The photo is too large.'],
  ['a pick-up', 'Could not update the order. Try again.'],
])('a body too large for the server (413) during %s: %j', async (action, text) => {
  const { result } = await renderHook(() => useOrderActions(session, refresh));
  call.mockRejectedValueOnce(new ApiError(413));
  let outcome: unknown;
  await act(() => {
    // `pickUp` returns nothing, so only the hand-over has an outcome to check; for the pick-up the
    // toast is the whole evidence.
    if (action === 'a pick-up') result.current.pickUp(orderA);
    else void result.current.deliver(orderA, null, 'QkFTRTY0').then((value) => (outcome = value));
  });
  await settle();
  refreshes[0].resolve();
  await settle();
  expect(mockToast).toHaveBeenCalledWith('error', text);
  if (action === 'the hand-over') expect(outcome).toEqual({ ok: false, message: text });
});

describe('taps queued in one event task', () => {
  type Both = {
    orders: ReturnType<typeof useOrderActions>;
    status: ReturnType<typeof useStatusActions>;
  };
  // `press` may return nothing because a pick-up has no promise to give, which is why the loop
  // below wraps it in `Promise.resolve`.
  test.each<[string, (both: Both) => Promise<unknown> | void, string]>([
    [
      'a hand-over',
      ({ orders }) => orders.deliver(orderA, '1234', null),
      'driver_complete_delivery',
    ],
    ['a pick-up', ({ orders }) => orders.pickUp(orderA), 'driver_pick_up'],
    [
      'a failed delivery',
      ({ orders }) => orders.failed(orderA, 'Other', ''),
      'report_failed_delivery',
    ],
    ['a transfer', ({ orders }) => orders.transfer(orderA, 'Other'), 'request_transfer'],
    ['finishing work', ({ status }) => status.goOffline(), 'set_my_availability'],
    ['a break request', ({ status }) => status.askBreak(15), 'request_break'],
    ['an emergency alert', ({ status }) => status.emergency('Accident', ''), 'send_emergency'],
  ])(
    '%s pressed three times starts one run, and every press gets its result',
    async (_case, press, method) => {
      // Both hooks render together so that each row can use either one. They share `refresh`, so
      // `refreshes` counts the runs of both.
      const { result } = await renderHook(() => ({
        orders: useOrderActions(session, refresh),
        status: useStatusActions(session, refresh),
      }));
      const outcomes: unknown[] = [];
      await act(() => {
        // All three taps fall in one `act` callback with no render between them, so a busy mark
        // cannot stop the second and third. Only the guard, which holds from the first tap, can.
        for (let tap = 0; tap < 3; tap += 1) {
          void Promise.resolve(press(result.current)).then((value) => outcomes.push(value));
        }
      });
      await settle();
      expect(sent().map(([name]) => name)).toEqual([method]);
      refreshes.forEach((each) => each.resolve());
      await settle();
      expect(refreshes).toHaveLength(1);
      // At most one, not exactly one: going offline and asking for a break succeed without a
      // toast.
      expect(mockToast.mock.calls.length).toBeLessThanOrEqual(1);
      expect(result.current.orders.busy).toEqual({});
      expect(result.current.status.busy).toBeNull();

      // Once the run has ended, the next press starts a new one.
      await act(() => void press(result.current));
      await settle();
      expect(call).toHaveBeenCalledTimes(2);
      // This resolves the first run's refresh again, which does nothing to a settled promise, and
      // the new run's for the first time.
      refreshes.forEach((each) => each.resolve());
      await settle();
    },
  );

  // Runs block each other only under the same key. Two orders have different names, and the finish
  // and the alert are separate too, so four presses must give four requests. The alert comes last:
  // it waits for the position read before its call, while the others call at once.
  test('another order, or another status action, is not held back by a running one', async () => {
    const { result } = await renderHook(() => ({
      orders: useOrderActions(session, refresh),
      status: useStatusActions(session, refresh),
    }));
    await act(() => {
      result.current.orders.pickUp(orderA);
      result.current.orders.pickUp(orderB);
      void result.current.status.goOffline();
      void result.current.status.emergency('Accident', '');
    });
    await settle();
    expect(sent().map(([name]) => name)).toEqual([
      'driver_pick_up',
      'driver_pick_up',
      'set_my_availability',
      'send_emergency',
    ]);
    refreshes.forEach((each) => each.resolve());
    await settle();
  });
});
