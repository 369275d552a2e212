/*
 * Drives the request and break hooks through successive renders and checks what reaches the
 * driver: toasts for decisions, and a local notification for the end of a break. The notification
 * platform and the toast are mocked, so assertions read their recorded calls. The break hook takes
 * the current time as an argument, which lets fixed times give exact seconds. Scheduling answers
 * through promises, so an empty async `act` lets them settle first.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { DriverRequest, DriverState } from '@/api/records';
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { localizer } from '@/i18n/localizer';
import { cancelScheduled, scheduleAfterSeconds } from '@/platform/notifications';

import { breakSecondsLeft, newlyDecided, useBreakReminder, useRequestUpdates } from './requests';

jest.mock('@/platform/notifications');
/**
 * Jest lifts the mock calls above the imports and lets a factory name an outer variable only when
 * it starts with `mock`. One shared function also keeps `toast` the same between renders, so it
 * never reruns the hook's effect.
 */
const mockToast = jest.fn();
jest.mock('@/ui/toast', () => ({ useToast: () => mockToast }));

const schedule = jest.mocked(scheduleAfterSeconds);
const cancel = jest.mocked(cancelScheduled);

beforeEach(async () => {
  // The language is shared by the tests and some switch it to Turkish; without this, comparisons
  // with the `en` texts would depend on test order.
  await act(() => localizer.setCurrent('en'));
  mockToast.mockReset();
  schedule.mockReset().mockResolvedValue('reminder-1');
  cancel.mockReset().mockResolvedValue(undefined);
});

function request(name: string, request_type: string, status: string): DriverRequest {
  return { name, request_type, status };
}

function state(...requests: DriverRequest[]): DriverState {
  return { status: 'Available', requests };
}

describe('request decisions', () => {
  test('newlyDecided: pending before and decided now, in list order; nothing without a map', () => {
    const seen = new Map([
      ['R1', 'Pending'],
      ['R2', 'Pending'],
      ['R3', 'Approved'],
    ]);
    const now = [
      request('R2', 'Break', 'Rejected'),
      request('R1', 'Break', 'Approved'),
      request('R3', 'Break', 'Rejected'),
      request('R4', 'Break', 'Approved'),
    ];
    // R2 comes before R1 in the new list but after it in the map, so the result shows which order
    // counts. R3 was already decided and R4 was not known before, so neither is reported.
    expect(newlyDecided(seen, now).map((r) => r.name)).toEqual(['R2', 'R1']);
    expect(newlyDecided(null, now)).toEqual([]);
  });

  test.each([
    ['Break', 'Approved', 'success', en.driver.request_approved_break],
    ['Break', 'Rejected', 'error', en.driver.request_rejected_break],
    ['Emergency', 'Resolved', 'success', en.driver.request_resolved_emergency],
  ])('%s going to %s is told as a %s toast', async (type, status, kind, text) => {
    const { rerender } = await renderHook(
      ({ s }: { s: DriverState | null }) => useRequestUpdates(s, true),
      {
        initialProps: { s: state(request('R1', type, 'Pending')) },
      },
    );
    await rerender({ s: state(request('R1', type, status)) });
    expect(mockToast.mock.calls).toEqual([[kind, text]]);
  });

  test('nothing for a key outside the table, the first state, or a request that came decided', async () => {
    const { rerender } = await renderHook(
      ({ s }: { s: DriverState | null }) => useRequestUpdates(s, true),
      {
        initialProps: {
          s: state(
            request('R1', 'Emergency', 'Pending'),
            request('R0', 'Break', 'Approved'),
          ) as DriverState | null,
        },
      },
    );
    // A missing state returns before the hook replaces its map, so R1 is still remembered as
    // Pending. Its change to Rejected stays silent because an Emergency has no announcement for
    // that status, R2 because it was never seen pending.
    await rerender({ s: null });
    await rerender({
      s: state(request('R1', 'Emergency', 'Rejected'), request('R2', 'Break', 'Approved')),
    });
    expect(mockToast).not.toHaveBeenCalled();
  });

  test('a decision while announcements are off is never told, not even once they are on', async () => {
    const { rerender } = await renderHook(
      ({ s, on }: { s: DriverState; on: boolean }) => useRequestUpdates(s, on),
      {
        initialProps: { s: state(request('R1', 'Break', 'Pending')), on: false },
      },
    );
    const decided = state(request('R1', 'Break', 'Approved'));
    await rerender({ s: decided, on: false });
    // The same state goes in again, so only `announce` changes. The effect runs, but the render
    // before already stored R1 as Approved.
    await rerender({ s: decided, on: true });
    await act(() => localizer.setCurrent('tr'));
    expect(mockToast).not.toHaveBeenCalled();
  });
});

/** The `break_until` text that lies `ms` after `nowMs`, in the server's local form. */
function breakEnd(nowMs: number, ms: number): string {
  // Months count from 0, hence the added 1 below. Milliseconds are written too, or 1499 and 1500
  // ms ahead would give the same text.
  const at = new Date(nowMs + ms);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

interface Reminder {
  until: string | null;
  now: number;
}

const NOW = new Date(2026, 2, 14, 12, 0, 0).getTime();

describe('break reminder', () => {
  // Halves go up: 1500 ms is 1.5 and gives 2, while 1499 ms gives 1. An end already past stays
  // negative and is not held at 0.
  test.each([
    [600000, 600],
    [1500, 2],
    [1499, 1],
    [400, 0],
    [-5000, -5],
  ])('a break end %i ms ahead is %i seconds away', (ms, seconds) => {
    expect(breakSecondsLeft(breakEnd(NOW, ms), NOW)).toBe(seconds);
  });

  test('one reminder 600 s ahead with its texts; the clock alone does not reschedule; ending the break cancels it', async () => {
    const end = breakEnd(NOW, 600000);
    const { rerender } = await renderHook(
      ({ until, now }: Reminder) => useBreakReminder(until, now),
      {
        initialProps: { until: end, now: NOW },
      },
    );
    await act(async () => {});
    expect(schedule.mock.calls).toEqual([
      [
        { title: en.driver.break_over_title, body: en.driver.break_over_body, sound: 'default' },
        600,
      ],
    ]);
    // A new `now` only updates the ref that is read when scheduling; the scheduling effect depends
    // on the end and the language.
    await rerender({ until: end, now: NOW + 1000 });
    await rerender({ until: end, now: NOW + 2000 });
    await act(async () => {});
    expect(schedule).toHaveBeenCalledTimes(1);

    await rerender({ until: null, now: NOW + 3000 });
    expect(cancel.mock.calls).toEqual([['reminder-1']]);
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  test('a language change withdraws the reminder and schedules it again in the new language', async () => {
    const end = breakEnd(NOW, 600000);
    await renderHook(({ until, now }: Reminder) => useBreakReminder(until, now), {
      initialProps: { until: end, now: NOW + 100000 },
    });
    await act(async () => {});
    schedule.mockResolvedValueOnce('reminder-2');
    // The hook's latest time is 100 s after NOW, so the second reminder is asked for 600 - 100 =
    // 500 s ahead.
    await act(async () => localizer.setCurrent('tr'));
    expect(cancel.mock.calls).toEqual([['reminder-1']]);
    expect(schedule.mock.calls[1]).toEqual([
      { title: tr.driver.break_over_title, body: tr.driver.break_over_body, sound: 'default' },
      500,
    ]);
  });

  // The hook schedules only when `seconds > 0`. Here 0.4 s rounds to 0, the past end gives -60,
  // and the last two give NaN, which fails the comparison too.
  test.each([
    ['0.4 s ahead', breakEnd(NOW, 400)],
    ['in the past', breakEnd(NOW, -60000)],
    ['unreadable', 'after lunch'],
    ['none', null],
  ])('a break end %s schedules nothing', async (_case, until) => {
    await renderHook(() => useBreakReminder(until, NOW));
    await act(async () => {});
    expect(schedule).not.toHaveBeenCalled();
  });

  test('a reminder still being scheduled at teardown is cancelled once its identifier arrives', async () => {
    let arrive: (identifier: string) => void = () => {};
    // The promise's executor runs at once, so `arrive` is set before the hook renders, and
    // scheduling stays pending until the test calls it.
    schedule.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    const { unmount } = await renderHook(() => useBreakReminder(breakEnd(NOW, 600000), NOW));
    await act(async () => {});
    await unmount();
    expect(cancel).not.toHaveBeenCalled();
    await act(async () => arrive('late-1'));
    expect(cancel.mock.calls).toEqual([['late-1']]);
  });

  test('failures of scheduling and cancelling are swallowed', async () => {
    schedule.mockRejectedValueOnce(new Error('no permission'));
    const first = await renderHook(() => useBreakReminder(breakEnd(NOW, 600000), NOW));
    await act(async () => {});
    await first.unmount();
    cancel.mockRejectedValueOnce(new Error('gone'));
    const second = await renderHook(() => useBreakReminder(breakEnd(NOW, 600000), NOW));
    await act(async () => {});
    await second.unmount();
    await act(async () => {});
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
