// The control API under /__sim/, one entry per route: its HTTP method and path, and what it does. The
// server reads the body and finds the route; every route answers 200 with what it gives.
import { ControlError, SETTLEMENTS, type Settlement, type World } from './world';

/** Position reports only: "hold" leaves them unanswered, "refuse" answers each with a refusal. */
export type PositionFault = 'hold' | 'refuse' | null;
const POSITION_FAULTS: readonly PositionFault[] = ['hold', 'refuse', null];

export interface Faults {
  latencyMs: number;
  failNext: number;
  /** The next call of this method is refused with this sentence, as the site's own check would. */
  refuseNext: { method: string; message: string } | null;
  silent: boolean;
  refuseHandshakes: boolean;
  positions: PositionFault;
}

/** What the routes reach of the running simulator; a reset replaces the world and the call log. */
export interface ControlContext {
  readonly world: World;
  readonly faults: Faults;
  /** How many method calls are being held unanswered. */
  readonly held: number;
  readonly calls: readonly { method: string }[];
  readonly realtime: { dropAll(): void; setRefuseHandshakes(on: boolean): void };
  reset(): void;
  clearCalls(): void;
  /** Lets every held call that no switch holds any longer go on. */
  releaseHeld(): void;
}

export interface ControlRequest {
  /** The path's `:name` parts, decoded. */
  params: Record<string, string>;
  /** The JSON body, `{}` when none came. */
  body: Record<string, unknown>;
  query: URLSearchParams;
}

export type ControlRoute = (sim: ControlContext, request: ControlRequest) => unknown;

// Bounds that keep every amount and item count the driver's home adds up a finite number.
const MAX_QTY = 10_000;
const MAX_AMOUNT = 1e9;

/** The app reads these members by type, so a wrong one would break every home record of the driver. */
function checkNewOrder(body: Record<string, unknown>): void {
  const given = (key: string) => body[key] !== undefined;
  for (const key of [
    'order_number',
    'customer_name',
    'phone',
    'address',
    'address_details',
    'notes',
  ]) {
    if (given(key) && typeof body[key] !== 'string') {
      throw new ControlError(400, `${key} must be a text`);
    }
  }
  if (given('code') && !(typeof body.code === 'string' && /^\d{4}$/.test(body.code))) {
    throw new ControlError(400, 'code must be a text of 4 digits');
  }
  const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
  const within = (value: unknown, bound: number) =>
    finite(value) && Math.abs(value as number) <= bound;
  if (given('total') && !within(body.total, MAX_AMOUNT)) {
    throw new ControlError(400, `total must be a number of at most ${MAX_AMOUNT}`);
  }
  for (const key of ['latitude', 'longitude']) {
    if (given(key) && body[key] !== null && !finite(body[key])) {
      throw new ControlError(400, `${key} must be a number or null`);
    }
  }
  const lines = body.items;
  const lineOk = (line: unknown) => {
    if (typeof line !== 'object' || line === null) return false;
    const { qty, rate, item_name } = line as Record<string, unknown>;
    return (
      (qty === undefined || within(qty, MAX_QTY)) &&
      (rate === undefined || within(rate, MAX_AMOUNT)) &&
      (item_name === undefined || typeof item_name === 'string')
    );
  };
  if (lines !== undefined && !(Array.isArray(lines) && lines.every(lineOk))) {
    throw new ControlError(
      400,
      `items must be a list of {item_code, qty}, qty at most ${MAX_QTY}, rate at most ${MAX_AMOUNT}`,
    );
  }
}

/** The driver a `drivers/:driver/...` route names, by user, name or phone as the world finds one. */
function driverOf(world: World, ref: string) {
  const driver = world.findDriver(ref);
  if (!driver) throw new ControlError(404, `No driver ${ref}`);
  return driver;
}

function setFaults(sim: ControlContext, body: Record<string, unknown>): void {
  const { faults } = sim;
  if (body.latencyMs !== undefined) faults.latencyMs = Math.max(0, Number(body.latencyMs) || 0);
  if (body.failNext !== undefined)
    faults.failNext = Math.max(0, Math.floor(Number(body.failNext) || 0));
  if (body.refuseNext !== undefined) {
    const next = body.refuseNext as { method?: unknown; message?: unknown } | null;
    if (
      next !== null &&
      !(typeof next?.method === 'string' && next.method && typeof next.message === 'string')
    ) {
      throw new ControlError(400, 'refuseNext must be {method, message} or null');
    }
    faults.refuseNext = next as Faults['refuseNext'];
  }
  if (body.silent !== undefined) {
    faults.silent = Boolean(body.silent);
    if (!faults.silent) sim.releaseHeld();
  }
  if (body.positions !== undefined) {
    if (!POSITION_FAULTS.includes(body.positions as PositionFault)) {
      throw new ControlError(400, 'positions must be "hold", "refuse" or null');
    }
    faults.positions = body.positions as PositionFault;
    sim.releaseHeld();
  }
  if (body.refuseHandshakes !== undefined) {
    faults.refuseHandshakes = Boolean(body.refuseHandshakes);
    sim.realtime.setRefuseHandshakes(faults.refuseHandshakes);
  }
}

const OK = { ok: true };
const faultsView = (sim: ControlContext) => ({ ...sim.faults, held: sim.held });

/**
 * Each route by "METHOD path" under /__sim/, where `:name` stands for one part of the path. A method
 * a path does not list gets the same 404 as an unknown path.
 */
export const CONTROL_ROUTES: Record<string, ControlRoute> = {
  'GET state': ({ world }) => world.snapshot(),
  'POST reset': (sim) => {
    sim.reset();
    return OK;
  },
  'POST orders': ({ world }, { body }) => {
    if (typeof body.driver !== 'string' || !body.driver) {
      throw new ControlError(400, 'driver is required');
    }
    checkNewOrder(body);
    const order = world.assignOrder(body as never);
    return { name: order.name, order_number: order.order_number, code: order.code };
  },
  'POST orders/:order/kitchen-ready': ({ world }, { params }) =>
    world.orderView(world.kitchenReady(params.order)),
  'POST requests/:request/decide': ({ world }, { params, body }) => {
    if (typeof body.approve !== 'boolean') throw new ControlError(400, 'approve must be a boolean');
    world.decide(params.request, body.approve, {
      atOnce: body.at_once === true,
      to: typeof body.to === 'string' ? body.to : undefined,
    });
    const request = world.requests.get(params.request);
    return request ? world.requestView(request) : {};
  },
  'POST shifts': ({ world }, { body }) => ({ name: world.publishShift(body as never).name }),
  'POST drivers/:driver/revoke': ({ world }, { params }) => ({
    revoked: world.revoke(driverOf(world, params.driver).user),
  }),
  'POST drivers/:driver/cash': ({ world }, { params, body }) => {
    const driver = driverOf(world, params.driver);
    const amount = Number(body.amount);
    if (!Number.isFinite(amount) || amount < 0 || amount > MAX_AMOUNT)
      throw new ControlError(400, `amount must be a number of at most ${MAX_AMOUNT}`);
    world.setCash(driver.user, amount);
    return OK;
  },
  'POST drivers/:driver/plan': ({ world }, { params, body }) => {
    const driver = driverOf(world, params.driver);
    const { pay_plan: plan, settlement } = body;
    if (settlement !== undefined) {
      if (!SETTLEMENTS.includes(settlement as Settlement)) {
        throw new ControlError(400, `settlement must be one of ${SETTLEMENTS.join(', ')}`);
      }
    } else if (plan === undefined || (plan !== null && typeof plan !== 'string')) {
      throw new ControlError(400, 'Give pay_plan (a plan name or null) or settlement');
    }
    const chosen = world.setPlan(driver.user, {
      pay_plan: plan as string | null | undefined,
      settlement: settlement as Settlement | undefined,
    });
    return { pay_plan: chosen?.plan_name ?? null };
  },
  'POST settings': ({ world }, { body }) => {
    world.updateSettings(body as never);
    return world.settings;
  },
  'POST site': ({ world }, { body }) => {
    for (const key of ['branch', 'currency_symbol']) {
      if (body[key] !== undefined && typeof body[key] !== 'string') {
        throw new ControlError(400, `${key} must be a text`);
      }
    }
    world.setSiteTexts(body as { branch?: string; currency_symbol?: string });
    return OK;
  },
  'POST clock': ({ world }, { body }) => {
    const advance = Number(body.advanceMs);
    if (!Number.isFinite(advance)) throw new ControlError(400, 'advanceMs must be a number');
    world.advanceClock(advance);
    return { server_time: world.serverTime(), now_ms: world.now() };
  },
  'GET faults': faultsView,
  'POST faults': (sim, { body }) => {
    setFaults(sim, body);
    return faultsView(sim);
  },
  'POST drop-sockets': (sim) => {
    sim.realtime.dropAll();
    return OK;
  },
  'GET calls': ({ calls }, { query }) => {
    const only = query.get('method');
    return only ? calls.filter((c) => c.method === only || c.method.endsWith(`.${only}`)) : calls;
  },
  'DELETE calls': (sim) => {
    sim.clearCalls();
    return OK;
  },
};

/** The route for a method and a path's decoded parts, with the parts its `:name`s stand for. */
export function findControlRoute(
  method: string,
  parts: readonly string[],
): { route: ControlRoute; params: Record<string, string> } | null {
  for (const [key, route] of Object.entries(CONTROL_ROUTES)) {
    const [http, path] = key.split(' ');
    const pattern = path.split('/');
    if (http !== method || pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((part, at) => {
      if (part.startsWith(':')) params[part.slice(1)] = parts[at];
      return part.startsWith(':') || part === parts[at];
    });
    if (matches) return { route, params };
  }
  return null;
}
