import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { deviceKeyAnswer } from './deviceKey';

export type Captured = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  rawHeaderNames: string[];
  body: string;
};

export type Handler = (req: Captured, res: http.ServerResponse) => void;

/** A real HTTP server on a free loopback port that records every request it gets. */
export async function startServer(handler: Handler, deviceKeys = true) {
  const requests: Captured[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const captured: Captured = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase()),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // the student's device key, as if the device had kept it: apart from what tests record
      const key = deviceKeys
        ? deviceKeyAnswer(captured.url.replace(/^\/api/, ''), req.headers.authorization)
        : undefined;
      if (key !== undefined) {
        reply(res, key.status, key.body);
        return;
      }
      requests.push(captured);
      handler(captured, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status and a JSON (or raw) body. */
export function reply(res: http.ServerResponse, status: number, body: unknown, raw = false) {
  const text = raw ? (body as string | Buffer) : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': raw ? 'text/html' : 'application/json' });
  res.end(text);
}
