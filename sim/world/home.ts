// The driver's home record: everything the work screen draws, in one reply.
import { formatDate } from '../clock';
import { driverInfo, driverOf } from './drivers';
import { myShifts } from './shifts';
import { activeOrders, settleAndTell, visibleRequests } from './status';
import { flag, type Store } from './store';
import type { Order } from './types';

/**
 * Turns stored records into the plain reply for one user, with times passed through w.dt and
 * yes/no values through flag. home resolves the user to a driver, settles that driver, and only
 * then picks the active orders, today's deliveries and the next shift. Active orders take the full
 * shape of homeOrder, delivered ones a shorter one. control.ts spreads homeOrder into its own
 * order view, so a field added there reaches the manager too.
 */
export function homeOrder(w: Store, order: Order) {
  return {
    name: order.name,
    order_number: order.order_number,
    status: order.status,
    assigned_at: w.dt(order.assigned_at),
    picked_up_at: w.dt(order.picked_up_at),
    arrived_at: w.dt(order.arrived_at),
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

export function home(w: Store, user: string) {
  const driver = driverOf(w, user);
  settleAndTell(w, driver);
  const today = w.today();
  // Oldest assignment first. A missing time counts as 0, so times of 300, null and 100 come out as
  // null, 100, 300.
  const active = activeOrders(w, user).sort((a, b) => (a.assigned_at ?? 0) - (b.assigned_at ?? 0));
  // Newest first, and only today's in the zone w.tz, so the list starts empty after midnight. The
  // null test must come before formatDate; it also means the ?? 0 in the sort never applies.
  const delivered = [...w.orders.values()]
    .filter(
      (o) =>
        o.driver === user &&
        o.status === 'Delivered' &&
        o.delivered_at !== null &&
        formatDate(o.delivered_at, w.tz) === today,
    )
    .sort((a, b) => (b.delivered_at ?? 0) - (a.delivered_at ?? 0));
  const now = w.now();
  // A shift already running still counts: at 12:00 one from 10:00 to 14:00 is returned, but at
  // exactly 14:00 it is not. The first match is taken in the order myShifts gives, and no match
  // becomes null.
  const next = myShifts(w, user).find((s) => s.ends_at > now);
  // Settings and site texts are read afresh on each call, so changes by updateSettings or
  // setSiteTexts show in the next reply. The active_orders count comes from the same list as
  // active, so the two agree.
  return {
    driver: driverInfo(w, driver),
    active: active.map((o) => homeOrder(w, o)),
    delivered: delivered.map((o) => ({
      name: o.name,
      order_number: o.order_number,
      customer_name: o.customer_name,
      total: o.total,
      delivered_at: w.dt(o.delivered_at),
    })),
    state: {
      status: driver.status,
      break_until: w.dt(driver.break_until),
      break_pending_minutes: driver.break_pending_minutes,
      requests: visibleRequests(w, user).map((r) => ({
        name: r.name,
        request_type: r.request_type,
        status: r.status,
        break_minutes: r.break_minutes,
        creation: w.dt(r.created_at),
      })),
      active_orders: active.length,
      reason: driver.reason,
      note: driver.note,
    },
    options: {
      break_minutes: w.settings.break_minutes,
      unavailable_reasons: w.settings.unavailable_reasons,
      emergency_types: w.settings.emergency_types,
      failed_reasons: w.settings.failed_reasons,
      photo_required: flag(w.settings.photo_required),
    },
    cash: { amount: driver.cash, limit: driver.cash_limit },
    next_shift: next ? { starts_at: w.dt(next.starts_at), ends_at: w.dt(next.ends_at) } : null,
    shift_required: flag(w.settings.shift_required),
    currency_symbol: w.seed.currency_symbol,
    server_time: w.serverTime(),
    site_name: w.seed.site_name,
  };
}
