/*
 * Lets accountants sign in, accept an invitation, read their own profile with its pumps, and sign
 * out. Sign-in and acceptance follow one path: parse the body, ask the attempt limiter, check the
 * password, record the outcome, then create a session and set its cookies. Both share one limiter,
 * so the limiter must be asked before the password check and told the result after it. The other
 * two routes work from the session already held in the cookies.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CaLoginAnswer, CaSessionAnswer } from '../../src/shared/records/accountant.ts';
import { SignInLimits, tooManyAttemptsText } from '../auth/attempts.ts';
import type { AccountantRow } from '../db/schema.ts';
import { DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import {
  EXISTING_ACCOUNT_PASSWORD,
  MAX_EMAIL_LENGTH,
  acceptAccountantInvitation,
  accountantPumps,
  checkAccountantLogin,
  openInvitationOf,
  toCaProfile,
} from './accounts.ts';
import { CA_ACCESS_COOKIE, clearAccountantCookies, setAccountantCookies } from './cookies.ts';
import { NOT_SIGNED_IN, accountantOf, readAccountant, requireAccountant } from './guard.ts';
import { createAccountantSession, endAccountantSession } from './sessions.ts';

/**
 * Not trimmed, unlike the e-mail and the token: spaces are part of a password.
 */
const Password = z.string().min(1, 'Enter your password').max(256, 'Use at most 256 characters');

/**
 * The e-mail is trimmed and lower-cased before its length is checked, and this form is also what
 * the attempts are counted under, so a change of case does not start a new count.
 */
const LoginBody = z.object({
  email: z
    .string()
    .trim()
    .toLowerCase()
    .min(1, 'Enter your e-mail address')
    .max(MAX_EMAIL_LENGTH, `Use at most ${MAX_EMAIL_LENGTH} characters`),
  password: Password,
});

const AcceptBody = z.object({
  token: z.string().trim().min(1, 'Missing invite token').max(200, 'This invitation link is not valid'),
  password: Password,
});

const INVALID_LOGIN = 'Invalid email or password';

export const accountantRoutes: FastifyPluginAsync = async (app) => {
  // Failed passwords count per e-mail, at sign-in and at acceptance alike.
  const limits = new SignInLimits(app.settings.loginLimits, app.settings.loginSlowdown);

  // Throws while the caller still has to wait, which ends the handler before any password is
  // checked. The wait is in milliseconds and Retry-After in whole seconds, rounded up so that
  // nobody is told to return too early: 1,500 becomes 2.
  const admit = (email: string, request: FastifyRequest, reply: FastifyReply) => {
    const wait = limits.admit(email, request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, tooManyAttemptsText(wait));
    }
  };

  // The session is stored first because the cookies carry its tokens; if storing fails, no cookie
  // is set.
  const signIn = async (accountant: AccountantRow, request: FastifyRequest, reply: FastifyReply) => {
    const { tokens } = await createAccountantSession(
      app.db,
      { accountant, ip: request.ip, userAgent: request.headers['user-agent'] ?? null },
      app.settings,
    );
    setAccountantCookies(reply, request, app.settings, tokens);
    const answer: CaLoginAnswer = { ca: toCaProfile(accountant) };
    return answer;
  };

  app.post('/ca/login', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { email, password } = parseBody(LoginBody, request.body);
    admit(email, request, reply);
    const accountant = await checkAccountantLogin(app.db, email, password);
    if (!accountant) {
      // Must come before the throw, or the failed attempt would go uncounted.
      limits.failed(email, request.ip);
      throw new DomainError(401, INVALID_LOGIN);
    }
    limits.succeeded(email, request.ip);
    return signIn(accountant, request, reply);
  });

  app.post('/ca/accept', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { token, password } = parseBody(AcceptBody, request.body);
    // The body holds no e-mail, so the invitation has to be opened first to learn whose attempts
    // to count.
    const invitation = await openInvitationOf(app.db, token);
    admit(invitation.email, request, reply);
    const outcome = await acceptAccountantInvitation(app.db, invitation, password);
    // A wrong password comes back as a value, not an exception, so it can be counted here; past
    // this check the outcome holds the accountant.
    if ('wrongPassword' in outcome) {
      limits.failed(invitation.email, request.ip);
      throw new DomainError(401, EXISTING_ACCOUNT_PASSWORD);
    }
    limits.succeeded(invitation.email, request.ip);
    return signIn(outcome.accountant, request, reply);
  });

  app.get('/ca/me', { onRequest: requireAccountant() }, async (request) => {
    const { accountant } = accountantOf(request);
    const answer: CaSessionAnswer = { ca: toCaProfile(accountant), pumps: await accountantPumps(app.db, accountant.id) };
    return answer;
  });

  // Ends the session of the access cookie. Without a live one it answers 401, so the client
  // renews through POST /auth/refresh and asks again: the session is ended, not just forgotten.
  app.post('/ca/logout', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const signedIn = request.cookies[CA_ACCESS_COOKIE] ? await readAccountant(request) : null;
    if (!signedIn) throw new DomainError(401, NOT_SIGNED_IN);
    // Ended before the cookies are cleared: if this fails, the client keeps its cookies and can
    // try again.
    await endAccountantSession(app.db, signedIn.sessionId);
    clearAccountantCookies(reply, request, app.settings);
    return { ok: true };
  });
};
