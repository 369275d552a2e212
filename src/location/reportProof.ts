// The proof that positions reach the restaurant: every report notes what it carried and how it
// ended. Kept in memory for the screens of this JS context and in plain storage for the next one:
// Android may start the app with no screen only to run the location task, or kill and restart it.
import { isObject } from '@/api/client';
import { getItem, setItem } from '@/platform/keyValue';
import type { PositionFix } from '@/platform/positionFix';

import { NO_PROOF, type Place, type ReportProof } from './proofRules';

export const PROOF_KEY = 'zelvano.driver.location_proof';

let current: ReportProof = NO_PROOF;
const listeners = new Set<() => void>();
// Outcomes of reports started before a sign-out belong to the driver who left.
let epoch = 0;
let loaded: Promise<void> | null = null;
let writes: Promise<void> = Promise.resolve();

function readPlace(value: unknown): Place | null {
  if (!isObject(value)) return null;
  const { at, latitude, longitude } = value;
  if (![at, latitude, longitude].every((n) => typeof n === 'number' && Number.isFinite(n))) {
    return null;
  }
  return { at: at as number, latitude: latitude as number, longitude: longitude as number };
}

/** A stored proof; anything unreadable counts as none. */
export function readProof(text: string | null): ReportProof {
  if (text === null) return NO_PROOF;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return NO_PROOF;
  }
  if (!isObject(value)) return NO_PROOF;
  const failedAt = value.failedAt;
  return {
    accepted: readPlace(value.accepted),
    seen: readPlace(value.seen),
    failedAt: typeof failedAt === 'number' && Number.isFinite(failedAt) ? failedAt : null,
  };
}

const newer = (a: Place | null, b: Place | null) =>
  b !== null && (a === null || b.at > a.at) ? b : a;
const later = (a: number | null, b: number | null) => (b !== null && (a === null || b > a) ? b : a);

function merged(a: ReportProof, b: ReportProof): ReportProof {
  return {
    accepted: newer(a.accepted, b.accepted),
    seen: newer(a.seen, b.seen),
    failedAt: later(a.failedAt, b.failedAt),
  };
}

function publish(next: ReportProof): void {
  if (
    next.accepted === current.accepted &&
    next.seen === current.seen &&
    next.failedAt === current.failedAt
  ) {
    return;
  }
  current = next;
  for (const listener of [...listeners]) listener();
}

/** What another JS context (an earlier run, or the task with no screen) left in storage, taken in. */
async function takeStored(): Promise<void> {
  const at = epoch;
  const stored = readProof(await getItem(PROOF_KEY).catch(() => null));
  if (at === epoch) publish(merged(current, stored));
}

function ensureLoaded(): Promise<void> {
  loaded ??= takeStored();
  return loaded;
}

function persist(): void {
  // One write after another, each of the newest proof, once the stored one has been taken in.
  writes = writes
    .then(ensureLoaded)
    .then(() => setItem(PROOF_KEY, JSON.stringify(current)))
    .catch(() => {
      // Only the next JS context loses it; this one keeps it in memory.
    });
}

/** The proof of this JS context. */
export function currentProof(): ReportProof {
  return current;
}

/** Calls `listener` on every change of the proof; gives the remover. */
export function subscribeProof(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Reads storage again (the task may have reported from another JS context); never rejects. */
export async function refreshProof(): Promise<void> {
  await ensureLoaded();
  // This context's own writes land first: a forgotten proof must not be read back.
  await writes;
  await takeStored();
}

/** One report under way: what it carries and when it was sent. */
export interface ReportNote {
  place: Place;
  epoch: number;
}

/** Notes a position about to be sent; the caller ends the note with the report's outcome. */
export function noteReportStart(fix: PositionFix, atMs: number): ReportNote {
  const place: Place = { at: atMs, latitude: fix.latitude, longitude: fix.longitude };
  publish(merged(current, { ...NO_PROOF, seen: place }));
  persist();
  return { place, epoch };
}

/** Notes how the report ended: accepted by the restaurant, or not. */
export function noteReportEnd(note: ReportNote, accepted: boolean): void {
  if (note.epoch !== epoch) return;
  const outcome: ReportProof = accepted
    ? { ...NO_PROOF, accepted: note.place }
    : { ...NO_PROOF, failedAt: note.place.at };
  publish(merged(current, outcome));
  persist();
}

/** Forgets the proof (sign-out): the next driver must not see this one's reports. Never rejects. */
export async function forgetReportProof(): Promise<void> {
  epoch += 1;
  loaded = Promise.resolve();
  publish(NO_PROOF);
  persist();
  await writes;
}
