import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { forbidden, notFound } from '../errors.ts';
import { contentTypeFor, isRecordedFile, locateStoredFile, storedPathSegments, sweepStoredFiles } from './storage.ts';

export const fileRoutes: FastifyPluginAsync = async (app) => {
  // In the background: serving never waits for it, and only recorded files are served anyway.
  app.addHook('onReady', async () => {
    sweepStoredFiles(app.db, app.settings.filesDir).catch((error: unknown) => app.log.warn({ err: error }, 'sweeping stored files failed'));
  });

  app.get('/files/*', { onRequest: requireStaff() }, async (request, reply) => {
    const staff = staffOf(request);
    const { '*': path = '' } = request.params as { '*'?: string };
    const segments = storedPathSegments(path);
    if (segments[0] !== staff.pumpId) throw forbidden();
    // A file left on disk by a deleted row, or never recorded, is not served.
    if (!(await isRecordedFile(app.db, staff.pumpId, segments.join('/')))) throw notFound('File not found');
    const file = await locateStoredFile(app.settings.filesDir, segments);
    if (!file) throw notFound('File not found');
    const { size } = await stat(file);
    return reply
      .type(contentTypeFor(file))
      .header('content-length', size)
      // A shared phone must not keep a photo in its cache after the attendant signs out.
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
};
