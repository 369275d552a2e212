/*
 * Both web answers are constant false, so nothing is faked here.
 */
import { isBatteryOptimized, openBatteryOptimizationSettings } from './battery.web';

test('the browser reports no battery optimisation and has no list to open', async () => {
  expect(await isBatteryOptimized()).toBe(false);
  expect(await openBatteryOptimizationSettings()).toBe(false);
});
