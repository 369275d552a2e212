// Two watchers on the home record: the manager's decisions on the driver's requests, and the local
// notification that tells the driver the break is over, also with the app in the background.
import { useEffect, useRef } from 'react';

import type { DriverRequest, DriverState } from '@/api/records';
import { parseFrappeDatetime } from '@/format/format';
import { useLocalizer, type TextKey } from '@/i18n/localizer';
import { cancelScheduled, scheduleAfterSeconds } from '@/platform/notifications';
import { useToast, type ToastKind } from '@/ui/toast';

export const PENDING = 'Pending';

/** By the request's type and its new status. */
export const REQUEST_ANNOUNCEMENTS: Readonly<Record<string, TextKey>> = {
  'Break:Approved': 'driver.request_approved_break',
  'Break:Rejected': 'driver.request_rejected_break',
  'Emergency:Resolved': 'driver.request_resolved_emergency',
};

/** The requests that were pending when last seen and are not any more, in list order. */
export function newlyDecided(
  lastSeen: ReadonlyMap<string, string> | null | undefined,
  requests: readonly DriverRequest[],
): DriverRequest[] {
  if (!lastSeen) return [];
  return requests.filter(
    (request) => lastSeen.get(request.name) === PENDING && request.status !== PENDING,
  );
}

export function announcementFor(request: DriverRequest): { key: TextKey; kind: ToastKind } | null {
  const key = REQUEST_ANNOUNCEMENTS[`${request.request_type}:${request.status}`];
  if (key === undefined) return null;
  return { key, kind: request.status === 'Rejected' ? 'error' : 'success' };
}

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

function cancelQuietly(identifier: string): void {
  try {
    cancelScheduled(identifier).catch(() => {});
  } catch {
    // Nothing to do: the reminder may already have fired.
  }
}

/** Schedules one "break is over" notification for `breakUntil`; only a new end or language reschedules. */
export function useBreakReminder(breakUntil: string | null | undefined, nowMs: number): void {
  const { lookup } = useLocalizer();
  const latestNow = useRef(nowMs);
  useEffect(() => {
    latestNow.current = nowMs;
  }, [nowMs]);

  useEffect(() => {
    if (!breakUntil) return;
    const seconds = breakSecondsLeft(breakUntil, latestNow.current);
    // Also an unreadable end (NaN) schedules nothing.
    if (!(seconds > 0)) return;
    let withdrawn = false;
    let identifier: string | null = null;
    const content = {
      title: lookup('driver.break_over_title'),
      body: lookup('driver.break_over_body'),
      sound: 'default' as const,
    };
    Promise.resolve()
      .then(() => scheduleAfterSeconds(content, seconds))
      .then(
        (scheduled) => {
          if (withdrawn) cancelQuietly(scheduled);
          else identifier = scheduled;
        },
        () => {},
      );
    return () => {
      withdrawn = true;
      if (identifier !== null) cancelQuietly(identifier);
      identifier = null;
    };
  }, [breakUntil, lookup]);
}
