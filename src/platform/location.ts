// Location services: permissions, the last known position, a foreground watch and the background
// updates that the operating system delivers to a named task.
import * as Location from 'expo-location';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { readFix, type PositionFix } from './positionFix';

/** "granted", or whatever else the phone answered (refused, not asked yet). */
export type PermissionState = 'granted' | 'denied' | 'undetermined';

export type { PositionFix } from './positionFix';

export interface WatchOptions {
  /** Least time between fixes, in ms. */
  timeInterval: number;
  /** Least distance between fixes, in metres. */
  distanceInterval: number;
}

export interface BackgroundUpdateOptions {
  accuracy: 'high';
  timeInterval: number;
  distanceInterval: number;
  deferredUpdatesInterval: number;
  pausesUpdatesAutomatically: boolean;
  activityType: 'otherNavigation';
  showsBackgroundLocationIndicator: boolean;
  /** The Android foreground-service notification. */
  notification: { title: string; body: string; color: string };
  /** Whether the service ends when the app is removed from the recent apps. */
  stopWithApp: boolean;
}

function permissionState(status: string): PermissionState {
  if (status === 'granted' || status === 'denied') return status;
  return 'undetermined';
}

// Permission calls reject when the service fails; callers decide what a failure means. No time limit:
// a request waits for the driver's answer to the system's question, which only the driver can give,
// and meanwhile nothing waits on it but the location pill's "starting".
export async function requestForegroundPermission(): Promise<PermissionState> {
  return permissionState((await Location.requestForegroundPermissionsAsync()).status);
}

export async function getBackgroundPermission(): Promise<PermissionState> {
  return permissionState((await Location.getBackgroundPermissionsAsync()).status);
}

export async function requestBackgroundPermission(): Promise<PermissionState> {
  return permissionState((await Location.requestBackgroundPermissionsAsync()).status);
}

/** Whether the phone's location is switched on (satellite or network); rejects when the question
 *  fails. Off, the system starts background updates' service but asks for no position at all. */
export async function hasServicesEnabled(): Promise<boolean> {
  return (await Location.hasServicesEnabledAsync()) === true;
}

/** False when the driver allowed only an approximate position (Android 12 and later, iOS 14 and
 *  later), which can be kilometres off; rejects when the question fails. */
export async function isPreciseLocation(): Promise<boolean> {
  const permission = await Location.getForegroundPermissionsAsync();
  return permission.android?.accuracy !== 'coarse' && permission.ios?.accuracy !== 'reduced';
}

/** On Android the app says why before it asks for background location, as the store requires. */
export function explainsBackgroundFirst(): boolean {
  return Platform.OS === 'android';
}

/** Opens the phone's location settings, where location is switched on; false when they cannot
 *  open (elsewhere than Android there is no such page to open). */
export async function openLocationSettings(): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  try {
    await startActivityAsync(ActivityAction.LOCATION_SOURCE_SETTINGS);
    return true;
  } catch {
    return false;
  }
}

/** The phone's last known position, without asking for a new fix. Null when there is none or the
 *  read fails (for instance without permission); never rejects. It can also never answer (the
 *  location service's task not completing): a caller that waits on it sets its own limit. */
export async function getLastKnownPosition(): Promise<PositionFix | null> {
  try {
    return readFix(await Location.getLastKnownPositionAsync());
  } catch {
    return null;
  }
}

/** Starts a high-accuracy watch; resolves with its remover once the watch is set up. */
export async function watchPosition(
  options: WatchOptions,
  onFix: (fix: PositionFix) => void,
): Promise<() => void> {
  const subscription = await Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.High,
      timeInterval: options.timeInterval,
      distanceInterval: options.distanceInterval,
    },
    (location) => {
      const fix = readFix(location);
      if (fix) onFix(fix);
    },
  );
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    subscription.remove();
  };
}

export async function startBackgroundUpdates(
  task: string,
  options: BackgroundUpdateOptions,
): Promise<void> {
  await Location.startLocationUpdatesAsync(task, {
    accuracy: Location.Accuracy.High,
    timeInterval: options.timeInterval,
    distanceInterval: options.distanceInterval,
    deferredUpdatesInterval: options.deferredUpdatesInterval,
    pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
    activityType: Location.ActivityType.OtherNavigation,
    showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
    foregroundService: {
      notificationTitle: options.notification.title,
      notificationBody: options.notification.body,
      notificationColor: options.notification.color,
      killServiceOnDestroy: options.stopWithApp,
    },
  });
}

export async function stopBackgroundUpdates(task: string): Promise<void> {
  await Location.stopLocationUpdatesAsync(task);
}

export async function hasStartedBackgroundUpdates(task: string): Promise<boolean> {
  return (await Location.hasStartedLocationUpdatesAsync(task)) === true;
}
