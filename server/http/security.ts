/**
 * Headers on every answer, CORS for the allowed origins (with cookies), and the refusal of
 * state-changing requests from other origins — the cookie session's CSRF defence.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DomainError } from '../errors.ts';
import type { Settings } from '../settings.ts';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const CORS_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
export const CROSS_ORIGIN_REFUSED = 'Cross-origin request refused';

export function contentSecurityPolicy(settings: Pick<Settings, 'allowedOrigins' | 'publicOrigin'>): string {
  const connect = ["'self'", ...settings.allowedOrigins, ...(settings.publicOrigin ? [settings.publicOrigin] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** The request's own origin: the Host it was sent to, or the configured public origin. */
export function isOwnOrigin(origin: string, request: FastifyRequest, settings: Pick<Settings, 'publicOrigin'>): boolean {
  if (settings.publicOrigin && origin === settings.publicOrigin) return true;
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

export function registerSecurity(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings);
  const allowed = new Set(settings.allowedOrigins);

  app.addHook('onRequest', async (request, reply) => {
    reply.headers({
      'content-security-policy': csp,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });

    const origin = request.headers.origin;
    const isAllowed = origin !== undefined && allowed.has(origin);
    if (allowed.size > 0) reply.header('vary', 'Origin');
    if (isAllowed) {
      reply.headers({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-expose-headers': 'Content-Disposition',
      });
    }

    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (isAllowed) {
        reply.headers({
          'access-control-allow-methods': CORS_METHODS,
          'access-control-allow-headers': request.headers['access-control-request-headers'] ?? 'Content-Type',
          'access-control-max-age': '600',
        });
      }
      // A preflight from an origin not allowed gets no CORS headers, so the browser stops there.
      return reply.code(204).send();
    }

    if (STATE_CHANGING.has(request.method) && origin !== undefined && !isAllowed) {
      if (!isOwnOrigin(origin, request, settings)) throw new DomainError(403, CROSS_ORIGIN_REFUSED);
    }
  });
}
