// The twenty whitelisted driver methods, with Frappe's argument handling.
import { FrappeError, UncaughtError } from './frappe';
import type { World } from './world';

export type Args = Record<string, unknown>;

interface Param {
  name: string;
  required?: boolean;
}

/**
 * One entry of the method table. invoke looks at params and run only, so a caller has to apply
 * http and guest before it.
 */
export interface MethodDef {
  /** HTTP methods the whitelist allows. */
  http: string[];
  guest?: boolean;
  params: Param[];
  /**
   * args holds declared parameters only, still as raw request values, so each run converts the
   * ones it uses.
   */
  run(world: World, user: string, args: Args): unknown;
}

/** Frappe's cint: a whole number from text or number, 0 when unreadable. */
export function cint(value: unknown, fallback = 0): number {
  // The fallback covers only an absent or empty value. With fallback 7, '' gives 7 but 'abc' gives
  // 0; '2.9' gives 2 and '-2.9' gives -2, as the fraction is cut off.
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  const number = Number(typeof value === 'string' ? value.trim() : value);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** Frappe's flt: a number from text or number, 0 when unreadable. */
export function flt(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  // Thousands commas are dropped first, so '1,234.5' reads as 1234.5.
  const number = Number(typeof value === 'string' ? value.trim().replace(/,/g, '') : value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A JSON number 12 becomes '12', while null and undefined become '', so World gets a string in
 * either case.
 */
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** An optional text that counts as absent when empty. */
const optional = (value: unknown): string | undefined => {
  const t = text(value);
  return t ? t : undefined;
};

const READ = ['GET', 'POST'];
const WRITE = ['POST'];

const required = (name: string): Param => ({ name, required: true });
const opt = (name: string): Param => ({ name });

export const PREFIX = 'kiv.kiv.api.';

/**
 * Keys are the dotted names without PREFIX, which findMethod strips before looking up. A parameter
 * has to be listed in params to reach run, since invoke copies only those.
 */
export const METHODS: Record<string, MethodDef> = {
  'delivery_driver.driver_app_login': {
    http: WRITE,
    guest: true,
    params: [required('phone'), required('password')],
    run: (w, _user, a) => w.login(text(a.phone), text(a.password)),
  },
  'delivery_driver.driver_app_logout': {
    http: WRITE,
    params: [],
    run: (w, user) => {
      // The braces discard what revoke gives back, so run returns undefined, for which
      // successReply builds an empty body.
      w.revoke(user);
    },
  },
  'delivery_driver.get_driver_home': {
    http: READ,
    params: [],
    run: (w, user) => w.home(user),
  },
  'delivery_driver.driver_pick_up': {
    http: WRITE,
    params: [required('name')],
    run: (w, user, a) => w.pickUp(user, text(a.name)),
  },
  'delivery_driver.driver_deliver': {
    http: WRITE,
    params: [required('name')],
    run: (w, user, a) => w.deliver(user, text(a.name)),
  },
  'delivery_driver.update_driver_location': {
    http: WRITE,
    params: [required('latitude'), required('longitude'), opt('accuracy')],
    // An absent or empty accuracy must become null, not the 0 that flt would give, so that an
    // unknown accuracy stays distinct from a reported 0.
    run: (w, user, a) =>
      w.updateLocation(
        user,
        flt(a.latitude),
        flt(a.longitude),
        a.accuracy === undefined || a.accuracy === null || a.accuracy === ''
          ? null
          : flt(a.accuracy),
      ),
  },
  'delivery_driver.register_driver_push_token': {
    http: WRITE,
    params: [required('token')],
    run: (w, user, a) => w.registerPushToken(user, text(a.token)),
  },
  'driver_ops.set_my_availability': {
    http: WRITE,
    params: [required('status'), opt('reason'), opt('note')],
    run: (w, user, a) =>
      w.setAvailability(user, text(a.status), optional(a.reason), optional(a.note)),
  },
  'driver_ops.request_break': {
    http: WRITE,
    params: [required('minutes'), opt('note')],
    run: (w, user, a) => w.requestBreak(user, cint(a.minutes), optional(a.note)),
  },
  'driver_ops.end_my_break': {
    http: WRITE,
    params: [],
    run: (w, user) => w.endBreak(user),
  },
  'driver_ops.cancel_my_request': {
    http: WRITE,
    params: [required('name')],
    run: (w, user, a) => w.cancelRequest(user, text(a.name)),
  },
  'driver_ops.send_emergency': {
    http: WRITE,
    params: [required('emergency_type'), opt('note'), opt('latitude'), opt('longitude')],
    run: (w, user, a) => {
      // A position counts only when both halves are there: a latitude without a longitude leaves
      // both undefined, and the emergency is still sent on.
      const hasPosition =
        a.latitude !== undefined &&
        a.latitude !== null &&
        a.longitude !== undefined &&
        a.longitude !== null;
      return w.sendEmergency(
        user,
        text(a.emergency_type),
        optional(a.note),
        hasPosition ? flt(a.latitude) : undefined,
        hasPosition ? flt(a.longitude) : undefined,
      );
    },
  },
  'driver_handover.driver_arrived': {
    http: WRITE,
    params: [required('name')],
    run: (w, user, a) => w.arrived(user, text(a.name)),
  },
  'driver_handover.driver_complete_delivery': {
    http: WRITE,
    params: [required('name'), opt('code'), opt('photo')],
    run: (w, user, a) =>
      w.completeDelivery(user, text(a.name), optional(a.code), optional(a.photo)),
  },
  'driver_handover.report_failed_delivery': {
    http: WRITE,
    params: [required('name'), required('reason'), opt('note')],
    run: (w, user, a) => w.reportFailed(user, text(a.name), text(a.reason), optional(a.note)),
  },
  'driver_handover.request_transfer': {
    http: WRITE,
    params: [required('name'), required('reason')],
    run: (w, user, a) => w.requestTransfer(user, text(a.name), text(a.reason)),
  },
  'driver_shifts.get_open_shifts': {
    http: READ,
    params: [opt('days')],
    // Without days the value passed on is 7; unreadable text gives 0.
    run: (w, user, a) => w.openShifts(user, cint(a.days, 7)),
  },
  'driver_shifts.book_shift': {
    http: WRITE,
    params: [required('shift')],
    run: (w, user, a) => w.bookShift(user, text(a.shift)),
  },
  'driver_shifts.cancel_shift_booking': {
    http: WRITE,
    params: [required('booking')],
    run: (w, user, a) => w.cancelBooking(user, text(a.booking)),
  },
  'driver_pay.get_my_earnings': {
    http: READ,
    params: [opt('offset')],
    run: (w, user, a) => w.earnings(user, cint(a.offset, 0)),
  },
};

export function findMethod(dotted: string): MethodDef | undefined {
  if (!dotted.startsWith(PREFIX)) return undefined;
  // The own-property check keeps out names inherited from Object.prototype: PREFIX plus 'toString'
  // gives undefined, not a function.
  return Object.prototype.hasOwnProperty.call(METHODS, dotted.slice(PREFIX.length))
    ? METHODS[dotted.slice(PREFIX.length)]
    : undefined;
}

/**
 * Calls a method the way frappe.call does: arguments the function does not take are dropped, and
 * a missing required one fails as Python's TypeError would.
 */
export function invoke(
  world: World,
  dotted: string,
  def: MethodDef,
  user: string,
  given: Args,
): unknown {
  const args: Args = {};
  const missing: string[] = [];
  // Walking the declared parameters, not the given ones, drops extras and lists missing names in
  // declaration order. A member sent as null counts as given here and is caught further down.
  for (const param of def.params) {
    if (Object.prototype.hasOwnProperty.call(given, param.name))
      args[param.name] = given[param.name];
    else if (param.required) missing.push(param.name);
  }
  // driver_app_login called with {} ends as "TypeError: driver_app_login() missing 2 required
  // positional arguments: 'phone' and 'password'".
  if (missing.length) {
    const fn = dotted.slice(dotted.lastIndexOf('.') + 1);
    const names = missing.map((m) => `'${m}'`);
    // Python's own wording: 'a' and 'b'; 'a', 'b', and 'c'.
    const list =
      names.length === 1
        ? names[0]
        : names.length === 2
          ? `${names[0]} and ${names[1]}`
          : `${names.slice(0, -1).join(', ')}, and ${names.at(-1)}`;
    const plural = missing.length === 1 ? 'argument' : 'arguments';
    // The last argument sets fromApp to false, so errorReply leaves out _exc_source; the status is
    // 500, not the 417 of a validation error.
    throw new UncaughtError(
      'TypeError',
      `TypeError: ${fn}() missing ${missing.length} required positional ${plural}: ${list}`,
      false,
    );
  }
  // Reached only once nothing is missing. A required null gets a 417 validation error, but an
  // empty text passes and is left for the method to judge.
  for (const param of def.params) {
    if (param.required && args[param.name] === null) {
      throw new FrappeError('ValidationError', `${param.name} is required.`, { fromApp: true });
    }
  }
  // What run returns or throws goes to the caller unchanged.
  return def.run(world, user, args);
}
