/**
 * Dealers' quotes for the pricing page. The admin writes them; only published ones are public,
 * lowest `order` first. A photo arrives as a data URL, is checked by its bytes, and is kept
 * under files/site/testimonials/ with a server-made name; a file a row no longer names is
 * removed once that change has committed, and a file written for a refused change is removed
 * again.
 */
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { PublicTestimonial, Testimonial, TestimonialFields } from '../../src/shared/records/adminSite.ts';
import { flag, isSet, type Database, type Db, type TestimonialRow } from '../db/schema.ts';
import { afterCommit, afterRollback } from '../db/transaction.ts';
import { DomainError, notFound, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { decodePhotoDataUrl, MB } from '../shift/photos.ts';
import { nowIso } from '../time.ts';

export const TESTIMONIAL_PHOTO_MAX_BYTES = 5 * MB;
/**
 * The rows store the bare file name; this prefix is added when a row is read, so the route can
 * move without touching the data.
 */
export const TESTIMONIAL_PHOTO_PATH = '/api/testimonials/photos/';
/**
 * The pattern allows no slash, and a dot only before the extension, so a matching name cannot
 * point outside the directory. It must keep accepting the names writePhoto makes, or stored photos
 * would answer as not found.
 */
const PHOTO_NAME = /^tst-[a-z0-9-]+\.(jpg|png|webp)$/;

/**
 * Trimming runs first, so a required text of three blanks is empty and fails with "Required", and
 * blanks at the ends do not count towards the maximum.
 */
const text = (max: number, required: boolean) => {
  const trimmed = z.string().trim().max(max, `At most ${max} characters`);
  return required ? trimmed.min(1, 'Required') : trimmed;
};

/**
 * The defaults apply to an editor's save as well as to a create: a PATCH that leaves out city,
 * order or published sets them to an empty string, 100 and false, and does not keep the stored
 * values.
 */
const Fields = z.object({
  dealer_name: text(80, true),
  pump_name: text(120, true),
  city: text(80, false).default(''),
  state: text(80, false).default(''),
  oil_company: text(40, false).default(''),
  quote: z.string().trim().min(20, 'At least 20 characters').max(500, 'At most 500 characters'),
  order: z.number().int('A whole number').min(0, 'At least 0').max(100_000, 'At most 100000').default(100),
  published: z.boolean().default(false),
});

const Photo = {
  photo_base64: z.string().min(1, 'Pick a photo').optional(),
  remove_photo: z.boolean().optional(),
};

/**
 * Strict, so a misspelt or unknown key is refused instead of being dropped in silence.
 */
const Full = Fields.extend(Photo).strict();
const PublishOnly = z.object({ published: z.boolean() }).strict();

export type TestimonialWrite = z.output<typeof Full>;

export function testimonialsDir(filesDir: string): string {
  return join(filesDir, 'site', 'testimonials');
}

function photoUrl(row: Pick<TestimonialRow, 'photo_file'>): string | undefined {
  return row.photo_file ? TESTIMONIAL_PHOTO_PATH + row.photo_file : undefined;
}

/**
 * Translates column names and types: sort_order becomes order, and the stored published flag
 * becomes a boolean. photo_url is set only when there is a photo.
 */
export function toTestimonial(row: TestimonialRow): Testimonial {
  const out: Testimonial = {
    id: row.id,
    dealer_name: row.dealer_name,
    pump_name: row.pump_name,
    city: row.city,
    state: row.state,
    oil_company: row.oil_company,
    quote: row.quote,
    order: row.sort_order,
    published: isSet(row.published),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  const url = photoUrl(row);
  if (url) out.photo_url = url;
  return out;
}

export async function listTestimonials(db: Db): Promise<Testimonial[]> {
  // Among equal orders the admin sees the newest first, while the public list below puts the
  // oldest first. Of two entries with order 100 written on Monday and Tuesday, the admin reads
  // Tuesday's first and visitors Monday's. The id settles ties in time, so the order is stable.
  const rows = await db.selectFrom('testimonials').selectAll().orderBy('sort_order').orderBy('created_at', 'desc').orderBy('id').execute();
  return rows.map(toTestimonial);
}

export async function listPublicTestimonials(db: Db): Promise<PublicTestimonial[]> {
  const rows = await db
    .selectFrom('testimonials')
    .selectAll()
    .where('published', '=', 1)
    .orderBy('sort_order')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // The fields are picked one by one, so a column added to the table does not become public by
  // itself.
  return rows.map((row) => ({
    id: row.id,
    quote: row.quote,
    dealer_name: row.dealer_name,
    pump_name: row.pump_name,
    oil_company: row.oil_company,
    city: row.city,
    state: row.state,
    photo_url: photoUrl(row) ?? '',
  }));
}

/** The body of a create or an editor's save, checked; the photo decoded but not yet stored. */
export function parseTestimonialWrite(body: unknown): TestimonialWrite & { photo?: { bytes: Buffer; extension: string } } {
  const input = parseBody(Full, body ?? {});
  // Both wishes at once contradict each other and are refused. A remove_photo of false beside a
  // new photo is fine.
  if (input.photo_base64 !== undefined && input.remove_photo) {
    throw new DomainError(422, [{ loc: ['body', 'remove_photo'], msg: 'Send a new photo or remove the photo, not both' }]);
  }
  if (input.photo_base64 === undefined) return input;
  try {
    const photo = decodePhotoDataUrl(input.photo_base64, { label: 'Photo', maxBytes: TESTIMONIAL_PHOTO_MAX_BYTES, kinds: ['jpeg', 'png', 'webp'] });
    return { ...input, photo };
  } catch (error) {
    // The decoder's refusal is a plain sentence without a field. It is rebuilt as a 422 naming
    // photo_base64, so the editor can show it at the right input; other errors pass unchanged.
    if (error instanceof DomainError && typeof error.detail === 'string') {
      throw new DomainError(422, [{ loc: ['body', 'photo_base64'], msg: error.detail }]);
    }
    throw error;
  }
}

/** True when the PATCH body is the list's publish toggle rather than the editor's save. */
export function isPublishToggle(body: unknown): boolean {
  // Exactly one key, and it must be published: adding order makes the body an editor's save. The
  // value is not looked at here; setTestimonialPublished checks that it is a boolean.
  return typeof body === 'object' && body !== null && Object.keys(body).length === 1 && 'published' in body;
}

async function writePhoto(trx: Transaction<Database>, filesDir: string, photo: { bytes: Buffer; extension: string }): Promise<string> {
  // Every photo gets a new name, even when it replaces one, so the old file stays intact until the
  // change commits.
  const name = `${newId('tst')}.${photo.extension}`;
  const dir = testimonialsDir(filesDir);
  await mkdir(dir, { recursive: true });
  const path = join(dir, name);
  // Registered before the write, so that a file left half written by a failure is removed too. If
  // there is no file yet, the failing unlink is ignored.
  afterRollback(trx, () => unlink(path).catch(() => {}));
  // The wx flag makes the write fail if the name is already taken, so no existing photo is
  // overwritten.
  await writeFile(path, photo.bytes, { flag: 'wx' });
  return name;
}

function dropPhotoAfterCommit(trx: Transaction<Database>, filesDir: string, name: string | null): void {
  if (!name) return;
  // Deleting earlier would leave the row pointing at a missing file if the transaction rolled
  // back. A failed unlink is ignored: the leftover file is no longer served, because no row names
  // it.
  afterCommit(trx, () => unlink(join(testimonialsDir(filesDir), name)).catch(() => {}));
}

/**
 * The photo inputs are left out on purpose; the callers set photo_file themselves from what was
 * really stored.
 */
function fieldsOf(input: TestimonialFields) {
  return {
    dealer_name: input.dealer_name,
    pump_name: input.pump_name,
    city: input.city,
    state: input.state,
    oil_company: input.oil_company,
    quote: input.quote,
    sort_order: input.order,
    published: flag(input.published),
  };
}

export async function createTestimonial(
  trx: Transaction<Database>,
  filesDir: string,
  input: ReturnType<typeof parseTestimonialWrite>,
  now = new Date(),
): Promise<TestimonialRow> {
  // The file is written before the row that names it, and writePhoto's rollback hook removes it if
  // the insert fails. The photo's name and the row's id come from separate newId calls and do not
  // match.
  const photoFile = input.photo ? await writePhoto(trx, filesDir, input.photo) : null;
  const at = nowIso(now);
  return trx
    .insertInto('testimonials')
    .values({ id: newId('tst'), ...fieldsOf(input), photo_file: photoFile, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

async function existing(trx: Db, id: string): Promise<TestimonialRow> {
  const row = await trx.selectFrom('testimonials').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Testimonial not found');
  return row;
}

export async function updateTestimonial(
  trx: Transaction<Database>,
  filesDir: string,
  id: string,
  input: ReturnType<typeof parseTestimonialWrite>,
  now = new Date(),
): Promise<{ before: TestimonialRow; after: TestimonialRow }> {
  // Read first for three reasons: an unknown id stops here before any file is written, the old
  // photo's name is needed below, and the caller gets the state before the change.
  const before = await existing(trx, id);
  let photoFile = before.photo_file;
  if (input.photo) photoFile = await writePhoto(trx, filesDir, input.photo);
  else if (input.remove_photo) photoFile = null;
  // The names differ after a new photo or a removal, and only then is the old file dropped. A save
  // that says nothing about the photo keeps both name and file.
  if (photoFile !== before.photo_file) dropPhotoAfterCommit(trx, filesDir, before.photo_file);
  const after = await trx
    .updateTable('testimonials')
    .set({ ...fieldsOf(input), photo_file: photoFile, updated_at: nowIso(now) })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  return { before, after };
}

export async function setTestimonialPublished(trx: Transaction<Database>, id: string, body: unknown, now = new Date()): Promise<TestimonialRow> {
  // Only published and updated_at change here, so a toggle from the list cannot overwrite texts
  // that an editor has saved meanwhile.
  const { published } = parseBody(PublishOnly, body);
  await existing(trx, id);
  return trx
    .updateTable('testimonials')
    .set({ published: flag(published), updated_at: nowIso(now) })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function deleteTestimonial(trx: Transaction<Database>, filesDir: string, id: string): Promise<TestimonialRow> {
  // The row is read before it is deleted, since its photo_file is needed for the clean-up and the
  // row itself is returned.
  const row = await existing(trx, id);
  await trx.deleteFrom('testimonials').where('id', '=', id).execute();
  dropPhotoAfterCommit(trx, filesDir, row.photo_file);
  return row;
}

/** The photo's location when a testimonial names it and it is on disk; else null. */
export async function locateTestimonialPhoto(db: Db, filesDir: string, name: string): Promise<{ path: string; size: number } | null> {
  if (!PHOTO_NAME.test(name)) return null;
  // A file on disk is not enough: a row must still name it. A photo just replaced is therefore not
  // found even if its file could not be deleted.
  const row = await db.selectFrom('testimonials').select('id').where('photo_file', '=', name).executeTakeFirst();
  if (!row) return null;
  const path = join(testimonialsDir(filesDir), name);
  try {
    const info = await stat(path);
    // A directory under that name counts as not found, and so does any failure of stat, such as a
    // missing file.
    return info.isFile() ? { path, size: info.size } : null;
  } catch {
    return null;
  }
}

/** What an audit row may say about a testimonial: its texts, never its photo. */
export function testimonialAuditDetail(row: TestimonialRow): Record<string, unknown> {
  // The photo appears only as yes or no, which keeps image data and file names out of the log.
  return { dealer_name: row.dealer_name, pump_name: row.pump_name, order: row.sort_order, published: isSet(row.published), has_photo: row.photo_file !== null };
}
