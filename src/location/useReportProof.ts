// What the work screen may claim about the driver's position reaching the restaurant: the time of
// the last accepted report, and whether the phone has gone silent since. It redraws its owner when
// a report ends or when silence becomes long enough, never with the clock's tick.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { onForegroundChange } from '@/platform/appState';

import { proofLook } from './proofRules';
import { currentProof, refreshProof, subscribeProof } from './reportProof';
import { withdrawSharingNotice } from './sharingNotice';

export interface ShownProof {
  /** Device time of the last accepted report, or null when none was. */
  sentAt: number | null;
  /** The restaurant may not have the driver's position: the pill warns. */
  stale: boolean;
}

const NOTHING: ShownProof = { sentAt: null, stale: false };
// A timer fired a little early by the platform must not find the silence just short of the limit.
const WAKE_MARGIN_MS = 50;

/** `active`: positions are being shared, so the pill shows the proof. */
export function useReportProof(active: boolean): ShownProof {
  const proof = useSyncExternalStore(subscribeProof, currentProof, currentProof);
  // Silence counts only while the screen is shown, from when it came to the front.
  const [shownSince, setShownSince] = useState(() => Date.now());
  const [nowMs, setNowMs] = useState(() => Date.now());

  useEffect(() => {
    if (!active) return undefined;
    const shown = () => {
      const now = Date.now();
      setShownSince(now);
      setNowMs(now);
      // The task may have reported from a JS context of its own; and the notice asking the driver
      // to open the app has done its work.
      void refreshProof();
      void withdrawSharingNotice();
    };
    shown();
    return onForegroundChange((foreground) => {
      if (foreground) shown();
    });
  }, [active]);

  const look = proofLook(proof, nowMs, shownSince);
  const wakeAt = active ? look.wakeAt : null;
  useEffect(() => {
    if (wakeAt === null) return undefined;
    const delay = Math.max(0, wakeAt - Date.now()) + WAKE_MARGIN_MS;
    const timer = setTimeout(() => setNowMs(Date.now()), delay);
    return () => clearTimeout(timer);
  }, [wakeAt]);

  if (!active) return NOTHING;
  return { sentAt: look.sentAt, stale: look.stale };
}
