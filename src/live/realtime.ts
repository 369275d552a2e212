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

/**
 * Turns the socket's announcements into refreshes: each event, and each reconnection after the first
 * connect, (re)starts one 300 ms timer that calls `refresh`. Gives the teardown, which cancels the
 * timer, drops every listener and disconnects.
 */
export function followLive(socket: LiveSocket, refresh: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let connectedBefore = false;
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
    // The first connect brings nothing new; a later one means announcements may have been missed.
    if (connectedBefore) schedule();
    connectedBefore = true;
  });
  for (const name of LIVE_EVENTS) socket.on(name, () => schedule());

  return () => {
    closed = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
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
    const socket = connectLive({ server, apiKey, apiSecret }, site);
    return followLive(socket, () => latest.current());
  }, [server, apiKey, apiSecret, site]);
}
