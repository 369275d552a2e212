// The records the server replies with, under the server's own field names, and their readers.
// A reader checks a reply and hands back the very object the server sent; it never fills it. The one
// exception is the home record's order lists, which are read entry by entry (see `readDriverHome`).
import {
  anything,
  isList,
  isPresent,
  int,
  listOf,
  num,
  oneOf,
  optional,
  record,
  text,
  textOrNum,
  whenSet,
  type Check,
  type Flat,
  type Infer,
  type RecordOf,
} from './checks';
import { ApiError, isObject } from './client';

export { isPresent, isSet } from './checks';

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

// Each record is its check; its type is read off the check, so the two cannot drift apart. Required
// members must have their type; optional ones may be absent or null; members only tested for being set
// must have their type when set.
const datetime: Check<FrappeDatetime> = text;
const date: Check<FrappeDate> = text;
/** Any value passes: such a member is only ever tested for being set. */
const flag = anything as Check<Flag>;

const driverInfo = record({ driver_name: optional(text), branch: optional(text) });
export type DriverInfo = Infer<typeof driverInfo>;

const loginReply = record({ api_key: text, api_secret: text, driver: optional(driverInfo) });
export type LoginReply = Infer<typeof loginReply>;

const orderItem = record({ qty: num, item_name: text });
export type OrderItem = Infer<typeof orderItem>;

const homeOrder = record({
  name: text,
  order_number: whenSet(textOrNum),
  status: text,
  assigned_at: whenSet(datetime),
  picked_up_at: whenSet(datetime),
  arrived_at: whenSet(datetime),
  customer_name: text,
  phone: text,
  address: text,
  address_details: whenSet(text),
  notes: whenSet(text),
  latitude: optional(num),
  longitude: optional(num),
  items: listOf(orderItem),
  total: num,
  paid: flag,
  kitchen_ready: flag,
  transfer_pending: flag,
  requires_code: flag,
});
export type HomeOrder = Infer<typeof homeOrder>;

const deliveredOrder = record({
  name: text,
  order_number: whenSet(textOrNum),
  customer_name: text,
  delivered_at: whenSet(datetime),
});
export type DeliveredOrder = Infer<typeof deliveredOrder>;

const driverRequest = record({
  name: text,
  request_type: text,
  status: text,
  break_minutes: optional(num),
});
export type DriverRequest = Infer<typeof driverRequest>;

const driverState = record({
  status: oneOf(DRIVER_STATUSES),
  break_until: whenSet(datetime),
  break_pending_minutes: optional(num),
  requests: listOf(driverRequest),
  active_orders: optional(num),
  reason: whenSet(text),
  note: whenSet(text),
});
export type DriverState = Infer<typeof driverState>;

const homeOptions = record({
  break_minutes: listOf(num),
  unavailable_reasons: listOf(text),
  emergency_types: listOf(text),
  failed_reasons: optional(listOf(text)),
  photo_required: flag,
});
export type HomeOptions = Infer<typeof homeOptions>;

const cashInfo = record({ amount: num, limit: whenSet(num) });
export type CashInfo = Infer<typeof cashInfo>;

const nextShift = record({ starts_at: datetime, ends_at: datetime });
export type NextShift = Infer<typeof nextShift>;

const driverHomeMembers = {
  driver: record({ driver_name: text, branch: text }),
  active: listOf(homeOrder),
  delivered: listOf(deliveredOrder),
  state: driverState,
  options: homeOptions,
  cash: optional(cashInfo),
  next_shift: optional(nextShift),
  shift_required: flag,
  currency_symbol: optional(text),
  server_time: datetime,
  site_name: optional(text),
};
export type DriverHome = Flat<
  RecordOf<typeof driverHomeMembers> & {
    /**
     * Never the server's: set by `readDriverHome` when it left entries of `active` or `delivered` out
     * because they failed their check; how many orders that hides from the driver.
     */
    unreadableOrders?: number;
  }
>;
// The lists are only required to be lists here: their entries are read one by one (`readDriverHome`).
const driverHomeFrame = record({ ...driverHomeMembers, active: isList, delivered: isList });

const locationReply = record({ tracking: flag });
export type LocationReply = Infer<typeof locationReply>;

const openShift = record({
  name: text,
  starts_at: datetime,
  ends_at: datetime,
  booked: int,
  capacity: int,
  my_booking: whenSet(text),
  note: whenSet(text),
});
export type OpenShift = Infer<typeof openShift>;

const openShiftsReply = record({ shifts: listOf(openShift), cancel_before_hours: whenSet(num) });
export type OpenShiftsReply = Infer<typeof openShiftsReply>;

const planBand = record({ from_km: num, to_km: whenSet(num), amount: num });
export type PlanBand = Infer<typeof planBand>;

const planDetail = record({
  plan_name: text,
  settlement: text,
  monthly_salary: whenSet(num),
  hourly_rate: whenSet(num),
  per_order_amount: whenSet(num),
  order_percent: whenSet(num),
  bands: listOf(planBand),
});
export type PlanDetail = Infer<typeof planDetail>;

const earningsOrder = record({
  name: text,
  order_number: whenSet(textOrNum),
  customer_name: optional(text),
  delivered_at: datetime,
  km: optional(num),
  km_source: optional(text),
  pay: num,
});
export type EarningsOrder = Infer<typeof earningsOrder>;

const earningsReply = record({
  settlement: text,
  offset: int,
  from_date: date,
  to_date: date,
  total: num,
  currency_symbol: optional(text),
  payout: anything,
  order_count: int,
  km_total: num,
  minutes: num,
  /** A part that is absent counts as 0. */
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
export type EarningsReply = Infer<typeof earningsReply>;

export type PayPart = keyof EarningsReply['parts'];

/** A number that counts as 0 when absent. */
export function orZero(value: number | null | undefined): number {
  return isPresent(value) ? (value as number) : 0;
}

/** The currency symbol of a record, the empty text when it has none. */
export function currencySymbol(reply: { currency_symbol?: string | null }): string {
  return reply.currency_symbol ?? '';
}

function reader<T>(check: Check<T>): (value: unknown) => T {
  return (value) => {
    // A reply the screens cannot draw from fails like a call without a server text. It did come, so it
    // must not read as "no answer": callers show their own fallback, the feed counts a network problem.
    if (!check(value)) throw new ApiError(UNUSABLE_REPLY_STATUS);
    return value;
  };
}

/**
 * The entries that pass their check, the first of each `name` only, and how many orders the rest
 * hide. A failed entry whose name a kept one carries hides nothing; failed entries of one name hide
 * one order.
 */
function readOrderEntries<T extends { name: string }>(
  list: readonly unknown[],
  check: Check<T>,
): { kept: T[]; hidden: number } {
  const kept: T[] = [];
  const failed: unknown[] = [];
  const names = new Set<string>();
  for (const entry of list) {
    if (!check(entry)) failed.push(entry);
    else if (!names.has(entry.name)) {
      names.add(entry.name);
      kept.push(entry);
    }
  }
  let hidden = 0;
  for (const entry of failed) {
    const name = isObject(entry) && typeof entry.name === 'string' ? entry.name : undefined;
    if (name === undefined) hidden += 1;
    else if (!names.has(name)) {
      names.add(name);
      hidden += 1;
    }
  }
  return { kept, hidden };
}

/**
 * One odd order must not hide the others, and a name listed twice must not leave a second card that
 * keeps another order's buttons: `active` and `delivered` keep the first good entry of each name.
 * The record itself stays as strict as every other reply.
 */
export function readDriverHome(value: unknown): DriverHome {
  if (!driverHomeFrame(value)) throw new ApiError(UNUSABLE_REPLY_STATUS);
  const active = readOrderEntries(value.active, homeOrder);
  const delivered = readOrderEntries(value.delivered, deliveredOrder);
  const whole =
    active.kept.length === value.active.length &&
    delivered.kept.length === value.delivered.length &&
    !('unreadableOrders' in value);
  // Every entry passed its check: the lists are what the record's type says.
  if (whole) return value as DriverHome;
  return {
    ...value,
    active: active.kept,
    delivered: delivered.kept,
    unreadableOrders: active.hidden + delivered.hidden,
  };
}

export const readLoginReply = reader<LoginReply>(loginReply);
export const readLocationReply = reader<LocationReply>(locationReply);
export const readOpenShiftsReply = reader<OpenShiftsReply>(openShiftsReply);
export const readEarningsReply = reader<EarningsReply>(earningsReply);
