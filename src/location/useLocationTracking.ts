// Shares the driver's position while they work: background updates where the phone allows them, a
// position watch while the app is open otherwise. Switched on and off by the driver's working state.
import { useEffect, useRef, useState } from 'react';

import { useLocalizer } from '@/i18n/localizer';
import {
  getBackgroundPermission,
  requestBackgroundPermission,
  requestForegroundPermission,
  watchPosition,
  type PermissionState,
  type PositionFix,
} from '@/platform/location';

import {
  REPORT_INTERVAL_MS,
  reportLocation,
  startBackgroundTracking,
  stopLocationTracking,
} from './backgroundTask';

export type LocationState = 'idle' | 'starting' | 'sharing' | 'foreground-only' | 'denied';

/** Least time between two reports from the watch; a little under the update interval, so a fix
 *  that comes a moment early is not dropped. */
export const WATCH_REPORT_SPACING_MS = REPORT_INTERVAL_MS - 1000;

const WATCH_OPTIONS = { timeInterval: REPORT_INTERVAL_MS, distanceInterval: 0 };

const noPermission = (): PermissionState => 'undetermined';

export function useLocationTracking(working: boolean): LocationState {
  const { lookup } = useLocalizer();
  const [state, setState] = useState<LocationState>('idle');
  // Asked once per controller: a driver who refused is not asked again until the screen is new.
  const askedBackground = useRef(false);
  // The newest working value, read by an activation that finishes after it was cancelled.
  const workingNow = useRef(working);

  useEffect(() => {
    workingNow.current = working;
    if (!working) {
      void stopLocationTracking();
      return undefined;
    }

    let cancelled = false;
    let removeWatch: (() => void) | null = null;
    let lastReportAt: number | null = null;

    const onFix = (fix: PositionFix) => {
      if (cancelled) return;
      const now = Date.now();
      if (lastReportAt !== null && now - lastReportAt < WATCH_REPORT_SPACING_MS) return;
      lastReportAt = now;
      // Not awaited and its answer unused: the watch only ends with the activation.
      void reportLocation(fix).catch(() => undefined);
    };

    const activate = async () => {
      setState('starting');
      try {
        const foreground = await requestForegroundPermission();
        if (cancelled) return;
        if (foreground !== 'granted') {
          setState('denied');
          return;
        }
        let background = await getBackgroundPermission().catch(noPermission);
        if (background !== 'granted' && !askedBackground.current) {
          askedBackground.current = true;
          background = await requestBackgroundPermission().catch(noPermission);
        }
        if (cancelled) return;

        const title = lookup('driver.tracking_notification_title');
        const body = lookup('driver.tracking_notification_body');
        if (background === 'granted' && (await startBackgroundTracking(title, body))) {
          if (!cancelled) setState('sharing');
          // The driver stopped working while the start was under way: the stop that ran then found
          // nothing to stop, so end what this start brought up.
          else if (!workingNow.current) void stopLocationTracking();
          return;
        }

        const remove = await watchPosition(WATCH_OPTIONS, onFix);
        if (cancelled) {
          remove();
          return;
        }
        removeWatch = remove;
        setState('foreground-only');
      } catch (error) {
        console.warn('[location] Could not start:', error);
        if (!cancelled) setState('denied');
      }
    };
    void activate();

    return () => {
      // The background updates are the phone's and outlive this screen; only the watch is ours.
      cancelled = true;
      removeWatch?.();
      removeWatch = null;
    };
  }, [working, lookup]);

  return working ? state : 'idle';
}
