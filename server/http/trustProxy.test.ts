/*
 * Sends injected requests to test apps built with different proxy-trust settings and checks which
 * client address and protocol the server derives from the socket address and the forwarding
 * headers. An app is built on first use of a setting and then shared by the cases with the same
 * setting, so whatever it counts carries over between them. The same derived values are then
 * checked where they matter: in sign-in throttling, the HSTS header and the own-origin check.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/testApp.ts';

const PROXY = '10.0.0.1';
const INNER_PROXY = '10.0.0.2';
const CLIENT = '203.0.113.5';

const apps = new Map<string, TestApp>();

/** One app per PUMORA_TRUST_PROXY value, with a route that shows what the server took for the client. */
async function behind(trust: string): Promise<TestApp> {
  let t = apps.get(trust);
  if (!t) {
    // Five attempts per address keep the throttling case short. The extra routes go in before the
    // first inject, because Fastify takes no new routes once it is ready.
    t = await createTestApp({ env: { PUMORA_TRUST_PROXY: trust, PUMORA_LOGIN_ADDRESS_ATTEMPTS: '5' } });
    t.app.get('/api/test/client', async (request) => ({ ip: request.ip, protocol: request.protocol }));
    t.app.post('/api/test/echo', async () => ({ ok: true }));
    apps.set(trust, t);
  }
  return t;
}
afterAll(async () => {
  for (const t of apps.values()) await t.close();
});

describe('the client address behind trusted proxies', () => {
  it.each([
    ['no proxy trusted', 'false', PROXY, `1.1.1.1, ${CLIENT}`, PROXY],
    ['true: one hop', 'true', PROXY, `1.1.1.1, ${CLIENT}`, CLIENT],
    ['one hop', '1', PROXY, `1.1.1.1, 2.2.2.2, ${CLIENT}`, CLIENT],
    ['two hops', '2', PROXY, `1.1.1.1, ${CLIENT}, ${INNER_PROXY}`, CLIENT],
    ['two hops, reached through one', '2', PROXY, CLIENT, CLIENT],
    ['the proxies by address', `${PROXY}, ${INNER_PROXY}`, PROXY, `1.1.1.1, ${CLIENT}, ${INNER_PROXY}`, CLIENT],
    ['the proxies by range', '10.0.0.0/24', PROXY, `1.1.1.1, ${CLIENT}, ${INNER_PROXY}`, CLIENT],
    ['a client not among the proxies', '10.0.0.0/24', CLIENT, `1.1.1.1, ${INNER_PROXY}`, CLIENT],
  ])('%s', async (_case, trust, remoteAddress, forwardedFor, ip) => {
    const t = await behind(trust);
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/test/client',
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor },
    });
    expect(response.json().ip).toBe(ip);
  });

  it.each([
    ['true', (forged: string) => `${forged}, ${CLIENT}`],
    ['2', (forged: string) => `${forged}, ${CLIENT}, ${INNER_PROXY}`],
  ])('counts sign-ins of PUMORA_TRUST_PROXY=%s by the address the proxy saw, whatever the client wrote', async (trust, chain) => {
    const t = await behind(trust);
    const statuses: number[] = [];
    // Forged address and phone both change on each attempt, so only the address the proxy saw can
    // add up to the limit.
    for (let i = 1; i <= 40; i += 1) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': chain(`198.18.0.${i}`) },
        payload: { phone: `70000${String(i).padStart(5, '0')}`, password: 'guess' },
      });
      statuses.push(response.statusCode);
    }
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(new Set(statuses.slice(5))).toEqual(new Set([429]));
  });
});

describe('https through a trusted proxy', () => {
  const forwarded = { host: 'pump.example', 'x-forwarded-proto': 'https' };

  it.each([
    ['a trusted proxy saying https', 'true', PROXY, 'https'],
    ['a client claiming https itself', 'false', PROXY, 'http'],
    ['a client outside the trusted range claiming https', '10.0.0.0/24', CLIENT, 'http'],
  ])('%s', async (_case, trust, remoteAddress, protocol) => {
    const t = await behind(trust);
    const response = await t.app.inject({ method: 'GET', url: '/api/test/client', remoteAddress, headers: forwarded });
    expect(response.json().protocol).toBe(protocol);
    expect(response.headers['strict-transport-security']).toBe(protocol === 'https' ? 'max-age=31536000' : undefined);
  });

  // The own origin is built from the forwarded scheme and the Host header, so only the https page
  // matches. It takes a POST, as a GET is not checked.
  it.each([
    ['https://pump.example', 200],
    ['http://pump.example', 403],
  ])('takes %s for its own origin or not (%s)', async (origin, status) => {
    const t = await behind('true');
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      remoteAddress: PROXY,
      headers: { ...forwarded, origin },
    });
    expect(response.statusCode).toBe(status);
  });
});
