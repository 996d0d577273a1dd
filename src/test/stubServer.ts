import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body exactly as it arrived. */
  rawBody: string;
  /** The form fields of the body, in their order. */
  form: [string, string][];
  /** A form field's value, or undefined. */
  field(name: string): string | undefined;
}

export interface StubAnswer {
  status?: number;
  /** Written as JSON text unless it is already a text. */
  body?: unknown;
}

export type StubHandler = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

export interface StubServer {
  url: string;
  requests: StubRequest[];
  /** Replaces the answer for every later request. */
  answer(handler: StubHandler | StubAnswer): void;
  close(): Promise<void>;
}

/**
 * A small HTTP server on 127.0.0.1 that records every request and answers as told; for answers
 * the stand-in service never gives (HTTP errors, crafted sync answers).
 */
export async function startStubServer(
  initial: StubHandler | StubAnswer = { body: { status: 'ok' } },
): Promise<StubServer> {
  let handler: StubHandler = toHandler(initial);
  const requests: StubRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const form = [...new URLSearchParams(rawBody)];
      const request: StubRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        rawBody,
        form,
        field: (name) => form.find(([k]) => k === name)?.[1],
      };
      requests.push(request);
      try {
        const { status = 200, body = {} } = await handler(request);
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(typeof body === 'string' ? body : JSON.stringify(body));
      } catch (error) {
        res.writeHead(500);
        res.end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = toHandler(next);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function toHandler(answer: StubHandler | StubAnswer): StubHandler {
  return typeof answer === 'function' ? answer : () => answer;
}
