import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import type { IssuedTokens } from './sessions.ts';

export const ACCESS_COOKIE = 'pumora_at';
export const REFRESH_COOKIE = 'pumora_rt';
const ACCESS_PATH = '/api';
const REFRESH_PATH = '/api/auth';

type CookieSettings = Pick<Settings, 'secureCookies' | 'publicOrigin' | 'allowedOrigins'>;

export function isSecureRequest(request: FastifyRequest, settings: CookieSettings): boolean {
  if (settings.secureCookies === 'always') return true;
  if (settings.secureCookies === 'never') return false;
  return request.protocol === 'https' || settings.publicOrigin.startsWith('https:');
}

/**
 * Lax keeps the cookies off cross-site requests. Only when pages on other origins are
 * allowed to call the API must they travel cross-site, and then browsers demand Secure.
 */
export function baseCookieOptions(request: FastifyRequest, settings: CookieSettings): CookieSerializeOptions {
  const secure = isSecureRequest(request, settings);
  const crossSite = settings.allowedOrigins.length > 0 && settings.secureCookies !== 'never';
  return crossSite
    ? { httpOnly: true, sameSite: 'none', secure: true }
    : { httpOnly: true, sameSite: 'lax', secure };
}

export function setSessionCookies(
  reply: FastifyReply,
  request: FastifyRequest,
  settings: Settings,
  tokens: IssuedTokens,
): void {
  const base = baseCookieOptions(request, settings);
  reply.setCookie(ACCESS_COOKIE, tokens.accessToken, { ...base, path: ACCESS_PATH, maxAge: settings.accessTtlSec });
  if (tokens.refreshToken) {
    reply.setCookie(REFRESH_COOKIE, tokens.refreshToken, {
      ...base,
      path: REFRESH_PATH,
      maxAge: settings.refreshTtlSec,
    });
  }
}

export function clearSessionCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings): void {
  const base = baseCookieOptions(request, settings);
  reply.clearCookie(ACCESS_COOKIE, { ...base, path: ACCESS_PATH });
  reply.clearCookie(REFRESH_COOKIE, { ...base, path: REFRESH_PATH });
}
