// The browser's geolocation. Used directly rather than through the native module's web layer, whose
// watch ids can drift from the browser's own and then lose fixes or clear the wrong watch. A browser has
// no background location: the background permission reads as refused and background updates never run.
// Nor does it say whether the device's location is on or how precise it is: both read as yes.
import type {
  BackgroundUpdateOptions,
  PermissionState,
  PositionFix,
  WatchOptions,
} from './location';
import { readFix } from './positionFix';

export type {
  BackgroundUpdateOptions,
  PermissionState,
  PositionFix,
  WatchOptions,
} from './location';

// The newest fix any watch has seen on this page: the browser keeps no "last known position" of its own
// that can be read without asking for a new one.
let lastFix: PositionFix | null = null;

function geolocation(): Geolocation {
  const service = globalThis.navigator?.geolocation;
  if (!service) throw new Error('Geolocation is not available in this browser');
  return service;
}

// One status for the page: its state follows the permission as it changes, and Chromium keeps every
// status a query gives for as long as the page lives, so asking again at each start would pile them up.
let permissionStatus: Promise<PermissionStatus> | null = null;

async function queryPermission(): Promise<PermissionState | null> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions?.query) return null;
  const asked = (permissionStatus ??= permissions.query({ name: 'geolocation' }));
  let state: string;
  try {
    ({ state } = await asked);
  } catch (error) {
    // A failed query is asked again next time.
    if (permissionStatus === asked) permissionStatus = null;
    throw error;
  }
  if (state === 'granted' || state === 'denied') return state;
  return 'undetermined';
}

/** Asks by requesting one position: the browser shows its prompt only then. */
export async function requestForegroundPermission(): Promise<PermissionState> {
  const known = await queryPermission().catch(() => null);
  if (known === 'granted' || known === 'denied') return known;
  const service = geolocation();
  return new Promise((resolve) => {
    service.getCurrentPosition(
      (position) => {
        lastFix = readFix(position) ?? lastFix;
        resolve('granted');
      },
      // Only a refusal means no; a time-out or a missing fix comes after the driver allowed it.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      // The time-out runs only once the driver has answered the prompt: a phone without a fix must
      // not hold the answer back.
      { maximumAge: Infinity, timeout: 10000 },
    );
  });
}

export async function getBackgroundPermission(): Promise<PermissionState> {
  return 'denied';
}

export async function requestBackgroundPermission(): Promise<PermissionState> {
  return 'denied';
}

export async function hasServicesEnabled(): Promise<boolean> {
  return true;
}

export async function isPreciseLocation(): Promise<boolean> {
  return true;
}

export function explainsBackgroundFirst(): boolean {
  return false;
}

export async function openLocationSettings(): Promise<boolean> {
  return false;
}

/** The newest fix seen on this page, or null. Never rejects. */
export async function getLastKnownPosition(): Promise<PositionFix | null> {
  return lastFix;
}

export async function watchPosition(
  _options: WatchOptions,
  onFix: (fix: PositionFix) => void,
): Promise<() => void> {
  const service = geolocation();
  let removed = false;
  const id = service.watchPosition(
    (position) => {
      if (removed) return;
      const fix = readFix(position);
      if (!fix) return;
      lastFix = fix;
      onFix(fix);
    },
    // Errors (signal lost, time-out) are passing; the watch goes on.
    () => undefined,
    { enableHighAccuracy: true },
  );
  return () => {
    if (removed) return;
    removed = true;
    service.clearWatch(id);
  };
}

export async function startBackgroundUpdates(
  _task: string,
  _options: BackgroundUpdateOptions,
): Promise<void> {
  throw new Error('Background location updates are not available in the browser');
}

export async function stopBackgroundUpdates(_task: string): Promise<void> {}

export async function hasStartedBackgroundUpdates(_task: string): Promise<boolean> {
  return false;
}
