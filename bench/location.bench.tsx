// What the position watch sends: ten minutes of fixes once a second, with background location refused,
// counted against the report spacing.
import { act, renderHook } from '@testing-library/react-native';

import { reportLocation } from '@/location/backgroundTask';
import { useLocationTracking, WATCH_REPORT_SPACING_MS } from '@/location/useLocationTracking';
import type { PositionFix } from '@/platform/location';

import { recordFigure } from './figures';

// The phone's location services: foreground granted, background refused, one watch fed by the bench.
let sendFix: ((fix: PositionFix) => void) | null = null;
// The permission answers are fixed so that the hook ends up on the foreground watch: background is
// refused both when it is looked up and when it is asked for.
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: async () => 'granted',
  getBackgroundPermission: async () => 'denied',
  requestBackgroundPermission: async () => 'denied',
  hasServicesEnabled: async () => true,
  isPreciseLocation: async () => true,
  explainsBackgroundFirst: () => false,
  // The hook's callback is kept in sendFix so that the test can play the phone; the returned stop
  // function clears it again, and a stopped watch receives nothing.
  watchPosition: async (_options: unknown, send: (fix: PositionFix) => void) => {
    sendFix = send;
    return () => (sendFix = null);
  },
  hasStartedBackgroundUpdates: async () => false,
  startBackgroundUpdates: async () => undefined,
  stopBackgroundUpdates: async () => undefined,
}));
jest.mock('@/platform/tasks', () => ({ defineTask: jest.fn(), isTaskAvailable: async () => true }));
jest.mock('@/platform/notifications');
jest.mock('@/location/backgroundTask', () => ({
  ...jest.requireActual('@/location/backgroundTask'),
  reportLocation: jest.fn(async () => true),
}));

const reports = jest.mocked(reportLocation);
const TEN_MINUTES_MS = 600000;
const FIX_EVERY_MS = 1000;

test('ten minutes of fixes every second through the position watch', async () => {
  jest.useFakeTimers({ now: new Date(2026, 2, 14, 12, 0, 0) });
  try {
    const { result, unmount } = await renderHook(() => useLocationTracking(true));
    await act(async () => {
      // Fake timers do not drive promises, so the chain of permission answers is let through by
      // hand, one microtask turn at a time.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    });
    expect(result.current).toBe('foreground-only');

    let fixes = 0;
    for (let elapsed = 0; elapsed < TEN_MINUTES_MS; elapsed += FIX_EVERY_MS) {
      // Each fix lies 0.00001 degrees further north, roughly a metre, so no two of the 600
      // positions are equal.
      sendFix?.({ latitude: 41 + fixes / 1e5, longitude: 29, accuracy: 5 });
      fixes += 1;
      jest.advanceTimersByTime(FIX_EVERY_MS);
    }
    await unmount();

    // The limit is rounded up because a report at time zero counts too: a spacing of 45000 ms
    // would give 600000 / 45000 = 13.3, so 14 reports.
    recordFigure({
      name: `location reports, ${fixes} fixes over ten minutes`,
      value: reports.mock.calls.length,
      unit: 'reports',
      against: {
        label: `at most one per ${WATCH_REPORT_SPACING_MS} ms`,
        value: Math.ceil(TEN_MINUTES_MS / WATCH_REPORT_SPACING_MS),
      },
    });
  } finally {
    jest.useRealTimers();
  }
});
