// Realtime service: Socket.IO on the site's namespace, refusing handshakes with the same checks, in the
// same order and with the same texts as the real site's realtime server.
import type http from 'node:http';
import { Server, type Namespace, type Socket } from 'socket.io';

export interface RealtimeOptions {
  siteName: string;
  /** Takes "key:secret"; gives the user id, or null for a token the site does not know. */
  authenticate(token: string): string | null;
}

export interface Realtime {
  emitToUser(user: string, event: string, data: unknown): void;
  /** Closes every connection without a disconnect packet, so clients treat it as a loss and reconnect. */
  dropAll(): void;
  /** While on, every new connection attempt is turned away before any namespace is reached. */
  setRefuseHandshakes(on: boolean): void;
  /** The user of every open socket on the site, one entry per socket. */
  connectedUsers(): string[];
  close(): Promise<void>;
}

export const REFUSALS = {
  noCookie: 'No cookie transmitted.',
  origin: 'Invalid origin',
  namespace: 'Invalid namespace',
  noMethod: 'No authentication method used. Use cookie or authorization header.',
  unauthorized: 'Unauthorized: Error: Unauthorized',
  refused: 'Connection refused',
} as const;

const GUEST = 'Guest';

function hostnameOf(value: string | undefined, withScheme: boolean): string | null {
  if (!value) return null;
  try {
    return new URL(withScheme ? value : `http://${value}`).hostname.toLowerCase() || null;
  } catch {
    return null;
  }
}

function cookieNames(header: string): Set<string> {
  const names = new Set<string>();
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    const name = (eq < 0 ? part : part.slice(0, eq)).trim();
    if (name) names.add(name);
  }
  return names;
}

/** "token key:secret" (scheme in any case) gives "key:secret"; anything else gives null. */
function tokenOf(authorization: string): string | null {
  const match = /^token\s+(\S+)\s*$/i.exec(authorization);
  return match ? match[1] : null;
}

function userRoom(user: string): string {
  return `user:${user}`;
}

export function attachRealtime(httpServer: http.Server, opts: RealtimeOptions): Realtime {
  const siteNamespace = `/${opts.siteName}`;
  let refusing = false;

  const io = new Server(httpServer, {
    path: '/socket.io',
    serveClient: false,
    allowRequest: (_req, callback) => callback(refusing ? REFUSALS.refused : null, !refusing),
  });

  // A browser cannot set headers on a WebSocket handshake, so it brings the same token in the handshake
  // payload instead; that path cannot carry the cookie either, but its Origin is still checked.
  const payloadToken = (socket: Socket): string | null | undefined => {
    const auth: unknown = socket.handshake.auth;
    if (!auth || typeof auth !== 'object') return undefined;
    const value = (auth as Record<string, unknown>).Authorization;
    if (value === undefined) return undefined;
    return typeof value === 'string' ? tokenOf(value) : null;
  };

  const resolveUser = (token: string | null): string | null => {
    if (!token) return null;
    try {
      return opts.authenticate(token);
    } catch {
      return null;
    }
  };

  // Wrong namespaces are created on demand by the catch-all parent; forget them after refusing so that
  // made-up names do not pile up.
  const forgetNamespace = (nsp: Namespace) => {
    if (nsp === io.sockets || nsp.name === siteNamespace || nsp.sockets.size > 0) return;
    io._nsps.delete(nsp.name);
    (catchAll as unknown as { children: Set<Namespace> }).children.delete(nsp);
  };

  const check = (socket: Socket, next: (err?: Error) => void) => {
    if (refusing) return next(new Error(REFUSALS.refused));
    const headers = socket.request.headers;
    const fromPayload = payloadToken(socket);
    const viaPayload = fromPayload !== undefined;

    if (!viaPayload && !headers.cookie) return next(new Error(REFUSALS.noCookie));

    const host = hostnameOf(headers.host, false);
    const origin = hostnameOf(headers.origin, true);
    if (!host || host !== origin) return next(new Error(REFUSALS.origin));

    if (socket.nsp.name !== siteNamespace) {
      next(new Error(REFUSALS.namespace));
      forgetNamespace(socket.nsp);
      return;
    }

    let user: string | null;
    if (viaPayload) {
      user = resolveUser(fromPayload);
    } else if (cookieNames(headers.cookie ?? '').has('sid')) {
      // The site has no cookie sessions here: any sid is a guest's, as an expired session is.
      user = GUEST;
    } else if (headers.authorization) {
      user = resolveUser(tokenOf(headers.authorization));
    } else {
      return next(new Error(REFUSALS.noMethod));
    }
    if (!user) return next(new Error(REFUSALS.unauthorized));
    socket.data.user = user;
    next();
  };

  const onConnection = (socket: Socket) => {
    const user = socket.data.user as string;
    if (user !== GUEST) void socket.join(userRoom(user));
  };

  io.use(check);
  io.on('connection', onConnection);
  const catchAll = io.of(/^\/.*$/);
  catchAll.use(check);
  catchAll.on('connection', onConnection);

  const allSockets = (): Socket[] => {
    const list: Socket[] = [];
    for (const nsp of io._nsps.values()) list.push(...nsp.sockets.values());
    return list;
  };

  let closed: Promise<void> | null = null;

  return {
    emitToUser(user, event, data) {
      io._nsps.get(siteNamespace)?.to(userRoom(user)).emit(event, data);
    },
    dropAll() {
      for (const socket of allSockets()) socket.conn.close();
    },
    setRefuseHandshakes(on) {
      refusing = on;
    },
    connectedUsers() {
      const nsp = io._nsps.get(siteNamespace);
      return nsp ? [...nsp.sockets.values()].map((s) => s.data.user as string) : [];
    },
    close() {
      // Leaves the HTTP server to its owner: Server.close() would close it too.
      closed ??= (async () => {
        for (const socket of allSockets()) socket.disconnect(true);
        io.engine.close();
      })();
      return closed;
    },
  };
}
