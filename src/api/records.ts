// The records the server replies with, under the server's own field names, and their readers.
// A reader checks a reply and hands back the very object the server sent; it never fills it. The one
// exception is the home record's order lists, which are read entry by entry (see `readDriverHome`).
import { ApiError, isObject } from './client';

/** The status of a reply that came (Frappe answers 200) but holds no record the app can use. */
export const UNUSABLE_REPLY_STATUS = 200;

/** A date-time text in the server's form YYYY-MM-DD HH:MM:SS[.ffffff], without a time zone. */
export type FrappeDatetime = string;
/** A date text YYYY-MM-DD. */
export type FrappeDate = string;
/**
 * A member that is only tested for being set. Frappe sends check fields as 0/1, so numbers
 * come as often as booleans.
 */
export type Flag = boolean | number | null | undefined;

export const DRIVER_STATUSES = [
  'Offline',
  'Available',
  'On Delivery',
  'Break',
  'Unavailable',
] as const;
export type DriverStatus = (typeof DRIVER_STATUSES)[number];

export const DEFAULT_FAILED_REASONS: readonly string[] = [
  'No Answer',
  'Wrong Address',
  'Refused',
  'Closed',
  'Other',
];

export interface DriverInfo {
  driver_name?: string | null;
  branch?: string | null;
}

export interface LoginReply {
  api_key: string;
  api_secret: string;
  driver?: DriverInfo | null;
}

export interface OrderItem {
  qty: number;
  item_name: string;
}

export interface HomeOrder {
  name: string;
  order_number?: string | number | null;
  status: string;
  assigned_at?: FrappeDatetime | null;
  picked_up_at?: FrappeDatetime | null;
  arrived_at?: FrappeDatetime | null;
  customer_name: string;
  phone: string;
  address: string;
  address_details?: string | null;
  notes?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  items: OrderItem[];
  total: number;
  paid?: Flag;
  kitchen_ready?: Flag;
  transfer_pending?: Flag;
  requires_code?: Flag;
}

export interface DeliveredOrder {
  name: string;
  order_number?: string | number | null;
  customer_name: string;
  delivered_at?: FrappeDatetime | null;
}

export interface DriverRequest {
  name: string;
  request_type: string;
  status: string;
  break_minutes?: number | null;
}

export interface DriverState {
  status: DriverStatus;
  break_until?: FrappeDatetime | null;
  break_pending_minutes?: number | null;
  requests: DriverRequest[];
  active_orders?: number | null;
  reason?: string | null;
  note?: string | null;
}

export interface HomeOptions {
  break_minutes: number[];
  unavailable_reasons: string[];
  emergency_types: string[];
  failed_reasons?: string[] | null;
  photo_required?: Flag;
}

export interface CashInfo {
  amount: number;
  limit?: number | null;
}

export interface NextShift {
  starts_at: FrappeDatetime;
  ends_at: FrappeDatetime;
}

export interface DriverHome {
  driver: DriverInfo & { driver_name: string; branch: string };
  active: HomeOrder[];
  delivered: DeliveredOrder[];
  state: DriverState;
  options: HomeOptions;
  cash?: CashInfo | null;
  next_shift?: NextShift | null;
  shift_required?: Flag;
  currency_symbol?: string | null;
  server_time: FrappeDatetime;
  site_name?: string | null;
  /**
   * Never the server's: set by `readDriverHome` when it left entries of `active` or `delivered` out
   * because they failed their check; how many orders that hides from the driver.
   */
  unreadableOrders?: number;
}

export interface LocationReply {
  tracking?: Flag;
}

export interface OpenShift {
  name: string;
  starts_at: FrappeDatetime;
  ends_at: FrappeDatetime;
  booked: number;
  capacity: number;
  my_booking?: string | null;
  note?: string | null;
}

export interface OpenShiftsReply {
  shifts: OpenShift[];
  cancel_before_hours?: number | null;
}

export interface PlanBand {
  from_km: number;
  to_km?: number | null;
  amount: number;
}

export interface PlanDetail {
  plan_name: string;
  settlement: string;
  monthly_salary?: number | null;
  hourly_rate?: number | null;
  per_order_amount?: number | null;
  order_percent?: number | null;
  bands: PlanBand[];
}

export interface EarningsOrder {
  name: string;
  order_number?: string | number | null;
  customer_name?: string | null;
  delivered_at: FrappeDatetime;
  km?: number | null;
  km_source?: string | null;
  pay: number;
}

export type PayPart = 'salary' | 'hourly' | 'per_order' | 'percent' | 'distance';

export interface EarningsReply {
  settlement: string;
  offset: number;
  from_date: FrappeDate;
  to_date: FrappeDate;
  total: number;
  currency_symbol?: string | null;
  payout?: unknown;
  order_count: number;
  km_total: number;
  minutes: number;
  /** A part that is absent counts as 0. */
  parts: Partial<Record<PayPart, number | null>>;
  missing_distance?: number | null;
  plan_detail?: PlanDetail | null;
  orders: EarningsOrder[];
}

/** Set: present and neither null, false, 0 nor the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Present: there and not null (0 and the empty text count). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A number that counts as 0 when absent. */
export function orZero(value: number | null | undefined): number {
  return isPresent(value) ? (value as number) : 0;
}

/** The currency symbol of a record, the empty text when it has none. */
export function currencySymbol(record: { currency_symbol?: string | null }): string {
  return record.currency_symbol ?? '';
}

/** The failed-delivery reasons: the defaults when the server sends none; an empty list stays empty. */
export function failedReasons(options: HomeOptions): readonly string[] {
  return options.failed_reasons ?? DEFAULT_FAILED_REASONS;
}

// Shape checks. Required members must have their type; optional ones may be absent or null;
// members only tested for being set must have their type when set.
type Check = (value: unknown) => boolean;

const text: Check = (v) => typeof v === 'string';
const num: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const int: Check = (v) => Number.isInteger(v);
const textOrNum: Check = (v) => text(v) || num(v);
const any: Check = () => true;
const optional =
  (check: Check): Check =>
  (v) =>
    !isPresent(v) || check(v);
const whenSet =
  (check: Check): Check =>
  (v) =>
    !isSet(v) || check(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
const oneOf =
  (values: readonly string[]): Check =>
  (v) =>
    typeof v === 'string' && values.includes(v);
const record =
  (members: Record<string, Check>): Check =>
  (v) =>
    isObject(v) && Object.entries(members).every(([name, check]) => check(v[name]));

const driverInfo = record({ driver_name: optional(text), branch: optional(text) });

const loginReply = record({ api_key: text, api_secret: text, driver: optional(driverInfo) });

const orderItem = record({ qty: num, item_name: text });

const homeOrder = record({
  name: text,
  order_number: whenSet(textOrNum),
  status: text,
  assigned_at: whenSet(text),
  picked_up_at: whenSet(text),
  arrived_at: whenSet(text),
  customer_name: text,
  phone: text,
  address: text,
  address_details: whenSet(text),
  notes: whenSet(text),
  latitude: optional(num),
  longitude: optional(num),
  items: listOf(orderItem),
  total: num,
  paid: any,
  kitchen_ready: any,
  transfer_pending: any,
  requires_code: any,
});

const deliveredOrder = record({
  name: text,
  order_number: whenSet(textOrNum),
  customer_name: text,
  delivered_at: whenSet(text),
});

const driverRequest = record({
  name: text,
  request_type: text,
  status: text,
  break_minutes: optional(num),
});

const driverState = record({
  status: oneOf(DRIVER_STATUSES),
  break_until: whenSet(text),
  break_pending_minutes: optional(num),
  requests: listOf(driverRequest),
  active_orders: optional(num),
  reason: whenSet(text),
  note: whenSet(text),
});

const homeOptions = record({
  break_minutes: listOf(num),
  unavailable_reasons: listOf(text),
  emergency_types: listOf(text),
  failed_reasons: optional(listOf(text)),
  photo_required: any,
});

const cashInfo = record({ amount: num, limit: whenSet(num) });

const nextShift = record({ starts_at: text, ends_at: text });

const isList: Check = (v) => Array.isArray(v);

// The lists are only required to be lists here: their entries are read one by one below.
const driverHome = record({
  driver: record({ driver_name: text, branch: text }),
  active: isList,
  delivered: isList,
  state: driverState,
  options: homeOptions,
  cash: optional(cashInfo),
  next_shift: optional(nextShift),
  shift_required: any,
  currency_symbol: optional(text),
  server_time: text,
  site_name: optional(text),
});

const locationReply = record({ tracking: any });

const openShift = record({
  name: text,
  starts_at: text,
  ends_at: text,
  booked: int,
  capacity: int,
  my_booking: whenSet(text),
  note: whenSet(text),
});

const openShiftsReply = record({ shifts: listOf(openShift), cancel_before_hours: whenSet(num) });

const planBand = record({ from_km: num, to_km: whenSet(num), amount: num });

const planDetail = record({
  plan_name: text,
  settlement: text,
  monthly_salary: whenSet(num),
  hourly_rate: whenSet(num),
  per_order_amount: whenSet(num),
  order_percent: whenSet(num),
  bands: listOf(planBand),
});

const earningsOrder = record({
  name: text,
  order_number: whenSet(textOrNum),
  customer_name: optional(text),
  delivered_at: text,
  km: optional(num),
  km_source: optional(text),
  pay: num,
});

const earningsReply = record({
  settlement: text,
  offset: int,
  from_date: text,
  to_date: text,
  total: num,
  currency_symbol: optional(text),
  payout: any,
  order_count: int,
  km_total: num,
  minutes: num,
  parts: record({
    salary: optional(num),
    hourly: optional(num),
    per_order: optional(num),
    percent: optional(num),
    distance: optional(num),
  }),
  missing_distance: optional(int),
  plan_detail: whenSet(planDetail),
  orders: listOf(earningsOrder),
});

function reader<T>(check: Check): (value: unknown) => T {
  return (value) => {
    // A reply the screens cannot draw from fails like a call without a server text. It did come, so it
    // must not read as "no answer": callers show their own fallback, the feed counts a network problem.
    if (!check(value)) throw new ApiError(UNUSABLE_REPLY_STATUS);
    return value as T;
  };
}

/**
 * The entries that pass their check, the first of each `name` only, and how many orders the rest
 * hide. A failed entry whose name a kept one carries hides nothing; failed entries of one name hide
 * one order.
 */
function readOrderEntries(
  list: readonly unknown[],
  check: (value: unknown) => boolean,
): { kept: unknown[]; hidden: number } {
  const passed = list.map(check);
  const kept: unknown[] = [];
  const names = new Set<unknown>();
  list.forEach((entry, index) => {
    if (!passed[index]) return;
    const name = (entry as { name: string }).name;
    if (names.has(name)) return;
    names.add(name);
    kept.push(entry);
  });
  let hidden = 0;
  list.forEach((entry, index) => {
    if (passed[index]) return;
    const name = isObject(entry) && typeof entry.name === 'string' ? entry.name : undefined;
    if (name === undefined) hidden += 1;
    else if (!names.has(name)) {
      names.add(name);
      hidden += 1;
    }
  });
  return { kept, hidden };
}

const UNREADABLE_ORDERS = 'unreadableOrders';

/**
 * One odd order must not hide the others, and a name listed twice must not leave a second card that
 * keeps another order's buttons: `active` and `delivered` keep the first good entry of each name.
 * The record itself stays as strict as every other reply.
 */
export function readDriverHome(value: unknown): DriverHome {
  if (!driverHome(value)) throw new ApiError(UNUSABLE_REPLY_STATUS);
  const home = value as Record<string, unknown> & { active: unknown[]; delivered: unknown[] };
  const active = readOrderEntries(home.active, homeOrder);
  const delivered = readOrderEntries(home.delivered, deliveredOrder);
  const whole =
    active.kept.length === home.active.length &&
    delivered.kept.length === home.delivered.length &&
    !(UNREADABLE_ORDERS in home);
  if (whole) return value as DriverHome;
  return {
    ...home,
    active: active.kept,
    delivered: delivered.kept,
    [UNREADABLE_ORDERS]: active.hidden + delivered.hidden,
  } as unknown as DriverHome;
}

export const readLoginReply = reader<LoginReply>(loginReply);
export const readLocationReply = reader<LocationReply>(locationReply);
export const readOpenShiftsReply = reader<OpenShiftsReply>(openShiftsReply);
export const readEarningsReply = reader<EarningsReply>(earningsReply);
