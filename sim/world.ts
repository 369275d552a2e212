// The restaurant's records and rules: drivers, orders, requests, shifts and pay.
import { randomBytes, randomInt } from 'node:crypto';

import {
  addDays,
  atLocalTime,
  formatDate,
  formatDatetime,
  monthBounds,
  parseLocal,
  weekdayIndex,
} from './clock';
import {
  authenticationError,
  FrappeError,
  hashSecret,
  sameSecret,
  throwNotFound,
  throwPermission,
  throwValidation,
} from './frappe';

// ---------------------------------------------------------------- seed

export interface SeedDriver {
  /**
   * The key of the driver in the accounts and drivers maps. Orders, requests and bookings point at
   * this value, and so must the driver fields of history, worked and booked_by; the driver field
   * below is the record name shown to the app.
   */
  user: string;
  driver: string;
  driver_name: string;
  phone: string;
  password: string;
  pay_plan: string | null;
  cash: number;
  /**
   * Zero switches the cash check in pickUp off, because the check runs for limits above 0.
   */
  cash_limit: number;
}

export interface SeedCustomer {
  customer_name: string;
  phone: string;
  address: string;
  address_details: string;
  notes: string;
  /**
   * With either coordinate null, a delivery gets no distance estimate and therefore earns no
   * distance pay.
   */
  latitude: number | null;
  longitude: number | null;
}

export interface PayPlan {
  plan_name: string;
  settlement: Settlement;
  monthly_salary: number;
  hourly_rate: number;
  per_order_amount: number;
  /**
   * A percentage, not a fraction: 10 on an order of 25.00 pays 2.50.
   */
  order_percent: number;
  /**
   * from_km is included and to_km is not; a to_km of 0 leaves the band open at the top. The first
   * band that fits wins, so the order of the list matters where bands overlap.
   */
  bands: { from_km: number; to_km: number; amount: number }[];
}

export interface Settings {
  photo_required: boolean;
  shift_required: boolean;
  /**
   * Counted back from the start of the shift; from that moment on cancelBooking refuses.
   */
  cancel_before_hours: number;
  allow_cors: boolean;
  /**
   * Limits the decoded image, not its longer base64 text.
   */
  max_photo_bytes: number;
  default_settlement: Settlement;
  break_minutes: number[];
  unavailable_reasons: string[];
  emergency_types: string[];
  failed_reasons: string[];
}

export interface Seed {
  site_name: string;
  time_zone: string;
  currency_symbol: string;
  branch: { name: string; latitude: number; longitude: number };
  settings: Settings;
  drivers: SeedDriver[];
  accounts: { user: string; full_name: string; phone: string; password: string }[];
  menu: { item_code: string; item_name: string; rate: number }[];
  customers: SeedCustomer[];
  pay_plans: PayPlan[];
  shifts: {
    /**
     * Days from today, 0 being today. An end at or before the start means the shift runs into the
     * next day.
     */
    day: number;
    start: string;
    end: string;
    capacity: number;
    note: string;
    booked_by?: string[];
  }[];
  history: {
    driver: string;
    days_ago: number;
    time: string;
    /**
     * Zero-based position in customers; a position beyond the list makes loading fail with a
     * ControlError.
     */
    customer: number;
    /**
     * Pairs of item_code and quantity; names and rates come from the menu.
     */
    items: [string, number][];
    paid: boolean;
    km: number | null;
    km_source: string | null;
  }[];
  /**
   * Entries with the same driver and day do not add up: the later one replaces the earlier.
   */
  worked: { driver: string; days_ago: number; minutes: number }[];
}

// ---------------------------------------------------------------- records

export type DriverStatus = 'Offline' | 'Available' | 'On Delivery' | 'Break' | 'Unavailable';
export type Settlement = 'Daily' | 'Weekly' | 'Monthly';
/**
 * Assigned and Picked Up make an order active, Delivered and Failed close it, and Unassigned
 * results when a transfer is approved but no driver can take the order.
 */
export type OrderStatus = 'Assigned' | 'Picked Up' | 'Delivered' | 'Failed' | 'Unassigned';
export type RequestType = 'Break' | 'Emergency' | 'Transfer';
/**
 * Breaks and transfers end as Approved or Rejected, an emergency as Resolved. Cancelled comes from
 * the driver's side: by withdrawing, by going offline with a break still undecided, or by picking
 * up an order that was to be moved.
 */
export type RequestStatus = 'Pending' | 'Approved' | 'Rejected' | 'Resolved' | 'Cancelled';

export interface Account {
  user: string;
  full_name: string;
  phone: string;
  passwordHash: Buffer;
  /**
   * Null for an account that can sign in but has no driver record; driverOf then refuses it.
   */
  driver: Driver | null;
}

export interface Driver {
  user: string;
  name: string;
  driver_name: string;
  phone: string;
  pay_plan: string | null;
  cash: number;
  cash_limit: number;
  status: DriverStatus;
  /**
   * Milliseconds since the epoch, set while the status is Break; settle ends the break once now()
   * reaches it.
   */
  break_until: number | null;
  /**
   * Length of an approved break that still waits for the driver's orders to be finished; 0 when
   * none waits.
   */
  break_pending_minutes: number;
  /**
   * Goes with Unavailable. The value "Emergency" has a meaning of its own: decide looks for it
   * before lifting the status.
   */
  reason: string;
  note: string;
  position: { latitude: number; longitude: number; accuracy: number | null; at: number } | null;
  push_tokens: string[];
  /** Work periods, each open while the driver works. */
  work: { from: number; to: number | null }[];
  /** Minutes worked on days before the simulator started, by date. */
  seededMinutes: Map<string, number>;
}

export interface OrderItem {
  item_code: string;
  item_name: string;
  qty: number;
  rate: number;
  amount: number;
}

/** An order carries its customer's details as they stood when it was made. */
export interface Order extends SeedCustomer {
  name: string;
  order_number: number;
  /**
   * The user of the driver, not the record name; null once a move found nobody to take the order.
   */
  driver: string | null;
  status: OrderStatus;
  assigned_at: number | null;
  picked_up_at: number | null;
  arrived_at: number | null;
  delivered_at: number | null;
  failed_at: number | null;
  items: OrderItem[];
  total: number;
  paid: boolean;
  kitchen_ready: boolean;
  /**
   * Mirrors an open Transfer request for this order. requestTransfer sets it; deciding, cancelling
   * or picking up clears it, and the two must change together.
   */
  transfer_pending: boolean;
  requires_code: boolean;
  /**
   * Null unless requires_code is set. Kept as text so that leading zeros count.
   */
  code: string | null;
  km: number | null;
  km_source: string | null;
  failed_reason: string | null;
  failed_note: string | null;
  photo_bytes: number | null;
}

export interface DriverRequest {
  name: string;
  driver: string;
  request_type: RequestType;
  status: RequestStatus;
  break_minutes: number;
  emergency_type: string | null;
  note: string | null;
  /**
   * Filled by transfers, whereas breaks and emergencies put the driver's words in note.
   */
  reason: string | null;
  order: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface Shift {
  name: string;
  starts_at: number;
  ends_at: number;
  capacity: number;
  note: string;
}

export interface Booking {
  name: string;
  shift: string;
  driver: string;
  /**
   * A cancelled booking stays on record but no longer takes up a place.
   */
  status: 'Booked' | 'Cancelled';
}

export type LiveEvent = 'kiv_delivery_order' | 'kiv_driver_request';
export type Emit = (user: string, event: LiveEvent, data: unknown) => void;

/**
 * For money. Rounding after each sum keeps binary fractions such as 0.1 + 0.2 =
 * 0.30000000000000004 out of the totals.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;
const round1 = (value: number) => Math.round(value * 10) / 10;
/**
 * Replies to the app carry booleans as 1 and 0.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** Great-circle distance in kilometres. */
function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula, with angles in radians. For two points one degree of latitude apart on
  // the same meridian, h is the square of sin(0.5°), and the result is 2 * 6371 * 0.0087266, about
  // 111.2 km.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Turns a zero-based position into a name that starts at one: index 0 gives CUST-0001. Names
 * depend on the order of the seed's list.
 */
const customerName = (index: number) => `CUST-${String(index + 1).padStart(4, '0')}`;

/**
 * Gives a function with a count of its own, so each record type is numbered apart: DO-0001,
 * DO-0002 and so on. Past 9999 the number simply grows a digit, after which names no longer sort
 * as text.
 */
function counter(prefix: string, width = 4) {
  let next = 0;
  return () => {
    next += 1;
    return `${prefix}-${String(next).padStart(width, '0')}`;
  };
}

export interface NewOrder {
  /**
   * assignOrder accepts the driver's user, record name or phone here and turns it into the user;
   * makeOrder stores the value as it is.
   */
  driver: string;
  /** A customer of the seed: its index, its name ("CUST-0001") or its customer_name. */
  customer?: number | string | null;
  customer_name?: string;
  phone?: string;
  address?: string;
  address_details?: string;
  notes?: string;
  /**
   * Leaving this out takes the customer's coordinate, while an explicit null makes an order
   * without one.
   */
  latitude?: number | null;
  longitude?: number | null;
  items?: { item_code?: string; item_name?: string; qty?: number; rate?: number }[];
  /**
   * Replaces the sum of the lines, and is stored without rounding.
   */
  total?: number;
  paid?: boolean;
  requires_code?: boolean;
  code?: string;
  kitchen_ready?: boolean;
}

/**
 * Keeps the records in memory and holds the rules that change them. A driver's call checks its
 * conditions first, then changes the records, and last goes through touchDriver or touchOrder,
 * which run settle and emit the events. The checks count on the throw helpers not returning, so
 * code after them may take the condition as met. Refusals meant for the control side are
 * ControlError instead. Drivers are identified by their user throughout the maps.
 */
export class World {
  readonly seed: Seed;
  readonly tz: string;
  settings: Settings;
  /**
   * Added to the real time in now(); advanceClock moves it.
   */
  clockOffsetMs = 0;
  accounts = new Map<string, Account>();
  /**
   * Holds the same Driver objects as the accounts, so a change made through one map shows in the
   * other.
   */
  drivers = new Map<string, Driver>();
  orders = new Map<string, Order>();
  requests = new Map<string, DriverRequest>();
  shifts = new Map<string, Shift>();
  bookings = new Map<string, Booking>();
  plans = new Map<string, PayPlan>();
  /** api_key -> the user and a digest of the secret; one key per user, as on a Frappe user. */
  private keys = new Map<string, { user: string; secret: Buffer }>();
  private orderName = counter('DO');
  private requestName = counter('DRQ');
  private shiftName = counter('DSH');
  private bookingName = counter('DSB');
  /**
   * Raised before use, so the first order, which may come from the seed's history, gets 1001. It
   * also picks the items of an order made without any.
   */
  private orderNumber = 1000;
  private customerTurn = 0;

  constructor(
    seed: Seed,
    private readonly emit: Emit,
  ) {
    // Seed and time zone must be set before load, which reads both. The maps and counters already
    // exist here, since field initialisers run before the constructor body.
    this.seed = seed;
    this.tz = seed.time_zone;
    // A copy of the top level, so that changing a setting leaves the seed as it was.
    this.settings = { ...seed.settings };
    this.load();
  }

  /**
   * The one clock for the rules here. Breaks, shifts and pay periods read it instead of
   * Date.now(), so advancing the offset moves them together.
   */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  serverTime(): string {
    return formatDatetime(this.now(), this.tz);
  }

  /**
   * Lets null through, so an event that has not happened yet stays null in a reply.
   */
  dt(ms: number | null): string | null {
    return ms === null ? null : formatDatetime(ms, this.tz);
  }

  today(): string {
    return formatDate(this.now(), this.tz);
  }

  /**
   * Fills the maps from the seed. Drivers come before worked minutes, which look them up, and
   * nothing here emits events: past orders and bookings are written directly instead of through
   * assignOrder and bookShift.
   */
  private load(): void {
    const now = this.now();
    const today = formatDate(now, this.tz);
    for (const plan of this.seed.pay_plans) this.plans.set(plan.plan_name, plan);
    for (const entry of this.seed.drivers) {
      const driver: Driver = {
        user: entry.user,
        name: entry.driver,
        driver_name: entry.driver_name,
        phone: entry.phone,
        pay_plan: entry.pay_plan,
        cash: entry.cash,
        cash_limit: entry.cash_limit,
        status: 'Offline',
        break_until: null,
        break_pending_minutes: 0,
        reason: '',
        note: '',
        position: null,
        push_tokens: [],
        work: [],
        seededMinutes: new Map(),
      };
      this.drivers.set(entry.user, driver);
      this.accounts.set(entry.user, {
        user: entry.user,
        full_name: entry.driver_name,
        phone: entry.phone,
        passwordHash: hashSecret(entry.password),
        driver,
      });
    }
    // Users must differ from those of the drivers: an entry with the same user would replace the
    // driver's account with one that has no driver record.
    for (const entry of this.seed.accounts) {
      this.accounts.set(entry.user, {
        user: entry.user,
        full_name: entry.full_name,
        phone: entry.phone,
        passwordHash: hashSecret(entry.password),
        driver: null,
      });
    }
    for (const worked of this.seed.worked) {
      const driver = this.drivers.get(worked.driver);
      // Minutes for a user who is not a driver are skipped without an error.
      if (driver) driver.seededMinutes.set(addDays(today, -worked.days_ago), worked.minutes);
    }
    // Oldest first, so that order names and numbers rise with time. The copy keeps the seed's own
    // list in its order; times compare as text, which needs two-digit hours.
    const history = [...this.seed.history].sort(
      (a, b) => b.days_ago - a.days_ago || a.time.localeCompare(b.time),
    );
    for (const past of history) {
      const date = addDays(today, -past.days_ago);
      // Keeps history out of the future: an entry for today at 18:00, loaded at noon, counts as
      // delivered one second before noon.
      const deliveredAt = Math.min(atLocalTime(date, past.time, this.tz), now - 1000);
      const order = this.makeOrder({
        driver: past.driver,
        customer: past.customer,
        items: past.items.map(([item_code, qty]) => ({ item_code, qty })),
        paid: past.paid,
      });
      // Overwrites the fresh order with a finished one. A delivery at 18:00 was assigned at 17:25,
      // picked up at 17:40 and reached the door at 17:58. The driver's cash is not raised, because
      // the seed states the amount in hand itself.
      Object.assign(order, {
        status: 'Delivered',
        assigned_at: deliveredAt - 35 * 60000,
        picked_up_at: deliveredAt - 20 * 60000,
        arrived_at: deliveredAt - 2 * 60000,
        delivered_at: deliveredAt,
        kitchen_ready: true,
        km: past.km,
        km_source: past.km_source,
      });
    }
    for (const entry of this.seed.shifts) {
      const date = addDays(today, entry.day);
      const startsAt = atLocalTime(date, entry.start, this.tz);
      let endsAt = atLocalTime(date, entry.end, this.tz);
      // A shift from 18:00 to 02:00 ends on the following date.
      if (endsAt <= startsAt) endsAt = atLocalTime(addDays(date, 1), entry.end, this.tz);
      const shift = this.addShift(startsAt, endsAt, entry.capacity, entry.note);
      for (const user of entry.booked_by ?? []) {
        // Neither capacity nor overlap is checked here, so the seed may hold bookings that
        // bookShift would refuse.
        const name = this.bookingName();
        this.bookings.set(name, { name, shift: shift.name, driver: user, status: 'Booked' });
      }
    }
  }

  // ---------------------------------------------------------------- accounts and keys

  private findAccount(phone: string): Account | undefined {
    // Trims what was typed but not the stored number, which therefore has to be free of outer
    // spaces. If two accounts share a phone, the one loaded first is found, and drivers load
    // first.
    const wanted = phone.trim();
    for (const account of this.accounts.values()) if (account.phone === wanted) return account;
    return undefined;
  }

  /** Issues a fresh key and secret; the user's earlier key stops working. */
  login(phone: string, password: string): Record<string, unknown> {
    const account = this.findAccount(phone);
    // Compare against a stand-in digest when the phone is unknown, so both refusals take alike.
    const stored = account?.passwordHash ?? hashSecret(randomBytes(16).toString('hex'));
    const ok = sameSecret(password, stored);
    if (!account || !ok) {
      // An unknown phone and a wrong password give the same message, so the reply does not tell
      // which phones are registered.
      throw new FrappeError('AuthenticationError', 'Wrong phone number or password.', {
        fromApp: true,
      });
    }
    // Has to come before the new key is stored, since it removes whatever keys the user has.
    this.revoke(account.user);
    // Eight random bytes make 16 hex digits, of which 15 are kept.
    const apiKey = randomBytes(8).toString('hex').slice(0, 15);
    const apiSecret = randomBytes(8).toString('hex').slice(0, 15);
    // Only the digest is stored. The plain secret leaves in this reply and cannot be read back
    // later.
    this.keys.set(apiKey, { user: account.user, secret: hashSecret(apiSecret) });
    return {
      api_key: apiKey,
      api_secret: apiSecret,
      driver: account.driver ? this.driverInfo(account.driver) : null,
    };
  }

  /** The user of a key and secret; throws Frappe's AuthenticationError when they do not match. */
  authenticate(key: string, secret: string): string {
    const entry = this.keys.get(key);
    // An unknown key is compared with the digest of a random value, so that it costs the same work
    // as a known key with a wrong secret.
    const ok = sameSecret(secret, entry?.secret ?? hashSecret(randomBytes(16).toString('hex')));
    if (!entry || !ok) throw authenticationError();
    return entry.user;
  }

  /**
   * Walks the whole map, as keys are stored by key and not by user. Deleting the current entry
   * while iterating a Map is allowed. Gives false when the user had no key.
   */
  revoke(user: string): boolean {
    let found = false;
    for (const [key, entry] of this.keys) {
      if (entry.user === user) {
        this.keys.delete(key);
        found = true;
      }
    }
    return found;
  }

  hasKey(user: string): boolean {
    for (const entry of this.keys.values()) if (entry.user === user) return true;
    return false;
  }

  /** The driver record of a signed-in user; accounts without one may not use the driver methods. */
  driverOf(user: string): Driver {
    const driver = this.drivers.get(user);
    if (!driver) throwPermission('You are not registered as a delivery driver.');
    return driver as Driver;
  }

  /**
   * Matches the user, the record name or the phone exactly, without trimming, and gives the first
   * driver that fits.
   */
  findDriver(ref: string): Driver | undefined {
    for (const driver of this.drivers.values()) {
      if (driver.user === ref || driver.name === ref || driver.phone === ref) return driver;
    }
    return undefined;
  }

  // ---------------------------------------------------------------- status rules

  activeOrders(user: string): Order[] {
    // Builds a new array on each call, so home may sort the result in place without disturbing the
    // map.
    return [...this.orders.values()].filter(
      (o) => o.driver === user && (o.status === 'Assigned' || o.status === 'Picked Up'),
    );
  }

  /**
   * Orders in hand count as work whatever the status: a driver who is Unavailable, or on a break
   * granted at once, still works until those orders are closed or moved.
   */
  isWorking(driver: Driver): boolean {
    return (
      driver.status === 'Available' ||
      driver.status === 'On Delivery' ||
      this.activeOrders(driver.user).length > 0
    );
  }

  /** Applies the rules that follow from time and from orders; gives whether the status moved. */
  private settle(driver: Driver): boolean {
    // The three fields that count as a move, joined for comparison. A change that a caller made
    // before settle is already in here and so does not show up as one.
    const before = `${driver.status}|${driver.break_until}|${driver.break_pending_minutes}`;
    const now = this.now();
    const carrying = this.activeOrders(driver.user).length;
    if (driver.status === 'Break' && driver.break_until !== null && driver.break_until <= now) {
      // Decides by the orders still in hand, because a break granted at once can end while the
      // driver is carrying some.
      driver.status = carrying ? 'On Delivery' : 'Available';
      driver.break_until = null;
    }
    if (driver.status === 'Available' && carrying) driver.status = 'On Delivery';
    // An approved break waits for the orders, also when they were finished while unavailable.
    if ((driver.status === 'On Delivery' || driver.status === 'Available') && !carrying) {
      if (driver.break_pending_minutes > 0) {
        driver.status = 'Break';
        // The break runs from the moment the last order closes, not from its approval: 15 pending
        // minutes set the end 900000 ms after now.
        driver.break_until = now + driver.break_pending_minutes * 60000;
        driver.break_pending_minutes = 0;
      } else {
        driver.status = 'Available';
      }
    }
    // Looked up after the status is final, so that the work periods follow the outcome. At most
    // one period is open: work starts a new one when none is open, and the end of work closes it.
    // A later return adds another period and leaves the gap unpaid.
    const open = driver.work.find((w) => w.to === null);
    const working = this.isWorking(driver);
    if (working && !open) driver.work.push({ from: now, to: null });
    if (!working && open) open.to = now;
    return before !== `${driver.status}|${driver.break_until}|${driver.break_pending_minutes}`;
  }

  /** Runs the time-driven rules for every driver (break ends) and tells the drivers concerned. */
  tick(): void {
    // Covers breaks that run out without a call from the driver. Drivers whose status did not move
    // get no event.
    for (const driver of this.drivers.values()) this.settleAndTell(driver);
  }

  /** Applies the rules that follow from time and orders, and tells the driver when the status moved. */
  private settleAndTell(driver: Driver): void {
    if (this.settle(driver)) this.emit(driver.user, 'kiv_driver_request', this.stateEvent(driver));
  }

  private stateEvent(driver: Driver) {
    // Carries the record name; the user is what addresses the event.
    return { driver: driver.name, status: driver.status };
  }

  /**
   * Emits even when settle reports no move. The caller has just changed something itself, such as
   * adding a request or setting the status, and settle cannot see that as a difference.
   */
  private touchDriver(driver: Driver): void {
    this.settle(driver);
    this.emit(driver.user, 'kiv_driver_request', this.stateEvent(driver));
  }

  /**
   * Tells the order's present driver and the extra users, each once. When an order changes hands,
   * decide passes the earlier driver, who is no longer found on the order.
   */
  private touchOrder(order: Order, ...users: (string | null)[]): void {
    const told = new Set<string>();
    for (const user of [order.driver, ...users]) {
      if (!user || told.has(user)) continue;
      told.add(user);
      const driver = this.drivers.get(user);
      // Call this after the order has changed: settle counts active orders, so a new order turns
      // Available into On Delivery, and closing the last one frees the driver or starts a waiting
      // break. A status event goes out ahead of the order event.
      if (driver) this.settleAndTell(driver);
      this.emit(user, 'kiv_delivery_order', { name: order.name, status: order.status });
    }
  }

  private currentShift(user: string): Shift | undefined {
    const now = this.now();
    // The start belongs to the shift and the end does not, so of two shifts that meet at 18:00 the
    // later one counts at 18:00.
    return this.myShifts(user).find((s) => s.starts_at <= now && now < s.ends_at);
  }

  private myShifts(user: string): Shift[] {
    // Earliest start first, which home relies on when it takes the first shift not yet over as the
    // next one. Cancelled bookings are left out.
    return [...this.bookings.values()]
      .filter((b) => b.driver === user && b.status === 'Booked')
      .map((b) => this.shifts.get(b.shift))
      .filter((s): s is Shift => Boolean(s))
      .sort((a, b) => a.starts_at - b.starts_at);
  }

  /**
   * Takes the three states a driver may choose; On Delivery and Break follow from orders and
   * requests and are refused as input. Checks come before the changes within each branch, and the
   * shared touchDriver at the end lets settle correct the status and the work period.
   */
  setAvailability(user: string, status: string, reason?: string, note?: string): void {
    const driver = this.driverOf(user);
    const carrying = this.activeOrders(user).length;
    if (status === 'Offline') {
      if (carrying) {
        throwValidation(
          'Deliver your orders, or ask the restaurant to move them, before going offline.',
        );
      }
      driver.status = 'Offline';
      driver.reason = '';
      driver.note = '';
      driver.break_until = null;
      driver.break_pending_minutes = 0;
      // An undecided break request must not outlive going offline. Once cancelled, a later
      // approval is refused with 409 and cannot put an offline driver on a break.
      for (const request of this.requests.values()) {
        if (
          request.driver === user &&
          request.request_type === 'Break' &&
          request.status === 'Pending'
        ) {
          request.status = 'Cancelled';
          request.decided_at = this.now();
        }
      }
    } else if (status === 'Available') {
      // The shift is asked for when coming from Offline. A driver who returns from a break or from
      // Unavailable has passed this check already or did not need it.
      if (driver.status === 'Offline' && this.settings.shift_required && !this.currentShift(user)) {
        throwValidation('You have no shift now. Book a shift first.');
      }
      // break_pending_minutes is left alone on purpose of the rule in settle: with no orders in
      // hand, a waiting approved break starts right here instead of the driver becoming Available.
      driver.status = carrying ? 'On Delivery' : 'Available';
      driver.reason = '';
      driver.note = '';
      driver.break_until = null;
    } else if (status === 'Unavailable') {
      // The reason must be one of the configured texts, letter for letter, since the app receives
      // that same list from home.
      if (!reason || !this.settings.unavailable_reasons.includes(reason)) {
        throwValidation('Choose a reason for being unavailable.');
      }
      driver.status = 'Unavailable';
      driver.reason = reason as string;
      driver.note = note ?? '';
      driver.break_until = null;
    } else {
      throwValidation(`Status must be one of Available, Offline or Unavailable.`);
    }
    this.touchDriver(driver);
  }

  /**
   * Files the request and leaves the status alone; the break itself starts through decide, or
   * later through settle. Gives the request's name, which cancelRequest and decide take.
   */
  requestBreak(user: string, minutes: number, note?: string): string {
    const driver = this.driverOf(user);
    if (driver.status !== 'Available' && driver.status !== 'On Delivery') {
      throwValidation('Only an available driver can ask for a break.');
    }
    // Two separate cases: an approved break still waiting for orders is no longer a pending
    // request, and an undecided one has no pending minutes yet.
    if (
      driver.break_pending_minutes > 0 ||
      this.pendingRequests(user).some((r) => r.request_type === 'Break')
    ) {
      throwValidation('You already asked for a break.');
    }
    if (!this.settings.break_minutes.includes(minutes)) {
      throwValidation('Choose one of the break lengths offered.');
    }
    const request = this.addRequest(user, 'Break', { break_minutes: minutes, note: note ?? null });
    this.touchDriver(driver);
    return request.name;
  }

  endBreak(user: string): void {
    const driver = this.driverOf(user);
    if (driver.status !== 'Break') throwValidation('You are not on a break.');
    // Ending early leads to the same state as running out in settle.
    driver.status = this.activeOrders(user).length ? 'On Delivery' : 'Available';
    driver.break_until = null;
    this.touchDriver(driver);
  }

  /**
   * Withdraws an undecided request. The refusals go from unknown to not yours to already decided,
   * and nothing changes before all three have passed.
   */
  cancelRequest(user: string, name: string): void {
    const driver = this.driverOf(user);
    const request = this.requests.get(name);
    if (!request) return throwNotFound('Driver Request', name);
    if (request.driver !== user) throwPermission('This request is not yours.');
    if (request.status !== 'Pending') throwValidation('This request was already decided.');
    request.status = 'Cancelled';
    request.decided_at = this.now();
    if (request.request_type === 'Transfer' && request.order) {
      const order = this.orders.get(request.order);
      if (order) {
        // Without this the order would keep its mark, and requestTransfer would refuse a new
        // attempt for it.
        order.transfer_pending = false;
        this.touchOrder(order);
      }
    }
    this.touchDriver(driver);
  }

  sendEmergency(
    user: string,
    emergencyType: string,
    note?: string,
    latitude?: number,
    longitude?: number,
  ): string {
    const driver = this.driverOf(user);
    if (!this.settings.emergency_types.includes(emergencyType)) {
      throwValidation('Choose the kind of emergency.');
    }
    // The given position counts when both halves are there; otherwise the last one kept is used,
    // so a latitude from one place is not paired with a longitude from another. With neither, the
    // request carries nulls.
    const position =
      latitude !== undefined && longitude !== undefined ? { latitude, longitude } : driver.position;
    const request = this.addRequest(user, 'Emergency', {
      emergency_type: emergencyType,
      note: note ?? null,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    });
    // A driver in trouble gets no new orders until the restaurant has handled it.
    if (driver.status !== 'Offline') {
      driver.status = 'Unavailable';
      // decide compares with this exact word. A driver who has since chosen another reason
      // therefore stays Unavailable when the emergency is resolved.
      driver.reason = 'Emergency';
      driver.note = note ?? '';
      driver.break_until = null;
    }
    this.touchDriver(driver);
    return request.name;
  }

  private pendingRequests(user: string): DriverRequest[] {
    return [...this.requests.values()].filter((r) => r.driver === user && r.status === 'Pending');
  }

  private addRequest(
    user: string,
    type: RequestType,
    fields: Partial<DriverRequest>,
  ): DriverRequest {
    // The spread comes last so that the caller's fields replace the defaults. It could replace
    // name or status as well, so callers pass just what belongs to their type of request.
    const request: DriverRequest = {
      name: this.requestName(),
      driver: user,
      request_type: type,
      status: 'Pending',
      break_minutes: 0,
      emergency_type: null,
      note: null,
      reason: null,
      order: null,
      latitude: null,
      longitude: null,
      created_at: this.now(),
      decided_at: null,
      ...fields,
    };
    this.requests.set(request.name, request);
    return request;
  }

  /** The manager's decision. A break starts at once unless the driver still carries orders. */
  decide(name: string, approve: boolean, options: { atOnce?: boolean; to?: string } = {}): void {
    const request = this.requests.get(name);
    if (!request) throw new ControlError(404, `No request ${name}`);
    if (request.status !== 'Pending')
      throw new ControlError(409, `Request ${name} is ${request.status}`);
    const driver = this.drivers.get(request.driver);
    if (!driver) throw new ControlError(409, 'The request has no driver');
    // Checked before anything changes, so a refused decision leaves the request pending.
    const target = options.to ? this.findDriver(options.to) : undefined;
    if (options.to && !target) throw new ControlError(404, `No driver ${options.to}`);
    // From here on the decision stands; the refusals are behind it.
    request.decided_at = this.now();
    if (request.request_type === 'Emergency') {
      // An emergency is closed as Resolved whichever way approve is set.
      request.status = 'Resolved';
      // Lifts the status that sendEmergency set, and leaves one the driver changed in the
      // meantime.
      if (driver.status === 'Unavailable' && driver.reason === 'Emergency') {
        driver.status = this.activeOrders(driver.user).length ? 'On Delivery' : 'Available';
        driver.reason = '';
        driver.note = '';
      }
    } else if (request.request_type === 'Break') {
      request.status = approve ? 'Approved' : 'Rejected';
      if (approve) {
        const carrying = this.activeOrders(driver.user).length > 0;
        // With orders in hand, a 15-minute break is noted as 15 pending minutes and settle starts
        // it after the last order. atOnce skips the wait: the driver goes on a break with the
        // orders still active, and returns to On Delivery when it ends.
        if (carrying && !options.atOnce) {
          driver.break_pending_minutes = request.break_minutes;
        } else {
          driver.status = 'Break';
          driver.break_until = this.now() + request.break_minutes * 60000;
          driver.break_pending_minutes = 0;
        }
      }
    } else {
      request.status = approve ? 'Approved' : 'Rejected';
      const order = request.order ? this.orders.get(request.order) : undefined;
      if (order) {
        // Cleared for a rejection too, so the driver can pick the order up as usual or ask again.
        order.transfer_pending = false;
        if (approve) this.moveOrder(order, target);
        // The order may belong to someone else by now, so the driver who asked is named as well.
        // After a rejection both are the same user and touchOrder tells that driver once.
        this.touchOrder(order, driver.user);
      }
    }
    this.touchDriver(driver);
  }

  private moveOrder(order: Order, to?: Driver): void {
    const from = order.driver;
    // A driver named by the manager is taken whatever the status. Otherwise it is the first in the
    // seed's order, other than the present one, who is Available or On Delivery; the number of
    // orders in hand plays no part.
    const target =
      to ??
      [...this.drivers.values()].find(
        (d) => d.user !== from && (d.status === 'Available' || d.status === 'On Delivery'),
      );
    order.driver = target?.user ?? null;
    // With no candidate the order is left without driver or assignment time and drops out of the
    // active orders.
    order.status = target ? 'Assigned' : 'Unassigned';
    order.assigned_at = target ? this.now() : null;
    order.arrived_at = null;
  }

  // ---------------------------------------------------------------- orders

  private makeOrder(input: NewOrder): Order {
    const customers = this.seed.customers;
    // Goes round the customers in turn for orders that name none: with three customers the fourth
    // order is back at the first. The turn also advances when a customer is named. An empty list
    // gives NaN, hence no customer and blank details below.
    let index = this.customerTurn++ % customers.length;
    // Compared one by one because index 0 is a valid customer and would fail a plain truth test.
    if (input.customer !== undefined && input.customer !== null && input.customer !== '') {
      const ref = input.customer;
      // The index must be a number: the text "0" matches neither an index nor a generated name.
      index = customers.findIndex(
        (c, i) => i === ref || customerName(i) === ref || c.customer_name === ref,
      );
      // Thrown before an order name or number is used up.
      if (index < 0) throw new ControlError(404, `No customer ${ref}`);
    }
    const customer: SeedCustomer | undefined = customers[index];
    const menu = this.seed.menu;
    // An order without lines gets two from the menu that vary with the order number. With eight
    // dishes and the number at 1000, positions 0 and 3 are taken, 2 and 1 pieces.
    const wanted = input.items?.length
      ? input.items
      : [
          { item_code: menu[this.orderNumber % menu.length].item_code, qty: 2 },
          { item_code: menu[(this.orderNumber + 3) % menu.length].item_code, qty: 1 },
        ];
    const items = wanted.map((line) => {
      // The code or the name is enough. A dish that is not on the menu is accepted, with the
      // line's own text and a rate of 0 unless one is given.
      const known = menu.find(
        (m) => m.item_code === line.item_code || m.item_name === line.item_name,
      );
      const qty = Number(line.qty ?? 1);
      // A rate on the line wins over the menu's, and 0 counts as given.
      const rate = Number(line.rate ?? known?.rate ?? 0);
      return {
        item_code: line.item_code ?? known?.item_code ?? '',
        item_name: line.item_name ?? known?.item_name ?? String(line.item_code ?? ''),
        qty,
        rate,
        amount: round2(qty * rate),
      };
    });
    this.orderNumber += 1;
    const requiresCode = Boolean(input.requires_code);
    // An empty text in the input replaces the customer's detail, as ?? falls back on null and
    // undefined alone. Coordinates test for undefined so that null can remove them. A code that is
    // not given is drawn from 0000 to 9999 and padded, so 42 becomes "0042".
    const order: Order = {
      name: this.orderName(),
      order_number: this.orderNumber,
      driver: input.driver,
      status: 'Assigned',
      assigned_at: this.now(),
      picked_up_at: null,
      arrived_at: null,
      delivered_at: null,
      failed_at: null,
      customer_name: input.customer_name ?? customer?.customer_name ?? '',
      phone: input.phone ?? customer?.phone ?? '',
      address: input.address ?? customer?.address ?? '',
      address_details: input.address_details ?? customer?.address_details ?? '',
      notes: input.notes ?? customer?.notes ?? '',
      latitude: input.latitude !== undefined ? input.latitude : (customer?.latitude ?? null),
      longitude: input.longitude !== undefined ? input.longitude : (customer?.longitude ?? null),
      items,
      total: input.total ?? round2(items.reduce((sum, line) => sum + line.amount, 0)),
      paid: Boolean(input.paid),
      kitchen_ready: Boolean(input.kitchen_ready),
      transfer_pending: false,
      requires_code: requiresCode,
      code: requiresCode ? (input.code ?? String(randomInt(0, 10000)).padStart(4, '0')) : null,
      km: null,
      km_source: null,
      failed_reason: null,
      failed_note: null,
      photo_bytes: null,
    };
    this.orders.set(order.name, order);
    return order;
  }

  /** The manager assigns a new order to a driver. */
  assignOrder(input: NewOrder): Order {
    // Turns the reference into the user that the other methods compare with. The driver's status
    // is not checked: an offline driver keeps that status but counts as working from now on,
    // because of the active order.
    const driver = this.findDriver(input.driver);
    if (!driver) throw new ControlError(404, `No driver ${input.driver}`);
    const order = this.makeOrder({ ...input, driver: driver.user });
    this.touchOrder(order);
    return order;
  }

  kitchenReady(name: string): Order {
    const order = this.orders.get(name);
    if (!order) throw new ControlError(404, `No order ${name}`);
    order.kitchen_ready = true;
    this.touchOrder(order);
    return order;
  }

  /**
   * The common gate of the driver's order methods: a registered driver, an existing order, and one
   * that belongs to this user. An order that has moved to someone else is refused here.
   */
  private myOrder(user: string, name: string): Order {
    this.driverOf(user);
    const order = this.orders.get(name);
    if (!order) return throwNotFound('Delivery Order', name);
    if (order.driver !== user) throwValidation('This order is not assigned to you.');
    return order;
  }

  private closed(order: Order): void {
    if (order.status === 'Delivered' || order.status === 'Failed') {
      throwValidation(`Order <strong>${order.name}</strong> is closed.`);
    }
  }

  pickUp(user: string, name: string): void {
    const order = this.myOrder(user, name);
    const driver = this.driverOf(user);
    this.closed(order);
    // Repeating the call changes nothing: the first pick-up time stays and the cash check is not
    // made again.
    if (order.status === 'Picked Up') return;
    // Orders already paid bring in no cash and skip the check.
    if (!order.paid && driver.cash_limit > 0) {
      // Cash still to be collected counts as if it were in hand. With a limit of 100, 40 in hand
      // and 35 on board, an order of 30 makes 105 and is refused, while one of 25 reaches exactly
      // 100 and passes.
      const onBoard = this.activeOrders(user)
        .filter((o) => o.status === 'Picked Up' && !o.paid)
        .reduce((sum, o) => sum + o.total, 0);
      if (driver.cash + onBoard + order.total > driver.cash_limit) {
        throwValidation(
          "You don't have enough cash room for this order. Hand cash to the cashier first.",
        );
      }
    }
    order.status = 'Picked Up';
    order.picked_up_at = this.now();
    // An order that has left must be ready, even if the kitchen did not say so.
    order.kitchen_ready = true;
    // Taking the order settles an open request to move it.
    if (order.transfer_pending) this.dropTransfer(order);
    this.touchOrder(order);
  }

  private dropTransfer(order: Order): void {
    order.transfer_pending = false;
    for (const request of this.requests.values()) {
      // The order's name is enough to find the request, as transfers are the requests that carry
      // one. No event is sent here; pickUp tells the driver afterwards through touchOrder.
      if (request.order === order.name && request.status === 'Pending') {
        request.status = 'Cancelled';
        request.decided_at = this.now();
      }
    }
  }

  arrived(user: string, name: string): void {
    const order = this.myOrder(user, name);
    this.closed(order);
    if (order.status !== 'Picked Up')
      throwValidation('Confirm that you picked the order up first.');
    // Keeps the first arrival; a repeated call sends the event again but leaves the time.
    if (order.arrived_at === null) order.arrived_at = this.now();
    this.touchOrder(order);
  }

  /** The plain hand-over without code or photo, kept for older app versions. */
  deliver(user: string, name: string): void {
    const order = this.myOrder(user, name);
    this.closed(order);
    if (order.status !== 'Picked Up')
      throwValidation('Confirm that you picked the order up first.');
    // This call has no way to pass a code, so an order that needs one is refused outright. The
    // same holds for a required photo below.
    if (order.requires_code) {
      throwValidation('The delivery code is wrong. Ask the customer for the code in their app.');
    }
    if (this.settings.photo_required) {
      throwValidation('Take a photo of the handover in the driver app.');
    }
    this.finishDelivery(order, null);
  }

  completeDelivery(user: string, name: string, code?: string, photo?: string): void {
    const order = this.myOrder(user, name);
    this.closed(order);
    if (order.status !== 'Picked Up')
      throwValidation('Confirm that you picked the order up first.');
    // Compared as text after trimming the input, so "42" does not match "0042". An absent code
    // counts as empty and fails.
    if (order.requires_code && (code ?? '').trim() !== order.code) {
      throwValidation('The delivery code is wrong. Ask the customer for the code in their app.');
    }
    let photoBytes: number | null = null;
    // A photo that is sent is checked even when none is required, so a broken image stops the
    // delivery before the order changes.
    if (photo) {
      const bytes = this.readPhoto(photo);
      photoBytes = bytes.length;
    } else if (this.settings.photo_required) {
      throwValidation('Take a photo of the handover first.');
    }
    // The size of the photo is kept, not the image.
    this.finishDelivery(order, photoBytes);
  }

  private readPhoto(photo: string): Buffer {
    // Drops a data URL's prefix and line breaks, leaving bare base64.
    const text = photo.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
    // Checked before decoding because Buffer.from skips characters it does not know instead of
    // failing. Both the standard and the URL-safe alphabet pass, and Node decodes either.
    if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) {
      throwValidation('The photo must be a JPEG or PNG image.');
    }
    // Refuses oversized text before memory is spent on decoding it. Four characters carry three
    // bytes, and the slack of 3 allows for padding: exactly 1000 bytes make 1336 characters,
    // estimated at 1002, which passes a limit of 1000. The exact size is compared after decoding.
    if ((text.length * 3) / 4 > this.settings.max_photo_bytes + 3) {
      throwValidation('The photo is too large.');
    }
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length > this.settings.max_photo_bytes) throwValidation('The photo is too large.');
    // The leading bytes settle the type; the label in the data URL was dropped unread. The length
    // test also turns away an image that decoded to nothing.
    const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    const png =
      bytes.length > 8 &&
      bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    if (!jpeg && !png) throwValidation('The photo must be a JPEG or PNG image.');
    return bytes;
  }

  /**
   * The shared last step of deliver and completeDelivery, which must have made their checks by
   * now. It sets the status before touchOrder, so that settle no longer counts the order as
   * active.
   */
  private finishDelivery(order: Order, photoBytes: number | null): void {
    const driver = order.driver ? this.drivers.get(order.driver) : undefined;
    order.status = 'Delivered';
    order.delivered_at = this.now();
    order.photo_bytes = photoBytes;
    if (order.latitude !== null && order.longitude !== null) {
      const { latitude, longitude } = this.seed.branch;
      // The straight-line distance from the branch times 1.3, to one decimal: 5 km is recorded as
      // 6.5. It is fixed here and later decides the pay band.
      order.km = round1(
        distanceKm(
          { lat: latitude, lng: longitude },
          { lat: order.latitude, lng: order.longitude },
        ) * 1.3,
      );
      order.km_source = 'Estimate';
    }
    // An unpaid order puts its total in the driver's hands, where it counts against the limit at
    // the next pick-up.
    if (driver && !order.paid) driver.cash = round2(driver.cash + order.total);
    this.touchOrder(order);
  }

  reportFailed(user: string, name: string, reason: string, note?: string): void {
    const order = this.myOrder(user, name);
    // Also covers closed orders, so no separate check is needed. The driver's cash stays as it is,
    // since nothing was collected.
    if (order.status !== 'Picked Up') {
      throwValidation('Only an order on its way can be reported as not delivered.');
    }
    if (!this.settings.failed_reasons.includes(reason)) throwValidation('Choose a reason.');
    order.status = 'Failed';
    order.failed_at = this.now();
    order.failed_reason = reason;
    order.failed_note = note ?? null;
    this.touchOrder(order);
  }

  /**
   * Marks the order and files the request; the order remains the driver's until the manager
   * decides. It works before pick-up only, and pickUp cancels the request if the driver takes the
   * order after all.
   */
  requestTransfer(user: string, name: string, reason: string): string {
    const order = this.myOrder(user, name);
    if (order.transfer_pending) throwValidation('You already asked to move this order.');
    if (order.status !== 'Assigned') throwValidation('This order can no longer be moved.');
    if (!reason.trim()) throwValidation('Say why the order should be moved.');
    order.transfer_pending = true;
    const request = this.addRequest(user, 'Transfer', { order: order.name, reason });
    this.touchOrder(order);
    // Sent explicitly because touchOrder emits a request event just when the status moves, and
    // asking for a transfer does not move it.
    this.emit(user, 'kiv_driver_request', { name: request.name, status: request.status });
    return request.name;
  }

  // ---------------------------------------------------------------- position and push

  updateLocation(user: string, latitude: number, longitude: number, accuracy: number | null) {
    const driver = this.driverOf(user);
    // The finite test is needed besides the ranges: NaN compared with 90 gives false and would
    // pass as a valid latitude.
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throwValidation('The position is not valid.');
    }
    // Comes before the question whether the driver works, so that a break which has just run out
    // already counts as over.
    this.settleAndTell(driver);
    const tracking = this.isWorking(driver);
    // Positions are kept only while they are wanted.
    if (tracking) driver.position = { latitude, longitude, accuracy, at: this.now() };
    // 1 when the position was kept, 0 when it was dropped; a dropped one leaves the earlier
    // position in place.
    return { tracking: flag(tracking) };
  }

  registerPushToken(user: string, token: string): void {
    const driver = this.driverOf(user);
    if (!token.trim()) throwValidation('The push token is empty.');
    // Registering the same token again adds nothing, so the app may repeat the call.
    if (!driver.push_tokens.includes(token)) driver.push_tokens.push(token);
  }

  // ---------------------------------------------------------------- home record

  driverInfo(driver: Driver) {
    return {
      name: driver.name,
      driver_name: driver.driver_name,
      branch: this.seed.branch.name,
      phone: driver.phone,
    };
  }

  /**
   * The order as the driver's app sees it. The code itself is left out and requires_code merely
   * says that one is needed; orderView adds the code for the control side.
   */
  private homeOrder(order: Order) {
    return {
      name: order.name,
      order_number: order.order_number,
      status: order.status,
      assigned_at: this.dt(order.assigned_at),
      picked_up_at: this.dt(order.picked_up_at),
      arrived_at: this.dt(order.arrived_at),
      customer_name: order.customer_name,
      phone: order.phone,
      address: order.address,
      address_details: order.address_details,
      notes: order.notes,
      latitude: order.latitude,
      longitude: order.longitude,
      items: order.items.map((line) => ({
        item_code: line.item_code,
        item_name: line.item_name,
        qty: line.qty,
        rate: line.rate,
      })),
      total: order.total,
      paid: flag(order.paid),
      kitchen_ready: flag(order.kitchen_ready),
      transfer_pending: flag(order.transfer_pending),
      requires_code: flag(order.requires_code),
    };
  }

  /** Requests made or decided today and any still pending, newest first. */
  visibleRequests(user: string): DriverRequest[] {
    const today = this.today();
    // Days are those of the restaurant's time zone. An undecided request has a null decision time,
    // which is not today.
    const isToday = (ms: number | null) => ms !== null && formatDate(ms, this.tz) === today;
    return [...this.requests.values()]
      .filter(
        (r) =>
          r.driver === user &&
          (r.status === 'Pending' || isToday(r.created_at) || isToday(r.decided_at)),
      )
      .sort((a, b) => b.created_at - a.created_at || b.name.localeCompare(a.name));
  }

  /**
   * Builds the whole record for the app's home screen. It can change state and emit an event,
   * because due rules are applied before anything is read.
   */
  home(user: string) {
    const driver = this.driverOf(user);
    this.settleAndTell(driver);
    const today = this.today();
    // In the order they were assigned; a transferred order got a new time and so joins at the end.
    const active = this.activeOrders(user).sort(
      (a, b) => (a.assigned_at ?? 0) - (b.assigned_at ?? 0),
    );
    const delivered = [...this.orders.values()]
      .filter(
        (o) =>
          o.driver === user &&
          o.status === 'Delivered' &&
          o.delivered_at !== null &&
          formatDate(o.delivered_at, this.tz) === today,
      )
      .sort((a, b) => (b.delivered_at ?? 0) - (a.delivered_at ?? 0));
    const now = this.now();
    // A shift that is under way counts as the next one until it ends.
    const next = this.myShifts(user).find((s) => s.ends_at > now);
    return {
      driver: this.driverInfo(driver),
      active: active.map((o) => this.homeOrder(o)),
      delivered: delivered.map((o) => ({
        name: o.name,
        order_number: o.order_number,
        customer_name: o.customer_name,
        total: o.total,
        delivered_at: this.dt(o.delivered_at),
      })),
      state: {
        status: driver.status,
        break_until: this.dt(driver.break_until),
        break_pending_minutes: driver.break_pending_minutes,
        requests: this.visibleRequests(user).map((r) => ({
          name: r.name,
          request_type: r.request_type,
          status: r.status,
          break_minutes: r.break_minutes,
          creation: this.dt(r.created_at),
        })),
        active_orders: active.length,
        reason: driver.reason,
        note: driver.note,
      },
      options: {
        break_minutes: this.settings.break_minutes,
        unavailable_reasons: this.settings.unavailable_reasons,
        emergency_types: this.settings.emergency_types,
        failed_reasons: this.settings.failed_reasons,
        photo_required: flag(this.settings.photo_required),
      },
      cash: { amount: driver.cash, limit: driver.cash_limit },
      next_shift: next
        ? { starts_at: this.dt(next.starts_at), ends_at: this.dt(next.ends_at) }
        : null,
      shift_required: flag(this.settings.shift_required),
      currency_symbol: this.seed.currency_symbol,
      server_time: this.serverTime(),
      site_name: this.seed.site_name,
    };
  }

  // ---------------------------------------------------------------- shifts

  addShift(startsAt: number, endsAt: number, capacity: number, note: string): Shift {
    // Written as a negation so that NaN is refused too, since a comparison with NaN is false.
    if (!(endsAt > startsAt)) throw new ControlError(400, 'A shift must end after it starts');
    // Capacity becomes a whole number of at least 0: 2.7 gives 2 places and -1 gives none.
    const shift: Shift = {
      name: this.shiftName(),
      starts_at: startsAt,
      ends_at: endsAt,
      capacity: Math.max(0, Math.floor(capacity)),
      note,
    };
    this.shifts.set(shift.name, shift);
    return shift;
  }

  /**
   * Accepts full local times, or a day with clock times; if both are given, the full times win.
   * Half a pair does not count and leads to the 400 below.
   */
  publishShift(input: {
    starts_at?: string;
    ends_at?: string;
    day?: number;
    start?: string;
    end?: string;
    capacity?: number;
    note?: string;
  }): Shift {
    let startsAt: number;
    let endsAt: number;
    if (input.starts_at && input.ends_at) {
      startsAt = parseLocal(input.starts_at, this.tz);
      endsAt = parseLocal(input.ends_at, this.tz);
    } else if (input.start && input.end) {
      const date = addDays(this.today(), Number(input.day ?? 0));
      startsAt = atLocalTime(date, input.start, this.tz);
      endsAt = atLocalTime(date, input.end, this.tz);
      // Applies to the clock-time form. Full times name their dates, so an end before the start is
      // left for addShift to refuse.
      if (endsAt <= startsAt) endsAt = atLocalTime(addDays(date, 1), input.end, this.tz);
    } else {
      throw new ControlError(400, 'Give starts_at and ends_at, or day, start and end');
    }
    // Tested here because addShift would refuse NaN as well, but with a message about the order of
    // the times.
    if (Number.isNaN(startsAt) || Number.isNaN(endsAt)) {
      throw new ControlError(400, 'Unreadable shift times');
    }
    const capacity = Number(input.capacity ?? 3);
    if (!Number.isFinite(capacity) || capacity < 0) {
      throw new ControlError(400, 'capacity must be a number of places');
    }
    return this.addShift(startsAt, endsAt, capacity, String(input.note ?? ''));
  }

  private booked(shift: string): Booking[] {
    return [...this.bookings.values()].filter((b) => b.shift === shift && b.status === 'Booked');
  }

  /**
   * Lists the shifts that begin within the given days, including any still running and those that
   * are full; the app gets the counts to tell them apart.
   */
  openShifts(user: string, days: number) {
    this.driverOf(user);
    const now = this.now();
    // Held between 1 and 31, so 0 is read as 1 and 90 as 31.
    const span = Math.min(Math.max(days, 1), 31);
    // Midnight after the last day of the span: with a span of 1 the list runs to the end of today.
    const end = atLocalTime(addDays(this.today(), span), '00:00', this.tz);
    const shifts = [...this.shifts.values()]
      .filter((s) => s.ends_at > now && s.starts_at < end)
      .sort((a, b) => a.starts_at - b.starts_at || a.name.localeCompare(b.name));
    return {
      shifts: shifts.map((s) => {
        const taken = this.booked(s.name);
        return {
          name: s.name,
          starts_at: this.dt(s.starts_at),
          ends_at: this.dt(s.ends_at),
          booked: taken.length,
          capacity: s.capacity,
          my_booking: taken.find((b) => b.driver === user)?.name ?? null,
          note: s.note,
        };
      }),
      cancel_before_hours: this.settings.cancel_before_hours,
    };
  }

  bookShift(user: string, name: string): string {
    this.driverOf(user);
    const shift = this.shifts.get(name);
    if (!shift) return throwNotFound('Driver Shift', name);
    // A shift that has begun can still be booked until it ends.
    if (shift.ends_at <= this.now()) throwValidation('This shift is over.');
    const taken = this.booked(name);
    // Asked before the capacity, so a driver who already has a place in a full shift gets the
    // fitting message.
    if (taken.some((b) => b.driver === user)) throwValidation('You already booked this shift.');
    if (taken.length >= shift.capacity) throwValidation('This shift is full.');
    // Two periods overlap when each starts before the other ends. 10:00–18:00 and 18:00–22:00 do
    // not clash, 10:00–18:00 and 17:00–22:00 do.
    const clash = this.myShifts(user).some(
      (other) => other.starts_at < shift.ends_at && shift.starts_at < other.ends_at,
    );
    if (clash) throwValidation('You already have a shift at this time.');
    const booking: Booking = {
      name: this.bookingName(),
      shift: name,
      driver: user,
      status: 'Booked',
    };
    this.bookings.set(booking.name, booking);
    this.emit(user, 'kiv_driver_request', { shift: name, booking: booking.name });
    return booking.name;
  }

  cancelBooking(user: string, name: string): void {
    this.driverOf(user);
    const booking = this.bookings.get(name);
    // A booking cancelled earlier is answered like one that does not exist.
    if (!booking || booking.status !== 'Booked') return throwNotFound('Driver Shift Booking', name);
    if (booking.driver !== user) throwPermission('This booking is not yours.');
    const shift = this.shifts.get(booking.shift);
    if (shift) {
      const now = this.now();
      if (shift.ends_at <= now) throwValidation('This shift is over.');
      // With 12 hours and a start at 18:00, cancelling works until just before 06:00 that day; at
      // 06:00 it is refused.
      if (now >= shift.starts_at - this.settings.cancel_before_hours * 3600000) {
        throwValidation('It is too late to drop this shift. Ask the manager.');
      }
    }
    booking.status = 'Cancelled';
    this.emit(user, 'kiv_driver_request', { shift: booking.shift, booking: name });
  }

  // ---------------------------------------------------------------- earnings

  private period(settlement: Settlement, offset: number): { from: string; to: string } {
    // Both dates belong to the period, and offset counts periods: 0 is the present one, -1 the one
    // before.
    const today = this.today();
    if (settlement === 'Daily') {
      const day = addDays(today, offset);
      return { from: day, to: day };
    }
    if (settlement === 'Weekly') {
      // Steps back to this week's Monday, then by whole weeks. On a Wednesday, index 2, an offset
      // of -1 goes back 2 + 7 = 9 days.
      const monday = addDays(today, -weekdayIndex(today) + 7 * offset);
      return { from: monday, to: addDays(monday, 6) };
    }
    return monthBounds(today, offset);
  }

  private minutesWorked(driver: Driver, from: string, to: string): number {
    let total = 0;
    for (const [date, minutes] of driver.seededMinutes) {
      // Dates are compared as text, which works as long as they are written year first with padded
      // months and days.
      if (date >= from && date <= to) total += minutes;
    }
    const start = atLocalTime(from, '00:00', this.tz);
    // Midnight after the last day, so that the whole of that day counts.
    const end = atLocalTime(addDays(to, 1), '00:00', this.tz);
    const now = this.now();
    for (const span of driver.work) {
      // Cuts each work period to the pay period; an open one runs to now. Work from 22:00 to 02:00
      // gives 120 minutes to each of the two days.
      const a = Math.max(span.from, start);
      const b = Math.min(span.to ?? now, end);
      if (b > a) total += (b - a) / 60000;
    }
    // Rounded once at the end, so that short periods do not each lose a fraction.
    return Math.round(total);
  }

  /**
   * Works out one pay period from the delivered orders and the minutes worked. The plan's
   * settlement fixes the dates, the dates select orders and minutes, and these feed the five parts
   * that make up the total.
   */
  earnings(user: string, offset: number) {
    const driver = this.driverOf(user);
    if (offset > 0) throwValidation('That pay period has not started yet.');
    // A driver without a plan still gets the list of orders, with the parts and the pay at 0.
    const plan = driver.pay_plan ? this.plans.get(driver.pay_plan) : undefined;
    const settlement = plan?.settlement ?? this.settings.default_settlement;
    const { from, to } = this.period(settlement, offset);
    const orders = [...this.orders.values()]
      .filter((o) => {
        if (o.driver !== user || o.status !== 'Delivered' || o.delivered_at === null) return false;
        const date = formatDate(o.delivered_at, this.tz);
        return date >= from && date <= to;
      })
      .sort((a, b) => (b.delivered_at ?? 0) - (a.delivered_at ?? 0));
    const minutes = this.minutesWorked(driver, from, to);
    // Gives 0 for a distance outside the bands. With bands 0–3 paying 2 and 3–0 paying 4, exactly
    // 3 km pays 4, and so does 20 km.
    const band = (km: number) =>
      plan?.bands.find((b) => km >= b.from_km && (!b.to_km || km < b.to_km))?.amount ?? 0;
    // Uses a month of 30 days: a salary of 3000 gives 3000 a month, 700 a week or 100 a day. The
    // present period shows its full share from the first day.
    const salaryShare = settlement === 'Monthly' ? 1 : settlement === 'Weekly' ? 7 / 30 : 1 / 30;
    // Each part is rounded by itself and the total adds the rounded parts, so the figures shown
    // add up. An hourly rate of 12 over 90 minutes gives 18.
    const parts = {
      salary: round2((plan?.monthly_salary ?? 0) * salaryShare),
      hourly: round2(((plan?.hourly_rate ?? 0) * minutes) / 60),
      per_order: round2((plan?.per_order_amount ?? 0) * orders.length),
      percent: round2(
        orders.reduce((sum, o) => sum + (o.total * (plan?.order_percent ?? 0)) / 100, 0),
      ),
      distance: round2(orders.reduce((sum, o) => sum + (o.km === null ? 0 : band(o.km)), 0)),
    };
    const lines = orders.map((o) => {
      const line: Record<string, unknown> = {
        name: o.name,
        order_number: o.order_number,
        customer_name: o.customer_name,
        delivered_at: this.dt(o.delivered_at),
        total: o.total,
      };
      // An unknown distance leaves both keys out of the line instead of sending null.
      if (o.km !== null) {
        line.km = o.km;
        line.km_source = o.km_source;
      }
      // What this order brought in by itself; salary and hourly pay belong to the period and
      // appear in parts alone. Rounding by line can make the lines differ from the parts by a
      // cent.
      line.pay = plan
        ? round2(
            plan.per_order_amount +
              (o.total * plan.order_percent) / 100 +
              (o.km === null ? 0 : band(o.km)),
          )
        : 0;
      return line;
    });
    // A payout name appears for past periods that have orders and is built from the first date.
    // missing_distance counts the orders that earned no distance pay for lack of a distance.
    return {
      settlement,
      offset,
      from_date: from,
      to_date: to,
      total: round2(Object.values(parts).reduce((sum, part) => sum + part, 0)),
      currency_symbol: this.seed.currency_symbol,
      payout: offset < 0 && orders.length ? `DPO-${from}` : null,
      order_count: orders.length,
      km_total: round1(orders.reduce((sum, o) => sum + (o.km ?? 0), 0)),
      minutes,
      parts,
      missing_distance: orders.filter((o) => o.km === null).length,
      plan_detail: plan
        ? {
            plan_name: plan.plan_name,
            settlement: plan.settlement,
            monthly_salary: plan.monthly_salary,
            hourly_rate: plan.hourly_rate,
            per_order_amount: plan.per_order_amount,
            order_percent: plan.order_percent,
            bands: plan.bands.map((b) => ({
              from_km: b.from_km,
              to_km: b.to_km,
              amount: b.amount,
            })),
          }
        : null,
      orders: lines,
    };
  }

  // ---------------------------------------------------------------- control views

  snapshot() {
    const now = this.now();
    const today = this.today();
    const drivers = [...this.drivers.values()];
    // Brings the statuses up to date before they are read, so taking a snapshot can emit events.
    for (const d of drivers) this.settleAndTell(d);
    // The two lists of requests follow different rules: the one inside a driver also has requests
    // decided today, the common one has pending requests and those made today.
    return {
      site: this.seed.site_name,
      server_time: this.serverTime(),
      now_ms: now,
      clock_offset_ms: this.clockOffsetMs,
      settings: this.settings,
      drivers: drivers.map((d) => ({
        user: d.user,
        driver: d.name,
        driver_name: d.driver_name,
        phone: d.phone,
        status: d.status,
        break_until: this.dt(d.break_until),
        break_pending_minutes: d.break_pending_minutes,
        reason: d.reason,
        note: d.note,
        signed_in: this.hasKey(d.user),
        working: this.isWorking(d),
        latitude: d.position?.latitude ?? null,
        longitude: d.position?.longitude ?? null,
        accuracy: d.position?.accuracy ?? null,
        position_at: d.position ? this.dt(d.position.at) : null,
        cash: d.cash,
        cash_limit: d.cash_limit,
        push_tokens: d.push_tokens.length,
        active_orders: this.activeOrders(d.user).length,
        orders: this.activeOrders(d.user).map((o) => this.orderView(o)),
        requests: this.visibleRequests(d.user).map((r) => this.requestView(r)),
      })),
      // Open orders and those finished today, oldest first.
      orders: [...this.orders.values()]
        .filter((o) => {
          // An order that is still open, or was left unassigned, has neither time and stays in the
          // list regardless of its age.
          const closedAt = o.delivered_at ?? o.failed_at;
          return closedAt === null || formatDate(closedAt, this.tz) === today;
        })
        .map((o) => this.orderView(o)),
      requests: [...this.requests.values()]
        .filter((r) => r.status === 'Pending' || formatDate(r.created_at, this.tz) === today)
        .map((r) => this.requestView(r)),
      customers: this.seed.customers.map((c, index) => ({
        name: customerName(index),
        customer_name: c.customer_name,
        address: c.address,
        latitude: c.latitude,
        longitude: c.longitude,
      })),
      shifts: [...this.shifts.values()]
        .filter((s) => s.ends_at > now)
        .sort((a, b) => a.starts_at - b.starts_at)
        .map((s) => ({
          name: s.name,
          starts_at: this.dt(s.starts_at),
          ends_at: this.dt(s.ends_at),
          capacity: s.capacity,
          note: s.note,
          booked_by: this.booked(s.name).map((b) => b.driver),
        })),
    };
  }

  /**
   * Extends the app's view with what the control side needs, among it the delivery code, so it
   * must not be sent to a driver.
   */
  orderView(o: Order) {
    return {
      ...this.homeOrder(o),
      driver: o.driver,
      code: o.code,
      delivered_at: this.dt(o.delivered_at),
      failed_reason: o.failed_reason,
      photo_bytes: o.photo_bytes,
    };
  }

  requestView(r: DriverRequest) {
    return {
      name: r.name,
      driver: r.driver,
      request_type: r.request_type,
      status: r.status,
      break_minutes: r.break_minutes,
      emergency_type: r.emergency_type,
      note: r.note,
      reason: r.reason,
      order: r.order,
      latitude: r.latitude,
      longitude: r.longitude,
      creation: this.dt(r.created_at),
    };
  }

  /**
   * Sets the amount outright instead of adding to it. The limit is not compared here; it matters
   * at the next pick-up.
   */
  setCash(ref: string, amount: number): void {
    const driver = this.findDriver(ref);
    if (!driver) throw new ControlError(404, `No driver ${ref}`);
    driver.cash = round2(amount);
    this.touchDriver(driver);
  }

  updateSettings(patch: Partial<Settings>): void {
    // Tells lists from other objects, for which typeof gives "object" alike.
    const kind = (value: unknown) => (Array.isArray(value) ? 'list' : typeof value);
    // The whole patch is checked before anything is applied, so one bad key leaves the settings as
    // they were.
    for (const key of Object.keys(patch) as (keyof Settings)[]) {
      if (!(key in this.settings)) throw new ControlError(400, `Unknown setting ${key}`);
      // The home record hands these to the app as they are; a list must stay a list, and so on.
      if (kind(patch[key]) !== kind(this.settings[key])) {
        throw new ControlError(400, `${key} must be a ${kind(this.settings[key])}`);
      }
    }
    // A list in the patch replaces the old list as a whole; its entries are not merged.
    this.settings = { ...this.settings, ...patch };
    // Sent to all drivers with empty data, as the change concerns no single request and home holds
    // the new options.
    for (const driver of this.drivers.values()) this.emit(driver.user, 'kiv_driver_request', {});
  }

  /**
   * Offsets add up over calls. The rules then run once at the new time: when a break with 10
   * minutes left meets a jump of 60, it ends at the new time and the work period opens there, not
   * 50 minutes earlier.
   */
  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
    this.tick();
  }
}

/** A refusal of the control API (not a Frappe reply). */
export class ControlError extends Error {
  /**
   * Follows HTTP status codes: 400 for bad input, 404 for an unknown record, 409 for a request
   * that can no longer be decided.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}
