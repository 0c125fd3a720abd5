/**
 * `npm run backup -- [file]`: a consistent copy of the database, safe while the server runs.
 * SQLite's online backup copies one snapshot, including what still sits in the WAL file; a plain
 * copy of pumora.sqlite can miss recent writes or catch a page half written.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { loadSettings } from './settings.ts';
import { toIstIso } from './time.ts';

/** 20250310-101500 for 10:15 IST on 10 March 2025. */
function stamp(now: Date): string {
  return toIstIso(now).slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
}

try {
  const { dbFile } = loadSettings();
  const target = resolve(process.argv[2] ?? `backups/pumora-${stamp(new Date())}.sqlite`);
  if (!existsSync(dbFile)) throw new Error(`there is no database at ${dbFile} (check PUMORA_DATA_DIR)`);
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  mkdirSync(dirname(target), { recursive: true });
  const source = new Database(dbFile, { fileMustExist: true });
  try {
    await source.backup(target);
  } finally {
    source.close();
  }
  console.log(`Backed up ${dbFile} to ${target}`);
} catch (error) {
  console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
