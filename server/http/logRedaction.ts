/**
 * Request log lines show the address without the values of secret query parameters: the
 * password-reset page is opened as /reset-password?token=…, invitations as /invite?code=…, and a
 * log is read by more people than the database.
 */
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

const SECRET_PARAMS = new Set(['token', 'code', 'state']);

export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        decoded = name;
      }
      return eq >= 0 && SECRET_PARAMS.has(decoded.toLowerCase()) ? `${name}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

function requestLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The logger option with the redacting request serializer; false stays false. */
export function withLogRedaction(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const options = logger === true || logger === undefined ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: requestLine } };
}
