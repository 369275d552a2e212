// A real HTTP server on 127.0.0.1 for the tests that call a server: records every request it gets.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Called once the whole body has arrived and the request is already in the list. The handler has
 * to end the response itself; one it leaves open stays pending until a side drops the connection.
 */
export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  /** Resolves once the client has dropped the connection of the n-th request. */
  dropped(index: number): Promise<void>;
  close(): Promise<void>;
}

export function replyJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Entries in closed are added when a request's headers arrive, entries in requests when its body
 * ends, so for overlapping requests the two orders can differ.
 */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const closed: Promise<void>[] = [];
  const server = createServer((req, res) => {
    closed.push(new Promise((resolve) => res.on('close', () => resolve())));
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split over two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      handler(recorded, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // The request must have arrived before this is called: an index past the end gives undefined,
    // which an await passes straight through.
    dropped: (index) => closed[index],
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so an unanswered request would hold it up without
        // this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
