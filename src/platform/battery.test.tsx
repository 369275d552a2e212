/*
 * Drives the phone's battery helpers with the Expo calls replaced, so each system answer,
 * including a failure, can be scripted. Both helpers return false before asking anything unless
 * Platform.OS is 'android', so the true results here need that platform.
 */
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { startActivityAsync } from 'expo-intent-launcher';

import { isBatteryOptimized, openBatteryOptimizationSettings } from './battery';

jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
// The real module is spread in because the helper reads ActivityAction from it; only the launch
// itself is replaced.
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: jest.fn(),
}));

const optimisation = jest.mocked(isBatteryOptimizationEnabledAsync);
const startActivity = jest.mocked(startActivityAsync);

test.each([
  ['optimised: reported', async () => true, true],
  ['exempted: not reported', async () => false, false],
  ['an answer that is not a boolean', async () => undefined as unknown as boolean, false],
  [
    'a failed question',
    async () => {
      throw new Error('no power service');
    },
    false,
  ],
])('%s', async (_case, answer, optimised) => {
  optimisation.mockImplementation(answer);
  expect(await isBatteryOptimized()).toBe(optimised);
});

test("opens the system's optimisation list, never the request for an exemption", async () => {
  startActivity.mockResolvedValue({ resultCode: 0 });
  expect(await openBatteryOptimizationSettings()).toBe(true);
  expect(startActivity).toHaveBeenCalledWith(
    'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
  );
  // A rejected launch is caught and becomes false, so the caller needs no try of its own.
  startActivity.mockRejectedValue(new Error('no settings app'));
  expect(await openBatteryOptimizationSettings()).toBe(false);
});
