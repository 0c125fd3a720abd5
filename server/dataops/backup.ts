/**
 * A backup of a pump's date window: a ZIP with a manifest, one JSON file per collection holding
 * the pump's rows exactly as stored, and the stored files those rows name. Each is kept on disk
 * for 30 days and listed.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { Transaction } from 'kysely';
import type { BackupItem, BackupSource } from '../../src/shared/records/dataOps.ts';
import type { Database, Db } from '../db/schema.ts';
import { locateStoredFile } from '../files/storage.ts';
import { newId } from '../ids.ts';
import { toIstIso } from '../time.ts';
import { COLLECTIONS, rowsInWindow, type Scope } from './registry.ts';

/**
 * Lets a function run on the plain connection or inside a transaction the caller already opened,
 * as takeBackup and resetWindow do.
 */
type Tx = Db | Transaction<Database>;

/**
 * Shared by listBackups and pruneBackups, so a backup leaves the list at the same age at which it
 * becomes due for removal.
 */
export const BACKUP_KEEP_DAYS = 30;
const DAY_MS = 86_400_000;

export interface BackupPlace {
  dataDir: string;
  filesDir: string;
}

export interface WindowRows {
  /**
   * Keyed by table name. readWindow gives each table in COLLECTIONS a key, with an empty array
   * when nothing matched, so later code can index it without a check.
   */
  rows: Record<string, Record<string, unknown>[]>;
  total: number;
}

export interface StoredBackup {
  item: BackupItem;
  zip: Uint8Array;
}

export const backupsDir = (dataDir: string, pumpId: string) => join(dataDir, 'backups', pumpId);

/** Every collection's rows in the window, read in the caller's transaction. */
export async function readWindow(db: Tx, scope: Scope): Promise<WindowRows> {
  const rows: Record<string, Record<string, unknown>[]> = {};
  let total = 0;
  for (const collection of COLLECTIONS) {
    rows[collection.table] = await rowsInWindow(db, collection, scope);
    total += rows[collection.table].length;
  }
  return { rows, total };
}

/**
 * An empty segment fails this, so "/a" and "a//b" are refused. ".." would pass, which is why
 * namedFiles tests for it separately.
 */
const SAFE_SEGMENT = /^[A-Za-z0-9._-]+$/;

/**
 * Walks the file columns of the rows already read and loads each named file into memory under
 * "files/" plus its stored path. A path that is refused or not found goes into missing instead of
 * failing the backup.
 */
async function namedFiles(filesDir: string, data: WindowRows): Promise<{ files: Zippable; missing: string[] }> {
  const files: Zippable = {};
  const missing: string[] = [];
  for (const collection of COLLECTIONS) {
    for (const column of collection.fileColumns ?? []) {
      for (const row of data.rows[collection.table]) {
        const path = row[column];
        // Rows may share a file; once loaded, it is not read again. Null and empty columns name no
        // file and are not reported as missing.
        if (typeof path !== 'string' || path === '' || `files/${path}` in files) continue;
        const segments = path.split('/');
        const located = segments.every((s) => SAFE_SEGMENT.test(s) && s !== '..') ? await locateStoredFile(filesDir, segments) : null;
        if (located) files[`files/${path}`] = new Uint8Array(await readFile(located));
        else missing.push(path);
      }
    }
  }
  return { files, missing };
}

/**
 * Builds the whole ZIP in memory from rows the caller has read, without querying the database, so
 * the manifest's counts and the JSON files describe the same rows.
 */
export async function buildArchive(
  place: BackupPlace,
  scope: Scope,
  data: WindowRows,
  meta: { id: string; source: BackupSource; createdAt: string },
): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const { files, missing } = await namedFiles(place.filesDir, data);
  const entries: Zippable = {
    'manifest.json': encoder.encode(
      JSON.stringify(
        {
          format: 'pumora-backup',
          version: 1,
          backup_id: meta.id,
          source: meta.source,
          pump_id: scope.pumpId,
          from_date: scope.window.from_date,
          to_date: scope.window.to_date,
          created_at: meta.createdAt,
          row_count: data.total,
          collections: Object.fromEntries(COLLECTIONS.map((c) => [c.table, data.rows[c.table].length])),
          files: Object.keys(files).length,
          missing_files: missing,
        },
        null,
        2,
      ),
    ),
    ...files,
  };
  // Empty collections get a file too, holding "[]", so the archive has one JSON file per entry in
  // COLLECTIONS.
  for (const collection of COLLECTIONS) {
    entries[`collections/${collection.table}.json`] = encoder.encode(JSON.stringify(data.rows[collection.table]));
  }
  return zipSync(entries, { level: 6 });
}

/**
 * Writes the archive to disk and records it. The row is written in the caller's transaction;
 * the file first, so a recorded backup always has its file.
 */
export async function storeBackup(
  trx: Tx,
  place: BackupPlace,
  scope: Scope,
  data: WindowRows,
  source: BackupSource,
  createdBy: string | null,
  now: Date,
): Promise<StoredBackup> {
  const id = newId('bk');
  const createdAt = toIstIso(now);
  const zip = await buildArchive(place, scope, data, { id, source, createdAt });
  const dir = backupsDir(place.dataDir, scope.pumpId);
  await mkdir(dir, { recursive: true });
  const fileName = `${id}.zip`;
  // A database rollback does not undo this write. takeBackup and resetWindow therefore register
  // the file's removal on rollback once storeBackup has returned.
  await writeFile(join(dir, fileName), zip);
  await trx
    .insertInto('data_backups')
    .values({
      id,
      pump_id: scope.pumpId,
      source,
      from_date: scope.window.from_date,
      to_date: scope.window.to_date,
      row_count: data.total,
      file_name: fileName,
      size_bytes: zip.byteLength,
      created_by: createdBy,
      created_at: createdAt,
    })
    .execute();
  // The bytes go back with the item so that a caller can send the archive without reading it from
  // disk.
  return {
    item: { id, source, from_date: scope.window.from_date, to_date: scope.window.to_date, row_count: data.total, created_at: createdAt },
    zip,
  };
}

/** The pump's backups of the last 30 days, newest first. */
export async function listBackups(db: Db, pumpId: string, now: Date = new Date()): Promise<BackupItem[]> {
  // With now at 31 March 10:00, the cutoff is 1 March 10:00. A backup made exactly then is still
  // listed here, and pruneBackups, which uses a strict "<", keeps it.
  const since = toIstIso(new Date(now.getTime() - BACKUP_KEEP_DAYS * DAY_MS));
  const rows = await db
    .selectFrom('data_backups')
    .select(['id', 'source', 'from_date', 'to_date', 'row_count', 'created_at'])
    .where('pump_id', '=', pumpId)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, source: row.source as BackupSource }));
}

/** Removes backups older than 30 days, file and row. */
export async function pruneBackups(db: Db, dataDir: string, now: Date = new Date()): Promise<number> {
  // Covers the old backups of all pumps, not just one.
  const before = toIstIso(new Date(now.getTime() - BACKUP_KEEP_DAYS * DAY_MS));
  const old = await db.selectFrom('data_backups').select(['id', 'pump_id', 'file_name']).where('created_at', '<', before).execute();
  for (const row of old) {
    // The file goes before its row: if removal fails, the row remains and the next run finds it
    // again. With force, a file already gone is no error, so its row can still be deleted.
    await rm(join(backupsDir(dataDir, row.pump_id), row.file_name), { force: true });
    await db.deleteFrom('data_backups').where('id', '=', row.id).execute();
  }
  return old.length;
}
