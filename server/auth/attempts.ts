/**
 * Sliding-window counters for sign-in attempts, kept in memory: one server process holds
 * the whole installation's sign-ins, and a restart forgetting them is harmless.
 */
import type { LoginLimits, LoginSlowdown } from '../settings.ts';

export class SlidingWindowCounter {
  private readonly hits = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;

  constructor(limit: number, windowMs: number) {
    this.limit = limit;
    this.windowMs = windowMs;
  }

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  blockedFor(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    if (list.length < this.limit) return 0;
    // The hit that must leave the window to bring the count below the limit.
    return list[list.length - this.limit] + this.windowMs - now;
  }

  /** The hits still in the window, and when the latest was. */
  recentHits(key: string, now = Date.now()): { count: number; latest: number } {
    const list = this.recent(key, now);
    return { count: list.length, latest: list.length ? list[list.length - 1] : 0 };
  }

  record(key: string, now = Date.now()): void {
    this.hits.set(key, [...this.recent(key, now), now]);
    if (this.hits.size > 10_000) this.sweep(now);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}

export function tooManyAttemptsText(waitMs: number): string {
  if (waitMs < 60_000) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return `Too many sign-in attempts. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
  }
  const minutes = Math.ceil(waitMs / 60_000);
  return `Too many sign-in attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * The limits of staff sign-in. Wrong passwords lock a phone only for the address they came
 * from, so a stranger elsewhere cannot lock the owner out; across addresses the phone's
 * failures only slow each further try a little (1 s, 2 s, 4 s … up to a cap), which keeps
 * guessing from many addresses slow. Every attempt of one address counts towards its own
 * limit. Unknown phones are counted like known ones, so no answer tells them apart.
 */
export class SignInLimits {
  private readonly addressAttempts: SlidingWindowCounter;
  private readonly pairFailures: SlidingWindowCounter;
  private readonly phoneFailures: SlidingWindowCounter;
  private readonly slowdown: LoginSlowdown;

  constructor(limits: LoginLimits, slowdown: LoginSlowdown) {
    const windowMs = limits.windowSec * 1000;
    this.addressAttempts = new SlidingWindowCounter(limits.addressAttempts, windowMs);
    this.pairFailures = new SlidingWindowCounter(limits.phoneFailures, windowMs);
    this.phoneFailures = new SlidingWindowCounter(Number.POSITIVE_INFINITY, windowMs);
    this.slowdown = slowdown;
  }

  /**
   * Milliseconds this attempt must wait before its password may be checked; 0 when it may be
   * checked now. Counts the attempt against its address either way.
   */
  admit(phone: string, address: string, now = Date.now()): number {
    const addressWait = this.addressAttempts.blockedFor(address, now);
    if (addressWait > 0) return addressWait;
    this.addressAttempts.record(address, now);
    const pairWait = this.pairFailures.blockedFor(pairKey(phone, address), now);
    if (pairWait > 0) return pairWait;
    return this.phoneDelay(phone, now);
  }

  failed(phone: string, address: string, now = Date.now()): void {
    this.pairFailures.record(pairKey(phone, address), now);
    this.phoneFailures.record(phone, now);
  }

  succeeded(phone: string, address: string): void {
    this.pairFailures.clear(pairKey(phone, address));
    this.phoneFailures.clear(phone);
  }

  private phoneDelay(phone: string, now: number): number {
    const { count, latest } = this.phoneFailures.recentHits(phone, now);
    if (count < this.slowdown.afterFailures) return 0;
    const delayMs = Math.min(2 ** (count - this.slowdown.afterFailures), this.slowdown.maxDelaySec) * 1000;
    return Math.max(0, latest + delayMs - now);
  }
}

function pairKey(phone: string, address: string): string {
  return `${phone}\n${address}`;
}
