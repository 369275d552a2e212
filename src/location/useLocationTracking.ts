// Shares the driver's position while they work: background updates where the phone allows them, a
// position watch while the app is open otherwise. Switched on and off by the driver's working state.
// Says what the driver must fix when the phone's location is off or only approximate. The controller
// itself is the store in locationTracker.ts; this hook gives each screen its own and reads it.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useLocalizer } from '@/i18n/localizer';

import type { BackgroundQuestion } from './backgroundExplanation';
import { createLocationTracker } from './locationTracker';
import type { LocationState } from './trackingRules';

export type { LocationState } from './trackingRules';
export { WATCH_REPORT_SPACING_MS } from './locationTracker';

/**
 * `explainBackground`, where given, says why before the phone's first question for background
 * location on a phone that explains first (Android): once per install, after which the driver is
 * asked again only from the location banner's settings button. Without it the phone is asked as is.
 */
export function useLocationTracking(
  working: boolean,
  explainBackground?: BackgroundQuestion,
): LocationState {
  // The language is an input of its own: the sharing notification is written in it, so a new one
  // while working starts the sharing again with its texts.
  const { language } = useLocalizer();
  // One controller per screen: what it learned (background asked once) lasts as long as the screen.
  const [tracker] = useState(createLocationTracker);
  const state = useSyncExternalStore(tracker.subscribe, tracker.getState, tracker.getState);

  useEffect(() => {
    tracker.follow({ working, language, explainBackground });
  }, [tracker, working, language, explainBackground]);
  useEffect(() => () => tracker.close(), [tracker]);

  // Until the controller has heard that work ended, what it keeps is no longer true.
  return working ? state : 'idle';
}
