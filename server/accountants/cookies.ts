/**
 * The accountant's cookies, apart from the staff's: the access cookie goes only to the
 * accountant's routes, the refresh cookie only to POST /api/auth/refresh, which renews
 * whichever session the browser holds.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clearCookiePair, setCookiePair, type CookiePair } from '../auth/cookies.ts';
import type { IssuedTokens } from '../auth/sessions.ts';
import type { Settings } from '../settings.ts';
import { renewAccountantSession } from './sessions.ts';

export const CA_ACCESS_COOKIE = 'pumora_ca_at';
export const CA_REFRESH_COOKIE = 'pumora_ca_rt';
const ACCESS_PATH = '/api/ca';
const REFRESH_PATH = '/api/auth';

const CA_COOKIES: CookiePair = { access: CA_ACCESS_COOKIE, accessPath: ACCESS_PATH, refresh: CA_REFRESH_COOKIE, refreshPath: REFRESH_PATH };

export function setAccountantCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings, tokens: IssuedTokens): void {
  setCookiePair(CA_COOKIES, reply, request, settings, tokens);
}

export function clearAccountantCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings): void {
  clearCookiePair(CA_COOKIES, reply, request, settings);
}

/**
 * Renews the accountant session of the request's refresh cookie and sets its new cookies.
 * "absent": the browser holds no accountant session; "refused": it held one that has ended,
 * and its cookies are cleared.
 */
export async function refreshAccountantCookies(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<'renewed' | 'refused' | 'absent'> {
  const token = request.cookies[CA_REFRESH_COOKIE];
  if (!token) return 'absent';
  const { db, settings } = request.server;
  const renewed = await renewAccountantSession(db, token, settings);
  if ('refused' in renewed) {
    if (renewed.refused === 'reused') {
      request.log.warn({ ip: request.ip }, 'old accountant refresh token reused: session ended');
    }
    clearAccountantCookies(reply, request, settings);
    return 'refused';
  }
  setAccountantCookies(reply, request, settings, renewed.tokens);
  return 'renewed';
}
