/*
 * Serves staff sign-in, the current session, token refresh and logout. Sign-in goes through the
 * attempt limits, then the password and active check, then the pump check, and only then creates a
 * session and sets its cookies. Refresh and logout work from the cookies alone and need no valid
 * access token, so they still work after it has expired.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { LoginAnswer, SessionAnswer } from '../../src/shared/records/session.ts';
import { refreshAccountantCookies } from '../accountants/cookies.ts';
import { refreshAdminCookies } from '../admin/cookies.ts';
import { refreshCustomerCookies } from '../customerPortal/cookies.ts';
import { isSet } from '../db/schema.ts';
import { DomainError, parseBody } from '../errors.ts';
import { SMALL_BODY_LIMIT } from '../http/bodyLimits.ts';
import { loadPump } from '../setup/pumps.ts';
import { SignInLimits, tooManyAttemptsText } from './attempts.ts';
import { ACCESS_COOKIE, REFRESH_COOKIE, clearSessionCookies, setSessionCookies } from './cookies.ts';
import { requireStaff, staffOf } from './guard.ts';
import { assertPumpActive } from '../admin/suspension.ts';
import { verifyAgainstDummy, verifyPassword } from './passwords.ts';
import {
  createSession,
  revokeSession,
  rotateSession,
  sessionByAccessToken,
  sessionByRefreshToken,
} from './sessions.ts';
import { findUserByPhone, toUserRecord } from './users.ts';

/**
 * The phone is trimmed before its length is checked, but the password is taken exactly as typed.
 * The upper bounds limit what is kept as a counter key and what is hashed.
 */
const LoginBody = z.object({
  phone: z.string().trim().min(1, 'Enter your phone number').max(32),
  password: z.string().min(1, 'Enter your password').max(256),
});

const INVALID_LOGIN = 'Invalid phone or password';
const SESSION_EXPIRED = 'Session expired';

export const authRoutes: FastifyPluginAsync = async (app) => {
  // Created once per registration of the plugin and shared by its login requests; a new instance
  // per request would forget each count.
  const limits = new SignInLimits(app.settings.loginLimits, app.settings.loginSlowdown);

  app.post('/auth/login', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const { phone, password } = parseBody(LoginBody, request.body);
    // With a trusted proxy this is the address the proxy saw, not one the client wrote.
    const address = request.ip;

    // Comes before the user lookup and the costly hash check, so a blocked attempt spends neither.
    const wait = limits.admit(phone, address);
    if (wait > 0) {
      // The header takes whole seconds. Rounding up keeps the client from returning too early:
      // 1500 ms becomes 2.
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new DomainError(429, tooManyAttemptsText(wait));
    }

    const user = await findUserByPhone(app.db, phone);
    const ok = user ? await verifyPassword(user.password_hash, password) : await verifyAgainstDummy(password);
    // The active flag is read after the password check, so a deactivated user costs the same
    // hashing time and counts as a failure like the others.
    if (!user || !ok || !isSet(user.active)) {
      limits.failed(phone, address);
      throw new DomainError(401, INVALID_LOGIN);
    }
    limits.succeeded(phone, address);
    // Reached only with the right password, and before createSession, so a refusal here leaves no
    // session or cookies behind.
    await assertPumpActive(app.db, user.pump_id);

    const { tokens } = await createSession(
      app.db,
      { user, ip: address, userAgent: request.headers['user-agent'] ?? null },
      app.settings,
    );
    setSessionCookies(reply, request, app.settings, tokens);
    const answer: LoginAnswer = { user: toUserRecord(user) };
    return answer;
  });

  app.get('/auth/me', { onRequest: requireStaff() }, async (request) => {
    const staff = staffOf(request);
    const answer: SessionAnswer = { user: staff.user, pump: await loadPump(app.db, staff.pumpId) };
    return answer;
  });

  // Renews whichever sessions the browser holds, staff, accountant, customer and admin alike: the
  // client sends every 401 but the customer portal's here. Answers 401 only when none was renewed.
  app.post('/auth/refresh', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const token = request.cookies[REFRESH_COOKIE];
    // Becomes null without a cookie, and otherwise holds either new tokens or a refused reason.
    const renewed = token ? await rotateSession(app.db, token, app.settings) : null;
    const accountant = await refreshAccountantCookies(request, reply);
    const customer = await refreshCustomerCookies(request, reply);
    const admin = await refreshAdminCookies(request, reply);
    const otherRenewed = accountant === 'renewed' || customer === 'renewed' || admin === 'renewed';
    if (!renewed || 'refused' in renewed) {
      if (renewed?.refused === 'reused') request.log.warn({ ip: request.ip }, 'old refresh token reused: session ended');
      // A refused staff token is cleared even when another kind of session was renewed. If no
      // staff token was sent and another session was renewed, there is nothing to clear.
      if (token || !otherRenewed) clearSessionCookies(reply, request, app.settings);
      if (!otherRenewed) return reply.code(401).send({ detail: SESSION_EXPIRED });
      return { ok: true };
    }
    // Within the grace the tokens hold no refresh token, and then only the access cookie is
    // written.
    setSessionCookies(reply, request, app.settings, renewed.tokens);
    return { ok: true };
  });

  // Idempotent: signing out without a session (or twice) still answers ok and clears cookies.
  app.post('/auth/logout', { bodyLimit: SMALL_BODY_LIMIT }, async (request, reply) => {
    const access = request.cookies[ACCESS_COOKIE];
    const refresh = request.cookies[REFRESH_COOKIE];
    // The access token is tried first. The refresh token still finds the session when the access
    // cookie is gone or expired, so logout revokes it on the server too.
    const sessionId =
      (access ? (await sessionByAccessToken(app.db, access))?.session.id : undefined) ??
      (refresh ? (await sessionByRefreshToken(app.db, refresh))?.id : undefined);
    if (sessionId) await revokeSession(app.db, sessionId);
    clearSessionCookies(reply, request, app.settings);
    return { ok: true };
  });
};
