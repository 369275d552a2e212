/*
 * Checks the pure rules behind the location pill with fixed times and places, so no clock, storage
 * or phone is involved. One table drives proofLook: each row gives a proof, the seconds since T,
 * the time the screen was shown and the whole expected look. The rows sit on both sides of the
 * distance and silence limits and set failures before and after an accepted report. Distances and
 * clock text have their own tests.
 */
import { clockTimeOf, distanceM, NO_PROOF, proofLook, type ReportProof } from './proofRules';

const T = Date.UTC(2026, 2, 14, 11, 5);
// The branch in Kadıköy, a point 40 m north of it and one 150 m north (0.001° of latitude ≈ 111 m).
const BRANCH = { latitude: 40.9877, longitude: 29.0277 };
/**
 * 0.00036° north is about 40 m, under MOVED_AWAY_M, so this counts as standing still.
 */
const NEAR = { latitude: 40.98806, longitude: 29.0277 };
/**
 * 0.00135° north is about 150 m, past MOVED_AWAY_M, so silence starts to count.
 */
const FAR = { latitude: 40.98905, longitude: 29.0277 };

test('distances in metres', () => {
  expect(distanceM(BRANCH, BRANCH)).toBe(0);
  // Zero digits lets the result differ by less than half a metre.
  expect(distanceM(BRANCH, NEAR)).toBeCloseTo(40, 0);
  expect(distanceM(BRANCH, FAR)).toBeCloseTo(150, 0);
  // Kadıköy to Taksim across the water, about 6.5 km.
  expect(distanceM(BRANCH, { latitude: 41.0369, longitude: 28.985 }) / 1000).toBeCloseTo(6.6, 0);
});

const at = (ms: number, place: typeof BRANCH) => ({ at: ms, ...place });
/**
 * Fields a case leaves out stay null, as NO_PROOF has them.
 */
const proof = (over: Partial<ReportProof>): ReportProof => ({ ...NO_PROOF, ...over });

// Shown since T unless the case says otherwise; "now" in seconds after T.
test.each<
  [
    string,
    ReportProof,
    number,
    number,
    { sentAt: number | null; stale: boolean; wakeAt: number | null },
  ]
>([
  ['nothing yet', NO_PROOF, 600, T, { sentAt: null, stale: false, wakeAt: null }],
  [
    'standing still: the last report long ago, nothing new',
    proof({ accepted: at(T, BRANCH), seen: at(T, BRANCH) }),
    600,
    T,
    { sentAt: T, stale: false, wakeAt: null },
  ],
  [
    'GPS jitter within 100 m, unsent for ten minutes',
    proof({ accepted: at(T, BRANCH), seen: at(T + 590000, NEAR) }),
    600,
    T,
    { sentAt: T, stale: false, wakeAt: null },
  ],
  [
    'moved 150 m, 59 s after the last accepted report',
    proof({ accepted: at(T, BRANCH), seen: at(T + 30000, FAR) }),
    59,
    T,
    { sentAt: T, stale: false, wakeAt: T + 60000 },
  ],
  [
    'moved 150 m, 60 s after the last accepted report',
    proof({ accepted: at(T, BRANCH), seen: at(T + 30000, FAR) }),
    60,
    T,
    { sentAt: T, stale: true, wakeAt: null },
  ],
  [
    'moved, but the screen came to the front only 30 s ago',
    proof({ accepted: at(T, BRANCH), seen: at(T + 300000, FAR) }),
    330,
    T + 300000,
    { sentAt: T, stale: false, wakeAt: T + 360000 },
  ],
  [
    'a position given but never accepted, 60 s after the screen came',
    proof({ seen: at(T + 1000, BRANCH) }),
    60,
    T,
    { sentAt: null, stale: true, wakeAt: null },
  ],
  [
    'the last report failed, standing still',
    proof({ accepted: at(T, BRANCH), seen: at(T + 15000, BRANCH), failedAt: T + 15000 }),
    16,
    T,
    { sentAt: T, stale: true, wakeAt: null },
  ],
  [
    'a failure before the last accepted report',
    proof({ accepted: at(T + 15000, BRANCH), seen: at(T + 15000, BRANCH), failedAt: T }),
    16,
    T,
    { sentAt: T + 15000, stale: false, wakeAt: null },
  ],
  [
    'failed with nothing ever accepted',
    proof({ seen: at(T, BRANCH), failedAt: T }),
    1,
    T,
    { sentAt: null, stale: true, wakeAt: null },
  ],
])('%s', (_name, given, seconds, shownSince, look) => {
  // For the row shown since T + 300000, the limit runs from then, not from the report at T: 300000
  // + 60000 gives wakeAt T + 360000, and at 330 s it is not yet stale.
  expect(proofLook(given, T + seconds * 1000, shownSince)).toEqual(look);
});

test('the clock time reads the local fields of the corrected time', () => {
  // Built and read in local time, so the machine's zone cancels out; the 59 seconds are cut, not
  // rounded up.
  expect(clockTimeOf(new Date(2026, 2, 14, 9, 5, 59).getTime())).toBe('09:05');
  expect(clockTimeOf(new Date(2026, 2, 14, 23, 59).getTime())).toBe('23:59');
});
