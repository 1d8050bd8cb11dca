/*
 * Runs a local HTTP server for tests and records what reaches it. Each request is read to its end,
 * logged in `seen`, then passed to the callback, which may reply at once or hold the response.
 * CORS preflights are logged too, but answered here.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Peer {
  origin: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/** A small HTTP server standing in for a service we do not own; `answer` writes each reply. */
export async function startPeer(
  answer: (request: SeenRequest, response: ServerResponse) => void,
): Promise<Peer> {
  const seen: SeenRequest[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks stays
    // whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const entry = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      seen.push(entry);
      open.add(response);
      response.on('close', () => open.delete(response));
      // answer the browser's CORS preflight like a permissive API would
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS') {
        response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
        response.end();
        return;
      }
      answer(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    async close() {
      // `server.close` calls back only when every connection has ended, so a reply still held
      // would stall it.
      for (const response of open) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function sendJson(response: ServerResponse, body: unknown, status = 200): void {
  // `writeHead` merges with headers set earlier, so the CORS origin header stays.
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}
