/*
 * Renders useBreakReminder with a clock passed in as a prop, and calls the plain functions beside
 * it directly. The notification module is mocked, and its two functions write to and delete from
 * `phone`, so a test can check what would be left on the device as well as which calls were made.
 * The hook starts its work without returning the promise, so tests call `settle` between a render
 * and their assertions. The language and the step queue outlive a single test; beforeEach resets
 * the language, the map and both mocks.
 */
import { act, renderHook } from '@testing-library/react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import type { DriverStatus } from '@/api/records';
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { localizer } from '@/i18n/localizer';
import { cancelScheduled, scheduleAfterSeconds } from '@/platform/notifications';

import {
  BREAK_REMINDER_ID,
  breakSecondsLeft,
  reminderBreakEnd,
  useBreakReminder,
  withdrawBreakReminder,
} from './breakReminder';

// Jest hoists this call above the imports, so the module under test and this file get the same
// mocked functions.
jest.mock('@/platform/notifications');

const schedule = jest.mocked(scheduleAfterSeconds);
const cancel = jest.mocked(cancelScheduled);

// What the phone's notification service holds: one entry per identifier, as it keeps them.
const phone = new Map<string, { title: string; seconds: number }>();
/**
 * A list rather than one number: a second reminder under another identifier would show up as an
 * extra entry.
 */
const held = () => [...phone.values()].map((entry) => entry.seconds);

beforeEach(async () => {
  // The localizer is shared by the tests, and the language test leaves it on Turkish.
  await act(() => localizer.setCurrent('en'));
  phone.clear();
  // mockReset also drops the implementation, so it is given again here. A call without an
  // identifier would land under 'random', where a withdrawal by the fixed identifier would not
  // reach it.
  schedule.mockReset().mockImplementation(async (content, seconds, identifier = 'random') => {
    phone.set(identifier, { title: content.title, seconds });
    return identifier;
  });
  cancel.mockReset().mockImplementation(async (identifier) => {
    phone.delete(identifier);
  });
});

/** Lets every queued step with the notification service run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The `break_until` text that lies `ms` after `nowMs`, in the server's local form. */
function breakEnd(nowMs: number, ms: number): string {
  // The milliseconds matter: 1499 ms after noon becomes "12:00:01.499", which rounds to 1 s, while
  // 1500 ms rounds to 2 s. Whole seconds would hide that difference.
  const at = new Date(nowMs + ms);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

interface Reminder {
  until: string | null | undefined;
  now: number;
}

/**
 * Month 2 is March, as Date counts months from zero. The hook takes the time as an argument, so no
 * fake timers are needed.
 */
const NOW = new Date(2026, 2, 14, 12, 0, 0).getTime();

describe('break reminder', () => {
  test.each([
    [600000, 600],
    [1500, 2],
    [1499, 1],
    [400, 0],
    [-5000, -5],
  ])('a break end %i ms ahead is %i seconds away', (ms, seconds) => {
    expect(breakSecondsLeft(breakEnd(NOW, ms), NOW)).toBe(seconds);
  });

  test('one reminder 600 s ahead with its texts; the clock alone does not reschedule; ending the break withdraws it', async () => {
    const end = breakEnd(NOW, 600000);
    const { rerender } = await renderHook(
      ({ until, now }: Reminder) => useBreakReminder(until, now),
      { initialProps: { until: end, now: NOW } },
    );
    await settle();
    expect(schedule.mock.calls).toEqual([
      [
        { title: en.driver.break_over_title, body: en.driver.break_over_body, sound: 'default' },
        600,
        BREAK_REMINDER_ID,
      ],
    ]);
    expect(held()).toEqual([600]);
    // The effect depends on the break end and the language lookup, not on the time, so these two
    // renders leave the 600 s reminder as it was set.
    await rerender({ until: end, now: NOW + 1000 });
    await rerender({ until: end, now: NOW + 2000 });
    await settle();
    expect(schedule).toHaveBeenCalledTimes(1);

    await rerender({ until: null, now: NOW + 3000 });
    await settle();
    expect(held()).toEqual([]);
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  test('a language change sets the reminder again in the new language, in place of the old one', async () => {
    const end = breakEnd(NOW, 600000);
    // The hook is mounted 100 s into the 600 s, so 500 s are left for both the first scheduling
    // and the one after the language change.
    await renderHook(({ until, now }: Reminder) => useBreakReminder(until, now), {
      initialProps: { until: end, now: NOW + 100000 },
    });
    await settle();
    await act(async () => localizer.setCurrent('tr'));
    await settle();
    expect(schedule.mock.calls[1]).toEqual([
      { title: tr.driver.break_over_title, body: tr.driver.break_over_body, sound: 'default' },
      500,
      BREAK_REMINDER_ID,
    ]);
    expect([...phone.values()]).toEqual([{ title: tr.driver.break_over_title, seconds: 500 }]);
  });

  // 400 ms rounds to 0, the past end gives -60, and the other two give NaN. None of them passes
  // the hook's `seconds > 0` check, which is written so that NaN fails it too.
  test.each([
    ['0.4 s ahead', breakEnd(NOW, 400)],
    ['in the past', breakEnd(NOW, -60000)],
    ['unreadable', 'after lunch'],
    ['none', null],
  ])('a break end %s sets nothing and withdraws an earlier reminder', async (_case, until) => {
    // Put straight into the map, as this run of the hook never set it: the fixed identifier alone
    // lets the withdrawal find it.
    phone.set(BREAK_REMINDER_ID, { title: 'from an earlier run', seconds: 60 });
    await renderHook(() => useBreakReminder(until, NOW));
    await settle();
    expect(schedule).not.toHaveBeenCalled();
    expect(held()).toEqual([]);
  });

  test('the screen going away mid-break leaves the reminder; the next run replaces it, sign-out withdraws it', async () => {
    const end = breakEnd(NOW, 600000);
    const first = await renderHook(() => useBreakReminder(end, NOW));
    await settle();
    // The app is closed during the break: the phone keeps the reminder and fires it then.
    await first.unmount();
    await settle();
    expect(held()).toEqual([600]);
    // The one call is the withdrawal that precedes scheduling. Unmounting adds none, because the
    // effect returns no cleanup.
    expect(cancel).toHaveBeenCalledTimes(1);

    // Opened again: nothing known before the first record, then the same break, still one reminder.
    const second = await renderHook(({ until, now }: Reminder) => useBreakReminder(until, now), {
      initialProps: { until: undefined, now: NOW + 60000 },
    });
    await settle();
    expect(held()).toEqual([600]);
    // The same end read 60 s later leaves 540 s, under the same identifier, so the 600 s entry is
    // overwritten.
    await second.rerender({ until: end, now: NOW + 60000 });
    await settle();
    expect(held()).toEqual([540]);

    await act(() => withdrawBreakReminder());
    expect(held()).toEqual([]);
  });

  test('a reminder still being set when the driver signs out is withdrawn once it is set', async () => {
    let arrive: () => void = () => {};
    schedule.mockImplementationOnce(async (content, seconds, identifier) => {
      // Holds the scheduling open until `arrive` is called; the phone gets its entry after that.
      await new Promise<void>((resolve) => (arrive = resolve));
      phone.set(identifier!, { title: content.title, seconds });
      return identifier!;
    });
    await renderHook(() => useBreakReminder(breakEnd(NOW, 600000), NOW));
    await settle();
    // Not awaited here: the withdrawal is queued behind the held scheduling, so waiting for it
    // before `arrive` would hang.
    const signedOut = withdrawBreakReminder();
    await settle();
    arrive();
    await act(() => signedOut);
    expect(held()).toEqual([]);
  });

  test('a failed scheduling or withdrawal is swallowed and the next step still runs', async () => {
    schedule.mockRejectedValueOnce(new Error('no permission'));
    // Met by the withdrawal inside setBreakReminder, whose failure is caught there, so the
    // scheduling is still tried and then fails by itself.
    cancel.mockRejectedValueOnce(new Error('gone'));
    const { rerender } = await renderHook(
      ({ until, now }: Reminder) => useBreakReminder(until, now),
      { initialProps: { until: breakEnd(NOW, 600000), now: NOW } },
    );
    await settle();
    expect(held()).toEqual([]);
    await rerender({ until: breakEnd(NOW, 900000), now: NOW });
    await settle();
    expect(held()).toEqual([900]);
  });

  test('the break end the reminder follows: unknown without a record, none off a break', () => {
    const home = sampleDriverHome();
    const on = (status: DriverStatus, break_until?: string | null) =>
      reminderBreakEnd({ ...home, state: { ...home.state, status, break_until } });
    expect(reminderBreakEnd(null)).toBeUndefined();
    expect(on('Break', '2026-03-14 12:30:00')).toBe('2026-03-14 12:30:00');
    expect(on('Break', null)).toBeNull();
    // The status decides: a break end still on the record counts for nothing once the driver is
    // off the break.
    expect(on('Available', '2026-03-14 12:30:00')).toBeNull();
  });
});
