/**
 * The administrator's cookies, apart from every pump's: the access cookie goes only to the
 * /api/admin calls; the refresh cookie also reaches POST /api/auth/refresh, which renews
 * whichever sessions the browser holds.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clearCookiePair, setCookiePair, type CookiePair } from '../auth/cookies.ts';
import type { IssuedTokens } from '../auth/sessions.ts';
import type { Settings } from '../settings.ts';
import { adminSessionSettings, renewAdminSession } from './sessions.ts';

export const ADMIN_ACCESS_COOKIE = 'pumora_admin_at';
export const ADMIN_REFRESH_COOKIE = 'pumora_admin_rt';

const ADMIN_COOKIES: CookiePair = {
  access: ADMIN_ACCESS_COOKIE,
  accessPath: '/api/admin',
  refresh: ADMIN_REFRESH_COOKIE,
  refreshPath: '/api',
};

export function setAdminCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings, tokens: IssuedTokens): void {
  setCookiePair(ADMIN_COOKIES, reply, request, { ...settings, ...adminSessionSettings(settings) }, tokens);
}

export function clearAdminCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings): void {
  clearCookiePair(ADMIN_COOKIES, reply, request, settings);
}

/**
 * Renews the admin session of the request's refresh cookie and sets its new cookies.
 * "absent": the browser holds no admin session; "refused": it held one that has ended.
 */
export async function refreshAdminCookies(request: FastifyRequest, reply: FastifyReply): Promise<'renewed' | 'refused' | 'absent'> {
  const token = request.cookies[ADMIN_REFRESH_COOKIE];
  if (!token) return 'absent';
  const { db, settings } = request.server;
  const renewed = await renewAdminSession(db, token, settings);
  if ('refused' in renewed) {
    if (renewed.refused === 'reused') request.log.warn({ ip: request.ip }, 'old admin refresh token reused: session ended');
    clearAdminCookies(reply, request, settings);
    return 'refused';
  }
  setAdminCookies(reply, request, settings, renewed.tokens);
  return 'renewed';
}
