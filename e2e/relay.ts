import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { Transform } from 'node:stream';

/**
 * A plain TCP relay in front of the simulator, on a port of its own. Cutting it drops every open
 * connection and stops listening, so the app meets a server that is gone (connections refused)
 * while the simulator keeps its records and keys; restoring it listens on the same port again.
 */
export interface Relay {
  url: string;
  /**
   * Limits each direction to this many bits a second, shared by all connections as on one slow
   * phone link (none lifts the limit); connections already open slow down too.
   */
  limit(bitsPerSecond: number | null): void;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

/** The piece a limited link carries at a time: small, so that the rate holds within a second. */
const PIECE_BYTES = 2048;

export async function startRelay(target: string): Promise<Relay> {
  const { hostname, port: targetPort } = new URL(target);
  const open = new Set<Socket>();
  let server: Server | null = null;
  let bytesPerMs: number | null = null;
  // When each direction's link is next free, on the clock of Date.now().
  const freeAt = { up: 0, down: 0 };

  /** Passes bytes on as fast as the limit allows, each piece once the link has carried it. */
  const link = (direction: 'up' | 'down') =>
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        const pieces: Buffer[] = [];
        for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
          pieces.push(chunk.subarray(at, at + PIECE_BYTES));
        }
        const next = () => {
          const piece = pieces.shift();
          if (!piece) {
            done();
            return;
          }
          if (bytesPerMs === null) {
            this.push(piece);
            next();
            return;
          }
          const now = Date.now();
          freeAt[direction] = Math.max(now, freeAt[direction]) + piece.length / bytesPerMs;
          setTimeout(() => {
            this.push(piece);
            next();
          }, freeAt[direction] - now);
        };
        next();
      },
    });

  const track = (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  };

  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const next = createServer((client) => {
        const upstream = connect(Number(targetPort), hostname);
        track(client);
        track(upstream);
        client.on('error', () => upstream.destroy());
        upstream.on('error', () => client.destroy());
        client.pipe(link('up')).pipe(upstream).pipe(link('down')).pipe(client);
      });
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => {
        server = next;
        resolve((next.address() as AddressInfo).port);
      });
    });

  const cut = () =>
    new Promise<void>((resolve) => {
      const current = server;
      server = null;
      for (const socket of open) socket.destroy();
      if (current) current.close(() => resolve());
      else resolve();
    });

  const port = await listen(0);
  return {
    url: `http://127.0.0.1:${port}`,
    limit: (bitsPerSecond) => {
      bytesPerMs = bitsPerSecond === null ? null : bitsPerSecond / 8 / 1000;
    },
    cut,
    restore: async () => {
      if (!server) await listen(port);
    },
    close: cut,
  };
}
