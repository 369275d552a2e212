/*
 * Checks how the native location adapter turns raw answers from the phone into plain booleans.
 * Both Expo modules are mocked, so each test sets what the phone answers and then reads what the
 * adapter makes of it. The last test needs the run's platform to be Android, since the adapter
 * branches on it.
 */
import * as Location from 'expo-location';
import { startActivityAsync } from 'expo-intent-launcher';

import {
  explainsBackgroundFirst,
  hasServicesEnabled,
  isPreciseLocation,
  openLocationSettings,
} from './location';

jest.mock('expo-location', () => ({
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
}));
// The rest of the package stays real, so the adapter's action constant keeps its true value for
// the check below.
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: jest.fn(),
}));

const module = jest.mocked(Location);
const startActivity = jest.mocked(startActivityAsync);

// Only a literal true counts as on: undefined becomes false, not undefined.
test.each([
  [true, true],
  [false, false],
  [undefined, false],
])("the phone's location switched on: %j gives %j", async (answer, on) => {
  module.hasServicesEnabledAsync.mockResolvedValue(answer as boolean);
  expect(await hasServicesEnabled()).toBe(on);
});

// Only "coarse" and "reduced" count as approximate, so a grant without details passes as precise.
test.each<[string, object, boolean]>([
  ['Android, precise', { android: { accuracy: 'fine' } }, true],
  ['Android, approximate only', { android: { accuracy: 'coarse' } }, false],
  ['iOS, precise', { ios: { scope: 'whenInUse', accuracy: 'full' } }, true],
  ['iOS, approximate only', { ios: { scope: 'always', accuracy: 'reduced' } }, false],
  ['no details', {}, true],
])('location granted, %s', async (_name, details, precise) => {
  module.getForegroundPermissionsAsync.mockResolvedValue({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    ...details,
  } as Location.LocationPermissionResponse);
  expect(await isPreciseLocation()).toBe(precise);
});

test("explains before asking on Android, and opens the phone's location settings there", async () => {
  expect(explainsBackgroundFirst()).toBe(true);
  startActivity.mockResolvedValue({ resultCode: 0 });
  expect(await openLocationSettings()).toBe(true);
  expect(startActivity).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
  // The rejection must come back as false, not reach the caller.
  startActivity.mockRejectedValue(new Error('no settings app'));
  expect(await openLocationSettings()).toBe(false);
});
