// The server's realtime announcements over Socket.IO: each one, and each reconnect, refreshes the home
// record after a short quiet period. The socket only says that something changed; the record says what.
import { useEffect, useRef } from 'react';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';

import type { Credentials } from '@/api/client';
import { handshakeOptions } from '@/platform/realtimeAuth';

/** The server's announcements that the driver's home record has changed. Payloads are not read. */
export const LIVE_EVENTS = ['kiv_delivery_order', 'kiv_driver_request'] as const;

/** A burst of announcements gives one refresh, this long after the last of them... */
export const QUIET_MS = 300;
/** ...and at the latest this long after its first, however closely the announcements follow. */
export const BURST_LIMIT_MS = 2000;
/** Connects refresh at most this often: a server that drops each connection cannot flood the feed. */
export const CONNECT_REFRESH_GAP_MS = 10000;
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
 * 300 ms timer that calls `refresh`, held to 2 s after the burst's first event and to one refresh a
 * 10 s for the connects. A refresh that returns a promise is waited for: one announced meanwhile
 * follows it, so a stream of announcements never cancels the fetch under way. Gives the teardown,
 * which cancels the timers, drops every listener and disconnects.
 */
export function followLive(socket: LiveSocket, refresh: () => unknown): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let burstStartedAt = 0;
  let running = false;
  let again = false;
  // The connects' own limit: when one last refreshed, and the refresh held back for a later one.
  let connectRefreshedAt = -Infinity;
  let heldConnect: ReturnType<typeof setTimeout> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let refusals = 0;
  let closed = false;

  const fire = () => {
    timer = null;
    // Whatever a held-back connect would have fetched, this fetch brings.
    if (heldConnect !== null) clearTimeout(heldConnect);
    heldConnect = null;
    if (running) {
      again = true;
      return;
    }
    running = true;
    void Promise.resolve()
      .then(refresh)
      .catch(() => undefined)
      .then(() => {
        running = false;
        if (again && !closed) {
          again = false;
          fire();
        }
      });
  };

  const schedule = () => {
    if (closed) return;
    const now = Date.now();
    if (timer === null) burstStartedAt = now;
    else clearTimeout(timer);
    // Quiet for 300 ms, or the burst's time is up: a stream every 250 ms still refreshes.
    const wait = Math.max(0, Math.min(QUIET_MS, burstStartedAt + BURST_LIMIT_MS - now));
    timer = setTimeout(fire, wait);
  };

  const scheduleForConnect = () => {
    const now = Date.now();
    const due = connectRefreshedAt + CONNECT_REFRESH_GAP_MS;
    if (now >= due) {
      connectRefreshedAt = now;
      schedule();
    } else if (heldConnect === null) {
      heldConnect = setTimeout(() => {
        heldConnect = null;
        connectRefreshedAt = Date.now();
        schedule();
      }, due - now);
    }
  };

  socket.on('connect', () => {
    refusals = 0;
    // Announcements may have been missed before every connect, the first included: an order assigned
    // between the first home fetch and the first connect would otherwise wait for the next poll.
    scheduleForConnect();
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
    for (const pending of [timer, heldConnect, retry]) if (pending !== null) clearTimeout(pending);
    timer = null;
    heldConnect = null;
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
  /** May give a promise: the channel waits for it before a refresh announced meanwhile. */
  onChange: () => unknown,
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
