/**
 * The customer portal's cookies, apart from the staff's and the accountant's. Both go to
 * every /api path: the portal's calls live under /api/customer and /api/telegram/customer,
 * and POST /api/auth/refresh renews whichever session the browser holds. Only the
 * customer's gate reads them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clearCookiePair, setCookiePair, type CookiePair } from '../auth/cookies.ts';
import type { IssuedTokens } from '../auth/sessions.ts';
import type { Settings } from '../settings.ts';
import { renewCustomerSession } from './sessions.ts';

export const CUSTOMER_ACCESS_COOKIE = 'pumora_customer';
export const CUSTOMER_REFRESH_COOKIE = 'pumora_customer_refresh';

const CUSTOMER_COOKIES: CookiePair = {
  access: CUSTOMER_ACCESS_COOKIE,
  accessPath: '/api',
  refresh: CUSTOMER_REFRESH_COOKIE,
  refreshPath: '/api',
};

export function setCustomerCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings, tokens: IssuedTokens): void {
  setCookiePair(CUSTOMER_COOKIES, reply, request, settings, tokens);
}

export function clearCustomerCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings): void {
  clearCookiePair(CUSTOMER_COOKIES, reply, request, settings);
}

/**
 * Renews the customer session of the request's refresh cookie and sets its new cookies.
 * "absent": the browser holds no customer session; "refused": it held one that has ended,
 * and its cookies are cleared.
 */
export async function refreshCustomerCookies(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<'renewed' | 'refused' | 'absent'> {
  const token = request.cookies[CUSTOMER_REFRESH_COOKIE];
  if (!token) return 'absent';
  const { db, settings } = request.server;
  const renewed = await renewCustomerSession(db, token, settings);
  if ('refused' in renewed) {
    if (renewed.refused === 'reused') {
      request.log.warn({ ip: request.ip }, 'old customer refresh token reused: session ended');
    }
    clearCustomerCookies(reply, request, settings);
    return 'refused';
  }
  setCustomerCookies(reply, request, settings, renewed.tokens);
  return 'renewed';
}
