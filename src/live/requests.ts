// Two watchers on the home record: the manager's decisions on the driver's requests, and the local
// notification that tells the driver the break is over, also with the app in the background or closed.
import { useEffect, useRef } from 'react';

import type { DriverHome, DriverState } from '@/api/records';
import { parseFrappeDatetime } from '@/format/format';
import { useLocalizer } from '@/i18n/localizer';
import { useToast } from '@/ui/toast';

import { setBreakReminder, withdrawBreakReminder } from './breakReminder';
import { announcementFor, newlyDecided } from './homeNews';

export function useRequestUpdates(state: DriverState | null | undefined, announce: boolean): void {
  const { lookup } = useLocalizer();
  const toast = useToast();
  const lastSeen = useRef<Map<string, string> | null>(null);

  useEffect(() => {
    if (!state) return;
    const decided = newlyDecided(lastSeen.current, state.requests);
    // Brought up to date even while announcements are off, so nothing is told late.
    lastSeen.current = new Map(state.requests.map((request) => [request.name, request.status]));
    if (!announce) return;
    for (const request of decided) {
      const announcement = announcementFor(request);
      if (announcement) toast(announcement.kind, lookup(announcement.key));
    }
  }, [state, announce, lookup, toast]);
}

/** Whole seconds from `nowMs` to the break's end, halves up; NaN when the end cannot be read. */
export function breakSecondsLeft(breakUntil: string, nowMs: number): number {
  return Math.round((parseFrappeDatetime(breakUntil) - nowMs) / 1000);
}

/**
 * The break end the reminder follows: `undefined` while there is no home record (nothing known, so a
 * reminder set earlier stays), `null` when the driver is not on a break.
 */
export function reminderBreakEnd(home: DriverHome | null): string | null | undefined {
  if (home === null) return undefined;
  return home.state.status === 'Break' ? (home.state.break_until ?? null) : null;
}

/**
 * Keeps one "break is over" notification for `breakUntil`; only a new end or language sets it again.
 * The reminder stays when the screen goes away (the app closing mid-break must not silence it): it is
 * withdrawn when the break ends or changes, and on sign-out.
 */
export function useBreakReminder(breakUntil: string | null | undefined, nowMs: number): void {
  const { lookup } = useLocalizer();
  const latestNow = useRef(nowMs);
  useEffect(() => {
    latestNow.current = nowMs;
  }, [nowMs]);

  useEffect(() => {
    if (breakUntil === undefined) return;
    // Also an unreadable end (NaN) sets nothing, and withdraws the reminder of the end before it.
    const seconds = breakUntil ? breakSecondsLeft(breakUntil, latestNow.current) : NaN;
    if (!(seconds > 0)) {
      void withdrawBreakReminder();
      return;
    }
    const content = {
      title: lookup('driver.break_over_title'),
      body: lookup('driver.break_over_body'),
      sound: 'default' as const,
    };
    void setBreakReminder(content, seconds);
  }, [breakUntil, lookup]);
}
