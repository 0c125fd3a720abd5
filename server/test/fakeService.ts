/**
 * A local HTTP server standing in for an outside service (Resend, Twilio, Telegram) in tests:
 * it keeps every request and answers what the test says.
 *
 *   const fake = await startFakeService(() => ({ status: 200, body: { id: 'em-1' } }));
 *   ... settings.outbox.email.baseUrl = fake.url ...
 *   expect(fake.requests[0].json()).toMatchObject({ to: ['a@b.in'] });
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  json(): unknown;
  form(): Record<string, string>;
}

export interface FakeAnswer {
  status: number;
  body?: unknown;
}

export interface FakeService {
  url: string;
  requests: FakeRequest[];
  /** What the next requests get. */
  answer: (request: FakeRequest) => FakeAnswer;
  close(): Promise<void>;
}

export async function startFakeService(answer: (request: FakeRequest) => FakeAnswer): Promise<FakeService> {
  const fake: Omit<FakeService, 'url' | 'close'> = { requests: [], answer };
  const server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const request: FakeRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body,
        json: () => JSON.parse(body),
        form: () => Object.fromEntries(new URLSearchParams(body)),
      };
      fake.requests.push(request);
      const { status, body: answerBody } = fake.answer(request);
      outgoing.writeHead(status, { 'content-type': 'application/json' });
      outgoing.end(answerBody === undefined ? '' : JSON.stringify(answerBody));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
