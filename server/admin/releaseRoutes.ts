/**
 * The console's Android releases and the public side of them: the latest version for the
 * download page and the stored APK files, which need no session.
 */
import { createReadStream } from 'node:fs';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppReleaseList, ApkUpload, LatestVersion } from '../../src/shared/records/adminReleases.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, notFound, parseParams } from '../errors.ts';
import { adminOf, recordAdminAudit, requireAdmin } from './guard.ts';
import {
  activateRelease,
  APK_CONTENT_TYPE,
  createRelease,
  deleteRelease,
  latestVersion,
  listReleases,
  locateReleaseFile,
  storeApk,
  toAppRelease,
  zVersion,
} from './releases.ts';

/**
 * The version in the path is checked before a transaction opens, so a malformed one such as 1.2
 * answers 422, while a well-formed but unknown one gets as far as the lookup and answers 404.
 */
const VersionParams = z.object({ version: zVersion });
/**
 * Only the length is bounded here. Whether a name stands for a stored file is decided by
 * locateReleaseFile, so an odd name ends as a 404, not a 422.
 */
const NameParams = z.object({ name: z.string().max(80) });

/** The public origin stored addresses start with: the configured one, else this request's. */
export function publicOriginOf(request: FastifyRequest): string {
  return request.server.settings.publicOrigin || `${request.protocol}://${request.host}`;
}

const fileError = (msg: string) => new DomainError(422, [{ loc: ['body', 'file'], msg }]);

/**
 * Takes the two fields in whichever order they arrive and holds the whole file in memory. The size
 * limit itself is enforced by the multipart plugin; maxBytes serves only the wording of the 413.
 */
async function readApkForm(request: FastifyRequest, maxBytes: number): Promise<{ version: string; bytes: Uint8Array }> {
  if (!request.isMultipart()) throw fileError('Send the APK as a multipart form with the fields "version" and "file"');
  let version: string | undefined;
  let bytes: Uint8Array | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A file part has to be consumed or the request cannot finish, so a file in the wrong
        // field is drained with resume() before the refusal.
        if (bytes || part.fieldname !== 'file') {
          part.file.resume();
          throw fileError('Send one file, in the field "file"');
        }
        // Rejects with FST_REQ_FILE_TOO_LARGE once the file passes the plugin's fileSize, which
        // the catch below turns into a 413.
        bytes = await part.toBuffer();
      } else if (part.fieldname === 'version' && typeof part.value === 'string') {
        // A repeated version field overwrites the earlier one. Fields with other names are
        // ignored, though they still count towards the limits.
        version = part.value;
      }
    }
  } catch (error) {
    // Refusals thrown inside the loop pass through here too and leave by the final rethrow.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new DomainError(413, `The APK is over ${Math.round(maxBytes / 1048576)} MB`);
    if (code === 'FST_FILES_LIMIT') throw fileError('Send one file, in the field "file"');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new DomainError(422, [{ loc: ['body'], msg: 'Too many fields' }]);
    throw error;
  }
  if (version === undefined) throw new DomainError(422, [{ loc: ['body', 'version'], msg: 'Give the version as major.minor.patch, e.g. 1.2.3' }]);
  // Tests for a missing file, not an empty one: a zero-length Buffer is truthy, so an empty file
  // goes on to storeApk and is refused there.
  if (!bytes) throw fileError('Pick the .apk file');
  return { version, bytes };
}

export const releaseRoutes: FastifyPluginAsync = async (app) => {
  const maxBytes = app.settings.apkMaxBytes;
  // The form needs one field and one file; the limits leave room for a few stray fields, and
  // readApkForm translates the errors raised when a count is exceeded.
  await app.register(fastifyMultipart, { limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 6, fieldSize: 256 } });
  // The guard runs in onRequest, before the body is parsed, so a refused caller's upload is never
  // read.
  const read = { onRequest: requireAdmin() };
  const write = { onRequest: requireAdmin({ write: true }) };

  app.get('/admin/releases', read, async (): Promise<AppReleaseList> => ({ releases: await listReleases(app.db) }));

  app.post('/admin/releases/upload-apk', write, async (request): Promise<ApkUpload> => {
    const form = await readApkForm(request, maxBytes);
    const admin = adminOf(request);
    return storeApk(app.db, app.settings.filesDir, form, {
      adminId: admin.adminId,
      origin: publicOriginOf(request),
      // Written through the trx that storeApk hands over, once the address, size and hash it
      // records are known.
      record: (trx, upload) =>
        recordAdminAudit(trx, request, {
          action: 'release.upload_apk',
          target: form.version.trim(),
          detail: { url: upload.url, size_bytes: upload.size_bytes, sha256: upload.sha256 },
        }),
    });
  });

  app.post('/admin/releases', write, async (request, reply) => {
    const admin = adminOf(request);
    const row = await inTransaction(app.db, async (trx) => {
      // A missing body becomes an empty object, so createRelease reports the absent fields itself.
      // The cast only quiets the compiler; the input is still unchecked at this point.
      const created = await createRelease(trx, (request.body ?? {}) as never, { adminId: admin.adminId, origin: publicOriginOf(request) });
      await recordAdminAudit(trx, request, {
        action: 'release.create',
        target: created.version,
        detail: { apk_url: created.apk_url, min_version: created.min_version, force_update: created.force_update === 1, active: created.active === 1 },
      });
      return created;
    });
    return reply.code(201).send({ release: toAppRelease(row) });
  });

  app.post('/admin/releases/:version/activate', write, async (request) => {
    const { version } = parseParams(VersionParams, request.params);
    const row = await inTransaction(app.db, async (trx) => {
      const activated = await activateRelease(trx, version);
      // Comes after the activation, so an unknown version throws first and leaves no audit row.
      await recordAdminAudit(trx, request, { action: 'release.activate', target: version, detail: {} });
      return activated;
    });
    return { release: toAppRelease(row) };
  });

  app.delete('/admin/releases/:version', write, async (request) => {
    const { version } = parseParams(VersionParams, request.params);
    await inTransaction(app.db, async (trx) => {
      const removed = await deleteRelease(trx, version);
      // The row returned by the deletion supplies the detail, so the audit still tells which
      // address was removed and whether it was active.
      await recordAdminAudit(trx, request, { action: 'release.delete', target: version, detail: { apk_url: removed.apk_url, was_active: removed.active === 1 } });
    });
    return { ok: true };
  });

  app.get('/version/latest', async (_request, reply): Promise<LatestVersion> => {
    // A cached answer could go on naming a release that has since been replaced or deleted.
    reply.header('cache-control', 'no-store');
    return latestVersion(app.db, app.settings.filesDir);
  });

  app.get('/releases/files/:name', async (request, reply) => {
    const { name } = parseParams(NameParams, request.params);
    const file = await locateReleaseFile(app.db, app.settings.filesDir, name);
    if (!file) throw notFound('File not found');
    // The headers are set only after the file was found. The APK is streamed from disk, so its
    // size does not weigh on memory as the upload's does.
    return reply
      .header('content-type', APK_CONTENT_TYPE)
      .header('content-length', file.size)
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file.path));
  });
};
