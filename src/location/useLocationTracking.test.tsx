/*
 * Runs the tracking hook, and the tracker behind it, against a phone made of mocks, and checks the
 * state it reports, what is left running and how often the driver is asked. `running` stands for
 * the phone's background updates, `watches` for its position watches, and the listener lists for
 * its app events. A test arranges the phone's answers, starts tracking, lets the pending promises
 * run with `settle`, then plays an event and settles again. The shared state is made anew before
 * each test, so a test states just what differs from the default phone: location on and precise,
 * foreground allowed, background refused.
 */
import { act, renderHook } from '@testing-library/react-native';

import ar from '@/i18n/catalogs/ar';
import tr from '@/i18n/catalogs/tr';
import { localizer } from '@/i18n/localizer';
import type { PermissionState, PositionFix, WatchOptions } from '@/platform/location';
import * as phone from '@/platform/location';

import { LOCATION_TASK, reportLocation } from './backgroundTask';
import { BACKGROUND_EXPLAINED_KEY, type BackgroundQuestion } from './backgroundExplanation';
import { createLocationTracker } from './locationTracker';
import { useLocationTracking, type LocationState } from './useLocationTracking';

// The phone's location services: permissions, watches and the background updates of each task.
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: jest.fn(),
  getBackgroundPermission: jest.fn(),
  requestBackgroundPermission: jest.fn(),
  hasServicesEnabled: jest.fn(),
  isPreciseLocation: jest.fn(),
  explainsBackgroundFirst: jest.fn(),
  watchPosition: jest.fn(),
  hasStartedBackgroundUpdates: jest.fn(),
  startBackgroundUpdates: jest.fn(),
  stopBackgroundUpdates: jest.fn(),
}));
jest.mock('@/platform/tasks', () => ({ defineTask: jest.fn(), isTaskAvailable: async () => true }));
jest.mock('@/platform/appState', () => ({
  onForegroundChange: jest.fn(),
  onFocusRegained: jest.fn(),
}));
// The phone's plain storage, kept for the whole install.
const mockStored = new Map<string, string>();
// Reads and writes go to `mockStored`, which outlives a hook, so a test can play a later screen of
// the same install.
jest.mock('@/platform/keyValue', () => ({
  getItem: async (key: string) => mockStored.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockStored.set(key, value),
}));
jest.mock('@/platform/notifications');
// The real start and stop of the background updates; reports are the task's own concern and are
// covered beside it against a real server.
jest.mock('./backgroundTask', () => ({
  ...jest.requireActual('./backgroundTask'),
  reportLocation: jest.fn(async () => true),
}));

const location = jest.mocked(phone);
/**
 * The module is fetched through requireMock so that the tests can set its listeners' behaviour
 * with the right types.
 */
const appState = jest.mocked(
  jest.requireMock<typeof import('@/platform/appState')>('@/platform/appState'),
);
const report = jest.mocked(reportLocation);

/**
 * One watch the phone was asked for. Calling `send` plays the phone delivering a fix; `removed`
 * turns true when the remover handed back is called. The entry stays in `watches` afterwards, so
 * leftovers can be told from ended ones.
 */
interface Watch {
  options: WatchOptions;
  send: (fix: PositionFix) => void;
  removed: boolean;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

/**
 * A promise the test settles when it chooses, used to hold a question, start or stop open and look
 * at the state meanwhile. The executor runs at once inside the constructor, so `resolve` is set
 * before it is returned, which is what the `!` tells the type checker.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((yes) => (resolve = yes));
  return { promise, resolve };
}

let watches: Watch[];
/**
 * Names of the tasks whose background updates run. Tests also add or clear entries directly, to
 * play updates left by an earlier run or ended by the system.
 */
const running = new Set<string>();
let foregroundListeners: ((foreground: boolean) => void)[];
let focusListeners: (() => void)[];
/** Whether the phone's location is switched on. */
let servicesOn: boolean;

/** The driver leaves the app (to the phone's settings, say) and comes back to it. */
async function leaveAndComeBack() {
  // Leaving and returning are settled apart, so whatever the leaving sets off is finished before
  // the app is in front again.
  await act(() => foregroundListeners.forEach((listener) => listener(false)));
  await settle();
  await act(() => foregroundListeners.forEach((listener) => listener(true)));
  await settle();
}

/** The driver pulls down the quick settings, and closes them again: the app stays in front. */
async function quickSettingsClosed() {
  // Just the focus listeners are called. No foreground change is sent, which keeps this path apart
  // from a real leaving of the app.
  await act(() => focusListeners.forEach((listener) => listener()));
  await settle();
}

beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  watches = [];
  running.clear();
  mockStored.clear();
  // Cleared rather than reset: the calls go, but the implementation given in the mock factory
  // stays.
  report.mockClear();
  foregroundListeners = [];
  focusListeners = [];
  servicesOn = true;
  // The reset drops leftover answers as well as calls, including queued one-time ones, so none
  // reaches the next test. It also drops the implementation, which is why one is given again
  // straight after.
  appState.onForegroundChange.mockReset().mockImplementation((listener) => {
    foregroundListeners.push(listener);
    return () => {
      // Filtering makes a new list instead of changing the old one, so a listener that
      // unsubscribes while the list is being walked does not make the walk skip its neighbour.
      foregroundListeners = foregroundListeners.filter((entry) => entry !== listener);
    };
  });
  appState.onFocusRegained.mockReset().mockImplementation((listener) => {
    focusListeners.push(listener);
    return () => {
      focusListeners = focusListeners.filter((entry) => entry !== listener);
    };
  });
  // Reads `servicesOn` at each call, so a test switches location by assigning the variable, with
  // no new mock.
  location.hasServicesEnabled.mockReset().mockImplementation(async () => servicesOn);
  location.isPreciseLocation.mockReset().mockResolvedValue(true);
  location.explainsBackgroundFirst.mockReset().mockReturnValue(true);
  location.requestForegroundPermission.mockReset().mockResolvedValue('granted');
  // Undetermined, then denied when asked: with these defaults an activation ends as
  // "foreground-only", with one watch and no background updates.
  location.getBackgroundPermission.mockReset().mockResolvedValue('undetermined');
  location.requestBackgroundPermission.mockReset().mockResolvedValue('denied');
  location.watchPosition.mockReset().mockImplementation(async (options, send) => {
    const watch: Watch = { options, send, removed: false };
    watches.push(watch);
    return () => void (watch.removed = true);
  });
  location.hasStartedBackgroundUpdates.mockReset().mockImplementation(async (t) => running.has(t));
  location.startBackgroundUpdates.mockReset().mockImplementation(async (t) => void running.add(t));
  location.stopBackgroundUpdates
    .mockReset()
    .mockImplementation(async (t) => void running.delete(t));
});

/** Lets the pending permission answers, starts and state updates run. */
async function settle() {
  await act(async () => {
    // Each turn lets one more link of a promise chain run; twenty is room for the chained awaits
    // of a run. No timer is used, so this also works while the clock is faked. A promise held by
    // `deferred` stays pending, however many turns pass.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });
}

/**
 * The working flag is a prop, so `rerender({ on: false })` plays the end of work on the same hook.
 * Without `explain` no explanation is offered.
 */
async function track(working: boolean, explain?: BackgroundQuestion) {
  return await renderHook(({ on }: { on: boolean }) => useLocationTracking(on, explain), {
    initialProps: { on: working },
  });
}

/** Each showing of the explanation, with the driver's answer to give. */
interface Explained {
  answer: (go: boolean) => void;
  withdrawn: boolean;
}
let explained: Explained[];
/**
 * Stands in for the explanation on the screen. Each call adds a showing to `explained` and leaves
 * its answer open until the test gives it.
 */
const explain: BackgroundQuestion = () => {
  const answer = deferred<boolean>();
  const showing: Explained = { answer: answer.resolve, withdrawn: false };
  explained.push(showing);
  return {
    answer: answer.promise,
    withdraw: () => {
      showing.withdrawn = true;
      // Withdrawing also answers false, so a run waiting for the driver is released instead of
      // waiting for ever. An answer given later has no effect, as a promise settles once.
      answer.resolve(false);
    },
  };
};
beforeEach(() => {
  explained = [];
});

/**
 * The latitude serves as the fix's label, so `reported` can show which fixes went out and in what
 * order.
 */
const fix = (latitude: number): PositionFix => ({ latitude, longitude: 29, accuracy: 5 });
const reported = () => report.mock.calls.map(([sent]) => sent.latitude);

test('created with the driver not working: idle, and updates left from an earlier run stop', async () => {
  // The entry is there before the hook exists, as an earlier run of the app could leave it. Not
  // working must clear it without asking the driver for anything.
  running.add(LOCATION_TASK);
  const { result } = await track(false);
  await settle();
  expect(result.current).toBe('idle');
  expect(running.has(LOCATION_TASK)).toBe(false);
  expect(location.requestForegroundPermission).not.toHaveBeenCalled();
});

describe('denied', () => {
  const failure = new Error('location service unavailable');
  // Each row gives what goes wrong and the warnings expected: a refusal is an ordinary answer and
  // logs nothing, while a failure is logged with its error. All three end in the same state.
  test.each<[string, () => void, unknown[][]]>([
    [
      'foreground permission refused',
      () => location.requestForegroundPermission.mockResolvedValue('denied'),
      [],
    ],
    [
      'the permission question failing',
      () => location.requestForegroundPermission.mockRejectedValue(failure),
      [['[location] Could not start:', failure]],
    ],
    [
      'the watch failing to start',
      () => location.watchPosition.mockRejectedValue(failure),
      [['[location] Could not start:', failure]],
    ],
  ])('%s: "denied", nothing runs', async (_name, arrange, warnings) => {
    // Must come before the implementation is read below, since that is how the row's own answer is
    // picked up and wrapped.
    arrange();
    // The permission question held open, so that the state while it is asked can be seen.
    const asked = deferred<void>();
    const answer = location.requestForegroundPermission.getMockImplementation()!;
    location.requestForegroundPermission.mockImplementation(async () => {
      await asked.promise;
      return answer();
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { result } = await track(true);
      expect(result.current).toBe('starting');
      asked.resolve();
      await settle();
      expect(result.current).toBe('denied');
      expect(warn.mock.calls).toEqual(warnings);
      expect(location.startBackgroundUpdates).not.toHaveBeenCalled();
      // True for an empty list too, which is the case here: no row gets as far as a watch that
      // exists.
      expect(watches.every((watch) => watch.removed)).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would lose their warnings.
      warn.mockRestore();
    }
  });
});

test('foreground only: the first fix at once, then at least 14000 ms apart; background asked once', async () => {
  // The spacing is measured on the clock, so the clock is faked and moved by hand. Promises are
  // not timers, so `settle` still works.
  jest.useFakeTimers({ now: new Date(2026, 2, 14, 12, 0, 0) });
  try {
    const { result, rerender } = await track(true);
    await settle();
    expect(result.current).toBe('foreground-only');
    expect(location.startBackgroundUpdates).not.toHaveBeenCalled();
    const [watch] = watches;
    expect(watch.options).toEqual({ timeInterval: 15000, distanceInterval: 0 });

    const sendAfter = (ms: number, latitude: number) => {
      jest.advanceTimersByTime(ms);
      watch.send(fix(latitude));
    };
    // The fixes come at 0, 5000, 13999, 14000, 27999 and 47999 ms. Fix 3 is 1 ms short of the gap
    // after fix 1, and fix 4 just meets it. The gap then counts from fix 4, so fix 5, 13999 ms
    // later, is held back and fix 6 goes.
    sendAfter(0, 1);
    sendAfter(5000, 2);
    sendAfter(8999, 3);
    sendAfter(1, 4); // 14000 ms after the first report
    sendAfter(13999, 5);
    sendAfter(20000, 6);
    expect(reported()).toEqual([1, 4, 6]);

    await rerender({ on: false });
    expect(result.current).toBe('idle');
    expect(watch.removed).toBe(true);
    // A fix may still arrive after the watch was removed. It must not be reported, which the last
    // list in this test shows by having no 7.
    watch.send(fix(7));

    // Back to work: not asked again, a new watch whose first fix goes out at once.
    await rerender({ on: true });
    await settle();
    expect(result.current).toBe('foreground-only');
    expect(location.requestBackgroundPermission).toHaveBeenCalledTimes(1);
    // Fix 8 comes 1000 ms after the faked time of fix 6 and still goes out: the gap is not carried
    // over from the earlier watch.
    jest.advanceTimersByTime(1000);
    watches[1].send(fix(8));
    expect(reported()).toEqual([1, 4, 6, 8]);
  } finally {
    jest.useRealTimers();
  }
});

describe('background permission granted', () => {
  // Runs after the file's own beforeEach, so it replaces the default answer for this group alone.
  beforeEach(() => location.getBackgroundPermission.mockResolvedValue('granted'));

  test('updates already running are kept as they are: "sharing", no watch', async () => {
    // Updates found running are taken as they are, so neither a start nor a question for
    // background is expected.
    running.add(LOCATION_TASK);
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('sharing');
    expect(location.startBackgroundUpdates).not.toHaveBeenCalled();
    expect(location.requestBackgroundPermission).not.toHaveBeenCalled();
    expect(watches).toEqual([]);
  });

  test('starts the updates with the texts of the current language; a new language keeps them', async () => {
    await act(() => localizer.setCurrent('tr'));
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('sharing');
    expect(location.startBackgroundUpdates.mock.calls[0][1].notification).toMatchObject({
      title: tr.driver.tracking_notification_title,
      body: tr.driver.tracking_notification_body,
    });

    // The new run's permission question held open, so that its own start can be seen.
    const asked = deferred<PermissionState>();
    // Queued after the first activation has finished, so it is the second one, brought on by the
    // new language, that waits on it.
    location.requestForegroundPermission.mockReturnValueOnce(asked.promise);
    await act(() => localizer.setCurrent('en'));
    expect(result.current).toBe('starting');
    asked.resolve('granted');
    await settle();
    expect(result.current).toBe('sharing');
    // The count stays at one: the second activation finds the task in `running` and keeps it, so
    // the notification also keeps its Turkish texts.
    expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(1);
  });

  test('a failed background start falls back to the watch', async () => {
    // Background is allowed here and it is the start itself that fails. Positions must then still
    // go by a watch, with the failure logged, rather than ending as "denied".
    location.startBackgroundUpdates.mockRejectedValue(new Error('foreground service not allowed'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { result } = await track(true);
      await settle();
      expect(result.current).toBe('foreground-only');
      expect(watches).toHaveLength(1);
      expect(warn.mock.calls.map(([line]) => line)).toEqual([
        '[location] Background tracking could not start:',
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  test('work ending while the start is under way: the updates it brings up are stopped', async () => {
    const started = deferred<void>();
    // The task joins `running` only once the start is let through, which is after work has ended.
    // A stop made at the end of work would find nothing yet, so the updates must be stopped again
    // when the start completes.
    location.startBackgroundUpdates.mockImplementation(async (t) => {
      await started.promise;
      running.add(t);
    });
    const { result, rerender } = await track(true);
    await settle();
    await rerender({ on: false });
    await settle();
    started.resolve();
    await settle();
    expect(result.current).toBe('idle');
    expect(running.has(LOCATION_TASK)).toBe(false);
  });
});

test('work ending while the permission question is open: the late answer changes nothing', async () => {
  // Updates of an earlier run are present too, so the end of work has something to stop while the
  // question is still open.
  running.add(LOCATION_TASK);
  const answer = deferred<PermissionState>();
  location.requestForegroundPermission.mockReturnValue(answer.promise);
  const { result, rerender } = await track(true);
  await settle();
  await rerender({ on: false });
  await settle();
  expect(running.has(LOCATION_TASK)).toBe(false);

  answer.resolve('granted');
  await settle();
  expect(result.current).toBe('idle');
  // The calls that would follow a granted answer are checked one by one: the abandoned run must
  // end at the late answer, not just keep its state to itself.
  expect(location.getBackgroundPermission).not.toHaveBeenCalled();
  expect(location.requestBackgroundPermission).not.toHaveBeenCalled();
  expect(watches).toEqual([]);
});

describe('the screen going away', () => {
  test('removes the watch and leaves the background updates running', async () => {
    const { unmount } = await track(true);
    await settle();
    await unmount();
    expect(watches.map((watch) => watch.removed)).toEqual([true]);
    // Unmounting is not the end of work: the watch belongs to the screen, but a stop of the
    // background updates is left to the working flag.
    expect(location.stopBackgroundUpdates).not.toHaveBeenCalled();
  });

  // The remover is handed back only when the set-up resolves, so at unmount there is nothing yet
  // to call. The run has to see afterwards that it was closed and remove the watch then, or it
  // would go on with no screen.
  test('while the watch is being set up: it is removed as soon as it exists', async () => {
    const setUp = deferred<void>();
    location.watchPosition.mockImplementation(async (options, send) => {
      await setUp.promise;
      const watch: Watch = { options, send, removed: false };
      watches.push(watch);
      return () => void (watch.removed = true);
    });
    const { unmount } = await track(true);
    await settle();
    await unmount();
    setUp.resolve();
    await settle();
    expect(watches.map((watch) => watch.removed)).toEqual([true]);
  });

  test('while sharing: the background updates go on', async () => {
    location.getBackgroundPermission.mockResolvedValue('granted');
    const { result, unmount } = await track(true);
    await settle();
    expect(result.current).toBe('sharing');
    await unmount();
    await settle();
    expect(running.has(LOCATION_TASK)).toBe(true);
  });
});

describe('back in front after leaving the app', () => {
  // Each row names the first state, the phone before the start, and what changes while the app is
  // away. The rows cover both answers of `onReturn` that can lead to a run: "run" for the first
  // two and "check" for the last.
  test.each<[string, string, () => void, () => void]>([
    [
      'location refused, then allowed in the phone settings',
      'denied',
      () => location.requestForegroundPermission.mockResolvedValue('denied'),
      () => {
        location.requestForegroundPermission.mockResolvedValue('granted');
        location.getBackgroundPermission.mockResolvedValue('granted');
      },
    ],
    [
      'foreground only, then "Allow all the time" chosen',
      'foreground-only',
      () => undefined,
      () => location.getBackgroundPermission.mockResolvedValue('granted'),
    ],
    [
      'sharing, and the updates ended meanwhile',
      'sharing',
      () => location.getBackgroundPermission.mockResolvedValue('granted'),
      () => running.clear(),
    ],
  ])('%s: the activation runs again and shares', async (_name, first, before, meanwhile) => {
    before();
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe(first);
    meanwhile();
    await leaveAndComeBack();
    expect(result.current).toBe('sharing');
    expect(running.has(LOCATION_TASK)).toBe(true);
    // Nothing of an earlier run is left behind.
    expect(watches.every((watch) => watch.removed)).toBe(true);
  });

  test('sharing with the updates still running: nothing runs again', async () => {
    location.getBackgroundPermission.mockResolvedValue('granted');
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('sharing');
    await leaveAndComeBack();
    expect(result.current).toBe('sharing');
    // One permission question and one start over the whole test mean the return checked the
    // updates and left them alone.
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(1);
    expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(1);
  });

  test("leaving for the activation's own permission question does not ask again", async () => {
    const answer = deferred<PermissionState>();
    // The one-time answer serves the first question. The standing "denied" is there for a second
    // question, which would show in the count below.
    location.requestForegroundPermission.mockReturnValueOnce(answer.promise);
    location.requestForegroundPermission.mockResolvedValue('denied');
    const { result } = await track(true);
    await settle();
    // The system's permission dialog puts the app behind it until the driver answers.
    await act(() => foregroundListeners.forEach((listener) => listener(false)));
    // The answer comes while the app is still behind the dialog, so the state is already "denied"
    // on the return. By that state alone `onReturn` says "run", which would ask again and again;
    // the single call shows that this return is told apart.
    answer.resolve('denied');
    await settle();
    await act(() => foregroundListeners.forEach((listener) => listener(true)));
    await settle();
    expect(result.current).toBe('denied');
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(1);
  });

  test('not working: coming back starts nothing', async () => {
    location.requestForegroundPermission.mockResolvedValue('denied');
    const { result, rerender } = await track(true);
    await settle();
    await rerender({ on: false });
    await leaveAndComeBack();
    expect(result.current).toBe('idle');
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(1);
    // The end of work takes the listener away, so the return has nobody to tell, and the one
    // question counted is from before.
    expect(foregroundListeners).toEqual([]);
  });
});

describe('a start and a stop that overlap', () => {
  beforeEach(() => location.getBackgroundPermission.mockResolvedValue('granted'));

  test('work starting again while the stop is under way: the start waits for it, and shares', async () => {
    const { result, rerender } = await track(true);
    await settle();
    expect(result.current).toBe('sharing');

    const stopped = deferred<void>();
    // Holds the first stop only; later stops use the standing implementation. The task stays in
    // `running` until the stop is let through.
    location.stopBackgroundUpdates.mockImplementationOnce(async (t) => {
      await stopped.promise;
      running.delete(t);
    });
    await rerender({ on: false });
    await settle();
    await rerender({ on: true });
    await settle();
    // Had the start not waited, it would have found the task still running and kept it, and the
    // late stop would then have ended the updates under a "sharing" state.
    expect(result.current).toBe('starting');

    stopped.resolve();
    await settle();
    expect(result.current).toBe('sharing');
    expect(running.has(LOCATION_TASK)).toBe(true);
  });

  test('the screen gone before its start finished: what the start brought up is stopped', async () => {
    const started = deferred<void>();
    location.startBackgroundUpdates.mockImplementation(async (t) => {
      await started.promise;
      running.add(t);
    });
    const { unmount } = await track(true);
    await settle();
    // Makes sure the start is really under way before the screen goes; otherwise the test would
    // pass without meeting the overlap.
    expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(1);
    await unmount();
    started.resolve();
    await settle();
    // Differs from a screen that goes away while already sharing, where the updates stay: here the
    // activation had not finished.
    expect(running.has(LOCATION_TASK)).toBe(false);
  });

  test('a new language while the start is under way: the updates stay for the new run', async () => {
    const started = deferred<void>();
    // The start belongs to the first language's run, which the new language replaces while it
    // waits. Work goes on, so what that start brings up must not be stopped as a leftover; the
    // second run ends as "sharing" with it.
    location.startBackgroundUpdates.mockImplementationOnce(async (t) => {
      await started.promise;
      running.add(t);
    });
    const { result } = await track(true);
    await settle();
    await act(() => localizer.setCurrent('tr'));
    await settle();
    started.resolve();
    await settle();
    expect(result.current).toBe('sharing');
    expect(running.has(LOCATION_TASK)).toBe(true);
  });
});

describe("the phone's location switched off", () => {
  // The third value is the state expected once location is back on; it also decides whether a
  // watch or the background updates should then run.
  test.each<[string, () => void, LocationState]>([
    [
      'background allowed',
      () => location.getBackgroundPermission.mockResolvedValue('granted'),
      'sharing',
    ],
    ['foreground only', () => undefined, 'foreground-only'],
  ])(
    '%s, off at the start: nothing starts; back on after the settings: it starts',
    async (_name, arrange, shared) => {
      arrange();
      servicesOn = false;
      const { result } = await track(true, explain);
      await settle();
      expect(result.current).toBe('services-off');
      expect(location.startBackgroundUpdates).not.toHaveBeenCalled();
      expect(watches).toEqual([]);
      // Nothing more is asked until location is on.
      expect(location.requestBackgroundPermission).not.toHaveBeenCalled();
      expect(explained).toEqual([]);

      // Still off when the driver comes back: still said.
      await leaveAndComeBack();
      expect(result.current).toBe('services-off');

      servicesOn = true;
      await leaveAndComeBack();
      // With background not yet allowed, the explanation appears only now that location is on.
      // "Not now" lets the run go on to the watch; without an answer it would stay at "starting".
      if (shared === 'foreground-only') explained[0].answer(false);
      await settle();
      expect(result.current).toBe(shared);
      // Counts the watches still in use, since removed ones stay in the list: none when the
      // updates share, one when the watch does.
      expect(watches.filter((watch) => !watch.removed)).toHaveLength(shared === 'sharing' ? 0 : 1);
      expect(running.has(LOCATION_TASK)).toBe(shared === 'sharing');
    },
  );

  test('switched off in the quick settings while sharing, then on: the updates are started anew', async () => {
    location.getBackgroundPermission.mockResolvedValue('granted');
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('sharing');
    expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(1);

    // Closing the shade with location unchanged runs nothing again.
    await quickSettingsClosed();
    // Each activation begins with this question, so its count tells how many activations there
    // were.
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(1);

    servicesOn = false;
    await quickSettingsClosed();
    expect(result.current).toBe('services-off');
    // Left running: they resume by themselves where the system had asked for positions.
    expect(running.has(LOCATION_TASK)).toBe(true);

    servicesOn = true;
    await quickSettingsClosed();
    expect(result.current).toBe('sharing');
    // Started again although they ran: a start made while location was off asks for nothing.
    expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(2);

    // Once renewed, later runs keep them as they are.
    await act(() => localizer.setCurrent('tr'));
    await settle();
    expect(result.current).toBe('sharing');
    expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(2);
  });

  test('switched off while the app was away: said on the way back, and the watch ends', async () => {
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('foreground-only');
    servicesOn = false;
    await leaveAndComeBack();
    expect(result.current).toBe('services-off');
    // The watch is ended when location goes off, unlike the background updates, which are left
    // running in the quick settings test.
    expect(watches.every((watch) => watch.removed)).toBe(true);
  });

  test('sharing, switched off while away: said on the way back', async () => {
    location.getBackgroundPermission.mockResolvedValue('granted');
    const { result } = await track(true);
    await settle();
    // The updates themselves still run here, so asking about them alone would find nothing wrong.
    // The return has to ask about the phone's location as well.
    servicesOn = false;
    await leaveAndComeBack();
    expect(result.current).toBe('services-off');
  });

  test('a question about it that fails counts as on', async () => {
    location.getBackgroundPermission.mockResolvedValue('granted');
    // Fails at every question, so both the start and the later check from the quick settings meet
    // the failure. Neither may stop sharing that works.
    location.hasServicesEnabled.mockRejectedValue(new Error('no location manager'));
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('sharing');
    await quickSettingsClosed();
    expect(result.current).toBe('sharing');
  });

  test('location refused and switched off: the refusal is said first', async () => {
    location.requestForegroundPermission.mockResolvedValue('denied');
    // Both faults hold at once. "denied" wins, so the driver hears of the permission before the
    // switch.
    servicesOn = false;
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('denied');
  });
});

describe('approximate location only', () => {
  beforeEach(() => location.isPreciseLocation.mockResolvedValue(false));

  // Rows give the background answer and the number of watches. The state is "approximate" both
  // ways, so what really runs has to be read from `running` and `watches`.
  test.each<[string, PermissionState, number]>([
    ['background allowed: the updates run', 'granted', 0],
    ['foreground only: the watch runs', 'denied', 1],
  ])('%s, and say so', async (_name, background, watchCount) => {
    location.getBackgroundPermission.mockResolvedValue(background);
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('approximate');
    expect(running.has(LOCATION_TASK)).toBe(background === 'granted');
    expect(watches).toHaveLength(watchCount);
    // Reports still go.
    watches[0]?.send(fix(3));
    // The background row has no watch to send through, so its list stays empty; the watch row must
    // still report its approximate fix.
    expect(reported()).toEqual(watchCount ? [3] : []);
  });

  test('precise location turned on in the settings: sharing on the way back', async () => {
    location.getBackgroundPermission.mockResolvedValue('granted');
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('approximate');
    location.isPreciseLocation.mockResolvedValue(true);
    await leaveAndComeBack();
    expect(result.current).toBe('sharing');
    // The updates went on while the position was approximate, so the new activation keeps them and
    // it is the state that changes.
    expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(1);
  });

  test('a question about it that fails counts as precise', async () => {
    // The failure is taken as precise, as otherwise the driver would be told of an approximate
    // position that nobody has found.
    location.isPreciseLocation.mockRejectedValue(new Error('no permissions module'));
    location.getBackgroundPermission.mockResolvedValue('granted');
    const { result } = await track(true);
    await settle();
    expect(result.current).toBe('sharing');
  });
});

describe('explained before the phone asks for background location', () => {
  // Rows give the driver's answer to the explanation, the phone's answer if asked, and the final
  // state. "Not now" and a refusal end alike and differ in whether the phone was asked.
  test.each<[string, boolean, PermissionState, LocationState]>([
    ['Continue, then "Allow all the time"', true, 'granted', 'sharing'],
    ['Continue, then refused', true, 'denied', 'foreground-only'],
    ['Not now', false, 'denied', 'foreground-only'],
  ])('%s', async (_name, go, answer, shared) => {
    location.requestBackgroundPermission.mockResolvedValue(answer);
    const { result, rerender } = await track(true, explain);
    await settle();
    // The phone has not asked yet; the driver reads why.
    expect(explained).toHaveLength(1);
    expect(location.requestBackgroundPermission).not.toHaveBeenCalled();
    expect(result.current).toBe('starting');

    explained[0].answer(go);
    await settle();
    expect(result.current).toBe(shared);
    expect(location.requestBackgroundPermission).toHaveBeenCalledTimes(go ? 1 : 0);
    // Stored after either answer: "Not now" also counts as having been explained.
    expect(mockStored.has(BACKGROUND_EXPLAINED_KEY)).toBe(true);

    // Said once: work stopped and started again, or the app back from the phone's settings, asks
    // neither the driver nor the phone again.
    await rerender({ on: false });
    await rerender({ on: true });
    await settle();
    await leaveAndComeBack();
    // Neither the new start nor the return may add a showing, though in the "foreground-only" rows
    // the return does run the activation again.
    expect(explained).toHaveLength(1);
    expect(location.requestBackgroundPermission).toHaveBeenCalledTimes(go ? 1 : 0);
  });

  test('once per install: a new screen neither explains nor asks again', async () => {
    // Written before the hook exists, as an earlier screen would have left it, so nothing held in
    // memory can be the reason for the silence.
    mockStored.set(BACKGROUND_EXPLAINED_KEY, 'shown');
    const { result } = await track(true, explain);
    await settle();
    expect(result.current).toBe('foreground-only');
    expect(explained).toEqual([]);
    expect(location.requestBackgroundPermission).not.toHaveBeenCalled();
  });

  test('"Allow all the time" chosen from the banner later: sharing on the way back', async () => {
    mockStored.set(BACKGROUND_EXPLAINED_KEY, 'shown');
    const { result } = await track(true, explain);
    await settle();
    expect(result.current).toBe('foreground-only');
    // The phone's permission is read again on the return, so the stored mark stops the questions
    // but not a grant made in the settings.
    location.getBackgroundPermission.mockResolvedValue('granted');
    await leaveAndComeBack();
    expect(result.current).toBe('sharing');
  });

  test.each<[string, () => void]>([
    [
      'background already allowed',
      () => location.getBackgroundPermission.mockResolvedValue('granted'),
    ],
    ['a phone that asks without it', () => location.explainsBackgroundFirst.mockReturnValue(false)],
  ])('%s: nothing is explained', async (_name, arrange) => {
    arrange();
    await track(true, explain);
    await settle();
    expect(explained).toEqual([]);
    // The mark is left unset because nothing was shown, so an explanation needed later is not
    // lost.
    expect(mockStored.has(BACKGROUND_EXPLAINED_KEY)).toBe(false);
  });

  test('work ending while it shows: withdrawn, the phone not asked, explained again next time', async () => {
    const { result, rerender } = await track(true, explain);
    await settle();
    await rerender({ on: false });
    await settle();
    // The showing was never answered by the driver, so it must leave the screen with the end of
    // work.
    expect(explained[0].withdrawn).toBe(true);
    expect(result.current).toBe('idle');
    expect(location.requestBackgroundPermission).not.toHaveBeenCalled();
    // Withdrawing answers false just as "Not now" does, yet it must not be stored: the driver gave
    // no answer. That is what lets the second showing below happen.
    expect(mockStored.has(BACKGROUND_EXPLAINED_KEY)).toBe(false);

    await rerender({ on: true });
    await settle();
    expect(explained).toHaveLength(2);
  });

  test('leaving the app while it shows does not run the start again', async () => {
    await track(true, explain);
    await settle();
    await leaveAndComeBack();
    await quickSettingsClosed();
    // The state is still "starting" while the explanation shows, and neither a return nor a closed
    // shade calls for a run then. A second run would withdraw the text the driver is reading.
    expect(explained).toHaveLength(1);
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(1);
  });
});

describe('the controller as a store', () => {
  const notifications = () =>
    location.startBackgroundUpdates.mock.calls.map(([, options]) => options.notification.title);

  // Drives the tracker without React, so the order of its states is seen as it tells them, with no
  // drawing in between.
  test('the notification is written in the language it is given, and subscribers hear each state', async () => {
    location.getBackgroundPermission.mockResolvedValue('granted');
    const tracker = createLocationTracker();
    const seen: string[] = [];
    // Reads the state inside the callback, which shows that the new state is already in place when
    // subscribers are told.
    const unsubscribe = tracker.subscribe(() => seen.push(tracker.getState()));

    // The app shows English; the input says Turkish.
    tracker.follow({ working: true, language: 'tr' });
    await settle();
    expect(notifications()).toEqual([tr.driver.tracking_notification_title]);

    // The same input again runs nothing; a new language runs a new activation in it.
    tracker.follow({ working: true, language: 'tr' });
    // Emptied to make the Arabic run start the updates itself; with the task still running it
    // would keep them, and no second notification would be written.
    running.clear();
    tracker.follow({ working: true, language: 'ar' });
    await settle();
    expect(notifications()).toEqual([
      tr.driver.tracking_notification_title,
      ar.driver.tracking_notification_title,
    ]);
    // One pair for each activation. Following the same Turkish input twice added nothing between
    // them.
    expect(seen).toEqual(['starting', 'sharing', 'starting', 'sharing']);

    tracker.follow({ working: false, language: 'ar' });
    await settle();
    expect(tracker.getState()).toBe('idle');
    expect(running.has(LOCATION_TASK)).toBe(false);
    unsubscribe();
    tracker.follow({ working: true, language: 'ar' });
    await settle();
    // The four states from before and the "idle" at the end of work; the start made after
    // unsubscribing is not heard.
    expect(seen).toHaveLength(5);
    tracker.close();
  });

  test('closed and followed again (a remount): it starts afresh, and background is not asked twice', async () => {
    const tracker = createLocationTracker();
    tracker.follow({ working: true, language: 'en' });
    await settle();
    expect(tracker.getState()).toBe('foreground-only');
    tracker.close();
    // Checked without settling first: closing removes the watch and the listener before it
    // returns.
    expect(watches.map((watch) => watch.removed)).toEqual([true]);
    expect(foregroundListeners).toEqual([]);

    tracker.follow({ working: true, language: 'en' });
    await settle();
    expect(tracker.getState()).toBe('foreground-only');
    // The tracker remembers across `close` that it asked, so a remount does not bring the phone's
    // question up again.
    expect(location.requestBackgroundPermission).toHaveBeenCalledTimes(1);
    expect(watches.map((watch) => watch.removed)).toEqual([true, false]);
    tracker.close();
  });

  test('an explanation handed in anew at every draw runs nothing again', async () => {
    // The inline function is a new one at each draw. If its identity counted as input, each draw
    // would begin a new activation and withdraw the explanation being shown.
    const { rerender } = await renderHook(
      ({ on }: { on: boolean }) => useLocationTracking(on, () => explain()),
      { initialProps: { on: true } },
    );
    await settle();
    await rerender({ on: true });
    await rerender({ on: true });
    await settle();
    expect(location.requestForegroundPermission).toHaveBeenCalledTimes(1);
    expect(explained).toHaveLength(1);
    expect(explained[0].withdrawn).toBe(false);
  });
});
