// The server's realtime announcements over Socket.IO: each one, and each reconnect, refreshes the home
// record after a short quiet period. The socket only says that something changed; the record says what.
import { useEffect, useRef } from 'react';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import type { Credentials } from '@/api/client';
import { handshakeOptions } from '@/platform/realtimeAuth';

/** The server's announcements that the driver's home record has changed. Payloads are not read. */
export const LIVE_EVENTS = ['kiv_delivery_order', 'kiv_driver_request'] as const;

/** A burst of announcements gives one refresh, this long after the last of them. */
export const QUIET_MS = 300;
export const RECONNECT_DELAY_MS = 1000;
export const RECONNECT_DELAY_MAX_MS = 15000;

export type LiveSocket = Socket;

function withoutTrailingSlashes(server: string): string {
  return server.replace(/\/+$/, '');
}

/** The site name is the Socket.IO namespace. */
export function liveUrl(server: string, siteName: string): string {
  return `${withoutTrailingSlashes(server)}/${siteName}`;
}

/** Opens a realtime connection for `session` on the site's namespace. The caller owns the socket. */
export function connectLive(session: Credentials, siteName: string): LiveSocket {
  return io(liveUrl(session.server, siteName), {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: true,
    reconnectionDelay: RECONNECT_DELAY_MS,
    reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
    reconnectionAttempts: Infinity,
    // The waits double from exactly 1 s up to 15 s; no jitter, so the first retry is never sooner.
    randomizationFactor: 0,
    // Each connection gets its own engine: the handshake carries this session's token, and a cached
    // engine for the same address would reconnect with the previous driver's.
    forceNew: true,
    ...handshakeOptions(
      `token ${session.apiKey}:${session.apiSecret}`,
      withoutTrailingSlashes(session.server),
    ),
  });
}

/** The wait before the next try after `failures` refused handshakes in a row: 1 s doubling to 15 s. */
export function retryDelay(failures: number): number {
  return Math.min(RECONNECT_DELAY_MS * 2 ** Math.max(0, failures - 1), RECONNECT_DELAY_MAX_MS);
}

/**
 * Turns the socket's announcements into refreshes: each event, and each connect, (re)starts one
 * 300 ms timer that calls `refresh`. Gives the teardown, which cancels the
 * timers, drops every listener and disconnects.
 */
export function followLive(socket: LiveSocket, refresh: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let refusals = 0;
  let closed = false;

  const schedule = () => {
    if (closed) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      refresh();
    }, QUIET_MS);
  };

  socket.on('connect', () => {
    refusals = 0;
    // Announcements may have been missed before every connect, the first included: an order assigned
    // between the first home fetch and the first connect would otherwise wait for the next poll.
    schedule();
  });
  socket.on('connect_error', () => {
    // A handshake the server refused (its site still coming up, say) ends the library's own
    // reconnecting for good; keep trying with the same waits until the owner lets go.
    if (closed || socket.active || retry !== null) return;
    refusals += 1;
    retry = setTimeout(() => {
      retry = null;
      if (!closed && !socket.connected) socket.connect();
    }, retryDelay(refusals));
  });
  for (const name of LIVE_EVENTS) socket.on(name, () => schedule());

  return () => {
    closed = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (retry !== null) clearTimeout(retry);
    retry = null;
    socket.removeAllListeners();
    socket.disconnect();
  };
}

/**
 * Keeps a realtime connection open while the session and the site name are known, and calls the latest
 * `onChange` after each burst of announcements. A new callback alone does not reconnect.
 */
export function useLiveUpdates(
  session: Credentials | null | undefined,
  siteName: string | null | undefined,
  onChange: () => void,
): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });

  const server = session?.server ?? '';
  const apiKey = session?.apiKey ?? '';
  const apiSecret = session?.apiSecret ?? '';
  const site = siteName ?? '';

  useEffect(() => {
    if (!server || !apiKey || !apiSecret || !site) return;
    let socket: LiveSocket;
    try {
      socket = connectLive({ server, apiKey, apiSecret }, site);
    } catch {
      // A site name the socket client refuses to parse (one past its URL limit, say) gives no channel;
      // the feed's polling keeps the record fresh.
      return;
    }
    return followLive(socket, () => latest.current());
  }, [server, apiKey, apiSecret, site]);
}
