import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { LoginAnswer, SessionAnswer } from '../../src/shared/records/session.ts';
import { isSet } from '../db/schema.ts';
import { DomainError, parseBody } from '../errors.ts';
import { loadPump } from '../setup/pumps.ts';
import { SlidingWindowCounter, tooManyAttemptsText } from './attempts.ts';
import { ACCESS_COOKIE, REFRESH_COOKIE, clearSessionCookies, setSessionCookies } from './cookies.ts';
import { requireStaff, staffOf } from './guard.ts';
import { verifyAgainstDummy, verifyPassword } from './passwords.ts';
import {
  createSession,
  revokeSession,
  rotateSession,
  sessionByAccessToken,
  sessionByRefreshToken,
} from './sessions.ts';
import { findUserByPhone, toUserRecord } from './users.ts';

const LoginBody = z.object({
  phone: z.string().trim().min(1, 'Enter your phone number').max(32),
  password: z.string().min(1, 'Enter your password').max(256),
});

const INVALID_LOGIN = 'Invalid phone or password';
const SESSION_EXPIRED = 'Session expired';

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { loginLimits } = app.settings;
  const windowMs = loginLimits.windowSec * 1000;
  // Failures count per phone (guessing one account); every attempt counts per address
  // (one client trying many phones).
  const phoneFailures = new SlidingWindowCounter(loginLimits.phoneFailures, windowMs);
  const addressAttempts = new SlidingWindowCounter(loginLimits.addressAttempts, windowMs);

  app.post('/auth/login', async (request, reply) => {
    const { phone, password } = parseBody(LoginBody, request.body);
    const address = request.ip;

    const addressWait = addressAttempts.blockedFor(address);
    if (addressWait > 0) throw new DomainError(429, tooManyAttemptsText(addressWait));
    addressAttempts.record(address);
    const phoneWait = phoneFailures.blockedFor(phone);
    if (phoneWait > 0) throw new DomainError(429, tooManyAttemptsText(phoneWait));

    const user = await findUserByPhone(app.db, phone);
    const ok = user ? await verifyPassword(user.password_hash, password) : await verifyAgainstDummy(password);
    if (!user || !ok || !isSet(user.active)) {
      phoneFailures.record(phone);
      throw new DomainError(401, INVALID_LOGIN);
    }
    phoneFailures.clear(phone);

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

  app.post('/auth/refresh', async (request, reply) => {
    const token = request.cookies[REFRESH_COOKIE];
    const renewed = token ? await rotateSession(app.db, token, app.settings) : null;
    if (!renewed) {
      clearSessionCookies(reply, request, app.settings);
      return reply.code(401).send({ detail: SESSION_EXPIRED });
    }
    setSessionCookies(reply, request, app.settings, renewed.tokens);
    return { ok: true };
  });

  // Idempotent: signing out without a session (or twice) still answers ok and clears cookies.
  app.post('/auth/logout', async (request, reply) => {
    const access = request.cookies[ACCESS_COOKIE];
    const refresh = request.cookies[REFRESH_COOKIE];
    const sessionId =
      (access ? (await sessionByAccessToken(app.db, access))?.session.id : undefined) ??
      (refresh ? (await sessionByRefreshToken(app.db, refresh))?.id : undefined);
    if (sessionId) await revokeSession(app.db, sessionId);
    clearSessionCookies(reply, request, app.settings);
    return { ok: true };
  });
};
