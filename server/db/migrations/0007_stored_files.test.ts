/*
 * Stores two photos the old way, as a path in a row plus a file on disk, then migrates and checks
 * that both are recorded. The migration only copies paths and leaves the sizes null; the sweep
 * afterwards reads the sizes from disk. The rows therefore have to exist before the migration
 * runs, and the files before the sweep.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isRecordedFile, sweepStoredFiles } from '../../files/storage.ts';
import { newId } from '../../ids.ts';
import { addTestPump, insertPastShift, type TestPump } from '../../shift/testPump.ts';
import { openDatabase } from '../connection.ts';
import { migrateToLatest, migrateUpTo } from '../migrate.ts';
import type { Database } from '../schema.ts';

// A database with photos stored before files were recorded, then brought up to date.
const dir = mkdtempSync(join(tmpdir(), 'pumora-0007-'));
const filesDir = join(dir, 'files');
let db: Kysely<Database>;
let pump: TestPump;
let selfie: string;
let receipt: string;

beforeAll(async () => {
  db = openDatabase({ dbFile: join(dir, 'old.sqlite') });
  await migrateUpTo(db, '0007_stored_files');
  pump = await addTestPump(db);

  selfie = `${pump.pumpId}/selfies/f-old-selfie.jpg`;
  receipt = `${pump.pumpId}/expense/f-old-bill.jpg`;
  const { attendanceId, hisabId } = await insertPastShift(db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: '2025-02-01' });
  await db.updateTable('attendances').set({ selfie_path: selfie }).where('id', '=', attendanceId).execute();
  await db
    .insertInto('expenses')
    .values({ id: newId('ex'), pump_id: pump.pumpId, hisab_id: hisabId, user_id: pump.csa.id, category: 'MISC', amount_paise: 100, description: 'Bulb', vendor: null, gst_paise: null, reference: null, photo_path: receipt, created_at: '2025-02-01T09:00:00.000+05:30' })
    .execute();
  // The sizes differ so that a swapped measurement would show, and so that ordering by size gives
  // a fixed order of rows.
  for (const [path, bytes] of [[selfie, 7], [receipt, 11]] as const) {
    // Joining '..' to the file's path gives its folder, which must exist before the file can be
    // written.
    mkdirSync(join(filesDir, path, '..'), { recursive: true });
    writeFileSync(join(filesDir, path), Buffer.alloc(bytes));
  }

  await migrateToLatest(db);
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

it('records the files rows already named, so they are still served and count once measured', async () => {
  // Asked before the sweep, while the size is still null: a file counts as recorded by its row,
  // measured or not.
  expect(await isRecordedFile(db, pump.pumpId, selfie)).toBe(true);
  expect(await isRecordedFile(db, pump.pumpId, receipt)).toBe(true);

  await sweepStoredFiles(db, filesDir);
  const rows = await db.selectFrom('stored_files').select(['path', 'size_bytes']).where('pump_id', '=', pump.pumpId).orderBy('size_bytes').execute();
  expect(rows).toEqual([
    { path: selfie, size_bytes: 7 },
    { path: receipt, size_bytes: 11 },
  ]);
});
