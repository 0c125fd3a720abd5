/*
 * Checks how much of a request body the server takes from someone who is not signed in. The first
 * suite opens real connections, announces a large body and holds most of it back, so a prompt 401
 * proves that the answer did not wait for the upload. The second sends whole bodies to the open
 * routes and expects 413 above their limit, while an ordinary sign-in still passes.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { SMALL_BODY_LIMIT } from './bodyLimits.ts';

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  // A real socket is needed, since a half-sent body cannot be shown with an injected request. Port
  // 0 lets the system pick a free one.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

const MB = 1024 * 1024;

/**
 * Announces a body of `announced` bytes, sends only its first `sent`, and waits for the answer:
 * one that comes back while the rest is still unsent was given without reading the body.
 */
function answerBeforeBody(path: string, announced: number, sent: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(announced) },
    });
    // A server that waits for the rest of the body would never answer, so the wait ends here with
    // a clear failure.
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error('No answer while the body was still unsent'));
    }, 3_000);
    req.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        clearTimeout(timer);
        // The announced length is never reached, so the connection has to be cut by hand.
        req.destroy();
        resolve({ status: response.statusCode ?? 0, body });
      });
    });
    // The server may drop the connection while the body is unfinished, and an error without a
    // listener would end the process. If no answer came at all, the timer reports it.
    req.on('error', () => {});
    // The 40 leaves room for the 27 characters of JSON in front, so slightly less than `sent` goes
    // out. There is no req.end(), which keeps the request open.
    req.write(`{"amount":1,"description":"${'x'.repeat(sent - 40)}`);
  });
}

describe('a request without a session', () => {
  // Each body within what the route takes from a signed-in attendant.
  it.each([
    ['/api/hisab/draft/expense', 20],
    ['/api/hisab/draft/credit', 20],
    ['/api/csa/cash-handover', 20],
    ['/api/attendance/check-in', 7],
  ])('to %s is answered 401 before its %i MB body is sent', async (path, size) => {
    const answer = await answerBeforeBody(path, size * MB, 64 * 1024);
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toEqual({ detail: 'Not signed in' });
  });
});

describe('routes open to anyone take small bodies only', () => {
  it.each(['/api/auth/login', '/api/auth/refresh', '/api/auth/logout', '/api/demo/reset', '/api/demo/ensure-seeded'])(
    '%s refuses a 1 MB body with 413',
    async (url) => {
      // About a million bytes against a limit of 16,384.
      const payload = JSON.stringify({ phone: '9000000011', password: 'x'.repeat(1_000_000) });
      const response = await t.client().post(url, payload, { 'content-type': 'application/json' });
      expect(response.statusCode).toBe(413);
      expect(typeof response.json().detail).toBe('string');
    },
  );

  it('still signs in with an ordinary body', async () => {
    // Makes sure the sign-in below really lies under the limit, so its 200 says something about
    // ordinary bodies.
    expect(JSON.stringify({ phone: '9000000011', password: 'demo1234' }).length).toBeLessThan(SMALL_BODY_LIMIT);
    expect((await t.client().post('/api/auth/login', { phone: '9000000011', password: 'demo1234' })).statusCode).toBe(200);
  });
});
