/*
 * Runs the explanation of background location from the start of work to the driver's answer, with
 * the real hooks and sheet over mocked phone modules. When work starts, the tracking asks through
 * the explanation hook, the sheet shows, and its answer decides whether the phone's own question
 * follows and in which state the tracking ends. A stored mark, kept here in a map, decides whether
 * the sheet shows at all. The steps are asynchronous, so the tests let them settle before they
 * look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import ar from '@/i18n/catalogs/ar';
import en, { type TextCatalog } from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { localizer, type Language } from '@/i18n/localizer';
import {
  BACKGROUND_EXPLAINED_KEY,
  useBackgroundExplanation,
} from '@/location/backgroundExplanation';
import { useLocationTracking } from '@/location/useLocationTracking';
import * as phone from '@/platform/location';
import { AppText } from '@/ui/AppText';

import { BackgroundLocationSheet } from './BackgroundLocationSheet';

// An Android phone on which location is allowed while the app is in use, not yet all the time.
jest.mock('@/platform/location', () => ({
  requestForegroundPermission: async () => 'granted',
  getBackgroundPermission: async () => 'undetermined',
  requestBackgroundPermission: jest.fn(),
  hasServicesEnabled: async () => true,
  isPreciseLocation: async () => true,
  explainsBackgroundFirst: () => true,
  watchPosition: async () => () => undefined,
  hasStartedBackgroundUpdates: async () => false,
  startBackgroundUpdates: async () => undefined,
  stopBackgroundUpdates: async () => undefined,
}));
jest.mock('@/platform/tasks', () => ({ defineTask: jest.fn(), isTaskAvailable: async () => true }));
jest.mock('@/platform/appState', () => ({
  // Both subscriptions hand back an unsubscribe function that does nothing, and neither ever
  // reports a change.
  onForegroundChange: () => () => undefined,
  onFocusRegained: () => () => undefined,
}));
jest.mock('@/platform/notifications');
/**
 * The name has to begin with "mock": Jest lifts jest.mock calls above the imports and refuses a
 * factory that uses other outer variables.
 */
const mockStored = new Map<string, string>();
jest.mock('@/platform/keyValue', () => ({
  getItem: async (key: string) => mockStored.get(key) ?? null,
  // The void drops the map that set returns, so the promise resolves to undefined.
  setItem: async (key: string, value: string) => void mockStored.set(key, value),
}));

const askBackground = jest.mocked(phone.requestBackgroundPermission);

/** The home screen's part in it: the controller asks, the sheet answers. */
function Work({ working = true }: { working?: boolean }) {
  const explanation = useBackgroundExplanation();
  const location = useLocationTracking(working, explanation.ask);
  return (
    <>
      <AppText testID="location-state">{location}</AppText>
      <BackgroundLocationSheet visible={explanation.showing} onAnswer={explanation.answer} />
    </>
  );
}

async function settle() {
  // The awaited mocks resolve one microtask after another, so a single turn would stop halfway.
  // Twenty turns cover the chain, and act applies the state updates made on the way. Timers are
  // not advanced.
  await act(async () => {
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });
}

async function startWork() {
  const view = await render(<Work />);
  await settle();
  return view;
}

/**
 * The state is the element's single child, so the prop is the plain string.
 */
const state = () => screen.getByTestId('location-state').props.children as string;

beforeEach(async () => {
  await act(() => localizer.setCurrent('en'));
  // A mark left by an earlier test would keep the sheet from showing.
  mockStored.clear();
  // The reset clears the calls and the answer, so the answer has to be given again.
  askBackground.mockReset().mockResolvedValue('granted');
});

test.each<[Language, TextCatalog]>([
  ['en', en],
  ['ar', ar],
  ['tr', tr],
])('in %s, says why before the phone asks', async (language, catalog) => {
  await act(() => localizer.setCurrent(language));
  await startWork();
  expect(screen.getByText(catalog.driver.background_explain_title)).toBeTruthy();
  expect(screen.getByTestId('background-sheet-body')).toHaveTextContent(
    catalog.driver.background_explain_body,
  );
  for (const [testID, label] of [
    ['background-sheet-continue', catalog.driver.continue],
    ['background-sheet-not-now', catalog.driver.not_now],
  ]) {
    expect(screen.getByTestId(testID)).toHaveTextContent(label, { exact: false });
  }
  // As long as the sheet is unanswered the phone's question must not appear, and the tracking
  // waits in "starting".
  expect(askBackground).not.toHaveBeenCalled();
  expect(state()).toBe('starting');
});

test('Continue: the sheet goes and the phone asks', async () => {
  await startWork();
  await fireEvent.press(screen.getByTestId('background-sheet-continue'));
  await settle();
  expect(screen.queryByTestId('background-sheet')).toBeNull();
  expect(askBackground).toHaveBeenCalledTimes(1);
  expect(state()).toBe('sharing');
  // The mark is written for Continue as well as for a refusal.
  expect(mockStored.has(BACKGROUND_EXPLAINED_KEY)).toBe(true);
});

// The three ways out give the same answer, false. Tracking then goes on with the foreground
// permission alone, and the mark is stored.
test.each([
  ['Not now', 'background-sheet-not-now'],
  ['the backdrop', 'background-sheet-backdrop'],
  ['the close button', 'background-sheet-close'],
])('%s: as a refusal, and the phone does not ask', async (_name, testID) => {
  await startWork();
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
  expect(screen.queryByTestId('background-sheet')).toBeNull();
  expect(askBackground).not.toHaveBeenCalled();
  expect(state()).toBe('foreground-only');
  expect(mockStored.has(BACKGROUND_EXPLAINED_KEY)).toBe(true);
});

test('shown on this install already: no sheet', async () => {
  // Set after beforeEach has emptied the map and before the render, so the tracking finds it when
  // work starts.
  mockStored.set(BACKGROUND_EXPLAINED_KEY, 'shown');
  await startWork();
  expect(screen.queryByTestId('background-sheet')).toBeNull();
  expect(state()).toBe('foreground-only');
});

test('work ending while it shows: the sheet goes unanswered, and comes again with work', async () => {
  const { rerender } = await startWork();
  await rerender(<Work working={false} />);
  await settle();
  expect(screen.queryByTestId('background-sheet')).toBeNull();
  expect(state()).toBe('idle');
  // No answer means no mark, and that is why the sheet can return when work resumes.
  expect(mockStored.has(BACKGROUND_EXPLAINED_KEY)).toBe(false);
  await rerender(<Work working />);
  await settle();
  expect(screen.getByTestId('background-sheet')).toBeTruthy();
});
