import type { HandshakeOptions } from './realtimeAuth';

export type { HandshakeOptions } from './realtimeAuth';

/** A browser cannot put headers on a WebSocket handshake (and sets Origin itself), so the browser build
 *  hands the same token over in the handshake's auth payload. */
export function handshakeOptions(authorization: string, _origin: string): HandshakeOptions {
  return { auth: { Authorization: authorization } };
}
