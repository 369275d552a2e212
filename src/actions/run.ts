// The one procedure every driver action runs through: mark busy, call, tell, refresh, clear.
import type { Credentials } from '@/api/client';
import { ApiError } from '@/api/client';
import { failureText, isKnownRefusal } from '@/api/errors';
import type { Lookup, TextKey } from '@/i18n/lookup';
import type { SessionWatch } from '@/session/auth';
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
  failureKey?: TextKey;
  /** Texts of its own for refusals by HTTP status that only this action meets (413 for a photo). */
  statusKeys?: Readonly<Record<number, TextKey>>;
  lookup: Lookup;
  toast: ShowToast;
  refresh: () => Promise<void>;
  mark: () => void;
  unmark: () => void;
  /**
   * Runs under `key` in this guard: a press while the same run is in flight joins it instead of
   * starting a second one.
   */
  once?: { guard: RunGuard; key: string };
  /**
   * The sign-in state: a reply that arrives after the session is gone tells the driver nothing, and a
   * refusal of the credentials ends the session instead of showing a toast.
   */
  watch?: SessionWatch;
}

/**
 * The server no longer takes these keys: signed in on another phone, or the token revoked (401), or
 * the account may not do this at all (403). A 403 that says which record it refuses, in a sentence we
 * know ("This booking is not yours."), refuses that record only.
 */
function refusesSession(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  return error.isSignedOut || (error.isForbidden && !isKnownRefusal(error));
}

/**
 * Runs that are in flight, by key. Slow phones deliver two or three taps in one event task, before
 * any busy mark has been drawn; this holds from the first tap on, so the later ones start nothing
 * and get the first run's result.
 */
export class RunGuard<T = ActionResult> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, start: () => Promise<T>): Promise<T> {
    const current = this.running.get(key);
    if (current) return current;
    // Started at once, in this task: the run's mark is set before the next tap is handled.
    const started = start().finally(() => {
      if (this.running.get(key) === started) this.running.delete(key);
    });
    this.running.set(key, started);
    return started;
  }
}

/**
 * Hands the result back only once the home record has been fetched again and the mark is gone, so
 * whatever closes on success closes over the order's or the driver's new state.
 */
export function runAction(steps: RunSteps): Promise<ActionResult> {
  const { once, ...rest } = steps;
  if (!once) return runOnce(rest);
  return once.guard.run(once.key, () => runOnce(rest));
}

async function runOnce(steps: RunSteps): Promise<ActionResult> {
  const { session, call, successText, failureKey, lookup, toast, refresh, mark, unmark, watch } =
    steps;
  if (!session) return { ok: false };
  const gone = () => watch !== undefined && !watch.isCurrent(session);
  mark();
  let result: ActionResult;
  try {
    await call(session);
    if (successText && !gone()) toast('success', successText);
    result = { ok: true };
  } catch (error) {
    if (refusesSession(error) && watch) {
      // The login screen says why, once; this action has nothing more to tell.
      watch.sessionRefused(session);
      result = { ok: false };
    } else {
      const ownKey = error instanceof ApiError ? steps.statusKeys?.[error.status] : undefined;
      const message = ownKey
        ? lookup(ownKey)
        : failureText(error, lookup(failureKey ?? 'driver.action_failed'), lookup);
      if (!gone()) toast('error', message);
      result = { ok: false, message };
    }
  }
  if (gone()) {
    // Nothing left to refresh for a driver who is no longer signed in.
    unmark();
    return result;
  }
  try {
    await refresh();
  } catch {
    // The feed's refresh does not fail; a refresh that did must not keep the mark forever.
  }
  unmark();
  return result;
}
