// Changes of the driver's work status. The server decides what the status becomes; the controls show
// one mark, the latest run's.
import type { Credentials } from '@/api/client';
import {
  cancelMyRequest,
  endMyBreak,
  requestBreak,
  sendEmergency,
  setMyAvailability,
} from '@/api/driver';
import { useLocalizer, type TextKey } from '@/i18n/localizer';
import { getLastKnownPosition } from '@/platform/location';
import type { SessionWatch } from '@/session/auth';
import { useToast } from '@/ui/toast';

import { useRuns, type ActionResult, type RunCall } from './run';

export type StatusTag =
  'available' | 'offline' | 'unavailable' | 'break' | 'end_break' | 'cancel' | 'emergency';

export interface StatusActions {
  busy: StatusTag | null;
  goAvailable: () => Promise<ActionResult>;
  goOffline: () => Promise<ActionResult>;
  setUnavailable: (reason: string, note: string) => Promise<ActionResult>;
  askBreak: (minutes: number) => Promise<ActionResult>;
  endBreak: () => Promise<ActionResult>;
  cancelRequest: (requestName: string) => Promise<ActionResult>;
  emergency: (emergencyType: string, note: string) => Promise<ActionResult>;
}

/**
 * How long the emergency alert waits for the phone's last known position. The read asks the phone's
 * location service, whose answer can hang on Android; past this the alert goes without coordinates.
 */
export const EMERGENCY_POSITION_LIMIT_MS = 3000;

/** The last known position, or none when there is none, it cannot be read or it comes too late. */
async function lastPosition(): Promise<{ latitude: number; longitude: number } | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), EMERGENCY_POSITION_LIMIT_MS);
  });
  try {
    const fix = await Promise.race([getLastKnownPosition(), late]);
    return fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export function useStatusActions(
  session: Credentials | null | undefined,
  refresh: () => Promise<void>,
  /** The sign-in state, so that a late reply or a refused session tells the driver nothing wrong. */
  watch?: SessionWatch,
): StatusActions {
  const { lookup } = useLocalizer();
  const toast = useToast();
  // One run per action at a time; another action (an emergency above all) is never held back. The
  // controls show one mark, the latest run's, and a run that ends clears only its own.
  const { marks, run: runUnder } = useRuns<StatusTag>();

  const steps = (
    call: (credentials: Credentials) => Promise<unknown>,
    successKey?: TextKey,
  ): RunCall => ({
    session,
    call,
    successText: successKey ? lookup(successKey) : undefined,
    failureKey: 'driver.change_failed',
    lookup,
    toast,
    refresh,
    watch,
  });
  const run = (
    tag: StatusTag,
    call: (credentials: Credentials) => Promise<unknown>,
  ): Promise<ActionResult> => runUnder(tag, tag, steps(call));

  return {
    busy: marks.latest,
    goAvailable: () =>
      run('available', (credentials) => setMyAvailability(credentials, 'Available')),
    goOffline: () => run('offline', (credentials) => setMyAvailability(credentials, 'Offline')),
    setUnavailable: (reason, note) =>
      run('unavailable', (credentials) =>
        setMyAvailability(credentials, 'Unavailable', reason, note),
      ),
    askBreak: (minutes) => run('break', (credentials) => requestBreak(credentials, minutes)),
    endBreak: () => run('end_break', (credentials) => endMyBreak(credentials)),
    cancelRequest: (requestName) =>
      // Each request its own run: cancelling one never holds back cancelling another.
      runUnder(
        `cancel ${requestName}`,
        'cancel',
        steps((credentials) => cancelMyRequest(credentials, requestName)),
      ),
    // Guarded from the position read on, so a second tap during the read sends no second alert; the
    // read is limited, so the run ends and a later press sends an alert of its own. The mark waits
    // for the read.
    emergency: (emergencyType, note) =>
      runUnder('emergency', 'emergency', async () => {
        // Never held back for want of a position: without one it goes out with type and note only.
        const position = await lastPosition();
        return steps(
          (credentials) => sendEmergency(credentials, emergencyType, note, position),
          'driver.emergency_sent',
        );
      }),
  };
}
