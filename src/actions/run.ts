// The one procedure every driver action runs through: mark busy, call, tell, refresh, clear; and
// `useRuns`, which holds a busy mark per key that only its own run clears.
import { useRef, useState } from 'react';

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
export async function runAction(steps: RunSteps): Promise<ActionResult> {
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

/** Everything a run needs but its mark: `useRuns` sets and clears that under the run's key. */
export type RunCall = Omit<RunSteps, 'mark' | 'unmark'>;

/** The runs in flight, by key, oldest first, with the views their owners draw from. */
export interface RunMarks<Tag extends string> {
  readonly list: readonly { readonly key: string; readonly tag: Tag; readonly run: number }[];
  /** Key to the tag of its run; a key with nothing running has no entry. */
  readonly byKey: Readonly<Record<string, Tag>>;
  /** The tag of the run started last among those still in flight, or none. */
  readonly latest: Tag | null;
}

function marksOf<Tag extends string>(list: RunMarks<Tag>['list']): RunMarks<Tag> {
  // Keys are the server's names: none of them may read as something every object has.
  const byKey = Object.create(null) as Record<string, Tag>;
  for (const mark of list) byKey[mark.key] = mark.tag;
  return { list, byKey, latest: list.length > 0 ? list[list.length - 1].tag : null };
}

export const NO_MARKS: RunMarks<never> = marksOf([]);

/** `marks` with run `run` marked under `key`, replacing whatever that key held. */
export function addMark<Tag extends string>(
  marks: RunMarks<Tag>,
  key: string,
  tag: Tag,
  run: number,
): RunMarks<Tag> {
  return marksOf([...marks.list.filter((mark) => mark.key !== key), { key, tag, run }]);
}

/** `marks` without the mark of run `run`; a key that another run has marked since stays. */
export function dropMark<Tag extends string>(marks: RunMarks<Tag>, run: number): RunMarks<Tag> {
  if (!marks.list.some((mark) => mark.run === run)) return marks;
  return marksOf(marks.list.filter((mark) => mark.run !== run));
}

let runCount = 0;

export interface Runs<Tag extends string> {
  marks: RunMarks<Tag>;
  /**
   * Runs `steps` under `key`, marked `tag` from the call on. A press while a run under the same key
   * is in flight joins it and gets its result.
   */
  run(key: string, tag: Tag, steps: RunCall): Promise<ActionResult>;
  /**
   * The same, with steps that are first made ready (a position read, say): under the key, so a press
   * meanwhile joins, but before the mark.
   */
  run(key: string, tag: Tag, ready: () => Promise<RunCall>): Promise<ActionResult>;
}

/**
 * The busy marks of one owner's runs (one order's steps, the status changes, the shift bookings).
 * Each mark belongs to the run that set it: a run that ends clears its own and no other, so two
 * overlapping runs each stay marked until their own reply and refresh.
 */
export function useRuns<Tag extends string>(): Runs<Tag> {
  const [marks, setMarks] = useState<RunMarks<Tag>>(NO_MARKS);
  // Slow phones deliver queued taps before the marks are drawn: the guard holds from the first one.
  const guard = useRef(new RunGuard()).current;

  const run = (
    key: string,
    tag: Tag,
    steps: RunCall | (() => Promise<RunCall>),
  ): Promise<ActionResult> =>
    guard.run(key, async () => {
      const ready = typeof steps === 'function' ? await steps() : steps;
      const id = (runCount += 1);
      return runAction({
        ...ready,
        // Always from the latest marks: another key's start or end must not be lost.
        mark: () => setMarks((current) => addMark(current, key, tag, id)),
        unmark: () => setMarks((current) => dropMark(current, id)),
      });
    });

  return { marks, run };
}
