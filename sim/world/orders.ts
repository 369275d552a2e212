// Delivery orders: the manager assigns them; the driver picks up, arrives, hands over (code and
// photo), reports a failure or asks to move the order.
import { randomInt } from 'node:crypto';

import { addDays, atLocalTime } from '../clock';
import { throwNotFound, throwValidation } from '../frappe';
import { driverOf, findDriver } from './drivers';
import { activeOrders, addRequest, touchOrder } from './status';
import { ControlError, customerName, round1, round2, type Store } from './store';
import type { NewOrder, Order, SeedCustomer } from './types';

/** Great-circle distance in kilometres. */
function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Haversine formula. Math.sin and Math.cos take radians, so the degree differences are scaled
  // first, and 6371 is the Earth's mean radius in km. One degree of latitude on the same meridian
  // gives 2 * 6371 * 0.00873, about 111.2 km.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Past deliveries of the seed, made oldest first so that their numbers rise with time. */
export function loadHistory(w: Store, now: number, today: string): void {
  // Sorting works in place, so a copy keeps the seed's own list in its order. Entries of the same
  // day compare their times as text, which is right for padded times such as 09:30 and 10:00.
  const history = [...w.seed.history].sort(
    (a, b) => b.days_ago - a.days_ago || a.time.localeCompare(b.time),
  );
  for (const past of history) {
    const date = addDays(today, -past.days_ago);
    // An entry of today may have a time that is still ahead. The cap puts it one second before
    // now, so no past delivery lies in the future.
    const deliveredAt = Math.min(atLocalTime(date, past.time, w.tz), now - 1000);
    // Goes through makeOrder and not assignOrder, so loading history emits no events and settles
    // no driver's status.
    const order = makeOrder(w, {
      driver: past.driver,
      customer: past.customer,
      items: past.items.map(([item_code, qty]) => ({ item_code, qty })),
      paid: past.paid,
    });
    // Overwrites the fresh 'Assigned' state. The earlier steps are counted back from the delivery:
    // delivered at 12:00 means assigned 11:25, picked up 11:40 and arrived 11:58. finishDelivery
    // is not run, so the driver's cash stays as it was.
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
}

/**
 * Builds and stores an order but tells nobody; assignOrder does that afterwards with touchOrder.
 * Values given in the input win over those of the chosen customer.
 */
function makeOrder(w: Store, input: NewOrder): Order {
  const customers = w.seed.customers;
  // The turn moves on at every call, even when a customer is named. With three customers, turns 0,
  // 1, 2, 3 give indexes 0, 1, 2, 0. With no customers the index is NaN, customer is undefined and
  // the contact fields fall back to empty text.
  let index = w.customerTurn++ % customers.length;
  // Index 0 is a valid reference, so the absent values are listed one by one where a plain truth
  // test would drop it.
  if (input.customer !== undefined && input.customer !== null && input.customer !== '') {
    const ref = input.customer;
    index = customers.findIndex(
      (c, i) => i === ref || customerName(i) === ref || c.customer_name === ref,
    );
    if (index < 0) throw new ControlError(404, `No customer ${ref}`);
  }
  const customer: SeedCustomer | undefined = customers[index];
  const menu = w.seed.menu;
  // Without lines, two are picked from the menu by the order number, which must still be the old
  // one here. With five menu items and number 7 they are index 2 (quantity 2) and index 0
  // (quantity 1). This needs a menu that is not empty.
  const wanted = input.items?.length
    ? input.items
    : [
        { item_code: menu[w.orderNumber % menu.length].item_code, qty: 2 },
        { item_code: menu[(w.orderNumber + 3) % menu.length].item_code, qty: 1 },
      ];
  const items = wanted.map((line) => {
    const known = menu.find(
      (m) => m.item_code === line.item_code || m.item_name === line.item_name,
    );
    const qty = Number(line.qty ?? 1);
    // A rate of 0 in the input is kept, because ?? only skips null and undefined. An item that is
    // not on the menu and has no rate costs 0.
    const rate = Number(line.rate ?? known?.rate ?? 0);
    return {
      item_code: line.item_code ?? known?.item_code ?? '',
      item_name: line.item_name ?? known?.item_name ?? String(line.item_code ?? ''),
      qty,
      rate,
      amount: round2(qty * rate),
    };
  });
  // Raised after the default lines were picked and before order_number reads it. The counter moves
  // on even when the input brings its own number.
  w.orderNumber += 1;
  const requiresCode = Boolean(input.requires_code);
  // A latitude or longitude given as null is kept and makes an order without a position; only
  // undefined falls back to the customer. The random code is padded to four digits, so 42 becomes
  // 0042, and a code in the input is ignored unless requires_code is set.
  const order: Order = {
    name: w.orderName(),
    order_number: input.order_number ?? w.orderNumber,
    driver: input.driver,
    status: 'Assigned',
    assigned_at: w.now(),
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
  w.orders.set(order.name, order);
  return order;
}

/** The manager assigns a new order to a driver. */
export function assignOrder(w: Store, input: NewOrder): Order {
  const driver = findDriver(w, input.driver);
  if (!driver) throw new ControlError(404, `No driver ${input.driver}`);
  // The manager's reference is replaced by driver.user, because myOrder and activeOrders compare
  // the order's driver with that value.
  const order = makeOrder(w, { ...input, driver: driver.user });
  // Must follow the storing of the order: settling then counts it, and an 'Available' driver turns
  // to 'On Delivery'.
  touchOrder(w, order);
  return order;
}

export function kitchenReady(w: Store, name: string): Order {
  const order = w.orders.get(name);
  if (!order) throw new ControlError(404, `No order ${name}`);
  order.kitchen_ready = true;
  touchOrder(w, order);
  return order;
}

/**
 * Entry check shared by the driver's actions on an order. An order without a driver is refused
 * too, since null never equals the user.
 */
function myOrder(w: Store, user: string, name: string): Order {
  driverOf(w, user);
  const order = w.orders.get(name);
  if (!order) return throwNotFound('Delivery Order', name);
  if (order.driver !== user) throwValidation('This order is not assigned to you.');
  return order;
}

/**
 * 'Delivered' and 'Failed' are final. Callers run this before their own status test, so a closed
 * order gets this message and not the one about picking up.
 */
function refuseClosed(order: Order): void {
  if (order.status === 'Delivered' || order.status === 'Failed') {
    throwValidation(`Order <strong>${order.name}</strong> is closed.`);
  }
}

export function pickUp(w: Store, user: string, name: string): void {
  const order = myOrder(w, user, name);
  const driver = driverOf(w, user);
  refuseClosed(order);
  // A repeated pick-up changes nothing, so the first picked_up_at stays and no event goes out.
  if (order.status === 'Picked Up') return;
  // A cash_limit of 0 means no limit, and a paid order brings no cash. With limit 100, cash 40 and
  // 30 unpaid on board, an order of 30 just fits, while one of 31 is refused.
  if (!order.paid && driver.cash_limit > 0) {
    // Only unpaid orders already picked up count here. The order at hand is still 'Assigned', so
    // its total is added separately below.
    const onBoard = activeOrders(w, user)
      .filter((o) => o.status === 'Picked Up' && !o.paid)
      .reduce((sum, o) => sum + o.total, 0);
    if (driver.cash + onBoard + order.total > driver.cash_limit) {
      throwValidation(
        "You don't have enough cash room for this order. Hand cash to the cashier first.",
      );
    }
  }
  order.status = 'Picked Up';
  order.picked_up_at = w.now();
  // An order that has left must have been ready, even if kitchenReady was never called for it.
  order.kitchen_ready = true;
  // Taking the order settles an open request to move it.
  if (order.transfer_pending) dropTransfer(w, order);
  touchOrder(w, order);
}

/**
 * Clears the flag and cancels the pending requests together. A request left pending could still be
 * approved through decide, which would take the order away from the driver who already carries it.
 */
function dropTransfer(w: Store, order: Order): void {
  order.transfer_pending = false;
  for (const request of w.requests.values()) {
    if (request.order === order.name && request.status === 'Pending') {
      request.status = 'Cancelled';
      request.decided_at = w.now();
    }
  }
}

export function arrived(w: Store, user: string, name: string): void {
  const order = myOrder(w, user, name);
  refuseClosed(order);
  if (order.status !== 'Picked Up') throwValidation('Confirm that you picked the order up first.');
  // Only the first report sets the time; later ones still send the order event.
  if (order.arrived_at === null) order.arrived_at = w.now();
  touchOrder(w, order);
}

/** The plain hand-over without code or photo, kept for older app versions. */
export function deliver(w: Store, user: string, name: string): void {
  const order = myOrder(w, user, name);
  refuseClosed(order);
  if (order.status !== 'Picked Up') throwValidation('Confirm that you picked the order up first.');
  // This call cannot carry a code or a photo, so an order or a site that demands one is refused
  // here and has to go through completeDelivery.
  if (order.requires_code) {
    throwValidation('The delivery code is wrong. Ask the customer for the code in their app.');
  }
  if (w.settings.photo_required) {
    throwValidation('Take a photo of the handover in the driver app.');
  }
  finishDelivery(w, order, null);
}

export function completeDelivery(
  w: Store,
  user: string,
  name: string,
  code?: string,
  photo?: string,
): void {
  const order = myOrder(w, user, name);
  refuseClosed(order);
  if (order.status !== 'Picked Up') throwValidation('Confirm that you picked the order up first.');
  // Compared as text after trimming, so leading zeros count: 42 does not match 0042. A missing
  // code is treated as empty. Nothing has changed at this point, so the driver can try again.
  if (order.requires_code && (code ?? '').trim() !== order.code) {
    throwValidation('The delivery code is wrong. Ask the customer for the code in their app.');
  }
  let photoBytes: number | null = null;
  // A photo that is sent gets checked even where none is required; an empty string counts as no
  // photo. Only its size in bytes is kept on the order.
  if (photo) {
    const bytes = readPhoto(w, photo);
    photoBytes = bytes.length;
  } else if (w.settings.photo_required) {
    throwValidation('Take a photo of the handover first.');
  }
  finishDelivery(w, order, photoBytes);
}

function readPhoto(w: Store, photo: string): Buffer {
  const text = photo.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
  // Buffer.from skips characters that are not base64 without failing, so bad text has to be caught
  // before decoding. Both the standard and the URL-safe alphabet pass.
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) {
    throwValidation('The photo must be a JPEG or PNG image.');
  }
  // Estimates the size before decoding, as four characters carry three bytes. The 3 spare bytes
  // allow for padding: with a limit of 300, text of 404 characters passes here and 408 is refused.
  // The exact test follows on the decoded bytes.
  if ((text.length * 3) / 4 > w.settings.max_photo_bytes + 3) {
    throwValidation('The photo is too large.');
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > w.settings.max_photo_bytes) throwValidation('The photo is too large.');
  // The type comes from the leading signature bytes, because the type named in the data URL was
  // stripped off above.
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png =
    bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  if (!jpeg && !png) throwValidation('The photo must be a JPEG or PNG image.');
  return bytes;
}

/**
 * Last step of both hand-over calls. It checks nothing itself, so callers must have confirmed
 * owner, status, code and photo first.
 */
function finishDelivery(w: Store, order: Order, photoBytes: number | null): void {
  const driver = order.driver ? w.drivers.get(order.driver) : undefined;
  order.status = 'Delivered';
  order.delivered_at = w.now();
  order.photo_bytes = photoBytes;
  // The straight line from the branch is stretched by 1.3 to stand for the road: 10 km becomes 13.
  // Without a position km stays null, and earnings counts the order under missing_distance.
  if (order.latitude !== null && order.longitude !== null) {
    const { latitude, longitude } = w.seed.branch;
    order.km = round1(
      distanceKm({ lat: latitude, lng: longitude }, { lat: order.latitude, lng: order.longitude }) *
        1.3,
    );
    order.km_source = 'Estimate';
  }
  // The driver collected the money of an unpaid order, so it joins the cash that pickUp holds
  // against cash_limit.
  if (driver && !order.paid) driver.cash = round2(driver.cash + order.total);
  // Comes after the status change, so the order no longer counts as active and the driver can
  // become free or start a waiting break.
  touchOrder(w, order);
}

export function reportFailed(
  w: Store,
  user: string,
  name: string,
  reason: string,
  note?: string,
): void {
  const order = myOrder(w, user, name);
  // One test is enough here, since it refuses closed orders as well as those not yet picked up.
  if (order.status !== 'Picked Up') {
    throwValidation('Only an order on its way can be reported as not delivered.');
  }
  if (!w.settings.failed_reasons.includes(reason)) throwValidation('Choose a reason.');
  order.status = 'Failed';
  order.failed_at = w.now();
  order.failed_reason = reason;
  order.failed_note = note ?? null;
  touchOrder(w, order);
}

export function requestTransfer(w: Store, user: string, name: string, reason: string): string {
  const order = myOrder(w, user, name);
  if (order.transfer_pending) throwValidation('You already asked to move this order.');
  if (order.status !== 'Assigned') throwValidation('This order can no longer be moved.');
  if (!reason.trim()) throwValidation('Say why the order should be moved.');
  // Set together with the new request. The flag blocks a second request until decide,
  // cancelRequest or pickUp clears it.
  order.transfer_pending = true;
  const request = addRequest(w, user, 'Transfer', { order: order.name, reason });
  touchOrder(w, order);
  // touchOrder sends the order event, but a request event only if the driver's status moved, so
  // the new request is announced here.
  w.emit(user, 'kiv_driver_request', { name: request.name, status: request.status });
  return request.name;
}
