// The drivers' work status, their requests (break, transfer, emergency), the manager's decisions on
// them, and position reports, which follow whether the driver works.
import { formatDate } from '../clock';
import { throwNotFound, throwPermission, throwValidation } from '../frappe';
import { driverOf, findDriver } from './drivers';
import { currentShift } from './shifts';
import { ControlError, flag, type Store } from './store';
import type { Driver, DriverRequest, Order, RequestType } from './types';

/**
 * Defines what carrying means for the rules here: orders assigned but not yet picked up count as
 * well.
 */
export function activeOrders(w: Store, user: string): Order[] {
  return [...w.orders.values()].filter(
    (o) => o.driver === user && (o.status === 'Assigned' || o.status === 'Picked Up'),
  );
}

/**
 * A driver who is unavailable or on a break still works while orders are open. The answer controls
 * both the paid work spans and whether positions are kept.
 */
export function isWorking(w: Store, driver: Driver): boolean {
  return (
    driver.status === 'Available' ||
    driver.status === 'On Delivery' ||
    activeOrders(w, driver.user).length > 0
  );
}

/** Applies the rules that follow from time and from orders; gives whether the status moved. */
function settle(w: Store, driver: Driver): boolean {
  // Snapshot of the fields that settle may change, compared at the end. Changes made by a caller
  // beforehand are not noticed, which is why touchDriver emits regardless.
  const before = `${driver.status}|${driver.break_until}|${driver.break_pending_minutes}`;
  const now = w.now();
  const carrying = activeOrders(w, driver.user).length;
  // Must come first: a break that has run out makes the driver 'Available' or 'On Delivery', and
  // the rules below then work on that new status.
  if (driver.status === 'Break' && driver.break_until !== null && driver.break_until <= now) {
    driver.status = carrying ? 'On Delivery' : 'Available';
    driver.break_until = null;
  }
  if (driver.status === 'Available' && carrying) driver.status = 'On Delivery';
  // An approved break waits for the orders, also when they were finished while unavailable.
  if ((driver.status === 'On Delivery' || driver.status === 'Available') && !carrying) {
    // The waiting minutes are set to 0 once used, or the same break would start again after it
    // ended. 15 minutes give an end 900000 ms from now.
    if (driver.break_pending_minutes > 0) {
      driver.status = 'Break';
      driver.break_until = now + driver.break_pending_minutes * 60000;
      driver.break_pending_minutes = 0;
    } else {
      driver.status = 'Available';
    }
  }
  // Runs after the status rules, so it sees the final status. A span is opened only if none is
  // open, so these rules keep at most one open at a time, and minutesWorked counts that one up to
  // now.
  const open = driver.work.find((span) => span.to === null);
  const working = isWorking(w, driver);
  if (working && !open) driver.work.push({ from: now, to: null });
  if (!working && open) open.to = now;
  return before !== `${driver.status}|${driver.break_until}|${driver.break_pending_minutes}`;
}

/** Runs the time-driven rules for every driver (break ends) and tells the drivers concerned. */
export function tick(w: Store): void {
  for (const driver of w.drivers.values()) settleAndTell(w, driver);
}

const stateEvent = (driver: Driver) => ({ driver: driver.name, status: driver.status });

/** Applies the rules that follow from time and orders, and tells the driver when the status moved. */
export function settleAndTell(w: Store, driver: Driver): void {
  if (settle(w, driver)) w.emit(driver.user, 'kiv_driver_request', stateEvent(driver));
}

/**
 * For callers that have just changed the driver or a request: the event goes out even if settling
 * moved nothing further.
 */
export function touchDriver(w: Store, driver: Driver): void {
  settle(w, driver);
  w.emit(driver.user, 'kiv_driver_request', stateEvent(driver));
}

/**
 * Tells the order's driver and any extra users, each once, skipping null. decide passes the former
 * driver, who is no longer on the order after a transfer.
 */
export function touchOrder(w: Store, order: Order, ...users: (string | null)[]): void {
  const told = new Set<string>();
  for (const user of [order.driver, ...users]) {
    if (!user || told.has(user)) continue;
    told.add(user);
    const driver = w.drivers.get(user);
    // Settled before the order event, so the driver's status already fits the order when the event
    // goes out.
    if (driver) settleAndTell(w, driver);
    w.emit(user, 'kiv_delivery_order', { name: order.name, status: order.status });
  }
}

export function setAvailability(
  w: Store,
  user: string,
  status: string,
  reason?: string,
  note?: string,
): void {
  const driver = driverOf(w, user);
  const carrying = activeOrders(w, user).length;
  if (status === 'Offline') {
    // Leaving with open orders would strand them, so the driver stays on until they are delivered,
    // failed or moved.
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
    // An undecided break request goes with the shift's end; approved later, it would put an
    // offline driver on a break. Requests of other kinds stay open.
    for (const request of w.requests.values()) {
      if (
        request.driver === user &&
        request.request_type === 'Break' &&
        request.status === 'Pending'
      ) {
        request.status = 'Cancelled';
        request.decided_at = w.now();
      }
    }
  } else if (status === 'Available') {
    // The shift is demanded only when coming from 'Offline'. A driver returning from a break or
    // from 'Unavailable' needs none.
    if (driver.status === 'Offline' && w.settings.shift_required && !currentShift(w, user)) {
      throwValidation('You have no shift now. Book a shift first.');
    }
    // An approved break that still waits is kept. If no orders are open, touchDriver turns this
    // status straight into 'Break'.
    driver.status = carrying ? 'On Delivery' : 'Available';
    driver.reason = '';
    driver.note = '';
    driver.break_until = null;
  } else if (status === 'Unavailable') {
    // Allowed with orders on hand; they stay with the driver, who therefore still counts as
    // working.
    if (!reason || !w.settings.unavailable_reasons.includes(reason)) {
      throwValidation('Choose a reason for being unavailable.');
    }
    driver.status = 'Unavailable';
    driver.reason = reason as string;
    driver.note = note ?? '';
    driver.break_until = null;
  } else {
    throwValidation(`Status must be one of Available, Offline or Unavailable.`);
  }
  touchDriver(w, driver);
}

function pendingRequests(w: Store, user: string): DriverRequest[] {
  return [...w.requests.values()].filter((r) => r.driver === user && r.status === 'Pending');
}

export function addRequest(
  w: Store,
  user: string,
  type: RequestType,
  fields: Partial<DriverRequest>,
): DriverRequest {
  // The given fields come last and so replace the defaults. The request is stored without an
  // event; callers send that themselves.
  const request: DriverRequest = {
    name: w.requestName(),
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
    created_at: w.now(),
    decided_at: null,
    ...fields,
  };
  w.requests.set(request.name, request);
  return request;
}

export function requestBreak(w: Store, user: string, minutes: number, note?: string): string {
  const driver = driverOf(w, user);
  if (driver.status !== 'Available' && driver.status !== 'On Delivery') {
    throwValidation('Only an available driver can ask for a break.');
  }
  // Two cases are covered: a request not yet decided, and one already approved whose break still
  // waits for the orders. The second is no longer 'Pending' and shows only in the minutes.
  if (
    driver.break_pending_minutes > 0 ||
    pendingRequests(w, user).some((r) => r.request_type === 'Break')
  ) {
    throwValidation('You already asked for a break.');
  }
  if (!w.settings.break_minutes.includes(minutes)) {
    throwValidation('Choose one of the break lengths offered.');
  }
  // The driver's status does not change yet; only decide grants the break.
  const request = addRequest(w, user, 'Break', { break_minutes: minutes, note: note ?? null });
  touchDriver(w, driver);
  return request.name;
}

export function endBreak(w: Store, user: string): void {
  const driver = driverOf(w, user);
  if (driver.status !== 'Break') throwValidation('You are not on a break.');
  // The status is chosen from the open orders, and break_until is cleared so no old end time is
  // left behind.
  driver.status = activeOrders(w, user).length ? 'On Delivery' : 'Available';
  driver.break_until = null;
  touchDriver(w, driver);
}

export function cancelRequest(w: Store, user: string, name: string): void {
  const driver = driverOf(w, user);
  const request = w.requests.get(name);
  if (!request) return throwNotFound('Driver Request', name);
  if (request.driver !== user) throwPermission('This request is not yours.');
  if (request.status !== 'Pending') throwValidation('This request was already decided.');
  request.status = 'Cancelled';
  request.decided_at = w.now();
  // The order's flag must go with the request, or requestTransfer would keep refusing a new one as
  // already asked.
  if (request.request_type === 'Transfer' && request.order) {
    const order = w.orders.get(request.order);
    if (order) {
      order.transfer_pending = false;
      touchOrder(w, order);
    }
  }
  touchDriver(w, driver);
}

export function sendEmergency(
  w: Store,
  user: string,
  emergencyType: string,
  note?: string,
  latitude?: number,
  longitude?: number,
): string {
  const driver = driverOf(w, user);
  if (!w.settings.emergency_types.includes(emergencyType)) {
    throwValidation('Choose the kind of emergency.');
  }
  // Both coordinates are needed; with only one, the last stored position is used. If there is none
  // either, the request carries null for both.
  const position =
    latitude !== undefined && longitude !== undefined ? { latitude, longitude } : driver.position;
  const request = addRequest(w, user, 'Emergency', {
    emergency_type: emergencyType,
    note: note ?? null,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
  });
  // A driver in trouble gets no new orders until the restaurant has handled it.
  if (driver.status !== 'Offline') {
    // decide looks for exactly this status and reason when it releases the driver. Open orders
    // stay assigned.
    driver.status = 'Unavailable';
    driver.reason = 'Emergency';
    driver.note = note ?? '';
    driver.break_until = null;
  }
  touchDriver(w, driver);
  return request.name;
}

/** The manager's decision. A break starts at once unless the driver still carries orders. */
export function decide(
  w: Store,
  name: string,
  approve: boolean,
  options: { atOnce?: boolean; to?: string } = {},
): void {
  const request = w.requests.get(name);
  if (!request) throw new ControlError(404, `No request ${name}`);
  // A request is decided once. A second decision gets a 409 and does not overwrite the first.
  if (request.status !== 'Pending')
    throw new ControlError(409, `Request ${name} is ${request.status}`);
  const driver = w.drivers.get(request.driver);
  if (!driver) throw new ControlError(409, 'The request has no driver');
  // Checked before anything changes, so a refused decision leaves the request pending.
  const target = options.to ? findDriver(w, options.to) : undefined;
  if (options.to && !target) throw new ControlError(404, `No driver ${options.to}`);
  request.decided_at = w.now();
  // An emergency ends as 'Resolved' whatever approve says. The driver is released only if still
  // unavailable for that reason, so a status chosen in the meantime is kept.
  if (request.request_type === 'Emergency') {
    request.status = 'Resolved';
    if (driver.status === 'Unavailable' && driver.reason === 'Emergency') {
      driver.status = activeOrders(w, driver.user).length ? 'On Delivery' : 'Available';
      driver.reason = '';
      driver.note = '';
    }
  } else if (request.request_type === 'Break') {
    request.status = approve ? 'Approved' : 'Rejected';
    if (approve) {
      const carrying = activeOrders(w, driver.user).length > 0;
      // With orders open, a 20 minute break is only noted as pending, and settle starts it after
      // the last order. atOnce skips that wait.
      if (carrying && !options.atOnce) {
        driver.break_pending_minutes = request.break_minutes;
      } else {
        driver.status = 'Break';
        driver.break_until = w.now() + request.break_minutes * 60000;
        driver.break_pending_minutes = 0;
      }
    }
  } else {
    request.status = approve ? 'Approved' : 'Rejected';
    const order = request.order ? w.orders.get(request.order) : undefined;
    if (order) {
      order.transfer_pending = false;
      if (approve) moveOrder(w, order, target);
      // Called after the move, when order.driver is already the new one. Passing driver.user as
      // well lets the former driver be settled and told; on a refusal both are the same user, who
      // is told once.
      touchOrder(w, order, driver.user);
    }
  }
  touchDriver(w, driver);
}

/** An approved transfer: to the driver named, else to another working driver, else to nobody. */
function moveOrder(w: Store, order: Order, to?: Driver): void {
  const from = order.driver;
  // A driver named by the manager is taken whatever their status. Otherwise the first other driver
  // in the map who is available or delivering gets the order, without regard to distance or load.
  const target =
    to ??
    [...w.drivers.values()].find(
      (d) => d.user !== from && (d.status === 'Available' || d.status === 'On Delivery'),
    );
  // With no target the order becomes 'Unassigned' with driver null, and myOrder then refuses it to
  // every driver.
  order.driver = target?.user ?? null;
  order.status = target ? 'Assigned' : 'Unassigned';
  order.assigned_at = target ? w.now() : null;
  order.arrived_at = null;
}

/** Requests made or decided today and any still pending, newest first. */
export function visibleRequests(w: Store, user: string): DriverRequest[] {
  const today = w.today();
  const isToday = (ms: number | null) => ms !== null && formatDate(ms, w.tz) === today;
  // A request made yesterday and decided today is still shown. Requests created at the same moment
  // are ordered by name, highest first.
  return [...w.requests.values()]
    .filter(
      (r) =>
        r.driver === user &&
        (r.status === 'Pending' || isToday(r.created_at) || isToday(r.decided_at)),
    )
    .sort((a, b) => b.created_at - a.created_at || b.name.localeCompare(a.name));
}

export function updateLocation(
  w: Store,
  user: string,
  latitude: number,
  longitude: number,
  accuracy: number | null,
) {
  const driver = driverOf(w, user);
  // The finite tests are needed because NaN compares false with both limits and would pass them.
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throwValidation('The position is not valid.');
  }
  // Settling first applies a break that has just run out, so the driver counts as working again
  // and this very report is kept. While not tracking, the last stored position stays unchanged.
  settleAndTell(w, driver);
  const tracking = isWorking(w, driver);
  // Positions are kept only while they are wanted.
  if (tracking) driver.position = { latitude, longitude, accuracy, at: w.now() };
  return { tracking: flag(tracking) };
}
