/** The public road to a new pump: invitation and referral previews, and the registration. */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { DealerInvitePreview, ReferralPreview, RegisterAnswer } from '../../src/shared/records/dealerInvite.ts';
import { SlidingWindowCounter } from '../auth/attempts.ts';
import { setSessionCookies } from '../auth/cookies.ts';
import { toUserRecord } from '../auth/users.ts';
import { DomainError, badRequest, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { loadPump } from '../setup/pumps.ts';
import { dealerInviteRefusal, dealerInviteStatus, findDealerInvitation, toDealerInvitePreview } from './dealerInvites.ts';
import { referralPreview } from './referrals.ts';
import { RegisterBody, registerDealer } from './registration.ts';

/** Wrong codes one client address may try within the window, before it must wait. */
export const CODE_GUESSES_PER_ADDRESS = 20;
/**
 * Fifteen minutes in milliseconds, the unit the counter works in.
 */
const CODE_GUESS_WINDOW_MS = 15 * 60_000;

/**
 * Sets the header on the reply itself but only returns the error; the caller has to throw it. A
 * wait of 90,500 ms gives a header of 91 seconds and a text of 2 minutes.
 */
function tooManyGuesses(reply: FastifyReply, waitMs: number): DomainError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
  return new DomainError(429, `Too many wrong codes. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`);
}

export const registerRoutes: FastifyPluginAsync = async (app) => {
  // Codes are 40 random bits, but a stranger guessing them is still made to wait.
  const guesses = new SlidingWindowCounter(CODE_GUESSES_PER_ADDRESS, CODE_GUESS_WINDOW_MS);
  // Only reads the count. Each route records its own failures, and since all three share one
  // counter, wrong codes at one use up the allowance at the others.
  const admit = (address: string, reply: FastifyReply) => {
    const wait = guesses.blockedFor(address);
    if (wait > 0) throw tooManyGuesses(reply, wait);
  };

  app.get<{ Params: { code: string } }>('/dealer-invites/:code/preview', async (request, reply) => {
    admit(request.ip, reply);
    const invite = await findDealerInvitation(app.db, request.params.code);
    const status = invite ? dealerInviteStatus(invite) : 'UNKNOWN';
    // A missing invitation already has the status UNKNOWN; testing it again lets the compiler know
    // that invite is set below.
    if (!invite || status !== 'OPEN') {
      guesses.record(request.ip);
      throw badRequest(dealerInviteRefusal(status));
    }
    const answer: DealerInvitePreview = toDealerInvitePreview(invite);
    return answer;
  });

  app.get<{ Params: { code: string } }>('/referrals/:code/preview', async (request, reply) => {
    admit(request.ip, reply);
    const answer: ReferralPreview = await referralPreview(app.db, request.params.code);
    // An unknown referral code is answered normally with valid false, yet it still counts as a
    // wrong guess.
    if (!answer.valid) guesses.record(request.ip);
    return answer;
  });

  app.post('/auth/register', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const fields = parseBody(RegisterBody, request.body);
    // Parsing comes first, so a malformed body is refused without touching the count.
    admit(request.ip, reply);
    let registered;
    try {
      registered = await registerDealer(app.db, app.settings, fields, {
        ip: request.ip,
        userAgent: request.headers['user-agent'] ?? null,
      });
    } catch (error) {
      // Only a 400, the answer to a bad invitation code, counts as a guess. A 409 for a phone
      // already registered or a lost race does not.
      if (error instanceof DomainError && error.status === 400) guesses.record(request.ip);
      throw error;
    }
    request.log.info({ pump_id: registered.pumpId, user_id: registered.user.id }, 'dealer registered with a new pump');
    // Reached only once registerDealer has succeeded, so a refused registration sets no cookies.
    setSessionCookies(reply, request, app.settings, registered.tokens);
    const answer: RegisterAnswer = {
      user: toUserRecord(registered.user),
      pump: await loadPump(app.db, registered.pumpId),
    };
    return answer;
  });
};
