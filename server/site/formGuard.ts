/**
 * Public forms (the sales enquiry, the deletion request) carry no captcha. Two fields stand in
 * for one: `website`, a field people never see, and `elapsed_ms`, how long the form was open.
 * A filled `website` is a bot: the caller answers as if it succeeded and stores nothing, so
 * the bot learns nothing. A form sent within 3 s of opening is asked to wait.
 */
import { z } from 'zod';
import { DomainError } from '../errors.ts';
import { SlidingWindowCounter } from '../auth/attempts.ts';

export const MIN_FORM_MS = 3000;
export const TOO_QUICK = 'Please take a moment and send again.';

/** The two guard fields, to merge into a body schema. */
export const formGuardFields = {
  website: z.string().max(200).optional().nullable(),
  elapsed_ms: z.number().optional().nullable(),
};

/** "honeypot" when a bot filled the hidden field; throws 422 (naming `elapsed_ms`) when sent too soon. */
export function checkFormGuard(body: { website?: string | null; elapsed_ms?: number | null }): 'ok' | 'honeypot' {
  if (body.website && body.website.trim() !== '') return 'honeypot';
  const elapsed = body.elapsed_ms;
  if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < MIN_FORM_MS) {
    throw new DomainError(422, [{ loc: ['body', 'elapsed_ms'], msg: TOO_QUICK }]);
  }
  return 'ok';
}

/**
 * A per-key hourly (or other window) limit for public writes: `check` throws 429 with a
 * retry-after once the key has used its allowance; `record` counts an accepted request.
 * Keyed by request.ip, which the trusted-proxy setting decides.
 */
export class HourlyLimit {
  private readonly counter: SlidingWindowCounter;

  constructor(
    limit: number,
    private readonly detail: string,
    windowMs = 3_600_000,
  ) {
    this.counter = new SlidingWindowCounter(limit, windowMs);
  }

  check(key: string, reply?: { header(name: string, value: string): unknown }, now = Date.now()): void {
    const wait = this.counter.blockedFor(key, now);
    if (wait > 0) {
      reply?.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, this.detail);
    }
  }

  record(key: string, now = Date.now()): void {
    this.counter.record(key, now);
  }
}
