// The driver methods of the restaurant's server, one small function each.
import { callMethod, type Credentials, type Params } from './client';
import {
  isSet,
  readDriverHome,
  readEarningsReply,
  readLocationReply,
  readLoginReply,
  readOpenShiftsReply,
  type DriverHome,
  type EarningsReply,
  type LoginReply,
  type OpenShiftsReply,
} from './records';

/**
 * Each function appends its method name to one of these prefixes, so driverAppLogin calls
 * 'kiv.kiv.api.delivery_driver.driver_app_login'. A change to one prefix moves all the calls built
 * on it.
 */
const DELIVERY = 'kiv.kiv.api.delivery_driver';
const OPS = 'kiv.kiv.api.driver_ops';
const HANDOVER = 'kiv.kiv.api.driver_handover';
const SHIFTS = 'kiv.kiv.api.driver_shifts';
const PAY = 'kiv.kiv.api.driver_pay';

export type AvailabilityStatus = 'Available' | 'Offline' | 'Unavailable';

/** An optional text parameter: left out when it is not set (none or empty). */
function unlessEmpty(value: string | null | undefined): string | undefined {
  // The value goes out as it came, not trimmed. A text such as '0' counts as set and is sent;
  // null, undefined and '' all become undefined.
  return isSet(value) ? (value as string) : undefined;
}

/**
 * The result stays unknown on purpose of typing: callers pass it through a reader from records
 * before it gets a type.
 */
function get(credentials: Credentials, path: string, params?: Params): Promise<unknown> {
  return callMethod(path, { method: 'GET', credentials, params });
}

/**
 * Waits for the call but drops its reply, so a caller learns of success by the promise resolving
 * and of failure by its rejection. Calls that need the reply use callMethod directly.
 */
async function post(credentials: Credentials, path: string, params?: Params): Promise<void> {
  await callMethod(path, { method: 'POST', credentials, params });
}

/**
 * There are no keys before sign-in, so this call passes the server itself where the others pass
 * credentials.
 */
export async function driverAppLogin(
  server: string,
  phone: string,
  password: string,
): Promise<LoginReply> {
  // The phone number loses the spaces around it, while the password goes exactly as typed, since a
  // space can be part of it.
  const reply = await callMethod(`${DELIVERY}.driver_app_login`, {
    method: 'POST',
    server,
    params: { phone: phone.trim(), password },
  });
  // A reply without api_key or api_secret is refused here, so a resolved sign-in has both.
  return readLoginReply(reply);
}

export function driverAppLogout(credentials: Credentials): Promise<void> {
  return post(credentials, `${DELIVERY}.driver_app_logout`);
}

/**
 * Can reject even though the server answered with success, when the reader refuses the record.
 */
export async function getDriverHome(credentials: Credentials): Promise<DriverHome> {
  return readDriverHome(await get(credentials, `${DELIVERY}.get_driver_home`));
}

export function driverPickUp(credentials: Credentials, name: string): Promise<void> {
  return post(credentials, `${DELIVERY}.driver_pick_up`, { name });
}

export function driverDeliver(credentials: Credentials, name: string): Promise<void> {
  return post(credentials, `${DELIVERY}.driver_deliver`, { name });
}

/** Reports a position; resolves to whether the server wants the reports to go on. */
export async function sendDriverLocation(
  credentials: Credentials,
  latitude: number,
  longitude: number,
  accuracy: number | null,
): Promise<boolean | undefined> {
  // A missing accuracy is passed as null rather than left undefined like the optional texts. An
  // accuracy of 0 is kept, because ?? replaces nothing but null and undefined.
  const reply = await callMethod(`${DELIVERY}.update_driver_location`, {
    method: 'POST',
    credentials,
    params: { latitude, longitude, accuracy: accuracy ?? null },
  });
  // An absent or null tracking member gives false, as does 0, and 1 gives true.
  return isSet(readLocationReply(reply).tracking);
}

export function registerPushToken(credentials: Credentials, token: string): Promise<void> {
  return post(credentials, `${DELIVERY}.register_driver_push_token`, { token });
}

export function setMyAvailability(
  credentials: Credentials,
  status: AvailabilityStatus,
  reason?: string | null,
  note?: string | null,
): Promise<void> {
  // A reason goes along with 'Unavailable' alone: 'Offline' with the reason 'Ill' sends none. An
  // empty reason is still passed on, whereas an empty note is left out.
  return post(credentials, `${OPS}.set_my_availability`, {
    status,
    reason: status === 'Unavailable' ? (reason ?? undefined) : undefined,
    note: unlessEmpty(note),
  });
}

export function requestBreak(
  credentials: Credentials,
  minutes: number,
  note?: string | null,
): Promise<void> {
  // Only a note that was not given is left out; the server decides about an empty one.
  return post(credentials, `${OPS}.request_break`, { minutes, note: note ?? undefined });
}

export function endMyBreak(credentials: Credentials): Promise<void> {
  return post(credentials, `${OPS}.end_my_break`);
}

export function cancelMyRequest(credentials: Credentials, name: string): Promise<void> {
  return post(credentials, `${OPS}.cancel_my_request`, { name });
}

/**
 * Can be sent without a position: null leaves both coordinates undefined, so they are present or
 * absent together.
 */
export function sendEmergency(
  credentials: Credentials,
  emergencyType: string,
  note: string | null | undefined,
  position: { latitude: number; longitude: number } | null,
): Promise<void> {
  return post(credentials, `${OPS}.send_emergency`, {
    emergency_type: emergencyType,
    note: unlessEmpty(note),
    latitude: position?.latitude,
    longitude: position?.longitude,
  });
}

export function driverArrived(credentials: Credentials, name: string): Promise<void> {
  return post(credentials, `${HANDOVER}.driver_arrived`, { name });
}

/**
 * Code and photo are independent and neither is demanded here. The server's refusals about them,
 * such as a wrong code, have their own texts in errors.ts.
 */
export function driverCompleteDelivery(
  credentials: Credentials,
  name: string,
  code?: string | null,
  photo?: string | null,
): Promise<void> {
  return post(credentials, `${HANDOVER}.driver_complete_delivery`, {
    name,
    code: unlessEmpty(code),
    photo: unlessEmpty(photo),
  });
}

export function reportFailedDelivery(
  credentials: Credentials,
  name: string,
  reason: string,
  note?: string | null,
): Promise<void> {
  return post(credentials, `${HANDOVER}.report_failed_delivery`, {
    name,
    reason,
    note: unlessEmpty(note),
  });
}

export function requestTransfer(
  credentials: Credentials,
  name: string,
  reason: string,
): Promise<void> {
  return post(credentials, `${HANDOVER}.request_transfer`, { name, reason });
}

/**
 * The default of 7 applies when days is undefined. One malformed shift refuses the whole reply,
 * unlike a malformed order in the home record.
 */
export async function getOpenShifts(credentials: Credentials, days = 7): Promise<OpenShiftsReply> {
  return readOpenShiftsReply(await get(credentials, `${SHIFTS}.get_open_shifts`, { days }));
}

export function bookShift(credentials: Credentials, shift: string): Promise<void> {
  return post(credentials, `${SHIFTS}.book_shift`, { shift });
}

/**
 * Takes the booking, not the shift that bookShift takes.
 */
export function cancelShiftBooking(credentials: Credentials, booking: string): Promise<void> {
  return post(credentials, `${SHIFTS}.cancel_shift_booking`, { booking });
}

/**
 * The reply has to carry a numeric offset of its own, or the reader refuses it.
 */
export async function getMyEarnings(credentials: Credentials, offset = 0): Promise<EarningsReply> {
  return readEarningsReply(await get(credentials, `${PAY}.get_my_earnings`, { offset }));
}
