// The word the app says before the phone asks for background location: the controller asks the
// question, the owner of the screen shows it and hands back the driver's answer. Said once per
// install; after that the driver gets there from the location banner's settings button.
import { useRef, useState } from 'react';

import { getItem, setItem } from '@/platform/keyValue';

export const BACKGROUND_EXPLAINED_KEY = 'zelvano.driver.background_explained';

/** One showing of the explanation. */
export interface PendingAnswer {
  /** True for Continue (on to the phone's question), false for Not now. */
  answer: Promise<boolean>;
  /** Hides it unanswered; the answer is then false. */
  withdraw: () => void;
}

/** Shows the explanation. */
export type BackgroundQuestion = () => PendingAnswer;

/** Whether this install has shown it already. An unreadable store counts as not yet. */
export async function backgroundExplained(): Promise<boolean> {
  try {
    return (await getItem(BACKGROUND_EXPLAINED_KEY)) !== null;
  } catch {
    return false;
  }
}

/** Kept without waiting; a failed write only means the explanation may come once more. */
export function markBackgroundExplained(): void {
  try {
    setItem(BACKGROUND_EXPLAINED_KEY, 'shown').catch(() => undefined);
  } catch {
    // the storage refused synchronously: same as a failed write
  }
}

export interface BackgroundExplanation {
  /** For the controller, which withdraws what it asked when its run ends; the same function for the
   *  owner's whole life. */
  ask: BackgroundQuestion;
  /** The explanation is to be shown. */
  showing: boolean;
  /** The driver's answer from the sheet: true for Continue, false for Not now or a dismissal. */
  answer: (go: boolean) => void;
}

export function useBackgroundExplanation(): BackgroundExplanation {
  const [showing, setShowing] = useState(false);
  // The answer of the showing now, if any.
  const pending = useRef<((go: boolean) => void) | null>(null);

  const [ask] = useState<BackgroundQuestion>(() => () => {
    pending.current?.(false);
    let settle!: (go: boolean) => void;
    const answer = new Promise<boolean>((resolve) => {
      settle = (go) => {
        if (pending.current !== settle) return;
        pending.current = null;
        setShowing(false);
        resolve(go);
      };
    });
    pending.current = settle;
    setShowing(true);
    return { answer, withdraw: () => settle(false) };
  });

  const answer = (go: boolean) => pending.current?.(go);
  return { ask, showing, answer };
}
