// Shares the driver's position while they work: background updates where the phone allows them, a
// position watch while the app is open otherwise. Switched on and off by the driver's working state.
// Says what the driver must fix when the phone's location is off or only approximate.
import { useEffect, useRef, useState } from 'react';

import { useLocalizer } from '@/i18n/localizer';
import { onFocusRegained, onForegroundChange } from '@/platform/appState';
import {
  explainsBackgroundFirst,
  getBackgroundPermission,
  hasServicesEnabled,
  isPreciseLocation,
  requestBackgroundPermission,
  requestForegroundPermission,
  watchPosition,
  type PermissionState,
  type PositionFix,
} from '@/platform/location';

import {
  bringUpBackgroundTracking,
  isBackgroundTrackingOn,
  REPORT_INTERVAL_MS,
  reportLocation,
  stopLocationTracking,
} from './backgroundTask';
import {
  backgroundExplained,
  markBackgroundExplained,
  type BackgroundQuestion,
  type PendingAnswer,
} from './backgroundExplanation';
import {
  checkCallsForRun,
  onReturn,
  servicesCallForRun,
  sharingState,
  type LocationState,
} from './trackingRules';

export type { LocationState } from './trackingRules';

/** Least time between two reports from the watch; a little under the update interval, so a fix
 *  that comes a moment early is not dropped. */
export const WATCH_REPORT_SPACING_MS = REPORT_INTERVAL_MS - 1000;

const WATCH_OPTIONS = { timeInterval: REPORT_INTERVAL_MS, distanceInterval: 0 };

const noPermission = (): PermissionState => 'undetermined';
// A question that fails tells nothing: sharing goes on as if the answer were yes.
const yes = () => true;

/** One run while the driver works. */
interface Activation {
  cancelled: boolean;
  /** Its permission questions and start are over. */
  settled: boolean;
}

/**
 * `explainBackground`, where given, says why before the phone's first question for background
 * location on a phone that explains first (Android): once per install, after which the driver is
 * asked again only from the location banner's settings button. Without it the phone is asked as is.
 */
export function useLocationTracking(
  working: boolean,
  explainBackground?: BackgroundQuestion,
): LocationState {
  const { lookup } = useLocalizer();
  const [state, setState] = useState<LocationState>('idle');
  // Each value runs the activation once more: coming back from the phone's settings, say.
  const [round, setRound] = useState(0);
  // Asked once per controller: a driver who refused is not asked again until the screen is new (nor
  // then, where the explanation comes first: it is said once per install).
  const askedBackground = useRef(false);
  // The activation that wants sharing now: none while the driver does not work or the screen is gone.
  const live = useRef<Activation | null>(null);
  const kept = useRef<LocationState>('idle');
  // The phone's location was seen off since updates last started: running ones may ask for nothing.
  const servicesWereOff = useRef(false);
  const explain = useRef(explainBackground);
  useEffect(() => {
    explain.current = explainBackground;
  });

  useEffect(() => {
    if (!working) {
      live.current = null;
      void stopLocationTracking();
      return undefined;
    }

    const activation: Activation = { cancelled: false, settled: false };
    live.current = activation;
    let removeWatch: (() => void) | null = null;
    let explaining: PendingAnswer | null = null;
    let lastReportAt: number | null = null;
    const show = (next: LocationState) => {
      kept.current = next;
      setState(next);
    };

    const onFix = (fix: PositionFix) => {
      if (activation.cancelled) return;
      const now = Date.now();
      if (lastReportAt !== null && now - lastReportAt < WATCH_REPORT_SPACING_MS) return;
      lastReportAt = now;
      // Not awaited and its answer unused: the watch only ends with the activation.
      void reportLocation(fix).catch(() => undefined);
    };

    // Asks for background permission, after the explanation where this phone gives one; null when
    // the activation was cancelled while the driver read it.
    const askBackground = async (read: PermissionState): Promise<PermissionState | null> => {
      const question = explainsBackgroundFirst() ? explain.current : undefined;
      if (!question) {
        askedBackground.current = true;
        return requestBackgroundPermission().catch(noPermission);
      }
      if (await backgroundExplained()) {
        // Said on this install already: only the banner's settings button leads there again.
        askedBackground.current = true;
        return read;
      }
      if (activation.cancelled) return null;
      explaining = question();
      const go = await explaining.answer;
      explaining = null;
      // Withdrawn unanswered: the next activation explains again.
      if (activation.cancelled) return null;
      askedBackground.current = true;
      markBackgroundExplained();
      return go ? requestBackgroundPermission().catch(noPermission) : read;
    };

    const start = async () => {
      const foreground = await requestForegroundPermission();
      if (activation.cancelled) return;
      if (foreground !== 'granted') {
        show('denied');
        return;
      }
      const servicesOn = await hasServicesEnabled().catch(yes);
      if (activation.cancelled) return;
      if (!servicesOn) {
        // Nothing is started: a start now would bring up the service and its notification, and
        // ask for no position, also once location is back. Running updates are left to resume.
        servicesWereOff.current = true;
        show('services-off');
        return;
      }
      const precise = await isPreciseLocation().catch(yes);
      let background = await getBackgroundPermission().catch(noPermission);
      if (background !== 'granted' && !askedBackground.current) {
        const answer = await askBackground(background);
        if (answer === null) return;
        background = answer;
      }
      if (activation.cancelled) return;

      const title = lookup('driver.tracking_notification_title');
      const body = lookup('driver.tracking_notification_body');
      const renew = servicesWereOff.current;
      const started =
        background === 'granted' ? await bringUpBackgroundTracking(title, body, renew) : 'off';
      if (started !== 'off') {
        if (!activation.cancelled) {
          if (renew) servicesWereOff.current = false;
          show(sharingState('background', precise));
        }
        // Cancelled while the start was under way, and nothing wants sharing any more (work ended,
        // or the screen went away): the stop that ran meanwhile found nothing, so end what this
        // start brought up.
        else if (started === 'started' && live.current === null) void stopLocationTracking();
        return;
      }

      const remove = await watchPosition(WATCH_OPTIONS, onFix);
      if (activation.cancelled) {
        remove();
        return;
      }
      removeWatch = remove;
      show(sharingState('watch', precise));
    };
    const activate = async () => {
      show('starting');
      try {
        await start();
      } catch (error) {
        console.warn('[location] Could not start:', error);
        if (!activation.cancelled) show('denied');
      }
      activation.settled = true;
    };
    void activate();

    return () => {
      // The background updates are the phone's and outlive this screen; only the watch is ours.
      activation.cancelled = true;
      if (live.current === activation) live.current = null;
      removeWatch?.();
      removeWatch = null;
      explaining?.withdraw();
      explaining = null;
    };
  }, [working, lookup, round]);

  // Back in front after the driver left the app (to the phone's settings, say): what was refused may
  // be allowed now, location switched on or off, and the updates may have ended meanwhile. Leaving
  // the app for one of the activation's own permission questions does not count, or each refusal
  // would ask again. The quick settings leave the app in front: their closing is told apart.
  useEffect(() => {
    if (!working) return undefined;
    let gone = false;
    let away = false;
    const runAgainIf = (activation: Activation, needed: boolean) => {
      if (needed && !gone && live.current === activation) setRound((value) => value + 1);
    };
    const removeForeground = onForegroundChange((foreground) => {
      const activation = live.current;
      if (!foreground) {
        if (activation?.settled) away = true;
        return;
      }
      if (!away || !activation?.settled) return;
      away = false;
      const now = kept.current;
      const next = onReturn(now);
      if (next === 'run') {
        setRound((value) => value + 1);
      } else if (next === 'check') {
        void Promise.all([isBackgroundTrackingOn(), hasServicesEnabled().catch(yes)]).then(
          ([updatesOn, servicesOn]) =>
            runAgainIf(activation, kept.current === now && checkCallsForRun(updatesOn, servicesOn)),
        );
      }
    });
    const removeFocus = onFocusRegained(() => {
      const activation = live.current;
      if (away || !activation?.settled) return;
      void hasServicesEnabled()
        .catch(yes)
        .then((servicesOn) => runAgainIf(activation, servicesCallForRun(kept.current, servicesOn)));
    });
    return () => {
      gone = true;
      removeForeground();
      removeFocus();
    };
  }, [working]);

  return working ? state : 'idle';
}
