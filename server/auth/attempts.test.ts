import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { SlidingWindowCounter } from './attempts.ts';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp({
    demo: true,
    env: { PUMORA_LOGIN_PHONE_FAILURES: '3', PUMORA_LOGIN_ADDRESS_ATTEMPTS: '6', PUMORA_LOGIN_WINDOW_MINUTES: '15' },
  });
});
afterAll(() => t.close());

function login(phone: string, password: string, remoteAddress: string) {
  return t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, password }, remoteAddress });
}

describe('sign-in rate limits', () => {
  it('locks a phone after its failures, even with the right password, from any address', async () => {
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await login('9000000012', 'nope', address)).statusCode).toBe(401);
    }
    const locked = await login('9000000012', 'demo1234', '10.0.0.4');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ detail: 'Too many sign-in attempts. Try again in 15 minutes.' });
    // Another phone is not affected.
    expect((await login('9000000013', 'demo1234', '10.0.0.4')).statusCode).toBe(200);
  });

  it('a success clears the phone’s failures', async () => {
    const address = '10.0.1.1';
    for (let i = 0; i < 2; i += 1) expect((await login('9000000011', 'nope', address)).statusCode).toBe(401);
    expect((await login('9000000011', 'demo1234', address)).statusCode).toBe(200);
    for (let i = 0; i < 2; i += 1) expect((await login('9000000011', 'nope', address)).statusCode).toBe(401);
    expect((await login('9000000011', 'demo1234', address)).statusCode).toBe(200);
  });

  it('limits every attempt of one address, across phones', async () => {
    const address = '10.0.2.1';
    const phones = ['9000000001', '9000000002', '9000000001', '9000000002', '9000000013', '9000000013'];
    for (const phone of phones) expect((await login(phone, 'demo1234', address)).statusCode).toBe(200);
    const blocked = await login('9000000001', 'demo1234', address);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().detail).toMatch(/^Too many sign-in attempts\. Try again in \d+ minutes?\.$/);
    expect((await login('9000000001', 'demo1234', '10.0.2.2')).statusCode).toBe(200);
  });
});

describe('SlidingWindowCounter', () => {
  it('slides: each hit leaves the window on its own', () => {
    const counter = new SlidingWindowCounter(2, 1000);
    counter.record('k', 0);
    counter.record('k', 600);
    expect(counter.blockedFor('k', 700)).toBe(300); // the first hit leaves at 1000
    expect(counter.blockedFor('k', 1000)).toBe(0);
    counter.record('k', 1000);
    expect(counter.blockedFor('k', 1100)).toBe(500); // now the 600 hit must leave
  });
});
