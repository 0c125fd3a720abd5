/**
 * Stored photos and documents live under <data>/files as "<pump_id>/<kind>/<name>", named
 * by the server. Paths from a request are checked segment by segment before they touch
 * the disk, so nothing outside the folder (or of another shape) can be reached.
 *
 * Every file is recorded in stored_files in the transaction of the row that names it: its size
 * counts against the pump's quota, and only a recorded file is served. A file written for a
 * transaction that rolls back is removed again; one no row names any more is dropped from the
 * records with its last row and removed from the disk once that transaction has committed.
 * What a crash leaves between the two (a file without a record) is swept at the next start.
 */
import { lstat, mkdir, readdir, realpath, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.ts';
import { afterCommit, afterRollback, inTransaction } from '../db/transaction.ts';
import { badRequest, DomainError } from '../errors.ts';
import { newId } from '../ids.ts';
import type { Settings } from '../settings.ts';
import { toIstIso } from '../time.ts';

/** Where files go and how much of them a pump may keep. */
export type FileStore = Pick<Settings, 'filesDir' | 'photoQuotaBytes'>;

// Server-made names only: letters, digits, dot, dash, underscore; never a leading dot.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
// Pump ids are "p-…"; a sweep leaves any other folder alone.
const PUMP_FOLDER = /^p-[A-Za-z0-9_-]+$/;

/** Every column that names a stored file; a file is kept while one of them does. */
export const FILE_COLUMNS = [
  { table: 'users', column: 'photo_path' },
  { table: 'attendances', column: 'selfie_path' },
  { table: 'credit_entries', column: 'slip_photo_path' },
  { table: 'credit_entries', column: 'bill_photo_path' },
  { table: 'expenses', column: 'photo_path' },
  { table: 'cash_handovers', column: 'photo_path' },
  { table: 'documents', column: 'file_path' },
  { table: 'fleet_slips', column: 'photo_path' },
] as const;

/** A file on disk without a record is this old before a sweep takes it for a leftover. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.json': 'application/json',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.zip': 'application/zip',
};

export function contentTypeFor(name: string): string {
  // Anything else (html, svg, ...) goes out as bytes, never as a page the browser would run.
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** The segments of a stored path from a request, or a 400 when it is not one. */
export function storedPathSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.length < 2 || !segments.every((segment) => SEGMENT.test(segment))) {
    throw badRequest('Invalid file path');
  }
  return segments;
}

/** The file's absolute location when it exists as a regular file inside the folder. */
export async function locateStoredFile(filesDir: string, segments: string[]): Promise<string | null> {
  try {
    const root = await realpath(filesDir);
    const actual = await realpath(join(root, ...segments));
    if (!actual.startsWith(root + sep)) return null;
    return (await stat(actual)).isFile() ? actual : null;
  } catch {
    return null;
  }
}

/** Whether a row of the pump still names the stored path, so it may be served. */
export async function isRecordedFile(db: Db, pumpId: string, path: string): Promise<boolean> {
  const row = await db.selectFrom('stored_files').select('path').where('path', '=', path).where('pump_id', '=', pumpId).executeTakeFirst();
  return row !== undefined;
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1024 ? `${Math.round((mb / 1024) * 10) / 10} GB` : `${Math.round(mb * 10) / 10} MB`;
}

/** Bytes the pump's recorded files take. */
export async function storedBytes(db: Db, pumpId: string): Promise<number> {
  const row = await db
    .selectFrom('stored_files')
    .select((eb) => eb.fn.sum<number | string | null>('size_bytes').as('used'))
    .where('pump_id', '=', pumpId)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

async function removeFromDisk(filesDir: string, path: string): Promise<void> {
  await unlink(join(filesDir, ...storedPathSegments(path))).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}

/**
 * Writes bytes under a new server-chosen name and records them, in the caller's transaction
 * (or a new one). Refuses with 413, before writing, what would take the pump past its quota.
 * Returns the stored path for the row that names it.
 */
export async function storeFile(
  db: Db,
  files: FileStore,
  input: { pumpId: string; kind: string; extension: string; bytes: Uint8Array; now?: Date },
): Promise<string> {
  return inTransaction(db, async (trx) => {
    // Inside the transaction, so two uploads at once cannot both take the last space.
    const used = await storedBytes(trx, input.pumpId);
    if (used + input.bytes.byteLength > files.photoQuotaBytes) {
      throw new DomainError(
        413,
        `Photo storage of this pump is full (${sizeText(used)} of ${sizeText(files.photoQuotaBytes)} used). ` +
          'Save the entry without the photo, or ask the administrator to raise the limit.',
      );
    }
    const extension = input.extension.replace(/^\./, '').toLowerCase();
    const segments = storedPathSegments(`${input.pumpId}/${input.kind}/${newId('f')}.${extension}`);
    const path = segments.join('/');
    await mkdir(join(files.filesDir, ...segments.slice(0, -1)), { recursive: true });
    await writeFile(join(files.filesDir, ...segments), input.bytes, { flag: 'wx' }).catch(async (error: NodeJS.ErrnoException) => {
      // A half-written file is ours to remove; one that already existed is not.
      if (error.code !== 'EEXIST') await removeFromDisk(files.filesDir, path).catch(() => {});
      throw error;
    });
    afterRollback(trx, () => removeFromDisk(files.filesDir, path));
    await trx
      .insertInto('stored_files')
      .values({ path, pump_id: input.pumpId, size_bytes: input.bytes.byteLength, created_at: toIstIso(input.now ?? new Date()) })
      .execute();
    return path;
  });
}

async function isNamed(db: Db, pumpId: string, path: string): Promise<boolean> {
  for (const { table, column } of FILE_COLUMNS) {
    const row = await db.selectFrom(table).select('id').where('pump_id', '=', pumpId).where(column, '=', path).executeTakeFirst();
    if (row) return true;
  }
  return false;
}

/**
 * Call after deleting rows that named these paths, in the same transaction: each path no row
 * names any more stops being served at commit and leaves the disk right after.
 */
export async function releaseFiles(
  trx: Transaction<Database>,
  filesDir: string,
  pumpId: string,
  paths: readonly (string | null | undefined)[],
): Promise<void> {
  for (const path of new Set(paths)) {
    if (!path || (await isNamed(trx, pumpId, path))) continue;
    await trx.deleteFrom('stored_files').where('path', '=', path).where('pump_id', '=', pumpId).execute();
    afterCommit(trx, () => removeFromDisk(filesDir, path));
  }
}

async function folders(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isDirectory() && SEGMENT.test(entry.name)).map((entry) => entry.name);
}

/** Removes the folders of pumps that no longer exist, with all their files. */
export async function removeFilesOfGonePumps(db: Db, filesDir: string): Promise<void> {
  const names = (await folders(filesDir)).filter((name) => PUMP_FOLDER.test(name));
  if (names.length === 0) return;
  const pumps = await db.selectFrom('pumps').select('id').where('id', 'in', names).execute();
  const kept = new Set(pumps.map((pump) => pump.id));
  for (const name of names) {
    if (!kept.has(name)) await rm(join(filesDir, name), { recursive: true, force: true });
  }
}

/**
 * Brings the disk and the records together: the folders of deleted pumps go, files that were
 * never recorded (a crash between writing and committing) go once they are old enough not to be
 * an upload in progress, and recorded files without a size are measured.
 */
export async function sweepStoredFiles(db: Db, filesDir: string, options: { now?: Date; orphanAgeMs?: number } = {}): Promise<void> {
  await removeFilesOfGonePumps(db, filesDir);
  const before = (options.now ?? new Date()).getTime() - (options.orphanAgeMs ?? ORPHAN_AGE_MS);
  for (const pumpId of (await folders(filesDir)).filter((name) => PUMP_FOLDER.test(name))) {
    const rows = await db.selectFrom('stored_files').select('path').where('pump_id', '=', pumpId).execute();
    const recorded = new Set(rows.map((row) => row.path));
    for (const kind of await folders(join(filesDir, pumpId))) {
      for (const name of await readdir(join(filesDir, pumpId, kind)).catch(() => [])) {
        const path = `${pumpId}/${kind}/${name}`;
        if (recorded.has(path) || !SEGMENT.test(name)) continue;
        const info = await lstat(join(filesDir, pumpId, kind, name)).catch(() => null);
        if (info?.isFile() && info.mtimeMs < before) await removeFromDisk(filesDir, path);
      }
    }
  }

  const unmeasured = await db.selectFrom('stored_files').select('path').where('size_bytes', 'is', null).execute();
  for (const { path } of unmeasured) {
    const segments = path.split('/');
    const file = segments.every((segment) => SEGMENT.test(segment)) ? await locateStoredFile(filesDir, segments) : null;
    if (!file) continue;
    const { size } = await stat(file);
    await db.updateTable('stored_files').set({ size_bytes: size }).where('path', '=', path).execute();
  }
}
