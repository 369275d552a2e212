// Changes of the driver's work status. The server decides what the status becomes; one mark for all.
import { useRef, useState } from 'react';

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

import { RunGuard, runAction, type ActionResult } from './run';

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

/** The last known position, or none when there is none or it cannot be read. */
async function lastPosition(): Promise<{ latitude: number; longitude: number } | null> {
  try {
    const fix = await getLastKnownPosition();
    return fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
  } catch {
    return null;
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
  const [busy, setBusy] = useState<StatusTag | null>(null);
  // One run per action at a time; another action (an emergency above all) is never held back.
  const guard = useRef(new RunGuard()).current;

  const run = (
    tag: StatusTag,
    call: (credentials: Credentials) => Promise<unknown>,
    successKey?: TextKey,
    /** The run's key in the guard (the tag unless told), or none for a run guarded by its caller. */
    key: string | null = tag,
  ): Promise<ActionResult> =>
    runAction({
      session,
      call,
      successText: successKey ? lookup(successKey) : undefined,
      failureKey: 'driver.change_failed',
      lookup,
      toast,
      refresh,
      mark: () => setBusy(tag),
      // Whichever run ends first clears the one mark.
      unmark: () => setBusy(null),
      watch,
      once: key === null ? undefined : { guard, key },
    });

  return {
    busy,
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
      run(
        'cancel',
        (credentials) => cancelMyRequest(credentials, requestName),
        undefined,
        // Each request its own run: cancelling one never holds back cancelling another.
        `cancel ${requestName}`,
      ),
    // Guarded from the position read on, so a second tap during the read sends no second alert.
    emergency: (emergencyType, note) =>
      guard.run('emergency', async () => {
        // Never held back for want of a position: without one it goes out with type and note only.
        const position = await lastPosition();
        return run(
          'emergency',
          (credentials) => sendEmergency(credentials, emergencyType, note, position),
          'driver.emergency_sent',
          null,
        );
      }),
  };
}
