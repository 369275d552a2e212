// The server-corrected clock: the offset comes from the home record in the cache, so every screen
// counts time as the work screen does. The work screen's clock ticks every second for its timers; the
// waking clock of the screens that tell days and deadlines wakes only when the answer can change
// (midnight, a given moment, the foreground).
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Credentials } from '@/api/client';
import { isPlausibleTime } from '@/api/dates';
import type { DriverHome } from '@/api/records';
import { parseFrappeDatetime } from '@/format/format';
import { onForegroundChange } from '@/platform/appState';
import { driverHomeKey } from '@/queries/home';

export const CLOCK_TICK_MS = 1000;

/** Server clock minus device clock, from a record and the device time it was stored at. */
export function clockOffset(home: DriverHome | null | undefined, storedAtMs: number): number {
  if (!home || !storedAtMs) return 0;
  const server = parseFrappeDatetime(home.server_time);
  // A server time that does not read, or lies decades from the phone's (the year 9999), leaves the
  // device clock as it is: every timer would count from it.
  return isPlausibleTime(server, storedAtMs) ? server - storedAtMs : 0;
}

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

/**
 * The corrected time, sampled every second from the screen's first draw until it goes: what every
 * countdown and elapsed time on the work screen counts from.
 */
export function useTickingClock(offsetMs: number): number {
  const [sample, setSample] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setSample(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return sample + offsetMs;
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
