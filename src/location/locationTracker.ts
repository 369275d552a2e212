// The location controller, one per work screen: it follows whether the driver works and the language
// of the sharing notification, asks the permissions, starts the background updates or a position
// watch, and checks again when the driver comes back to the app. Its state is read by subscribing;
// useLocationTracking is the hook over it.
import ar from '@/i18n/catalogs/ar';
import en from '@/i18n/catalogs/en';
import tr from '@/i18n/catalogs/tr';
import { Localizer, type Language, type TextKey } from '@/i18n/lookup';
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
import type { BackgroundQuestion, PendingAnswer } from './backgroundExplanation';
import { backgroundExplained, markBackgroundExplained } from './backgroundExplanation';
import {
  checkCallsForRun,
  onReturn,
  servicesCallForRun,
  sharingState,
  type LocationState,
} from './trackingRules';

/** Least time between two reports from the watch; a little under the update interval, so a fix
 *  that comes a moment early is not dropped. */
export const WATCH_REPORT_SPACING_MS = REPORT_INTERVAL_MS - 1000;

const WATCH_OPTIONS = { timeInterval: REPORT_INTERVAL_MS, distanceInterval: 0 };

const noPermission = (): PermissionState => 'undetermined';
// A question that fails tells nothing: sharing goes on as if the answer were yes.
const yes = () => true;

/** The sharing notification's texts in `language`, whatever language the app shows meanwhile. */
function notificationTexts(language: Language): { title: string; body: string } {
  const { lookup } = new Localizer<TextKey>({ ar, en, tr }, language);
  return {
    title: lookup('driver.tracking_notification_title'),
    body: lookup('driver.tracking_notification_body'),
  };
}

export interface TrackerInput {
  working: boolean;
  /** The language of the sharing notification: a new one while working runs a new activation. */
  language: Language;
  /**
   * Says why before the phone's first question for background location, on a phone that explains
   * first (Android): once per install. Without it the phone is asked as is. Not an input that runs
   * anything again: the latest one given is the one asked.
   */
  explainBackground?: BackgroundQuestion;
}

export interface LocationTracker {
  /** What the controller keeps: "idle" while the driver does not work. */
  getState(): LocationState;
  subscribe(listener: () => void): () => void;
  /** Takes the latest input; a change of `working` or `language` ends the activation and, while
   *  working, begins a new one; not working stops the background updates. */
  follow(input: TrackerInput): void;
  /** The screen is gone: ends the activation and the return checks. The background updates are the
   *  phone's and go on. A later `follow` starts afresh, with what the controller learned kept. */
  close(): void;
}

/** One run while the driver works. */
interface Activation {
  cancelled: boolean;
  /** Its permission questions and start are over. */
  settled: boolean;
  removeWatch: (() => void) | null;
  explaining: PendingAnswer | null;
  lastReportAt: number | null;
}

export function createLocationTracker(): LocationTracker {
  let state: LocationState = 'idle';
  const listeners = new Set<() => void>();
  let input: { working: boolean; language: Language } | null = null;
  let explain: BackgroundQuestion | undefined;
  // Asked once per controller: a driver who refused is not asked again until the screen is new (nor
  // then, where the explanation comes first: it is said once per install).
  let askedBackground = false;
  // The phone's location was seen off since updates last started: running ones may ask for nothing.
  let servicesWereOff = false;
  // The activation that wants sharing now: none while the driver does not work or the screen is gone.
  let live: Activation | null = null;
  let endReturnChecks: (() => void) | null = null;

  const show = (next: LocationState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const endActivation = () => {
    const activation = live;
    if (!activation) return;
    live = null;
    activation.cancelled = true;
    // The background updates are the phone's and outlive this screen; only the watch is ours.
    activation.removeWatch?.();
    activation.removeWatch = null;
    activation.explaining?.withdraw();
    activation.explaining = null;
  };

  const activate = (language: Language) => {
    endActivation();
    const activation: Activation = {
      cancelled: false,
      settled: false,
      removeWatch: null,
      explaining: null,
      lastReportAt: null,
    };
    live = activation;

    const onFix = (fix: PositionFix) => {
      if (activation.cancelled) return;
      const now = Date.now();
      const last = activation.lastReportAt;
      if (last !== null && now - last < WATCH_REPORT_SPACING_MS) return;
      activation.lastReportAt = now;
      // Not awaited and its answer unused: the watch only ends with the activation.
      void reportLocation(fix).catch(() => undefined);
    };

    // Asks for background permission, after the explanation where this phone gives one; null when
    // the activation was cancelled while the driver read it.
    const askBackground = async (read: PermissionState): Promise<PermissionState | null> => {
      const question = explainsBackgroundFirst() ? explain : undefined;
      if (!question) {
        askedBackground = true;
        return requestBackgroundPermission().catch(noPermission);
      }
      if (await backgroundExplained()) {
        // Said on this install already: only the banner's settings button leads there again.
        askedBackground = true;
        return read;
      }
      if (activation.cancelled) return null;
      const explaining = question();
      activation.explaining = explaining;
      const go = await explaining.answer;
      activation.explaining = null;
      // Withdrawn unanswered: the next activation explains again.
      if (activation.cancelled) return null;
      askedBackground = true;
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
        servicesWereOff = true;
        show('services-off');
        return;
      }
      const precise = await isPreciseLocation().catch(yes);
      let background = await getBackgroundPermission().catch(noPermission);
      if (background !== 'granted' && !askedBackground) {
        const answer = await askBackground(background);
        if (answer === null) return;
        background = answer;
      }
      if (activation.cancelled) return;

      const { title, body } = notificationTexts(language);
      const renew = servicesWereOff;
      const started =
        background === 'granted' ? await bringUpBackgroundTracking(title, body, renew) : 'off';
      if (started !== 'off') {
        if (!activation.cancelled) {
          if (renew) servicesWereOff = false;
          show(sharingState('background', precise));
        }
        // Cancelled while the start was under way, and nothing wants sharing any more (work ended,
        // or the screen went away): the stop that ran meanwhile found nothing, so end what this
        // start brought up.
        else if (started === 'started' && live === null) void stopLocationTracking();
        return;
      }

      const remove = await watchPosition(WATCH_OPTIONS, onFix);
      if (activation.cancelled) {
        remove();
        return;
      }
      activation.removeWatch = remove;
      show(sharingState('watch', precise));
    };

    show('starting');
    void start()
      .catch((error: unknown) => {
        console.warn('[location] Could not start:', error);
        if (!activation.cancelled) show('denied');
      })
      .finally(() => {
        activation.settled = true;
      });
  };

  // Back in front after the driver left the app (to the phone's settings, say): what was refused may
  // be allowed now, location switched on or off, and the updates may have ended meanwhile. Leaving
  // the app for one of the activation's own permission questions does not count, or each refusal
  // would ask again. The quick settings leave the app in front: their closing is told apart.
  const beginReturnChecks = () => {
    if (endReturnChecks) return;
    let gone = false;
    let away = false;
    const runAgainIf = (activation: Activation, needed: boolean) => {
      if (needed && !gone && live === activation && input?.working) activate(input.language);
    };
    const removeForeground = onForegroundChange((foreground) => {
      const activation = live;
      if (!foreground) {
        if (activation?.settled) away = true;
        return;
      }
      if (!away || !activation?.settled) return;
      away = false;
      const now = state;
      const next = onReturn(now);
      if (next === 'run') {
        runAgainIf(activation, true);
      } else if (next === 'check') {
        void Promise.all([isBackgroundTrackingOn(), hasServicesEnabled().catch(yes)]).then(
          ([updatesOn, servicesOn]) =>
            runAgainIf(activation, state === now && checkCallsForRun(updatesOn, servicesOn)),
        );
      }
    });
    const removeFocus = onFocusRegained(() => {
      const activation = live;
      if (away || !activation?.settled) return;
      void hasServicesEnabled()
        .catch(yes)
        .then((servicesOn) => runAgainIf(activation, servicesCallForRun(state, servicesOn)));
    });
    endReturnChecks = () => {
      gone = true;
      endReturnChecks = null;
      removeForeground();
      removeFocus();
    };
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    follow(next) {
      explain = next.explainBackground;
      if (input && input.working === next.working && input.language === next.language) return;
      input = { working: next.working, language: next.language };
      if (!next.working) {
        endActivation();
        endReturnChecks?.();
        show('idle');
        void stopLocationTracking();
        return;
      }
      activate(next.language);
      beginReturnChecks();
    },
    close() {
      input = null;
      endActivation();
      endReturnChecks?.();
    },
  };
}
