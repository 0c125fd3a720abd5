/**
 * The documents vault: the dealer and managers keep the pump's compliance papers. The file of a
 * document opens for signed-in readers of the pump only (canReadPumpFile), never by its link alone.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { DomainError, forbidden, notFound, parseBody, parseParams, type FieldError } from '../errors.ts';
import { canReadPumpFile } from '../files/access.ts';
import { locateStoredFile, storedPathSegments } from '../files/storage.ts';
import { addDocument, deleteDocument, DOCUMENT_TYPES, listDocuments, MAX_DOCUMENT_BYTES, shareDocument } from './documents.ts';

/**
 * The pattern fixes the shape and the round trip catches a day the month does not have: 2030-02-30
 * rolls over to 2030-03-02, which no longer starts with the text that was typed.
 */
const isCalendarDate = (value: string) => /^\d{4}-\d{2}-\d{2}$/.test(value) && new Date(`${value}T00:00:00Z`).toISOString().startsWith(value);
/**
 * An optional date of the form. Trimming comes first, so a field of spaces counts as blank, and
 * both a blank and a missing field come out as null.
 */
const zDate = (message: string) =>
  z
    .string()
    .trim()
    .refine((value) => value === '' || isCalendarDate(value), message)
    .optional()
    .transform((value) => value || null);
/**
 * An optional text of the form. The length is measured after trimming, and a missing field becomes
 * an empty string, so the code behind it gets a string and not undefined.
 */
const zText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .optional()
    .transform((value) => value ?? '');

/**
 * The text half of the upload form. The title is trimmed before its minimum is tested, so three
 * spaces fail as no title. Size and MIME type are not read from the form; addDocument takes both
 * from the bytes.
 */
const UploadFields = z.object({
  title: z.string({ error: 'Give the document a title' }).trim().min(1, 'Give the document a title').max(140, 'At most 140 characters'),
  doc_type: z.enum(DOCUMENT_TYPES, { error: 'Choose a known document type' }),
  number: zText(60),
  issued_date: zDate('Enter the issue date as YYYY-MM-DD'),
  expiry_date: zDate('Enter the expiry date as YYYY-MM-DD'),
  notes: zText(500),
});

const IdParams = z.object({ id: z.string().min(1).max(64) });

/**
 * Gives a file problem the same shape as a failed text field, a list of one entry located at body
 * and file, so a client can handle both alike.
 */
const fileError = (msg: string) => new DomainError(422, [{ loc: ['body', 'file'], msg }] satisfies FieldError[]);

/** Reads the form: its text fields and one file, whose bytes stop at the limit. */
async function readUpload(request: FastifyRequest) {
  // Tested first, because the loop over the parts below needs a multipart request.
  if (!request.isMultipart()) throw fileError('Send the document as a multipart form with one file');
  const fields: Record<string, string> = {};
  let file: { bytes: Uint8Array; name: string } | null = null;
  try {
    // Parts arrive in the order the client sent them and the file may come before the text, so
    // nothing is validated until the loop has ended.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (file || part.fieldname !== 'file') {
          // The unwanted stream has to be drained, or the parser would wait on its unread bytes.
          part.file.resume();
          throw fileError('Send one file, in the field "file"');
        }
        // Holds the whole file in memory. Past the size limit this call rejects, and the catch
        // below turns the rejection into a message for the field.
        file = { bytes: await part.toBuffer(), name: part.filename ?? '' };
      } else if (typeof part.value === 'string') {
        // A value longer than fieldSize is cut and flagged by the parser, not refused, so the flag
        // must be tested before the shortened text is taken.
        if (part.valueTruncated) throw new DomainError(422, [{ loc: ['body', part.fieldname], msg: 'Too long' }]);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // The plugin's limit errors are told apart by code and answered as 422s. Any other error,
    // including the DomainErrors thrown inside the loop, goes on unchanged.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fileError('The file is over 15 MB');
    if (code === 'FST_FILES_LIMIT') throw fileError('Send one file, in the field "file"');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new DomainError(422, [{ loc: ['body'], msg: 'Too many fields' }]);
    throw error;
  }
  // Text fields are judged before the file, so a form lacking both title and file reports the
  // title first.
  const parsed = parseBody(UploadFields, fields);
  if (!file || file.bytes.byteLength === 0) throw fileError('Pick a file');
  return { ...parsed, file };
}

export const documentRoutes: FastifyPluginAsync = async (app) => {
  // The form has six text fields and one file, so 12 fields and 14 parts leave room for extras,
  // which the schema drops.
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_DOCUMENT_BYTES, files: 1, fields: 12, parts: 14, fieldSize: 4096 },
  });
  // As an onRequest hook the role check runs before the body is read, so a refused caller's upload
  // is not parsed.
  const vault = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/documents', vault, async (request) => ({ items: await listDocuments(app.db, staffOf(request).pumpId) }));

  app.post('/documents', vault, async (request, reply) => {
    const upload = await readUpload(request);
    const document = await addDocument(app.db, app.settings, staffOf(request), upload);
    return reply.code(201).send(document);
  });

  app.delete('/documents/:id', vault, async (request, reply) => {
    const { id } = parseParams(IdParams, request.params);
    await deleteDocument(app.db, app.settings.filesDir, staffOf(request), id);
    return reply.code(204).send();
  });

  app.post('/documents/:id/share', vault, async (request) => {
    const { id } = parseParams(IdParams, request.params);
    const origin = app.settings.publicOrigin || `${request.protocol}://${request.host}`;
    return shareDocument(app.db, staffOf(request), id, origin);
  });

  // Leaves out the vault guard on purpose of access: attendants of the pump may open a file too,
  // so canReadPumpFile decides here.
  app.get('/documents/:id/file', async (request, reply) => {
    const { id } = parseParams(IdParams, request.params);
    const row = await app.db.selectFrom('documents').select(['pump_id', 'file_path', 'file_name', 'mime_type']).where('id', '=', id).executeTakeFirst();
    // Whether a document exists is itself for the pump's readers only.
    const allowed = await canReadPumpFile(request, row?.pump_id ?? '');
    if (!row) throw notFound('Document not found');
    if (!allowed) throw forbidden();
    const file = await locateStoredFile(app.settings.filesDir, storedPathSegments(row.file_path));
    if (!file) throw notFound('File not found');
    // The size comes from the disk and not from the row, so that content-length agrees with the
    // stream sent below.
    const { size } = await stat(file);
    // Quotes, line breaks and other characters that could end or split the quoted header value
    // become underscores: my "new" deed.pdf is sent as my _new_ deed.pdf.
    const name = row.file_name.replace(/[^A-Za-z0-9._ -]/g, '_') || 'document';
    // The type is the one found from the bytes at upload, and nosniff holds the browser to it. The
    // body is streamed, so a large scan is not loaded into memory here.
    return reply
      .type(row.mime_type)
      .header('content-length', size)
      .header('content-disposition', `inline; filename="${name}"`)
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(createReadStream(file));
  });
};
