// The restaurant simulator: Frappe's method API, the realtime service, the manager console and the
// control API for tests, on one origin.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { consolePage } from './console';
import { findControlRoute, type ControlContext, type Faults } from './controlRoutes';
import {
  errorReply,
  FrappeError,
  guestCookies,
  notWhitelisted,
  readAuthorization,
  successReply,
  throwValidation,
  UncaughtError,
  unknownMethod,
  writeReply,
  type Reply,
} from './frappe';
import { findMethod, invoke, type Args } from './methods';
import { attachRealtime } from './realtime';
import { serveStatic } from './static';
import { ControlError, World, type LiveEvent, type Seed } from './world';

/**
 * The slice of the realtime service that this server drives. World events go out through
 * emitToUser, while the reset, faults and drop-sockets routes use the other switches, so any
 * replacement passed in the options has to provide all four methods.
 */
export interface Realtime {
  emitToUser(user: string, event: string, data: unknown): void;
  dropAll(): void;
  setRefuseHandshakes(on: boolean): void;
  close(): Promise<void>;
}

/**
 * Builds the service on the server before it starts listening. The authenticate callback takes a
 * "key:secret" token and gives the user, or null to refuse it; it does not throw for a bad token.
 */
export type RealtimeFactory = (
  server: http.Server,
  opts: { siteName: string; authenticate(token: string): string | null },
) => Realtime;

export interface SimOptions {
  /**
   * Left out, this becomes 0 and the system picks a free port; the one really in use is reported
   * in Sim.port.
   */
  port?: number;
  host?: string;
  /** Turns on the control API under /__sim/ and the manager console at /console. */
  control?: boolean;
  /** A browser build to serve at / (with the app's routes falling back to its index.html). */
  distDir?: string;
  /**
   * Read at the start and again on each reset, so edits to the file take effect with the next
   * reset.
   */
  seedFile?: string;
  /** Replaces the Socket.IO service (tests), or leaves it out with false. */
  realtime?: RealtimeFactory | false;
}

export interface Sim {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * One entry per method call, preflights included. It is logged before the call is answered and
 * completed later through the same object, so a test can see a call that is still being held.
 */
export interface CallRecord {
  /** The dotted method path. */
  method: string;
  path: string;
  http: string;
  args: Args;
  /** Whether the request carried a Cookie header at all. */
  cookie: boolean;
  /** "token" when an Authorization token came, else "none". */
  authorization: 'token' | 'none';
  /**
   * Null until the token check has passed; a call without a token then shows "Guest", and one with
   * a refused token stays null.
   */
  user: string | null;
  /**
   * Null while the call is held or delayed, then the HTTP status of the reply.
   */
  status: number | null;
  /**
   * Taken from the simulated clock once the body has been read, so it moves with the clock route
   * and is not the machine's time.
   */
  at: string;
  at_ms: number;
  /** Size of the request body in bytes. */
  bytes: number;
}

const POSITION_METHOD = 'update_driver_location';
const isPositionReport = (dotted: string) =>
  dotted === POSITION_METHOD || dotted.endsWith(`.${POSITION_METHOD}`);

// Room for the largest hand-over photo the seed allows (5 MiB, a third more as Base64, with line
// breaks or a data: prefix) and the few other members of that call; anything larger is refused unread.
const BODY_LIMIT = 8 * 1024 * 1024;
/**
 * The oldest entries fall out first: the 501st call pushes out the first.
 */
const CALL_LOG_LIMIT = 500;
/**
 * Stands in when realtime is left out, so callers can use the service without testing for it.
 */
const NO_REALTIME: Realtime = {
  emitToUser: () => undefined,
  dropAll: () => undefined,
  setRefuseHandshakes: () => undefined,
  close: async () => undefined,
};

export const DEFAULT_SEED_FILE = path.join(__dirname, 'seed.json');

/**
 * A missing or unreadable file throws the plain file system error; only a parse failure is
 * reworded to name the file. The cast checks nothing about the shape of the data.
 */
export function readSeed(file = DEFAULT_SEED_FILE): Seed {
  const raw = readFileSync(file, 'utf8');
  try {
    return JSON.parse(raw) as Seed;
  } catch (error) {
    throw new Error(`The seed file ${file} is not valid JSON: ${(error as Error).message}`);
  }
}

/**
 * A failure below Frappe's own error format. On method calls it is answered as plain text, on
 * control routes as JSON.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A declared length is refused before any reading. Without the header the value is NaN, the
    // comparison is false, and the running count below takes over.
    if (Number(req.headers['content-length']) > BODY_LIMIT) {
      reject(new HttpError(413, 'Request body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        // Stop reading; the 413 goes out with Connection: close and the rest is never taken in.
        req.pause();
        req.removeAllListeners('data');
        chunks.length = 0;
        reject(new HttpError(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Drops parameters, so "Application/JSON; charset=utf-8" compares as "application/json"; a missing
 * header gives an empty text.
 */
function mediaType(req: http.IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function isJson(req: http.IncomingMessage): boolean {
  const type = mediaType(req);
  return type === 'application/json' || type.endsWith('+json');
}

/** Frappe's form_dict: a JSON body replaces the query string; otherwise query and form fields. */
function readArgs(req: http.IncomingMessage, url: URL, body: Buffer): Args {
  const text = body.toString('utf8');
  if (text && isJson(req)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new UncaughtError(
        'JSONDecodeError',
        `json.decoder.JSONDecodeError: ${(error as Error).message}`,
        false,
      );
    }
    // A valid JSON body that is a list, a number or null counts as no arguments rather than an
    // error.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Args) : {};
  }
  const args: Args = {};
  for (const [key, value] of url.searchParams) args[key] = value;
  if (text && mediaType(req) === 'application/x-www-form-urlencoded') {
    // Form fields are copied after the query, so for ?a=1 with a form body a=2 the method sees
    // "2". A name repeated within one source likewise keeps its last value.
    for (const [key, value] of new URLSearchParams(text)) args[key] = value;
  }
  delete args.cmd;
  return args;
}

const LOGGED_TEXT = 200;
const LOGGED_MEMBERS = 40;

/** A fresh copy: a slice of a long text would otherwise keep the whole body alive in the log. */
function copied(text: string): string {
  // UTF-16 keeps each code unit as it is, even half of a surrogate pair left by the slice in cut,
  // which UTF-8 would replace.
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

function cut(text: string): string {
  // A text of 200 characters is kept whole; one of 201 becomes its first 32 followed by "… (201
  // characters)".
  return text.length > LOGGED_TEXT
    ? `${copied(text.slice(0, 32))}… (${text.length} characters)`
    : copied(text);
}

function loggedValue(value: unknown): unknown {
  if (typeof value === 'string') return cut(value);
  if (Array.isArray(value)) return `(list of ${value.length})`;
  if (value !== null && typeof value === 'object') {
    return `(object of ${Object.keys(value).length} members)`;
  }
  return value;
}

/**
 * What the call log keeps of the arguments: passwords hidden, long texts (photos) cut, nested
 * values and surplus members only counted, so no entry holds on to a large body.
 */
function loggedArgs(args: Args): Args {
  const out: Args = {};
  const keys = Object.keys(args);
  for (const key of keys.slice(0, LOGGED_MEMBERS)) {
    // Names are shortened as well as values, since a caller can send a huge one. The password test
    // looks at the uncut name.
    out[cut(key)] = key === 'password' ? '(hidden)' : loggedValue(args[key]);
  }
  // With 45 arguments, 40 are logged and this entry reads "(5 more members)".
  if (keys.length > LOGGED_MEMBERS) out['…'] = `(${keys.length - LOGGED_MEMBERS} more members)`;
  return out;
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  // The length header counts bytes, not characters: "é" is one character but two bytes, and a
  // short count would cut the reply.
  const payload = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
    'Cache-Control': 'no-store',
  });
  res.end(payload);
}

function sendText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const host = options.host ?? '127.0.0.1';
  const control = Boolean(options.control);
  const seedFile = options.seedFile ?? DEFAULT_SEED_FILE;
  let seed = readSeed(seedFile);
  let realtime: Realtime = NO_REALTIME;
  const emit = (user: string, event: LiveEvent, data: unknown) => {
    realtime.emitToUser(user, event, data);
  };
  let world = new World(seed, emit);
  let calls: CallRecord[] = [];
  const faults: Faults = {
    latencyMs: 0,
    failNext: 0,
    refuseNext: null,
    silent: false,
    refuseHandshakes: false,
    positions: null,
  };
  const waiting = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closing = false;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /** Holds a call while the server is told to stay silent (or to hold this kind of call); gives false
   *  if the simulator closed meanwhile. */
  const untilHeard = (held: () => boolean) =>
    new Promise<boolean>((resolve) => {
      if (!held()) return resolve(true);
      const release = () => {
        // Released by a switch that holds other calls: this one stays held while its own holds.
        if (!closing && held()) return;
        waiting.delete(release);
        resolve(!closing);
      };
      waiting.add(release);
    });

  const releaseHeld = () => {
    for (const release of [...waiting]) release();
  };

  const corsHeaders = (req: http.IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (!origin || !world.settings.allow_cors) return {};
    const headers: Record<string, string> = {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Credentials': 'true',
      Vary: 'Origin',
    };
    if (req.method === 'OPTIONS') {
      headers['Access-Control-Allow-Methods'] = 'GET, POST, PUT, DELETE, OPTIONS';
      headers['Access-Control-Allow-Headers'] =
        req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, Accept';
      headers['Access-Control-Max-Age'] = '86400';
    }
    return headers;
  };

  async function api(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    let dotted = '';
    try {
      dotted = decodeURIComponent(url.pathname.slice('/api/method/'.length));
    } catch {
      dotted = url.pathname.slice('/api/method/'.length);
    }
    const body = await readBody(req);
    const auth = readAuthorization(req.headers.authorization);
    const record: CallRecord = {
      method: dotted,
      path: url.pathname,
      http: req.method ?? 'GET',
      args: {},
      cookie: req.headers.cookie !== undefined,
      authorization: auth.kind,
      user: null,
      status: null,
      at: world.serverTime(),
      at_ms: world.now(),
      bytes: body.length,
    };
    let reply: Reply;
    try {
      // Only the summary outlives this line: a held or delayed call keeps no parsed body meanwhile.
      record.args = loggedArgs(readArgs(req, url, body));
    } catch {
      // Reported below, when the arguments are read for the call itself.
    }
    calls.push(record);
    if (calls.length > CALL_LOG_LIMIT) calls = calls.slice(-CALL_LOG_LIMIT);

    const position = isPositionReport(dotted);
    const held = () => faults.silent || (position && faults.positions === 'hold');
    if (!(await untilHeard(held))) {
      res.destroy();
      return;
    }
    if (faults.latencyMs > 0) await pause(faults.latencyMs);
    if (closing) {
      res.destroy();
      return;
    }

    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      record.status = 200;
      res.writeHead(200, {
        'Content-Length': '0',
        'Set-Cookie': guestCookies(world.now()),
        ...cors,
      });
      res.end();
      return;
    }
    try {
      if (faults.failNext > 0) {
        faults.failNext -= 1;
        throw new UncaughtError(
          'OperationalError',
          "pymysql.err.OperationalError: (2013, 'Lost connection to MySQL server during query')",
          false,
        );
      }
      if (position && faults.positions === 'refuse') {
        throwValidation('Position reports are paused on this site.');
      }
      const refusal = faults.refuseNext;
      if (refusal && (dotted === refusal.method || dotted.endsWith(`.${refusal.method}`))) {
        faults.refuseNext = null;
        throwValidation(refusal.message);
      }
      // The token is checked before the method is looked up, so a bad one is refused everywhere.
      let user = 'Guest';
      if (auth.kind === 'token') user = world.authenticate(auth.key, auth.secret);
      record.user = user;
      const def = findMethod(dotted);
      if (!def) throw unknownMethod(dotted);
      if (user === 'Guest' && !def.guest) throw notWhitelisted(dotted);
      if (!def.http.includes(req.method ?? 'GET')) {
        throw new FrappeError('PermissionError', 'Not permitted');
      }
      const args = readArgs(req, url, body);
      reply = successReply(invoke(world, dotted, def, user, args));
    } catch (error) {
      if (!(error instanceof FrappeError) && !(error instanceof UncaughtError)) {
        console.error('[sim] method failed:', dotted, error);
      }
      reply = errorReply(error);
    }
    record.status = reply.status;
    writeReply(res, reply, world.now(), cors);
  }

  function reset(): void {
    seed = readSeed(seedFile);
    world = new World(seed, emit);
    calls = [];
    faults.latencyMs = 0;
    faults.failNext = 0;
    faults.refuseNext = null;
    faults.silent = false;
    faults.refuseHandshakes = false;
    faults.positions = null;
    releaseHeld();
    realtime.setRefuseHandshakes(false);
    // Old sockets belong to keys that no longer exist.
    realtime.dropAll();
  }

  // What the control routes reach: always the current world and log, also after a reset.
  const sim: ControlContext = {
    get world() {
      return world;
    },
    faults,
    get held() {
      return waiting.size;
    },
    get calls() {
      return calls;
    },
    get realtime() {
      return realtime;
    },
    reset,
    clearCalls: () => {
      calls = [];
    },
    releaseHeld,
  };

  async function controlApi(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: URL,
  ): Promise<void> {
    const route = url.pathname.slice('/__sim/'.length).replace(/\/+$/, '');
    let parts: string[];
    try {
      parts = route.split('/').map((p) => decodeURIComponent(p));
    } catch {
      throw new ControlError(400, 'Badly encoded path');
    }
    const method = req.method ?? 'GET';
    // A web page may POST text/plain or form bodies to any address without asking first; a JSON body
    // needs a preflight, which this path never allows, so no page open in a local browser can drive it.
    if (method === 'POST' && mediaType(req) !== 'application/json') {
      throw new ControlError(
        415,
        'Control requests must be sent as Content-Type: application/json',
      );
    }
    const raw = (await readBody(req)).toString('utf8').trim();
    let body: Record<string, unknown> = {};
    if (raw) {
      try {
        const parsed: unknown = JSON.parse(raw);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          body = parsed as Record<string, unknown>;
        } else throw new Error('not an object');
      } catch {
        throw new ControlError(400, 'The body must be a JSON object');
      }
    }
    const found = findControlRoute(method, parts);
    if (!found) throw new ControlError(404, `No control route ${method} /__sim/${route}`);
    const reply = found.route(sim, { params: found.params, body, query: url.searchParams });
    return sendJson(res, 200, reply);
  }

  // Filled in once listening: the Host values the control API and the console answer to.
  const ownHosts = new Set<string>();
  const controlHost = (req: http.IncomingMessage) =>
    ownHosts.has((req.headers.host ?? '').toLowerCase());

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    const pathname = url.pathname;
    if (pathname.startsWith('/api/method/')) return api(req, res, url);
    if (pathname.startsWith('/api/')) return sendText(res, 404, 'Not Found');
    const controlPath =
      pathname.startsWith('/__sim/') || pathname === '/console' || pathname === '/console/';
    if (control && controlPath && !controlHost(req)) {
      // A page on a domain that re-resolves to this machine would send its own name as the Host.
      return sendJson(res, 403, { error: 'The control API answers only to its own address' });
    }
    if (control && pathname.startsWith('/__sim/')) {
      try {
        return await controlApi(req, res, url);
      } catch (error) {
        if (error instanceof ControlError)
          return sendJson(res, error.status, { error: error.message });
        if (error instanceof HttpError) {
          if (error.status === 413) res.setHeader('Connection', 'close');
          return sendJson(res, error.status, { error: error.message });
        }
        throw error;
      }
    }
    if (control && (pathname === '/console' || pathname === '/console/') && req.method === 'GET') {
      const page = consolePage(seed.site_name);
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(page);
      return;
    }
    if (options.distDir) {
      if (await serveStatic(options.distDir, req, res)) return;
    }
    sendText(res, 404, 'Not Found');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (!res.headersSent) {
          // A refused body may still be arriving: end the connection rather than drain it.
          if (error.status === 413) res.setHeader('Connection', 'close');
          sendText(res, error.status, error.message);
        }
        return;
      }
      console.error('[sim] request failed:', error);
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });

  const authenticate = (token: string): string | null => {
    const pieces = token.split(':');
    if (pieces.length !== 2) return null;
    try {
      return world.authenticate(pieces[0], pieces[1]);
    } catch {
      return null;
    }
  };
  if (options.realtime !== false) {
    const factory: RealtimeFactory = options.realtime ?? attachRealtime;
    realtime = factory(server, { siteName: seed.site_name, authenticate });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const shown = host.includes(':') ? `[${host}]` : host;
  // Loopback literals cannot be re-pointed by DNS; "localhost" is the one name allowed.
  for (const name of [shown, 'localhost', '127.0.0.1', '[::1]']) {
    ownHosts.add(`${name.toLowerCase()}:${port}`);
    if (port === 80) ownHosts.add(name.toLowerCase());
  }

  // Breaks end by the clock, also when nobody asks.
  const ticker = setInterval(() => world.tick(), 1000);
  (ticker as { unref?: () => void }).unref?.();

  return {
    url: `http://${shown}:${port}`,
    port,
    async close() {
      closing = true;
      clearInterval(ticker);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      releaseHeld();
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
