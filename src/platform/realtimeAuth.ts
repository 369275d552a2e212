import type { ManagerOptions, SocketOptions } from 'socket.io-client';

export type HandshakeOptions = Pick<
  Partial<ManagerOptions & SocketOptions>,
  'extraHeaders' | 'auth'
>;

/** How the realtime handshake carries the driver's token. On the phone the WebSocket handshake takes
 *  headers, so the token goes where the server's method API expects it too. */
export function handshakeOptions(authorization: string, origin: string): HandshakeOptions {
  return {
    extraHeaders: {
      Authorization: authorization,
      Origin: origin,
      // The realtime server refuses a handshake that carries no cookie at all, before it even reads the
      // token. This cookie holds no session (never a sid), so the server still signs the driver in by
      // the token alone.
      Cookie: 'driver_app=1',
    },
  };
}
