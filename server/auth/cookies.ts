/*
 * Writes and clears the HttpOnly cookies that carry a session's access and refresh tokens.
 * setCookiePair and clearCookiePair work for whatever names and paths a CookiePair gives, and the
 * session functions at the end apply them to the staff pair. Setting and clearing both start from
 * baseCookieOptions, so their attributes agree for the same request and settings.
 */
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import type { IssuedTokens } from './sessions.ts';

export const ACCESS_COOKIE = 'pumora_at';
export const REFRESH_COOKIE = 'pumora_rt';
const ACCESS_PATH = '/api';
/**
 * Narrower than the access path, so browsers send the refresh token only to the auth routes and
 * not with every API call. Refresh and logout both read it and must stay under this path.
 */
const REFRESH_PATH = '/api/auth';

type CookieSettings = Pick<Settings, 'secureCookies' | 'publicOrigin' | 'allowedOrigins'>;

/**
 * An explicit 'always' or 'never' wins. Otherwise an https public origin is enough, which covers a
 * proxy that ends TLS and passes the request on as http.
 */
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
  // 'never' also rules out cross-site cookies, since SameSite=None without Secure would be
  // rejected: with one allowed origin and 'never', the result is lax and not secure.
  const crossSite = settings.allowedOrigins.length > 0 && settings.secureCookies !== 'never';
  return crossSite
    ? { httpOnly: true, sameSite: 'none', secure: true }
    : { httpOnly: true, sameSite: 'lax', secure };
}

/** Where a session's two cookies are kept: staff and accountants each have their own pair. */
export interface CookiePair {
  access: string;
  accessPath: string;
  refresh: string;
  refreshPath: string;
}

const STAFF_COOKIES: CookiePair = { access: ACCESS_COOKIE, accessPath: ACCESS_PATH, refresh: REFRESH_COOKIE, refreshPath: REFRESH_PATH };

export function setCookiePair(
  pair: CookiePair,
  reply: FastifyReply,
  request: FastifyRequest,
  settings: Settings,
  tokens: IssuedTokens,
): void {
  const base = baseCookieOptions(request, settings);
  reply.setCookie(pair.access, tokens.accessToken, { ...base, path: pair.accessPath, maxAge: settings.accessTtlSec });
  // Without a new refresh token the browser's present cookie is left as it is.
  if (tokens.refreshToken) {
    reply.setCookie(pair.refresh, tokens.refreshToken, { ...base, path: pair.refreshPath, maxAge: settings.refreshTtlSec });
  }
}

export function clearCookiePair(pair: CookiePair, reply: FastifyReply, request: FastifyRequest, settings: Settings): void {
  const base = baseCookieOptions(request, settings);
  // Browsers match a cookie by name, domain and path, so clearing it under another path would
  // leave it in place.
  reply.clearCookie(pair.access, { ...base, path: pair.accessPath });
  reply.clearCookie(pair.refresh, { ...base, path: pair.refreshPath });
}

export function setSessionCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings, tokens: IssuedTokens): void {
  setCookiePair(STAFF_COOKIES, reply, request, settings, tokens);
}

export function clearSessionCookies(reply: FastifyReply, request: FastifyRequest, settings: Settings): void {
  clearCookiePair(STAFF_COOKIES, reply, request, settings);
}
