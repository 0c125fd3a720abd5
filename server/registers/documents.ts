/**
 * The documents vault: each compliance document is one stored file (judged by its bytes, named
 * by the server) and a row that names it. A refused upload stores nothing; deleting removes the
 * row, and the file leaves the disk once that has committed.
 */
import type { ComplianceDocument, DocumentShare, DocumentType } from '../../src/shared/records/documents.ts';
import type { StaffContext } from '../auth/guard.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { Selectable } from 'kysely';
import type { Db, DocumentsTable } from '../db/schema.ts';

type StoredDocument = Selectable<DocumentsTable>;
import { inTransaction } from '../db/transaction.ts';
import { DomainError, forbidden, notFound } from '../errors.ts';
import { releaseFiles, storeFile, type FileStore } from '../files/storage.ts';
import { newId } from '../ids.ts';
import { istDate, nowIso } from '../time.ts';

/**
 * The literals feed both the form's enum and the type check. The satisfies clause makes the
 * compiler refuse an entry that is not a DocumentType, but it does not notice a DocumentType that
 * is absent from this list.
 */
export const DOCUMENT_TYPES = [
  'DEALER_LICENCE',
  'GST_CERTIFICATE',
  'PESO_WM',
  'INSURANCE_POLICY',
  'PUC_CERTIFICATE',
  'FIRE_NOC',
  'POLLUTION_NOC',
  'TRADE_LICENCE',
  'LEASE_DEED',
  'PAN_CARD',
  'AADHAAR',
  'SHOP_ESTABLISHMENT',
  'SAFETY_AUDIT',
  'OTHER',
] as const satisfies readonly DocumentType[];

/**
 * Caps the multipart reader and is tested again in addDocument. The refusal messages spell out 15
 * MB as text, so a new limit has to change them too.
 */
export const MAX_DOCUMENT_BYTES = 15 * 1024 * 1024;

export interface SniffedType {
  mime: string;
  extension: string;
}

/**
 * Reads a range of bytes as characters. A range past the end gives a shorter string and no error,
 * so a comparison with it simply fails.
 */
const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
/**
 * HEIC and HEIF share one container and differ by the brand in its header; which set holds the
 * brand decides the MIME type and extension.
 */
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif']);

/** The file's type from its first bytes; null for anything but PDF, JPEG, PNG, WebP and HEIC/HEIF. */
export function sniffDocumentType(bytes: Uint8Array): SniffedType | null {
  if (bytes.length >= 5 && ascii(bytes, 0, 5) === '%PDF-') return { mime: 'application/pdf', extension: 'pdf' };
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', extension: 'jpg' };
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => bytes[i] === byte)) {
    return { mime: 'image/png', extension: 'png' };
  }
  // RIFF also opens WAV and AVI files, so the form name at bytes 8 to 12 has to match too. Bytes 4
  // to 8 hold a length and are passed over.
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { mime: 'image/webp', extension: 'webp' };
  // Video files such as MP4 have the same ftyp mark. Their brands are in neither set, so they fall
  // through to null.
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12);
    if (HEIC_BRANDS.has(brand)) return { mime: 'image/heic', extension: 'heic' };
    if (HEIF_BRANDS.has(brand)) return { mime: 'image/heif', extension: 'heif' };
  }
  return null;
}

/** Whole days from the IST date of `now` to `date` ("YYYY-MM-DD"), negative once past. */
export function daysUntil(date: string, now: Date): number {
  // Both dates are taken at midnight UTC, so the difference is a whole number of days. The IST
  // date matters late in the UTC day: 20:00 UTC on 31 March is already 1 April in India, so an
  // expiry on 30 June is 90 days off and not 91.
  return Math.round((Date.parse(`${date}T00:00:00Z`) - Date.parse(`${istDate(now)}T00:00:00Z`)) / 86_400_000);
}

type DocumentRow = Pick<StoredDocument, 'id' | 'title' | 'doc_type' | 'size_bytes' | 'expiry_date' | 'notes' | 'file_path'>;

/**
 * Turns a row into the record that clients see, for the list and for a fresh upload alike. The
 * days left are worked out from `now` on each call and not stored, so they cannot go stale, and
 * blank notes are answered as null.
 */
export function toDocumentRecord(row: DocumentRow, now: Date): ComplianceDocument {
  return {
    id: row.id,
    title: row.title,
    doc_type: row.doc_type,
    size_bytes: row.size_bytes,
    expiry_date: row.expiry_date,
    days_until_expiry: row.expiry_date ? daysUntil(row.expiry_date, now) : null,
    notes: row.notes || null,
    file_path: row.file_path,
  };
}

/**
 * Has to cover the fields of DocumentRow; a column left out here makes the mapping in
 * listDocuments fail to compile.
 */
const RECORD_COLUMNS = ['id', 'title', 'doc_type', 'size_bytes', 'expiry_date', 'notes', 'file_path'] as const;

/** The pump's documents, newest first. */
export async function listDocuments(db: Db, pumpId: string, now: Date = new Date()): Promise<ComplianceDocument[]> {
  const rows = await db
    .selectFrom('documents')
    .select(RECORD_COLUMNS)
    .where('pump_id', '=', pumpId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => toDocumentRecord(row, now));
}

/**
 * What addDocument needs from the form once it is parsed: absent texts are empty strings and
 * absent dates are null. The name in `file` is the uploader's own, kept for the download, and has
 * no part in choosing the type.
 */
export interface NewDocument {
  doc_type: DocumentType;
  title: string;
  number: string;
  issued_date: string | null;
  expiry_date: string | null;
  notes: string;
  file: { bytes: Uint8Array; name: string };
}

const actorOf = (staff: StaffContext) => ({ id: staff.user.id, role: staff.user.role });

export const FILE_TYPE_MESSAGE = 'Upload a PDF or an image (JPEG, PNG, WebP or HEIC)';

/** Stores the file and its row in one transaction; a file of another type is refused before anything is written. */
export async function addDocument(db: Db, files: FileStore, staff: StaffContext, input: NewDocument, now: Date = new Date()): Promise<ComplianceDocument> {
  const type = sniffDocumentType(input.file.bytes);
  // Comes before the transaction opens, so a wrong type costs no database work.
  if (!type) throw new DomainError(422, [{ loc: ['body', 'file'], msg: FILE_TYPE_MESSAGE }]);
  // The multipart reader has its own cap, but this function also has to hold for a caller that
  // passes bytes from elsewhere.
  if (input.file.bytes.byteLength > MAX_DOCUMENT_BYTES) throw new DomainError(422, [{ loc: ['body', 'file'], msg: 'The file is over 15 MB' }]);
  return inTransaction(db, async (trx) => {
    // The file goes first because the row needs the path this returns. The extension comes from
    // the bytes, so a HEIC photo uploaded as photo.jpg is stored as heic.
    const path = await storeFile(trx, files, { pumpId: staff.pumpId, kind: 'documents', extension: type.extension, bytes: input.file.bytes, now });
    // One object serves the insert, the audit entry and the answer, so the three cannot disagree
    // and the row need not be read back.
    const row = {
      id: newId('doc'),
      pump_id: staff.pumpId,
      doc_type: input.doc_type,
      title: input.title,
      number: input.number,
      issued_date: input.issued_date,
      expiry_date: input.expiry_date,
      notes: input.notes,
      file_path: path,
      file_name: input.file.name.slice(0, 200),
      mime_type: type.mime,
      size_bytes: input.file.bytes.byteLength,
      uploaded_by: staff.user.id,
      created_at: nowIso(now),
    };
    await trx.insertInto('documents').values(row).execute();
    // Written in the same transaction as the row, so a document is not kept without its audit
    // entry, nor an entry without its document.
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'document.upload',
      entityType: 'document',
      entityId: row.id,
      detail: { doc_type: row.doc_type, title: row.title, expiry_date: row.expiry_date, mime_type: row.mime_type, size_bytes: row.size_bytes },
      now,
    });
    return toDocumentRecord(row, now);
  });
}

/** The document of the caller's pump: unknown → 404, another pump's → 403. */
export async function documentOfPump(db: Db, pumpId: string, id: string): Promise<StoredDocument> {
  // Looks up by id alone. With the pump in the query, another pump's document could not be told
  // from an unknown one.
  const row = await db.selectFrom('documents').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Document not found');
  if (row.pump_id !== pumpId) throw forbidden();
  return row;
}

export async function deleteDocument(db: Db, filesDir: string, staff: StaffContext, id: string, now: Date = new Date()): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Comes first, both to refuse a document the caller may not touch and because the path and
    // title are still needed once the row is gone.
    const row = await documentOfPump(trx, staff.pumpId, id);
    await trx.deleteFrom('documents').where('id', '=', row.id).execute();
    // Takes the transaction along with the path. If the file went at once, a rollback after this
    // step would leave a row that points at nothing.
    await releaseFiles(trx, filesDir, row.pump_id, [row.file_path]);
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'document.delete',
      entityType: 'document',
      entityId: row.id,
      detail: { doc_type: row.doc_type, title: row.title },
      now,
    });
  });
}

/**
 * Has to match the file route in documentRoutes.ts. The path carries no origin; shareDocument puts
 * one in front for the message.
 */
export const documentFilePath = (id: string) => `/api/documents/${encodeURIComponent(id)}/file`;

/**
 * The link to share: the file's own address, which opens only for a signed-in reader of the
 * pump, and a WhatsApp click-to-chat message carrying it. The share is audited.
 */
export async function shareDocument(db: Db, staff: StaffContext, id: string, origin: string, now: Date = new Date()): Promise<DocumentShare> {
  return inTransaction(db, async (trx) => {
    const row = await documentOfPump(trx, staff.pumpId, id);
    const fileUrl = documentFilePath(row.id);
    const expiry = row.expiry_date ? ` (expires ${row.expiry_date})` : '';
    // A dated document reads as its title, then "(expires 2031-01-01)", a colon and the full
    // address; without an expiry the bracket is left out.
    const message = `${row.title}${expiry}: ${origin}${fileUrl}\nSign in to Pumora to open it.`;
    // Comes before the link is returned, so if the entry cannot be written the caller gets no
    // link.
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'document.share',
      entityType: 'document',
      entityId: row.id,
      detail: { title: row.title },
      now,
    });
    // Encoding keeps an ampersand, a hash or the line break of the message from ending the text
    // parameter early. No phone number is given, so the sender picks the chat in WhatsApp.
    return { file_url: fileUrl, wa_link: `https://wa.me/?text=${encodeURIComponent(message)}` };
  });
}
