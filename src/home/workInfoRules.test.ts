/*
 * Tables of home records that pin down when the cash row, its limit and its warning show, and when
 * the driver is told to book a shift. Both rules are pure functions, so each row is one input and
 * its expected answer.
 */
import type { CashInfo, DriverHome, DriverStatus } from '@/api/records';

import { cashRowFlags, shiftHintShown } from './workInfoRules';

describe('cashRowFlags', () => {
  // The third flag needs a real limit as well as the comparison: with 120 carried and a limit of
  // 0, 120 >= 0 holds, yet nothing is over. The limit itself already counts as reached, so 500 of
  // 500 warns and 499.99 does not.
  test.each<[string, CashInfo | null | undefined, [boolean, boolean, boolean]]>([
    ['no cash member', undefined, [false, false, false]],
    ['cash as JSON null', null, [false, false, false]],
    ['nothing carried and no limit', { amount: 0, limit: 0 }, [false, false, false]],
    ['cash without any limit member', { amount: 12 }, [true, false, false]],
    ['a limit of 0 is no limit', { amount: 120, limit: 0 }, [true, false, false]],
    ['below the limit', { amount: 499.99, limit: 500 }, [true, true, false]],
    ['exactly at the limit', { amount: 500, limit: 500 }, [true, true, true]],
    ['above the limit', { amount: 620, limit: 500 }, [true, true, true]],
    ['nothing carried yet, with a limit', { amount: 0, limit: 300 }, [true, true, false]],
  ])('%s: [shown, withLimit, over] is %j', (_case, cash, [shown, withLimit, over]) => {
    expect(cashRowFlags(cash)).toEqual({ shown, withLimit, over });
  });
});

describe('shiftHintShown', () => {
  const nextShift = { starts_at: '2026-03-15 10:00:00', ends_at: '2026-03-15 18:00:00' };
  const home = (
    shift_required: DriverHome['shift_required'],
    next_shift: DriverHome['next_shift'],
    status: DriverStatus,
  ) => ({ shift_required, next_shift, state: { status, requests: [] } });

  // The first row meets all three conditions; the later false rows each break one of them. The
  // flag may be 1 or true, and a shift may be absent or null.
  test.each<[string, ReturnType<typeof home>, boolean]>([
    ['required, none booked, offline', home(1, undefined, 'Offline'), true],
    ['required, none booked (null), offline', home(true, null, 'Offline'), true],
    ['required, none booked, already working', home(1, undefined, 'Available'), false],
    ['required, one booked', home(1, nextShift, 'Offline'), false],
    ['not required (Frappe check field 0)', home(0, undefined, 'Offline'), false],
    ['not required (absent)', home(undefined, undefined, 'Offline'), false],
  ])('%s: %s', (_case, record, shown) => {
    expect(shiftHintShown(record)).toBe(shown);
  });
});
