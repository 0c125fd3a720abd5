/*
 * Checks the sign-in limits at two levels: through the login route of one shared app, and directly
 * on SignInLimits and SlidingWindowCounter with times passed in as milliseconds. Counts live on
 * between the route cases, so each uses phones and addresses that keep it clear of the others'
 * attempts. Most route cases freeze Date and move it by hand, which makes the waits exact.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPump } from '../setup/pumps.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { SignInLimits, SlidingWindowCounter } from './attempts.ts';
import { createUser } from './users.ts';

const PASSWORD = 'pass1234';

let t: TestApp;
let pumpId: string;
let phoneSeq = 0;

beforeAll(async () => {
  // The expected statuses rest on these values: 5 failures, 10 attempts per address, and a window
  // of 15 minutes. Changing one means working out the cases again.
  t = await createTestApp({
    demo: true,
    env: { PUMORA_LOGIN_PHONE_FAILURES: '5', PUMORA_LOGIN_ADDRESS_ATTEMPTS: '10', PUMORA_LOGIN_WINDOW_MINUTES: '15' },
  });
  pumpId = (await createPump(t.db, { name: 'Limits Fuels' })).id;
});
afterAll(() => t.close());
// Without this a frozen Date would carry over into the next case.
afterEach(() => vi.useRealTimers());

/**
 * `inject` accepts the client's address as an option, so one process can play the stranger and the
 * owner in turn.
 */
function login(phone: string, password: string, remoteAddress: string) {
  return t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, password }, remoteAddress });
}

/** A staff phone of its own, so no other case's attempts count against it. */
async function freshPhone(): Promise<string> {
  phoneSeq += 1;
  const phone = `71000000${String(phoneSeq).padStart(2, '0')}`;
  await createUser(t.db, { pumpId, name: `Owner ${phoneSeq}`, phone, role: 'MANAGER', password: PASSWORD });
  return phone;
}

/** Date stands still unless moved on, so waits are exact; nothing else is faked. */
function frozenClock() {
  let now = Date.now();
  vi.useFakeTimers({ toFake: ['Date'], now });
  return (seconds: number) => {
    now += seconds * 1000;
    vi.setSystemTime(now);
  };
}

/** Wrong passwords from one address, each sent once the phone's short wait allows it. */
async function wrongTries(phone: string, address: string, times: number, advance: (seconds: number) => void) {
  for (let i = 0; i < times; i += 1) {
    let response = await login(phone, `guess-${i}`, address);
    // A 429 means the guess was never judged, so the same one is sent again after the advertised
    // wait. For five tries on a fresh phone the fourth waits 1 second and the fifth 2, which
    // leaves the clock 3 seconds on.
    if (response.statusCode === 429) {
      advance(Number(response.headers['retry-after']));
      response = await login(phone, `guess-${i}`, address);
    }
    expect(response.statusCode).toBe(401);
  }
}

const IN_SECONDS = /^Too many sign-in attempts\. Try again in \d+ seconds?\.$/;
const IN_MINUTES = 'Too many sign-in attempts. Try again in 15 minutes.';

describe('a stranger with five wrong passwords cannot lock the owner out', () => {
  it.each([
    ['the owner, from another address, once the few seconds have passed', 'owner', 4, 200, undefined],
    ['the owner, from another address, at once: a short wait, no lock', 'owner', 0, 429, IN_SECONDS],
    ['the stranger, now with the right password: locked out for the window', 'stranger', 4, 429, IN_MINUTES],
    ['the stranger, after the window', 'stranger', 15 * 60, 200, undefined],
  ])('%s', async (_case, who, waitSec, status, detail) => {
    const phone = await freshPhone();
    const stranger = `198.51.100.${phoneSeq}`;
    const owner = `203.0.113.${phoneSeq}`;
    const advance = frozenClock();
    await wrongTries(phone, stranger, 5, advance);

    // The fifth failure starts a 4 second wait on the phone, whatever the address. After 4 seconds
    // the owner gets in, while the stranger's address stays locked for this phone; 7 of the 900
    // seconds have passed by then, which still rounds up to 15 minutes.
    advance(waitSec);
    const response = await login(phone, PASSWORD, who === 'owner' ? owner : stranger);
    expect(response.statusCode).toBe(status);
    if (detail instanceof RegExp) expect(response.json().detail).toMatch(detail);
    else if (detail) expect(response.json().detail).toBe(detail);
    if (status === 429) expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('answers an unknown phone exactly as a known one, step by step', async () => {
    const advance = frozenClock();
    // Each wait is added before its attempt. The fourth try comes at once and is refused, then
    // repeated a second later. The right password is refused twice: first at the locked address,
    // then at a new one inside the phone's next wait.
    const steps: [password: string, address: string, waitSec: number][] = [
      ['wrong-1', '203.0.113.240', 0],
      ['wrong-2', '203.0.113.240', 0],
      ['wrong-3', '203.0.113.240', 0],
      ['wrong-4', '203.0.113.240', 0],
      ['wrong-4', '203.0.113.240', 1],
      ['wrong-5', '203.0.113.240', 2],
      [PASSWORD, '203.0.113.240', 4],
      ['wrong-6', '203.0.113.241', 0],
      [PASSWORD, '203.0.113.241', 0],
    ];
    async function road(phone: string) {
      const answers: unknown[][] = [];
      for (const [password, address, waitSec] of steps) {
        advance(waitSec);
        const response = await login(phone, password, address);
        answers.push([response.statusCode, response.json().detail, response.headers['retry-after'] ?? null]);
      }
      advance(16 * 60); // past the window, so the addresses start afresh
      return answers;
    }
    const known = await road(await freshPhone());
    // No user has this number, since freshPhone makes only numbers starting with 71000000. Status,
    // message and Retry-After must all match, or the answers would tell which phones are
    // registered.
    expect(await road('7199999999')).toEqual(known);
    expect(known.map((answer) => answer[0])).toEqual([401, 401, 401, 429, 401, 401, 429, 401, 429]);
  });

  it('slows guessing from many addresses with a wait that grows per phone', async () => {
    const phone = await freshPhone();
    const advance = frozenClock();
    let address = 0;
    // A new address for each attempt keeps the per-address counts at one, so the phone's growing
    // wait is the only limit at work.
    const next = () => `192.0.2.${(address += 1)}`;
    for (let i = 0; i < 3; i += 1) expect((await login(phone, 'nope', next())).statusCode).toBe(401);
    for (const waitSec of [1, 2, 4]) {
      const early = await login(phone, PASSWORD, next());
      expect(early.statusCode).toBe(429);
      expect(early.headers['retry-after']).toBe(String(waitSec));
      // Moving on by exactly the advertised wait must be enough. The 401 that follows counts as
      // another failure and doubles the next wait.
      advance(waitSec);
      expect((await login(phone, 'nope', next())).statusCode).toBe(401);
    }
  });
});

describe('sign-in rate limits', () => {
  it('a success clears the phone’s failures', async () => {
    const advance = frozenClock();
    const address = '10.0.1.1';
    // If the success did not clear the count, the second round would start from three failures and
    // meet a 429 partway. Both rounds make 8 attempts, below the address limit of 10.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 3; i += 1) expect((await login('9000000011', 'nope', address)).statusCode).toBe(401);
      advance(1);
      expect((await login('9000000011', 'demo1234', address)).statusCode).toBe(200);
    }
  });

  it('limits every attempt of one address, across phones', async () => {
    const address = '10.0.2.1';
    const phones = ['9000000001', '9000000002', '9000000013', '9000000011', '9000000012'];
    // Doubling the list gives 10 sign-ins, exactly the address limit. All of them succeed, so the
    // 429 on the eleventh shows that successes count too.
    phones.push(...phones);
    for (const phone of phones) expect((await login(phone, 'demo1234', address)).statusCode).toBe(200);
    const blocked = await login('9000000001', 'demo1234', address);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().detail).toMatch(/^Too many sign-in attempts\. Try again in \d+ minutes?\.$/);
    expect((await login('9000000001', 'demo1234', '10.0.2.2')).statusCode).toBe(200);
  });
});

describe('SignInLimits', () => {
  it('doubles the wait per phone from one second and stops at the cap', () => {
    // Limits of 1000 are out of reach in ten rounds, which leaves only the growing delay to act.
    const limits = new SignInLimits(
      { phoneFailures: 1000, addressAttempts: 1000, windowSec: 900 },
      { afterFailures: 3, maxDelaySec: 30 },
    );
    let now = 0;
    const waits: number[] = [];
    for (let failure = 1; failure <= 10; failure += 1) {
      // The failure and the next attempt use different addresses, so the wait must come from the
      // phone key alone.
      limits.failed('p', `a${failure}`, now);
      const wait = limits.admit('p', `b${failure}`, now);
      waits.push(wait / 1000);
      now += wait;
    }
    // The third failure gives 1 second and each later one doubles it; the eighth would give 32 and
    // is cut to 30. The waits add up to 121 seconds, so no failure drops out of the 900 second
    // window.
    expect(waits).toEqual([0, 0, 1, 2, 4, 8, 16, 30, 30, 30]);
  });
});

describe('SlidingWindowCounter', () => {
  it('slides: each hit leaves the window on its own', () => {
    const counter = new SlidingWindowCounter(2, 1000);
    counter.record('k', 0);
    counter.record('k', 600);
    expect(counter.blockedFor('k', 700)).toBe(300); // the first hit leaves at 1000
    // A hit exactly as old as the window no longer counts, so the wait ends at 1000 and not one
    // millisecond later.
    expect(counter.blockedFor('k', 1000)).toBe(0);
    counter.record('k', 1000);
    expect(counter.blockedFor('k', 1100)).toBe(500); // now the 600 hit must leave
  });
});
