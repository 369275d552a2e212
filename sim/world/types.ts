// The seed's shape and the records the simulated site keeps.

export interface SeedDriver {
  user: string;
  driver: string;
  driver_name: string;
  phone: string;
  password: string;
  pay_plan: string | null;
  cash: number;
  cash_limit: number;
}

/**
 * Order extends this interface, so a field added here becomes required on each order as well as in
 * the seed. NewOrder repeats the same fields as optional ones and has to be kept in step by hand.
 */
export interface SeedCustomer {
  customer_name: string;
  phone: string;
  address: string;
  address_details: string;
  notes: string;
  latitude: number | null;
  longitude: number | null;
}

export interface PayPlan {
  plan_name: string;
  settlement: Settlement;
  monthly_salary: number;
  hourly_rate: number;
  per_order_amount: number;
  order_percent: number;
  bands: { from_km: number; to_km: number; amount: number }[];
}

/**
 * Store starts from a shallow copy of the seed's settings. Giving a field a new value leaves the
 * seed alone, but the four arrays are shared with it, so replace a list rather than pushing into
 * it or sorting it in place.
 */
export interface Settings {
  photo_required: boolean;
  shift_required: boolean;
  cancel_before_hours: number;
  allow_cors: boolean;
  max_photo_bytes: number;
  default_settlement: Settlement;
  break_minutes: number[];
  unavailable_reasons: string[];
  emergency_types: string[];
  failed_reasons: string[];
}

export interface Seed {
  site_name: string;
  /**
   * Store passes this zone on whenever it formats a date or datetime, so it also decides at which
   * instant today() moves to the next day.
   */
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
    customer: number;
    items: [string, number][];
    paid: boolean;
    km: number | null;
    km_source: string | null;
  }[];
  worked: { driver: string; days_ago: number; minutes: number }[];
}

/**
 * The app's status actions send 'Offline', 'Available' and 'Unavailable' in exactly this spelling,
 * so a renamed value has to change on both sides.
 */
export type DriverStatus = 'Offline' | 'Available' | 'On Delivery' | 'Break' | 'Unavailable';
export type Settlement = 'Daily' | 'Weekly' | 'Monthly';
export type OrderStatus = 'Assigned' | 'Picked Up' | 'Delivered' | 'Failed' | 'Unassigned';
export type RequestType = 'Break' | 'Emergency' | 'Transfer';
export type RequestStatus = 'Pending' | 'Approved' | 'Rejected' | 'Resolved' | 'Cancelled';

export interface Account {
  user: string;
  full_name: string;
  phone: string;
  passwordHash: Buffer;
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
  break_until: number | null;
  break_pending_minutes: number;
  reason: string;
  note: string;
  /**
   * Null as a whole when no position is held; once set, both coordinates and the time are there
   * and only the accuracy can be missing.
   */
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
  /** The running number, or the text the manager gave in its place. */
  order_number: number | string;
  driver: string | null;
  status: OrderStatus;
  /**
   * These nullable times have the form Store.dt takes: null stays null, and a number is formatted
   * as milliseconds in the site's zone.
   */
  assigned_at: number | null;
  picked_up_at: number | null;
  arrived_at: number | null;
  delivered_at: number | null;
  failed_at: number | null;
  items: OrderItem[];
  total: number;
  paid: boolean;
  kitchen_ready: boolean;
  transfer_pending: boolean;
  requires_code: boolean;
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
  /**
   * A plain number, not nullable like emergency_type or order, so an emergency or a transfer
   * carries a value here too. Look at request_type before reading a meaning into it.
   */
  break_minutes: number;
  emergency_type: string | null;
  note: string | null;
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
   * Cancelling has a status of its own, so the places taken in a shift have to be counted by this
   * field, not by the number of booking records.
   */
  status: 'Booked' | 'Cancelled';
}

export type LiveEvent = 'kiv_delivery_order' | 'kiv_driver_request';
/**
 * Takes the user the event is for and returns nothing, so the caller can neither await the sending
 * nor learn from it whether anyone was listening.
 */
export type Emit = (user: string, event: LiveEvent, data: unknown) => void;

export interface NewOrder {
  driver: string;
  /** A customer of the seed: its index, its name ("CUST-0001") or its customer_name. */
  customer?: number | string | null;
  /** A text shown in place of the running number. */
  order_number?: string;
  customer_name?: string;
  phone?: string;
  address?: string;
  address_details?: string;
  notes?: string;
  latitude?: number | null;
  longitude?: number | null;
  items?: { item_code?: string; item_name?: string; qty?: number; rate?: number }[];
  total?: number;
  paid?: boolean;
  requires_code?: boolean;
  code?: string;
  kitchen_ready?: boolean;
}
