// The server-corrected clock for screens that tell days and deadlines: the offset comes from the home
// record the feed keeps in the cache, so every screen counts days as the work screen does, and the
// clock wakes its screen only when the answer can change (midnight, a given moment, the foreground).
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Credentials } from '@/api/client';
import type { DriverHome } from '@/api/records';
import { onForegroundChange } from '@/platform/appState';

import { clockOffset, driverHomeKey } from './homeFeed';

/** Server clock minus device clock, from the home record in the cache; 0 until there is one. */
export function useServerClockOffset(session: Credentials | null | undefined): number {
  const client = useQueryClient();
  const key = driverHomeKey(session);
  const offset = () => {
    const state = client.getQueryState<DriverHome>(key);
    return clockOffset(state?.data, state?.dataUpdatedAt ?? 0);
  };
  const subscribe = (changed: () => void) => client.getQueryCache().subscribe(changed);
  return useSyncExternalStore(subscribe, offset, offset);
}

/** The device time of the next local midnight after `correctedMs`, on the corrected scale. */
export function nextMidnight(correctedMs: number): number {
  const now = new Date(correctedMs);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/** The earliest of `moments` after `nowMs`, or the next midnight when it comes first. */
export function nextWake(nowMs: number, moments: readonly number[] = []): number {
  let wake = nextMidnight(nowMs);
  for (const moment of moments) {
    if (Number.isFinite(moment) && moment > nowMs && moment < wake) wake = moment;
  }
  return wake;
}

// A timer fired a little early by the platform must not leave the clock just short of midnight.
const WAKE_MARGIN_MS = 50;

/**
 * The corrected time, sampled again only at the next local midnight, at the earliest of `moments`
 * still to come, when the offset changes and when the app comes back to the foreground (timers
 * sleep in the background). The screen redraws then and never on a tick.
 */
export function useWakingClock(offsetMs: number, moments: readonly number[] = []): number {
  const [sample, setSample] = useState(() => Date.now());
  const nowMs = sample + offsetMs;
  const wake = nextWake(nowMs, moments);

  useEffect(() => {
    // Counted from the time now, not from the last sample: a new offset may already have carried
    // the corrected clock past the wake, and then the clock samples again at once.
    const delay = Math.max(0, wake - (Date.now() + offsetMs)) + WAKE_MARGIN_MS;
    const timer = setTimeout(() => setSample(Date.now()), delay);
    return () => clearTimeout(timer);
  }, [wake, offsetMs]);

  useEffect(
    () =>
      onForegroundChange((foreground) => {
        if (foreground) setSample(Date.now());
      }),
    [],
  );

  return nowMs;
}
