/**
 * Headers on every answer, CORS for the allowed origins (with cookies), and the refusal of
 * state-changing requests from other origins — the cookie session's CSRF defence.
 */
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { DomainError } from '../errors.ts';
import type { ProxyTrust, Settings } from '../settings.ts';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const CORS_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
export const CROSS_ORIGIN_REFUSED = 'Cross-origin request refused';
const HSTS = 'max-age=31536000';

/**
 * Fastify's own reading of a hop count trusts no proxy at all, and `true` trusts every hop
 * (the client's own left-most X-Forwarded-For entry). A count here trusts exactly that many
 * hops from the server outwards, so the address counted is the one the outermost of them saw.
 */
export function trustProxyOption(trust: ProxyTrust): FastifyServerOptions['trustProxy'] {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust;
}

export function contentSecurityPolicy(settings: Pick<Settings, 'allowedOrigins' | 'publicOrigin' | 'pincodeLookupOrigin'>): string {
  const connect = [
    "'self'",
    ...settings.allowedOrigins,
    ...(settings.publicOrigin ? [settings.publicOrigin] : []),
    ...(settings.pincodeLookupOrigin ? [settings.pincodeLookupOrigin] : []),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Google visitors' profile pictures; no other outside host.
    "img-src 'self' data: blob: https://*.googleusercontent.com",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/**
 * The request's own origin: scheme, host and port it was sent to, or the configured public
 * origin. A page on http://host must not pass for https://host, nor the other way round.
 */
export function isOwnOrigin(origin: string, request: FastifyRequest, settings: Pick<Settings, 'publicOrigin'>): boolean {
  if (settings.publicOrigin && origin === settings.publicOrigin) return true;
  try {
    const own = new URL(`${request.protocol}://${request.host}`).origin;
    return own !== 'null' && new URL(origin).origin === own;
  } catch {
    return false;
  }
}

function isApiUrl(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export function registerSecurity(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings);
  const allowed = new Set(settings.allowedOrigins);
  const httpsOrigin = settings.publicOrigin.startsWith('https:');

  app.addHook('onRequest', async (request, reply) => {
    reply.headers({
      'content-security-policy': csp,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // request.protocol believes X-Forwarded-Proto only from a trusted proxy.
    if (httpsOrigin || request.protocol === 'https') reply.header('strict-transport-security', HSTS);

    const origin = request.headers.origin;
    const isAllowed = origin !== undefined && allowed.has(origin);
    if (allowed.size > 0) reply.header('vary', 'Origin');
    if (isAllowed) {
      reply.headers({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-expose-headers': 'Content-Disposition, X-Next-Before',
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

  // API answers hold one pump's money and staff: no browser or shared cache keeps them,
  // unless a route chose its own policy.
  app.addHook('onSend', async (request, reply) => {
    if (isApiUrl(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
