// The state every domain of the simulated site reads and changes: records, clock, names and events.
import { formatDate, formatDatetime } from '../clock';
import type {
  Account,
  Booking,
  Driver,
  DriverRequest,
  Emit,
  Order,
  PayPlan,
  Seed,
  Settings,
  Shift,
} from './types';

export const round2 = (value: number) => Math.round(value * 100) / 100;
export const round1 = (value: number) => Math.round(value * 10) / 10;
export const flag = (value: boolean) => (value ? 1 : 0);

export const customerName = (index: number) => `CUST-${String(index + 1).padStart(4, '0')}`;

function counter(prefix: string, width = 4) {
  let next = 0;
  return () => {
    next += 1;
    return `${prefix}-${String(next).padStart(width, '0')}`;
  };
}

/** A refusal of the control API (not a Frappe reply). */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

export class Store {
  readonly seed: Seed;
  readonly tz: string;
  settings: Settings;
  clockOffsetMs = 0;
  accounts = new Map<string, Account>();
  drivers = new Map<string, Driver>();
  orders = new Map<string, Order>();
  requests = new Map<string, DriverRequest>();
  shifts = new Map<string, Shift>();
  bookings = new Map<string, Booking>();
  plans = new Map<string, PayPlan>();
  // Kept by the domain files only; the server and the console go through the World's methods.
  /** api_key -> the user and a digest of the secret; one key per user, as on a Frappe user. */
  readonly keys = new Map<string, { user: string; secret: Buffer }>();
  readonly orderName = counter('DO');
  readonly requestName = counter('DRQ');
  readonly shiftName = counter('DSH');
  readonly bookingName = counter('DSB');
  orderNumber = 1000;
  customerTurn = 0;

  constructor(
    seed: Seed,
    readonly emit: Emit,
  ) {
    this.seed = seed;
    this.tz = seed.time_zone;
    this.settings = { ...seed.settings };
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  serverTime(): string {
    return formatDatetime(this.now(), this.tz);
  }

  dt(ms: number | null): string | null {
    return ms === null ? null : formatDatetime(ms, this.tz);
  }

  today(): string {
    return formatDate(this.now(), this.tz);
  }
}
