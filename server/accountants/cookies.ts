/**
 * The accountant's cookies, apart from the staff's: the access cookie goes only to the
 * accountant's routes, the refresh cookie only to POST /api/auth/refresh, which renews
 * whichever session the browser holds.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { baseCookieOptions } from '../auth/cookies.ts';
import type { IssuedTokens } from '../auth/sessions.ts';
import type { Settings } from '../settings.ts';
import { renewAccountantSession } from './sessions.ts';

export const CA_ACCESS_COOKIE = 'pumora_ca_at';
export const CA_REFRESH_COOKIE = 'pumora_ca_rt';
const ACCESS_PATH = '/api/ca';
const REFRESH_PATH = '/api/auth';

export function setAccountantCookies(
  reply: FastifyReply,
  request: FastifyRequest,
  settings: Settings,
  tokens: IssuedTokens,
): void {
  const base = baseCookieOptions(request, settings);
  reply.setCookie(CA_ACCESS_COOKIE, tokens.accessToken, { ...base, path: ACCESS_PATH, maxAge: settings.accessTtlSec });
  if (tokens.refreshToken) {
    reply.setCookie(CA_REFRESH_COOKIE, tokens.refreshToken, {
      ...base,
      path: REFRESH_PATH,
      maxAge: settings.refreshTtlSec,
    });
  }
}

export function clearAccountantCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings): void {
  const base = baseCookieOptions(request, settings);
  reply.clearCookie(CA_ACCESS_COOKIE, { ...base, path: ACCESS_PATH });
  reply.clearCookie(CA_REFRESH_COOKIE, { ...base, path: REFRESH_PATH });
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
