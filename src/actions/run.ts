// The one procedure every driver action runs through: mark busy, call, tell, refresh, clear.
import type { Credentials } from '@/api/client';
import { failureText } from '@/api/errors';
import type { Lookup } from '@/i18n/lookup';
import type { ShowToast } from '@/ui/toast';

export interface ActionResult {
  ok: boolean;
  /** What the driver was shown when the action failed. */
  message?: string;
}

export interface RunSteps {
  session: Credentials | null | undefined;
  call: (session: Credentials) => Promise<unknown>;
  /** Shown on success; none for actions that succeed quietly. */
  successText?: string;
  /** Key of the text shown when the server gives none of its own; the order actions' by default. */
  failureKey?: string;
  lookup: Lookup;
  toast: ShowToast;
  refresh: () => Promise<void>;
  mark: () => void;
  unmark: () => void;
}

/**
 * Hands the result back only once the home record has been fetched again and the mark is gone, so
 * whatever closes on success closes over the order's or the driver's new state.
 */
export async function runAction(steps: RunSteps): Promise<ActionResult> {
  const { session, call, successText, failureKey, lookup, toast, refresh, mark, unmark } = steps;
  if (!session) return { ok: false };
  mark();
  let result: ActionResult;
  try {
    await call(session);
    if (successText) toast('success', successText);
    result = { ok: true };
  } catch (error) {
    const message = failureText(error, lookup(failureKey ?? 'driver.action_failed'), lookup);
    toast('error', message);
    result = { ok: false, message };
  }
  try {
    await refresh();
  } catch {
    // The feed's refresh does not fail; a refresh that did must not keep the mark forever.
  }
  unmark();
  return result;
}
