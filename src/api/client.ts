// The one way to call a whitelisted method of the restaurant's Frappe server.
// Plain TypeScript: no React, React Native or Expo imports, so it runs under Node as well.

/** A parameter value: `null` is written as JSON null; `undefined` leaves the parameter out. */
export type ParamValue = string | number | null;
/** Named parameters, sent in insertion order. */
export type Params = Record<string, ParamValue | undefined>;

export interface Credentials {
  server: string;
  apiKey: string;
  apiSecret: string;
}

export interface CallOptions {
  /** HTTP method; GET unless told otherwise. */
  method?: string;
  params?: Params | null;
  credentials?: Credentials | null;
  /** Used only when no credentials are given (sign-in). */
  server?: string | null;
  /** Time limit of the whole exchange; only tests change it. */
  timeoutMs?: number;
}

export const CALL_TIMEOUT_MS = 20000;
/** The status of a call that got no reply at all. */
export const NO_REPLY_STATUS = 0;
/**
 * The status of a redirect whose own code the runtime keeps to itself: a browser hands a call made
 * with `redirect: 'manual'` an opaque answer of status 0, which would read as no answer at all.
 * Also given when a runtime followed a redirect despite being told not to.
 */
export const HIDDEN_REDIRECT_STATUS = 300;

export class ApiError extends Error {
  readonly status: number;
  readonly serverMessage?: string;
  readonly excType?: string;
  /**
   * The server answered with a body that is no JSON object, as every Frappe reply is: a proxy's or
   * a Wi-Fi sign-in's HTML page, say.
   */
  readonly unreadableBody: boolean;

  constructor(status: number, serverMessage?: string, excType?: string, unreadableBody = false) {
    const text = serverMessage ? serverMessage : undefined;
    super(text ?? `Request failed (${status})`);
    // Keeps instanceof working where Error subclasses are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.serverMessage = text;
    this.excType = excType;
    this.unreadableBody = unreadableBody;
  }

  get isNetwork(): boolean {
    return this.status === NO_REPLY_STATUS;
  }

  get isSignedOut(): boolean {
    return this.status === 401;
  }

  get isForbidden(): boolean {
    return this.status === 403;
  }

  /**
   * The server answered with success, but with nothing the app can read, or it sent the call on to
   * another address, which no call follows: it was reached.
   */
  get isUnreadable(): boolean {
    return this.status >= 200 && this.status < 400;
  }

  /** The server's own trouble: it failed (5xx) or is too busy to answer (429), whatever the call. */
  get isServerTrouble(): boolean {
    return this.status >= 500 || this.status === 429;
  }
}

/** Whether a failed call did reach the server, which answered with nothing the app can read. */
export function isUnreadableReply(error: unknown): boolean {
  return error instanceof ApiError && error.isUnreadable;
}

/** A JSON object (not null, not a list). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const SPACE = /\s/;

export function normalizeServerUrl(text: string): string {
  // Trailing white space between trailing slashes goes too, so "  / / " counts as nothing typed.
  // Walked back by hand: an end-anchored pattern retries from every slash and is quadratic.
  const typed = text.trim();
  let end = typed.length;
  while (end > 0 && (typed[end - 1] === '/' || SPACE.test(typed[end - 1]))) end -= 1;
  const trimmed = typed.slice(0, end);
  if (!trimmed) return '';
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

/** A sign-in refused before any call: the build cannot reach this address over plain http. */
export class PlainHttpRefused extends Error {
  constructor(readonly server: string) {
    super(`Plain http is refused for ${server}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PlainHttpRefused';
  }
}

/**
 * Whether a normalised address is plain http to another machine. Loopback stays allowed: it never
 * leaves the phone (a development server through a forwarded port).
 */
export function isPlainHttpOffLoopback(base: string): boolean {
  const match = /^http:\/\/([^/?#]*)/i.exec(base);
  if (!match) return false;
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1).toLowerCase();
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  const loopback =
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  return !loopback;
}

export function stripHtml(text: string): string {
  // One pass: once a "<" has no ">" after it, no later one has either, so the rest stays as it is.
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    if (close < 0) break;
    out += text.slice(from, open);
    from = close + 1;
  }
  return (out + text.slice(from)).trim();
}

// Frappe queues msgprint/throw texts as a JSON list of JSON-encoded message objects.
function fromServerMessages(raw: string): string | undefined {
  const list = parseJson(raw);
  if (!Array.isArray(list)) return undefined;
  const texts: string[] = [];
  for (const element of list) {
    if (typeof element !== 'string') return undefined;
    const inner = parseJson(element);
    // An object without a message gives no text, so the next place in the body is tried.
    const message = isObject(inner) && inner.message !== null ? inner.message : element;
    if (typeof message !== 'string') return undefined;
    const text = stripHtml(message);
    if (text) texts.push(text);
  }
  return texts.length > 0 ? texts.join('\n') : undefined;
}

export function frappeErrorMessage(body: unknown): string | undefined {
  if (!isObject(body)) return undefined;
  if (typeof body._server_messages === 'string') {
    const text = fromServerMessages(body._server_messages);
    if (text) return text;
  }
  if (typeof body.message === 'string') {
    const text = stripHtml(body.message);
    if (text) return text;
  }
  if (typeof body.exception === 'string') {
    // "frappe.exceptions.ValidationError: the explanation" — the class path comes first.
    const colon = body.exception.indexOf(':');
    if (colon >= 0) {
      const text = body.exception.slice(colon + 1).trim();
      if (text) return text;
    }
  }
  return undefined;
}

export function toQuery(params?: Params | null): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes a space as %20.
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/**
 * Whether a reply came from the server the call was sent to. The hostname and the port must stay;
 * only a move from http to https on the default ports is taken. An empty final URL (a runtime that
 * does not tell) counts as the same server.
 */
export function sameServer(sent: string, final: string): boolean {
  if (!final) return true;
  let from: URL;
  let to: URL;
  try {
    from = new URL(sent);
    to = new URL(final);
  } catch {
    return false;
  }
  if (from.hostname !== to.hostname) return false;
  if (from.protocol === to.protocol) return from.port === to.port;
  return from.protocol === 'http:' && to.protocol === 'https:' && !from.port && !to.port;
}

function toBody(params?: Params | null): string {
  // JSON.stringify drops undefined members and keeps the others in insertion order.
  return params ? JSON.stringify(params) : '{}';
}

function isRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

export async function callMethod(path: string, options: CallOptions = {}): Promise<unknown> {
  const { method = 'GET', params, credentials, timeoutMs = CALL_TIMEOUT_MS } = options;
  const server = credentials ? credentials.server : options.server;
  if (!server) throw new ApiError(NO_REPLY_STATUS);

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (credentials) {
    headers.Authorization = `token ${credentials.apiKey}:${credentials.apiSecret}`;
  }
  let url = `${server}/api/method/${path}`;
  let body: string | undefined;
  try {
    if (method.toUpperCase() === 'GET') {
      url += toQuery(params);
    } else {
      headers['Content-Type'] = 'application/json';
      body = toBody(params);
    }
  } catch {
    // A text with a lone surrogate cannot be percent-encoded: the request is never sent.
    throw new ApiError(NO_REPLY_STATUS);
  }

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let status: number;
  let text: string;
  try {
    // No cookies sent or kept: on Android 'omit' becomes withCredentials=false → CookieJar.NO_COOKIES.
    // No redirect is followed: a 307 or 308 would send the body (a hand-over code, the driver's
    // positions, the password) again to wherever the answer points.
    const response = await fetch(url, {
      method,
      headers,
      body,
      credentials: 'omit',
      redirect: 'manual',
      signal: controller.signal,
    });
    // A browser gives an opaque answer of status 0 for a redirect, Node and the phone the 3xx itself;
    // a runtime that followed one all the same answers with what another address said, none of the
    // restaurant's. Either way the server was reached and sent nothing the app reads.
    const followed = response.redirected || !sameServer(url, response.url);
    if (response.type === 'opaqueredirect' || followed || isRedirect(response.status)) {
      response.body?.cancel().catch(() => undefined);
      const code = isRedirect(response.status) ? response.status : HIDDEN_REDIRECT_STATUS;
      throw new ApiError(code, undefined, undefined, true);
    }
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(NO_REPLY_STATUS);
  } finally {
    clearTimeout(timer);
  }

  const reply = parseJson(text);
  if (status >= 200 && status < 300) {
    // A 2xx without a readable object is not a reply the callers can use.
    if (!isObject(reply)) throw new ApiError(status, undefined, undefined, true);
    return reply.message;
  }
  const excType =
    isObject(reply) && typeof reply.exc_type === 'string' ? reply.exc_type : undefined;
  throw new ApiError(status, frappeErrorMessage(reply), excType || undefined, !isObject(reply));
}
