// Battery optimisation, the usual reason why a phone stops an app's background location: Android
// only, where the system (and the maker's own app killer) may pause the app to save battery.
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

/** True when the system may pause this app to save battery; false elsewhere or when unknown. */
export async function isBatteryOptimized(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    return (await isBatteryOptimizationEnabledAsync()) === true;
  } catch {
    return false;
  }
}

/**
 * Opens the system's list of apps under battery optimisation, where the driver can exempt this one.
 * The list needs no permission (asking for the exemption directly would); false when it cannot open.
 */
export async function openBatteryOptimizationSettings(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
    return true;
  } catch {
    return false;
  }
}
