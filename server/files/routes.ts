import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { forbidden, notFound } from '../errors.ts';
import { contentTypeFor, locateStoredFile, storedPathSegments } from './storage.ts';

export const fileRoutes: FastifyPluginAsync = async (app) => {
  app.get('/files/*', { onRequest: requireStaff() }, async (request, reply) => {
    const staff = staffOf(request);
    const { '*': path = '' } = request.params as { '*'?: string };
    const segments = storedPathSegments(path);
    if (segments[0] !== staff.pumpId) throw forbidden();
    const file = await locateStoredFile(app.settings.filesDir, segments);
    if (!file) throw notFound('File not found');
    const { size } = await stat(file);
    return reply
      .type(contentTypeFor(file))
      .header('content-length', size)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
};
