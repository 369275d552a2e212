// Frappe 15's wire forms: reply bodies, error bodies, guest cookies and API-token checks.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

/** Serialises like Python's json.dumps: ASCII only, optionally with its default ", " / ": " separators. */
export function pyJson(value: unknown, spaced = false): string {
  const text = spaced ? spacedJson(value) : JSON.stringify(value);
  return text.replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

function spacedJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return '[' + value.map((v) => spacedJson(v ?? null)).join(', ') + ']';
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    parts.push(JSON.stringify(key) + ': ' + spacedJson(member));
  }
  return '{' + parts.join(', ') + '}';
}

export type ExcType =
  'ValidationError' | 'PermissionError' | 'AuthenticationError' | 'DoesNotExistError';

const STATUS: Record<ExcType, number> = {
  ValidationError: 417,
  PermissionError: 403,
  AuthenticationError: 401,
  DoesNotExistError: 404,
};

/** What a server method raises; `frappe.throw` when it carries a message. */
export class FrappeError extends Error {
  constructor(
    readonly excType: ExcType,
    message = '',
    readonly extra: {
      title?: string;
      /** Raised by the app's own code (gives `_exc_source`), not by the framework. */
      fromApp?: boolean;
      /** The traceback's last line when it differs from the exception line. */
      tracebackTail?: string;
    } = {},
  ) {
    super(message);
    this.name = 'FrappeError';
  }
}

/** An error that Frappe did not expect (a Python exception), answered with status 500. */
export class UncaughtError extends Error {
  constructor(
    readonly excType: string,
    readonly exceptionLine: string,
    readonly fromApp = true,
  ) {
    super(exceptionLine);
    this.name = 'UncaughtError';
  }
}

export const APP_SOURCE = 'kiv (app)';

export const throwValidation = (message: string): never => {
  throw new FrappeError('ValidationError', message, { fromApp: true });
};

export const throwPermission = (message: string): never => {
  throw new FrappeError('PermissionError', message, { fromApp: true });
};

export const throwNotFound = (doctype: string, name: string): never => {
  throw new FrappeError('DoesNotExistError', `${doctype} ${name} not found`, { fromApp: true });
};

export function excId(): string {
  return randomBytes(28).toString('hex');
}

function traceback(lastLine: string): string {
  return pyJson(
    [
      'Traceback (most recent call last):\n' +
        '  File "apps/frappe/frappe/app.py", line 114, in application\n' +
        '    response = frappe.api.handle(request)\n' +
        '  File "apps/frappe/frappe/api/__init__.py", line 49, in handle\n' +
        '    data = endpoint(**arguments)\n' +
        '  File "apps/frappe/frappe/__init__.py", line 519, in _raise_exception\n' +
        '    raise exc\n' +
        lastLine +
        '\n',
    ],
    true,
  );
}

function serverMessages(message: string, title: string): string {
  const entry = {
    message,
    title,
    indicator: 'red',
    raise_exception: 1,
    __frappe_exc_id: excId(),
  };
  return pyJson([pyJson(entry, true)], true);
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** The body and status Frappe answers a raised error with. Member order matters to byte-for-byte clients. */
export function errorReply(error: unknown): Reply {
  if (error instanceof FrappeError) {
    const { excType, message, extra } = error;
    const status = STATUS[excType];
    const qualified = `frappe.exceptions.${excType}`;
    if (excType === 'DoesNotExistError') {
      // Frappe leaves the traceback out of 404 replies.
      return {
        status,
        body: { exc_type: excType, _server_messages: serverMessages(message, 'Message') },
      };
    }
    const line = message ? `${qualified}: ${message}` : qualified;
    const body: Record<string, unknown> = { exception: line, exc_type: excType };
    if (extra.fromApp) body._exc_source = APP_SOURCE;
    body.exc = traceback(extra.tracebackTail ?? line);
    if (message) body._server_messages = serverMessages(message, extra.title ?? 'Message');
    return { status, body };
  }
  if (error instanceof UncaughtError) {
    const body: Record<string, unknown> = {
      exception: error.exceptionLine,
      exc_type: error.excType,
    };
    if (error.fromApp) body._exc_source = APP_SOURCE;
    body.exc = traceback(error.exceptionLine);
    return { status: 500, body };
  }
  const text = error instanceof Error ? `${error.name}: ${error.message}` : 'Exception';
  return { status: 500, body: { exception: text, exc_type: 'Exception', exc: traceback(text) } };
}

/** The success body: `{"message": value}`, or `{}` for a method that returns nothing. */
export function successReply(value: unknown): Reply {
  return { status: 200, body: value === undefined || value === null ? {} : { message: value } };
}

/** The refusal Frappe gives a guest calling a method that is not open to guests. */
export function notWhitelisted(method: string): FrappeError {
  const summary = 'You are not permitted to access this resource.';
  const detail = `Function <strong>${method}</strong> is not whitelisted.`;
  return new FrappeError(
    'PermissionError',
    `<details><summary>${summary}</summary>${detail}</details>`,
    {
      title: 'Method Not Allowed',
      tracebackTail: 'frappe.exceptions.PermissionError: not permitted',
    },
  );
}

export function unknownMethod(method: string): FrappeError {
  return new FrappeError(
    'ValidationError',
    `Failed to get method for command ${method} with No module named '${method}'`,
    { tracebackTail: 'frappe.exceptions.ValidationError: Failed to get method' },
  );
}

/** The cookies Frappe sets on every reply of a request that has no session cookie. */
export function guestCookies(nowMs: number): string[] {
  const expires = new Date(nowMs + 864000 * 1000).toUTCString();
  return [
    `sid=Guest; Expires=${expires}; Max-Age=864000; HttpOnly; Path=/; SameSite=Lax`,
    'system_user=no; Path=/; SameSite=Lax',
    'full_name=Guest; Path=/; SameSite=Lax',
    'user_id=Guest; Path=/; SameSite=Lax',
    'user_image=; Path=/; SameSite=Lax',
  ];
}

export function writeReply(
  res: http.ServerResponse,
  reply: Reply,
  nowMs: number,
  extraHeaders: Record<string, string> = {},
): void {
  const payload = pyJson(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(payload),
    'Set-Cookie': guestCookies(nowMs),
    ...extraHeaders,
  });
  res.end(payload);
}

/** How the Authorization header reads, following Frappe's own parsing. */
export type TokenHeader = { kind: 'none' } | { kind: 'token'; key: string; secret: string };

export function readAuthorization(header: string | undefined): TokenHeader {
  if (!header) return { kind: 'none' };
  // Frappe splits on single spaces and only looks further at exactly two parts.
  const parts = header.split(' ');
  if (parts.length !== 2) return { kind: 'none' };
  const [type, value] = parts;
  let pair: string;
  if (type.toLowerCase() === 'token') pair = value;
  else if (type.toLowerCase() === 'basic') pair = Buffer.from(value, 'base64').toString('utf8');
  else return { kind: 'none' };
  const pieces = pair.split(':');
  // A value that does not split into exactly key and secret is ignored: the request stays a guest's.
  if (pieces.length !== 2) return { kind: 'none' };
  return { kind: 'token', key: pieces[0], secret: pieces[1] };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameSecret(given: string, stored: Buffer): boolean {
  return timingSafeEqual(digest(given), stored);
}

export function hashSecret(secret: string): Buffer {
  return digest(secret);
}

export function authenticationError(): FrappeError {
  return new FrappeError('AuthenticationError');
}
