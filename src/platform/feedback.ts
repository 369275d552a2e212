// Vibration and the haptic pulse that tell a driver in traffic that something arrived.
import * as Haptics from 'expo-haptics';
import { Vibration } from 'react-native';

/** Alternately waits and vibrates, in milliseconds; played once. */
export function vibrate(pattern: readonly number[]): void {
  Vibration.vibrate([...pattern]);
}

/** The success-notification pulse; phones without haptics resolve and do nothing. */
export function successPulse(): Promise<void> {
  return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
}
