/*
 * Checks the protection around every route: security headers, the origin check, CORS, session
 * cookies and the form of error answers. One app with two allowed origins serves most tests, and
 * three small routes added to it give a plain success, a thrown error and an answer with its own
 * cache header. Tests that need other settings create an app of their own and close it in a
 * finally block. Requests are injected, so the Host and Origin headers can be chosen freely
 * without a network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';

const ALLOWED = 'https://app.pumora.example';
let t: TestApp;

beforeAll(async () => {
  // The blank after the comma is deliberate: the origins must come out trimmed in the header
  // checked below.
  t = await createTestApp({ env: { PUMORA_ALLOWED_ORIGINS: `${ALLOWED}, https://other.example` } });
  // The routes have to be added before the first injected request, since that makes the app ready
  // and Fastify then accepts no more.
  t.app.post('/api/test/echo', async () => ({ ok: true }));
  t.app.get('/api/test/boom', async () => {
    // The message is worded like a leak, so the test of unexpected failures can show that none of
    // it reaches the client.
    throw new Error('database password is hunter2');
  });
  t.app.get('/api/test/cached', async (_request, reply) => {
    reply.header('cache-control', 'private, max-age=60');
    return { ok: true };
  });
});
afterAll(() => t.close());

function post(headers: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: '/api/test/echo', headers: { host: 'pump.local:8000', ...headers } });
}

describe('security headers', () => {
  it('go on every answer, errors included, with the allowed origins in connect-src', async () => {
    // One API success, one unknown API path and one page, so that the headers are not tied to a
    // single way of answering.
    for (const url of ['/api/health', '/api/nothing-here', '/login']) {
      const response = await t.app.inject({ method: 'GET', url });
      const csp = response.headers['content-security-policy'];
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain(`connect-src 'self' ${ALLOWED} https://other.example`);
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // This app has no https public origin configured, and the header would tell browsers to
      // refuse plain http.
      expect(response.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('keep every API answer out of caches, unless the route chose its own', async () => {
    // Errors count as well: the unknown path and the thrown error must carry no-store like a
    // success. A page outside /api gets no cache header here.
    const cases: [string, string | undefined][] = [
      ['/api/health', 'no-store'],
      ['/api/auth/me', 'no-store'],
      ['/api/nothing-here', 'no-store'],
      ['/api/test/boom', 'no-store'],
      ['/api/test/cached', 'private, max-age=60'],
      ['/login', undefined],
    ];
    for (const [url, cacheControl] of cases) {
      const response = await t.app.inject({ method: 'GET', url });
      // The address is compared along with the header, so a failure names the case it came from.
      expect([url, response.headers['cache-control']]).toEqual([url, cacheControl]);
    }
  });

  it('add Strict-Transport-Security to every answer of an https public origin', async () => {
    const https = await createTestApp({ env: { PUMORA_PUBLIC_ORIGIN: 'https://pump.example' } });
    try {
      for (const url of ['/api/health', '/api/nothing-here', '/login']) {
        const response = await https.app.inject({ method: 'GET', url });
        expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
      }
    } finally {
      await https.close();
    }
  });

  it('let pages reach the postal PIN-code service only when one is set', async () => {
    // Picks one directive out of the policy, so a match elsewhere in the header cannot satisfy or
    // break the check.
    const connectSrc = (csp: unknown) => String(csp).split('; ').find((part) => part.startsWith('connect-src'));
    expect(connectSrc((await t.app.inject({ method: 'GET', url: '/login' })).headers['content-security-policy'])).not.toContain('postal');
    const withLookup = await createTestApp({ env: { VITE_PINCODE_LOOKUP_URL: 'https://postal.example/v1/' } });
    try {
      const response = await withLookup.app.inject({ method: 'GET', url: '/login' });
      // Only the origin of the configured address enters the policy; its path /v1/ is dropped. No
      // other origins are allowed in this app, so the whole directive can be compared.
      expect(connectSrc(response.headers['content-security-policy'])).toBe("connect-src 'self' https://postal.example");
    } finally {
      await withLookup.close();
    }
  });
});

describe('origin check on state-changing requests', () => {
  // Scheme, host and port must all agree with the server's own origin unless the origin is on the
  // allowed list. A request without the header passes, whereas the literal text "null", which
  // browsers send for opaque origins such as sandboxed frames, is refused.
  it.each([
    ['no Origin (same-origin tools, curl)', {}, 200],
    ['its own origin', { origin: 'http://pump.local:8000' }, 200],
    ['an allowed origin', { origin: ALLOWED }, 200],
    ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ['the own host on another port', { origin: 'http://pump.local:9000' }, 403],
    ['the own host and port over https, to this http server', { origin: 'https://pump.local:8000' }, 403],
    ['the "null" origin', { origin: 'null' }, 403],
  ])('%s → %s', async (_case, headers, status) => {
    const response = await post(headers);
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ detail: 'Cross-origin request refused' });
  });

  // Sign-in needs the check although no session exists yet: otherwise a foreign page could sign a
  // visitor's browser in to an account of its own choosing.
  it('also guards sign-in', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { origin: 'https://evil.example' },
      payload: { phone: '1', password: '2' },
    });
    expect(response.statusCode).toBe(403);
  });
});

describe('CORS', () => {
  it('answers a preflight of an allowed origin with credentials', async () => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin: ALLOWED,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-pumora-fix-id',
      },
    });
    expect(response.statusCode).toBe(204);
    // With credentials a browser accepts only the exact origin here, not a wildcard.
    expect(response.headers['access-control-allow-origin']).toBe(ALLOWED);
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    expect(response.headers['access-control-allow-methods']).toContain('PATCH');
    // The answer names the very headers that the preflight asked for, the custom one included.
    expect(response.headers['access-control-allow-headers']).toBe('content-type, x-pumora-fix-id');
  });

  it('gives a foreign origin no CORS headers', async () => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    // A plain read needs no preflight, so it is checked separately; without the header the browser
    // keeps the answer from the foreign page.
    const read = await t.app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'https://evil.example' } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Browsers send a cookie along with cross-site requests made by script only if it is
  // SameSite=None, and they accept that value only together with Secure.
  it('makes session cookies SameSite=None; Secure once cross origins are allowed', async () => {
    const pump = await createPump(t.db, { name: 'Cors Fuels' });
    // The sign-in needs an account of its own, since this app is created without the demo data.
    await createUser(t.db, { pumpId: pump.id, name: 'D', phone: '7000000001', role: 'DEALER', password: 'pass1234' });
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { origin: ALLOWED },
      payload: { phone: '7000000001', password: 'pass1234' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(ALLOWED);
    for (const cookie of response.cookies) expect(cookie).toMatchObject({ sameSite: 'None', secure: true, httpOnly: true });
  });
});

describe('errors', () => {
  it('answers an unknown API path with a JSON 404', async () => {
    // The POST carries no Origin, so it passes the origin check and gets the same 404 as the GET.
    for (const method of ['GET', 'POST'] as const) {
      const response = await t.app.inject({ method, url: '/api/no/such/route' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ detail: 'Not Found' });
    }
  });

  it('hides the text of an unexpected failure', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/test/boom' });
    expect(response.statusCode).toBe(500);
    // An exact comparison, so any extra field, such as a message or a stack, would fail the test.
    expect(response.json()).toEqual({ detail: 'Internal server error' });
  });

  it('answers health', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ ok: true });
  });
});
