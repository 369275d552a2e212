// What a new home record means to the driver, weighed against what the screen kept of the records
// before it: orders newly assigned, the manager's decisions on requests and on moving orders, an open
// sheet's order gone. Pure, so "told once, never on the first record" reads against a table; the work
// screen's `useHomeNews` plays what `homeNews` gives.
import {
  activeOrderNames,
  isListedDelivered,
  isSet,
  isUnreadableActive,
  orderStage,
  type DriverHome,
  type DriverRequest,
  type HomeOrder,
} from '@/api/records';
import type { TextKey } from '@/i18n/lookup';

/** What the next record is weighed against: only what the news needs, never whole records. */
export interface LastSeen {
  /** The orders to deliver, those the reader could not show included. */
  orders: ReadonlySet<string>;
  /** Each request's status, by the request's name. */
  requests: ReadonlyMap<string, string>;
  /** The orders waiting for the manager to move them, as last read. */
  waiting: ReadonlyMap<string, HomeOrder>;
}

/** An order sheet open over the record, of whichever kind. */
export interface OpenSheet<Kind extends string = string> {
  kind: Kind;
  order: HomeOrder;
}

export interface HomeNews<Kind extends string = string> {
  /** Newly assigned orders, in the record's order: one alert covers them all. */
  newOrders: string[];
  /** The manager's decisions on requests that were pending, in list order, those the app tells. */
  decided: RequestAnnouncement[];
  /** Orders that waited for a move: moved away, or kept. */
  transfers: TransferDecision[];
  /**
   * The open order sheet, once the record no longer gives its order to the driver to do; `delivered`
   * when the order stands among today's deliveries.
   */
  sheetGone: (OpenSheet<Kind> & { delivered: boolean }) | null;
}

/**
 * The news of `next` and what to weigh the record after it against. Without `last` (the screen's first
 * record) only an open sheet can be news. Without a record (no session, or another driver's entry
 * loading) nothing is news; the orders and requests seen stay, and the waiting orders are forgotten, so
 * a move is told only between records that both knew the order.
 */
export function homeNews<Kind extends string>(
  last: LastSeen | null,
  next: DriverHome | null,
  open: OpenSheet<Kind> | null,
): { news: HomeNews<Kind>; seen: LastSeen | null } {
  if (next === null) {
    return {
      news: { newOrders: [], decided: [], transfers: [], sheetGone: null },
      seen: last && { ...last, waiting: new Map() },
    };
  }
  // Orders the reader could not show count too: one that turns readable again is no new order.
  const orders = activeOrderNames(next);
  const news: HomeNews<Kind> = {
    newOrders: newlyAssigned(last?.orders, orders),
    decided: newlyDecided(last?.requests, next.state.requests)
      .map(announcementFor)
      .filter((announcement) => announcement !== null),
    transfers: transferDecisions(last?.waiting, next),
    sheetGone: null,
  };
  if (open !== null) {
    const place = orderPlace(next, open.order.name);
    // An order the record lists but cannot show now is still the driver's: its sheet stays.
    if (place === 'delivered' || place === 'gone') {
      news.sheetGone = { ...open, delivered: place === 'delivered' };
    }
  }
  const seen: LastSeen = {
    orders: new Set(orders),
    // Brought up to date also while the driver wants no request news, so nothing is told late.
    requests: new Map(next.state.requests.map((request) => [request.name, request.status])),
    waiting: nextWaiting(last?.waiting, next),
  };
  return { news, seen };
}

// ---- New orders

/** Names not in the previous set, in their order; nothing is new before a first set exists. */
export function newlyAssigned(
  previous: ReadonlySet<string> | null | undefined,
  names: readonly string[],
): string[] {
  if (!previous) return [];
  return names.filter((name) => !previous.has(name));
}

// ---- The manager's decisions on requests

export const PENDING = 'Pending';

/** By the request's type and its new status. */
export const REQUEST_ANNOUNCEMENTS: Readonly<Record<string, TextKey>> = {
  'Break:Approved': 'driver.request_approved_break',
  'Break:Rejected': 'driver.request_rejected_break',
  'Emergency:Resolved': 'driver.request_resolved_emergency',
};

export interface RequestAnnouncement {
  key: TextKey;
  kind: 'success' | 'error';
}

/** The requests that were pending when last seen and are not any more, in list order. */
export function newlyDecided(
  lastSeen: ReadonlyMap<string, string> | null | undefined,
  requests: readonly DriverRequest[],
): DriverRequest[] {
  if (!lastSeen) return [];
  return requests.filter(
    (request) => lastSeen.get(request.name) === PENDING && request.status !== PENDING,
  );
}

export function announcementFor(request: DriverRequest): RequestAnnouncement | null {
  const key = REQUEST_ANNOUNCEMENTS[`${request.request_type}:${request.status}`];
  if (key === undefined) return null;
  return { key, kind: request.status === 'Rejected' ? 'error' : 'success' };
}

// ---- The manager's decisions on moving an order: without a word the card would just vanish, or its
// waiting line just go away.

export interface TransferDecision {
  /** The order as last seen, while it waited: a moved order is in no later record. */
  order: HomeOrder;
  moved: boolean;
}

/** The orders of a list that wait for the manager to move them, by name. */
export function waitingTransfers(active: readonly HomeOrder[]): Map<string, HomeOrder> {
  return new Map(
    active.filter((order) => isSet(order.transfer_pending)).map((order) => [order.name, order]),
  );
}

type Listed = Pick<DriverHome, 'active' | 'delivered' | 'unreadableActive' | 'unreadableDelivered'>;

/**
 * The orders that waited for a move when last seen, in that order: moved when the record no longer
 * lists them (and this driver did not deliver them), kept when listed without the flag in the same
 * stage. A flag that went with a step of the driver's own (a pick-up cancels the request) is nobody's
 * decision; an order the record lists but could not read has told nothing yet. Nothing before a
 * first record.
 */
export function transferDecisions(
  lastSeen: ReadonlyMap<string, HomeOrder> | null | undefined,
  home: Listed,
): TransferDecision[] {
  if (!lastSeen) return [];
  const decisions: TransferDecision[] = [];
  for (const [name, order] of lastSeen) {
    const now = home.active.find((entry) => entry.name === name);
    if (now) {
      if (!isSet(now.transfer_pending) && orderStage(now) === orderStage(order)) {
        decisions.push({ order: now, moved: false });
      }
    } else if (!isUnreadableActive(home, name) && !isListedDelivered(home, name)) {
      decisions.push({ order, moved: true });
    }
  }
  return decisions;
}

/**
 * What to weigh the next record against: the orders waiting now, and those that waited when last seen
 * and are listed unreadable now, so that their decision is told once they read again.
 */
export function nextWaiting(
  lastSeen: ReadonlyMap<string, HomeOrder> | null | undefined,
  home: Listed,
): Map<string, HomeOrder> {
  const waiting = waitingTransfers(home.active);
  for (const [name, order] of lastSeen ?? []) {
    if (!waiting.has(name) && isUnreadableActive(home, name)) waiting.set(name, order);
  }
  return waiting;
}

// ---- Where a record puts an open sheet's order, and what was told of it

/**
 * Where a record puts an order: still to be done, still to be done but not readable now, delivered by
 * this driver today (read or not), or gone.
 */
export type OrderPlace = 'active' | 'unreadable' | 'delivered' | 'gone';

export function orderPlace(home: DriverHome, name: string): OrderPlace {
  if (home.active.some((order) => order.name === name)) return 'active';
  if (isUnreadableActive(home, name)) return 'unreadable';
  if (isListedDelivered(home, name)) return 'delivered';
  return 'gone';
}

/**
 * Of the orders already told as delivered, those a sheet could still tell again: the ones the record
 * lists and the open sheet's. Any other has no card and no sheet, so its name need not be kept.
 */
export function toldStillListed(
  told: Iterable<string>,
  home: DriverHome,
  openOrder: string | null,
): Set<string> {
  const kept = new Set<string>();
  for (const name of told) {
    if (name === openOrder || orderPlace(home, name) !== 'gone') kept.add(name);
  }
  return kept;
}
