/**
 * The built client from dist/: hashed assets cached for a year, the shell and service
 * worker revalidated on every load, and every client path answered with the shell.
 */
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const NOT_BUILT =
  'The Pumora web client is not built yet. Run "npm run build", then start the server again. ' +
  'The API is running under /api.\n';

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** A path the client's router may own: not an asset, and no file extension in its last part. */
function isClientPath(url: string): boolean {
  const path = url.split('?')[0];
  if (path.startsWith('/assets/')) return false;
  return !/\.[A-Za-z0-9]{1,8}$/.test(path.slice(path.lastIndexOf('/') + 1));
}

export function registerClient(app: FastifyInstance, settings: Pick<Settings, 'distDir'>): void {
  const root = settings.distDir;
  const built = existsSync(join(root, 'index.html'));

  if (built) {
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      allowedPath: (pathName) => !isApiPath(pathName),
      setHeaders: (reply, path) => {
        const file = relative(root, path.replace(/\.(br|gz)$/, '')).split(sep).join('/');
        reply.header('cache-control', file.startsWith('assets/') ? IMMUTABLE : REVALIDATE);
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isApiPath(request.url) || !isRead) return reply.code(404).send({ detail: 'Not Found' });
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    if (isClientPath(request.url)) return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    return reply.code(404).send({ detail: 'Not Found' });
  });
}
