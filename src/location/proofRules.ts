// When the location pill may say that positions reach the restaurant. Pure: the proof comes from
// the report path (reportProof.ts), the times from the caller.

/** A position and the device time it stands for. */
export interface Place {
  at: number;
  latitude: number;
  longitude: number;
}

/** What the phone knows of its reports, shared by the position watch and the background task. */
export interface ReportProof {
  /** The newest report the restaurant accepted: when it was sent and what it carried. */
  accepted: Place | null;
  /** The newest position the phone gave to be sent, accepted or not. */
  seen: Place | null;
  /** When the newest failed report was sent; it counts while no later report was accepted. */
  failedAt: number | null;
}

export const NO_PROOF: ReportProof = { accepted: null, seen: null, failedAt: null };

/** How far the phone may go from the last accepted position before silence counts. */
export const MOVED_AWAY_M = 100;
/** How long the phone may go on without an accepted report once it has moved away. */
export const SILENCE_LIMIT_MS = 60000;

const EARTH_RADIUS_M = 6371000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: Omit<Place, 'at'>, b: Omit<Place, 'at'>): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface ProofLook {
  /** Device time of the newest accepted report, or null when none was. */
  sentAt: number | null;
  /** The restaurant may not have the phone's position: the pill warns. */
  stale: boolean;
  /** The device time at which `stale` turns true unless something changes first, or null. */
  wakeAt: number | null;
}

/**
 * The pill's proof at `nowMs`. Stale when the newest report failed, or when the phone has moved
 * away from the last accepted position and nothing was accepted for the silence limit while the
 * screen was shown (`shownSinceMs`: since when it is shown). A phone standing still sends nothing
 * new (the background updates wait for 25 m of movement) and stays shared.
 */
export function proofLook(proof: ReportProof, nowMs: number, shownSinceMs: number): ProofLook {
  const sentAt = proof.accepted?.at ?? null;
  if (proof.failedAt !== null && (sentAt === null || proof.failedAt > sentAt)) {
    return { sentAt, stale: true, wakeAt: null };
  }
  const { seen, accepted } = proof;
  // A position given but never accepted counts as moved: the restaurant has none of it.
  const moved = seen !== null && (accepted === null || distanceM(seen, accepted) > MOVED_AWAY_M);
  if (!moved) return { sentAt, stale: false, wakeAt: null };
  const staleAt = Math.max(sentAt ?? shownSinceMs, shownSinceMs) + SILENCE_LIMIT_MS;
  if (nowMs >= staleAt) return { sentAt, stale: true, wakeAt: null };
  return { sentAt, stale: false, wakeAt: staleAt };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:MM" of a time on the corrected clock (local fields read the server's wall clock). */
export function clockTimeOf(correctedMs: number): string {
  const date = new Date(correctedMs);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
