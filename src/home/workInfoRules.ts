// What the work info card shows, decided from the home record alone.
import { isPresent, isSet, type CashInfo, type DriverHome } from '@/api/records';

export interface CashRowFlags {
  /** The row is there at all: some cash carried, or a limit to carry it against. */
  shown: boolean;
  /** The line names the limit. */
  withLimit: boolean;
  /** The limit is reached: the row turns into a warning to hand the cash in. */
  over: boolean;
}

export function cashRowFlags(cash: CashInfo | null | undefined): CashRowFlags {
  if (!isPresent(cash)) return { shown: false, withLimit: false, over: false };
  const { amount, limit } = cash as CashInfo;
  const withLimit = isSet(limit);
  return {
    shown: amount > 0 || (typeof limit === 'number' && limit > 0),
    withLimit,
    over: withLimit && amount >= (limit as number),
  };
}

/** A shift must be booked before work starts, none is, and the driver has not started. */
export function shiftHintShown(home: Pick<DriverHome, 'shift_required' | 'next_shift' | 'state'>) {
  return (
    isSet(home.shift_required) && !isPresent(home.next_shift) && home.state.status === 'Offline'
  );
}
