// The location pill over a working day on a controlled clock: the real controller, task handler,
// reports, proof and header, with the phone's location services and the server's answer stood in.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { sampleDriverHome } from '@/api/fixtures/records';
import { localizer } from '@/i18n/localizer';
import { HomeHeader } from '@/home/HomeHeader';
import type { PositionFix } from '@/platform/location';
import * as phone from '@/platform/location';
import type { TaskHandler } from '@/platform/tasks';
import { colors } from '@/ui/theme';

import { forgetReportProof } from './reportProof';
import { useLocationTracking } from './useLocationTracking';
import { useReportProof } from './useReportProof';

// Jest hoists this call above the imports, so the hooks load with these doubles. The bare
// jest.fn() entries get their behaviour in beforeEach and startWork.
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: jest.fn(async () => 'granted'),
  getBackgroundPermission: jest.fn(),
  requestBackgroundPermission: jest.fn(),
  hasServicesEnabled: async () => true,
  isPreciseLocation: async () => true,
  // The question comes straight away: the explanation before it is not what is tested here.
  explainsBackgroundFirst: () => false,
  watchPosition: jest.fn(),
  hasStartedBackgroundUpdates: jest.fn(),
  startBackgroundUpdates: jest.fn(),
  stopBackgroundUpdates: jest.fn(),
}));
jest.mock('@/platform/tasks', () => ({ defineTask: jest.fn(), isTaskAvailable: async () => true }));
// No foreground or focus event fires during a test, so silence is counted from when sharing starts
// on the mounted screen.
jest.mock('@/platform/appState', () => ({
  onForegroundChange: () => () => undefined,
  onFocusRegained: () => () => undefined,
  hasBeenInForeground: () => true,
}));
jest.mock('@/platform/notifications');
jest.mock('@/platform/linking', () => ({ openAppSettings: jest.fn(async () => false) }));
jest.mock('@/platform/secureStorage', () => ({
  getItem: async () => JSON.stringify({ server: 'https://r.example', apiKey: 'k', apiSecret: 's' }),
}));
// The restaurant's answer to each report: at once, or held until the test lets it go.
let mockHolding = false;
/**
 * The mock prefix is required here: the hoisted factory below may refer to outside variables only
 * under such names.
 */
const mockHeld: (() => void)[] = [];
jest.mock('@/api/driver', () => ({
  sendDriverLocation: jest.fn(
    () =>
      new Promise((resolve) => {
        // A held report neither succeeds nor fails. A rejection would turn the pill to its warning
        // at once, so the 60 s limit could not be seen.
        if (mockHolding) mockHeld.push(() => resolve(true));
        else resolve(true);
      }),
  ),
}));

const location = jest.mocked(phone);
const { sendDriverLocation } = jest.requireMock<{ sendDriverLocation: jest.Mock }>('@/api/driver');
/**
 * The task is defined while the modules load, so its handler is taken here, before a test runs:
 * first call, second argument.
 */
const [[, handleTask]] = jest.requireMock<{ defineTask: jest.Mock }>('@/platform/tasks').defineTask
  .mock.calls as [[string, TaskHandler]];

/**
 * Non-null only while a position watch is open; phoneGives picks its route by it.
 */
let watchSend: ((fix: PositionFix) => void) | null;
const running = new Set<string>();

beforeEach(async () => {
  // Built from local time parts, as the 12:30 in the expected pill texts is local time too.
  jest.useFakeTimers({ now: new Date(2026, 2, 14, 12, 30, 0) });
  await act(() => localizer.setCurrent('en'));
  // The proof is kept in a module and outlives a rendered screen; left alone, one test's accepted
  // report would show in the next.
  await forgetReportProof();
  mockHolding = false;
  mockHeld.length = 0;
  // Clears the recorded calls but keeps the answering implementation, which a reset would drop.
  sendDriverLocation.mockClear();
  watchSend = null;
  running.clear();
  location.watchPosition.mockImplementation(async (_options, send) => {
    watchSend = send;
    return () => void (watchSend = null);
  });
  location.hasStartedBackgroundUpdates.mockImplementation(async (task) => running.has(task));
  location.startBackgroundUpdates.mockImplementation(async (task) => void running.add(task));
  location.stopBackgroundUpdates.mockImplementation(async (task) => void running.delete(task));
});
afterEach(() => jest.useRealTimers());

/** The work screen's wiring of the pill, on the device clock. */
function Work() {
  const state = useLocationTracking(true);
  const proof = useReportProof(state === 'sharing' || state === 'foreground-only');
  return (
    <HomeHeader
      home={sampleDriverHome()}
      location={state}
      locationSentAt={proof.sentAt}
      locationStale={proof.stale}
      offline={false}
      refreshing={false}
      onRefresh={() => undefined}
      onSettings={() => undefined}
      onEmergency={() => undefined}
    />
  );
}

/**
 * Joins the pill's string-only Text nodes in tree order and strips the invisible direction
 * isolates (U+2066 to U+2069), so that expectations can be written as plain text.
 */
const pillText = () =>
  screen
    .getByTestId('location-pill')
    .queryAll((node) => node.type === 'Text' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string)
    .join('')
    .replace(/[\u2066-\u2069]/g, '');
const pillColor = () =>
  StyleSheet.flatten(screen.getByTestId('location-pill').props.style).backgroundColor;

const passes = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
// The branch, and about 40 m and 150 m north of it.
const at = (north: number): PositionFix => ({
  latitude: 40.9877 + north / 111000,
  longitude: 29.0277,
  accuracy: 8,
});

async function startWork(background: boolean) {
  // With false, the background question is asked and refused as well, which leaves the position
  // watch as the only source.
  location.getBackgroundPermission.mockResolvedValue(background ? 'granted' : 'denied');
  location.requestBackgroundPermission.mockResolvedValue('denied');
  await render(<Work />);
  // Lets the asynchronous start finish without moving the clock. A fix given before the watch is
  // open would go to the task handler instead.
  await passes(0);
  expect(screen.getByTestId('location-pill')).toBeTruthy();
}

/** One delivery of the phone's position: to the task when the background updates run, else the watch. */
async function phoneGives(fix: PositionFix) {
  // Not awaited: a report the server holds keeps its handler waiting.
  if (watchSend) watchSend(fix);
  else void handleTask({ data: { locations: [{ coords: fix }] }, error: null });
  await act(async () => {
    // Twenty microtask turns let the report and its redraw settle while the clock stands still, so
    // times counted from this fix stay exact.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });
}

describe('standing still with a working server: shared for ten minutes', () => {
  test('background updates: one position, then nothing new (they wait for 25 m)', async () => {
    await startWork(true);
    await phoneGives(at(0));
    // Looks at minutes 0 to 9, then once more at 10. The text keeps the time of the accepted
    // report, not the current one.
    for (let minute = 0; minute < 10; minute += 1) {
      expect(pillText()).toBe('Location shared · 12:30');
      expect(pillColor()).toBe(colors.successTint);
      await passes(60000);
    }
    expect(pillText()).toBe('Location shared · 12:30');
    expect(sendDriverLocation).toHaveBeenCalledTimes(1);
  });

  test('the position watch: the same spot every 15 s, wandering within 40 m', async () => {
    await startWork(false);
    for (let second = 0; second < 600; second += 15) {
      // Seconds 0, 30, 60 give the first spot; 15, 45, 75 give the one 40 m away.
      await phoneGives(at(second % 30 === 0 ? 0 : 40));
      expect(pillText()).toMatch(/^Location shared · 12:[34]\d$/);
      await passes(15000);
    }
    // The last fix comes at second 585, which is 12:39:45; the clock itself already reads
    // 12:40:00.
    expect(pillText()).toBe('Location shared · 12:39');
    expect(pillColor()).toBe(colors.warningTint);
  });
});

test('moving while the server holds the reports: the warning 60 s after the last accepted one, until one is', async () => {
  await startWork(true);
  await phoneGives(at(0));
  await passes(15000);
  mockHolding = true;
  // 150 m further every 15 s; each report is held.
  for (let step = 1; step <= 3; step += 1) {
    await phoneGives(at(150 * step));
    // 15 s before the loop, then 15 + 15 + 14 inside it, make 59 s since the report accepted at
    // 12:30:00.
    await passes(step < 3 ? 15000 : 14000);
  }
  // 59 s after the last accepted report.
  expect(pillText()).toBe('Location shared · 12:30');
  // Now 60.1 s: past the limit and past the 50 ms that the hook adds to its wake-up timer.
  await passes(1100);
  expect(pillText()).toBe('Position not sent since 12:30');
  expect(pillColor()).toBe(colors.warningTint);

  // The server answers again: the next report brings the pill back.
  mockHolding = false;
  // Brings the clock to about 12:31:14, hence the new minute in the pill after the next accepted
  // report.
  await passes(14000);
  await phoneGives(at(600));
  expect(pillText()).toBe('Location shared · 12:31');
  expect(pillColor()).toBe(colors.successTint);
});

test('standing still when a report fails: the warning at once, shared again with the next one', async () => {
  await startWork(true);
  // Only the first report fails; the second falls back to the normal answer.
  sendDriverLocation.mockRejectedValueOnce(new Error('no answer'));
  await phoneGives(at(0));
  // No report has been accepted yet, so there is no time to name.
  expect(pillText()).toBe('Position not sent yet');
  await passes(15000);
  // The same spot again: standing still must not hold back a position whose first report failed.
  await phoneGives(at(0));
  expect(pillText()).toBe('Location shared · 12:30');
});
