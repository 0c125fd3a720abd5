/*
 * Follows stored photos from upload to removal, checking the disk, the stored_files records and
 * the HTTP answers against each other. The main app has a small photo quota, and tests add pumps
 * and attendants as they need them, so that space used in one pump does not affect another.
 * Entries go in through the API, except where a test needs to break a transaction midway or plant
 * files for the sweep. The demo reset has an app of its own, because it replaces the pump.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { demoPumpId } from '../demo/seed.ts';
import { newId } from '../ids.ts';
import { addExpense, storePhoto } from '../shift/entries.ts';
import { addStaff, addTestPump, jpegDataUrl, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { storeFile, sweepStoredFiles } from './storage.ts';

// Room for two photos of 2,000 bytes, not three.
const QUOTA = 5_000;
const photo = (size = 2_000) => jpegDataUrl(size);

let t: TestApp;
let pump: TestPump;

beforeAll(async () => {
  // onShift signs in a new user on each call, so addressAttempts is set far above the number of
  // sign-ins made here.
  t = await createTestApp({
    settings: { photoQuotaBytes: QUOTA, loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } },
  });
  pump = await addTestPump(t.db);
});
afterAll(() => t.close());

/** The pump's files on disk, as the paths rows name them. */
function onDisk(pumpId: string): string[] {
  const dir = join(t.settings.filesDir, pumpId);
  // storeFile creates the folder with the first file, so a pump without photos has none and
  // readdirSync would throw.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(t.settings.filesDir, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * The paths the database holds for the pump, sorted like onDisk so the two lists can be compared
 * directly.
 */
async function recorded(db: Db, pumpId: string): Promise<string[]> {
  const rows = await db.selectFrom('stored_files').select('path').where('pump_id', '=', pumpId).orderBy('path').execute();
  return rows.map((row) => row.path);
}

async function addCustomer(pumpId: string): Promise<string> {
  const id = newId('cc');
  const at = nowIso();
  await t.db
    .insertInto('credit_customers')
    .values({ id, pump_id: pumpId, name: 'Sharma Transport', phone: null, vehicle: null, gst_no: null, address: null, notes: null, active: 1, invited_at: null, created_at: at, updated_at: at })
    .execute();
  return id;
}

/**
 * An attendant ready to make entries; send puts /api in front of the url it is given.
 */
interface Attendant {
  client: TestClient;
  userId: string;
  send(method: 'POST' | 'DELETE', url: string, payload?: object): ReturnType<TestClient['request']>;
}

/** A new attendant of the pump, checked in to the running shift. */
async function onShift(target: TestPump = pump): Promise<Attendant> {
  const user = await addStaff(t.db, target.pumpId, 'Photo taker');
  const client = await t.signIn(user.phone, TEST_PASSWORD);
  // Checked here so that a failed check-in shows up as such and not as a puzzling refusal in a
  // later step.
  expect((await client.post('/api/attendance/check-in', { shift_id: runningShift(target).id })).statusCode).toBe(200);
  return { client, userId: user.id, send: (method, url, payload) => client.request({ method, url: `/api${url}`, payload }) };
}

describe('a stored photo follows the row that names it', () => {
  // Each row gives a label, the URL to post to (deleting adds the id), the body, the table, and
  // the columns that must name the stored files. The credit sale carries two photos, so both of
  // its columns are followed.
  it.each([
    ['an expense', '/hisab/draft/expense', { amount: 40, description: 'Bulb', photo_base64: photo() }, 'expenses', ['photo_path']],
    ['a credit sale', '/hisab/draft/credit', { credit_customer_id: 'CUSTOMER', amount: 500, confirmed_amount: 500, slip_photo_base64: photo(1_000), bill_photo_base64: photo(1_000) }, 'credit_entries', ['slip_photo_path', 'bill_photo_path']],
    ['a cash handover', '/csa/cash-handover', { amount: 300, photo_base64: photo() }, 'cash_handovers', ['photo_path']],
  ] as const)('%s: served while it stands, gone from disk and from /api/files once deleted', async (_name, url, body, table, columns) => {
    const csa = await onShift();
    // The table above is built while tests are collected, before beforeAll has made an app, so it
    // can only hold the word CUSTOMER. The real id is put in here; bodies without that word pass
    // through unchanged.
    const payload = JSON.parse(JSON.stringify(body).replace('CUSTOMER', await addCustomer(pump.pumpId))) as object;
    const added = await csa.send('POST', url, payload);
    expect(added.statusCode, added.body).toBe(200);
    const row = (await t.db.selectFrom(table).selectAll().where('id', '=', added.json().id).executeTakeFirstOrThrow()) as unknown as Record<string, string>;
    const paths = columns.map((column) => row[column]);
    for (const path of paths) {
      expect(existsSync(join(t.settings.filesDir, path))).toBe(true);
      expect((await csa.client.get(`/api/files/${path}`)).statusCode).toBe(200);
    }

    expect((await csa.send('DELETE', `${url}/${row.id}`)).statusCode).toBe(200);
    for (const path of paths) {
      expect(existsSync(join(t.settings.filesDir, path))).toBe(false);
      // The route looks for the record before the disk, so this answer says nothing about the file
      // itself; that is why the disk is checked separately.
      expect((await csa.client.get(`/api/files/${path}`)).statusCode).toBe(404);
    }
    // A 404 could also come from the missing file alone. A record left behind would go on counting
    // against the quota.
    expect((await recorded(t.db, pump.pumpId)).filter((path) => paths.includes(path))).toEqual([]);
  });

  it('leaves no file behind when the transaction that wrote it rolls back', async () => {
    const csa = await onShift();
    const before = onDisk(pump.pumpId);
    let written = '';
    // Not awaited here: the promise is kept so that the rejection can be asserted below.
    const attempt = inTransaction(t.db, async (trx) => {
      await addExpense(trx, {
        who: { pumpId: pump.pumpId, userId: csa.userId },
        fixId: null,
        amountPaise: 4_000,
        description: 'Bulb',
        category: 'MISC',
        paymentMode: 'CASH',
        vendor: null,
        gstPaise: null,
        reference: null,
        // The photo is stored with the transaction handed to the callback, so its removal is tied
        // to that rollback. The assignment also keeps the path for the checks.
        storePhoto: async (inner) => (written = (await storePhoto(inner, t.settings, pump.pumpId, photo(), 'The bill photo', 'expense'))!),
      });
      // Proves the file was really written before the failure; without this, the check after the
      // rollback could pass with nothing ever stored.
      expect(existsSync(join(t.settings.filesDir, written))).toBe(true);
      throw new Error('a later step failed');
    });
    await expect(attempt).rejects.toThrow('a later step failed');
    expect(existsSync(join(t.settings.filesDir, written))).toBe(false);
    expect(onDisk(pump.pumpId)).toEqual(before);
  });
});

describe('the photo quota of a pump', () => {
  it('refuses an upload past it with 413, stores nothing, and frees the space of a deleted entry', async () => {
    // A pump of its own, so its quota starts out empty.
    const full = await addTestPump(t.db);
    const csa = await onShift(full);
    const first = await csa.send('POST', '/hisab/draft/expense', { amount: 10, description: 'Tea', photo_base64: photo() });
    expect(first.statusCode).toBe(200);
    const stored = onDisk(full.pumpId);

    const refusals = [
      ['/hisab/draft/expense', { amount: 10, description: 'Tea', photo_base64: photo(3_500) }],
      ['/csa/cash-handover', { amount: 10, photo_base64: photo(3_500) }],
      // The slip fits, the bill does not: the slip must not stay behind either.
      ['/hisab/draft/credit', { credit_customer_id: await addCustomer(full.pumpId), amount: 10, confirmed_amount: 10, slip_photo_base64: photo(), bill_photo_base64: photo() }],
    ] as const;
    // With 2,000 bytes stored, a photo of 3,500 would make 5,500, over the 5,000 allowed. In the
    // last body the slip brings the total to 4,000 and the bill would make it 6,000.
    for (const [url, body] of refusals) {
      const answer = await csa.send('POST', url, body);
      expect(answer.statusCode, url).toBe(413);
      expect(answer.json().detail).toMatch(/^Photo storage of this pump is full/);
    }
    expect(onDisk(full.pumpId)).toEqual(stored);
    // Disk and records must both be as they were: a stray record would use up quota, a stray file
    // would take space nobody counts.
    expect(await recorded(t.db, full.pumpId)).toEqual(stored);
    const draft = (await csa.client.get('/api/hisab/draft/current')).json().draft;
    // Only the first expense is there, so a refused photo takes its whole entry with it.
    expect([draft.expenses.length, draft.credit_entries.length]).toEqual([1, 0]);
    expect(await t.db.selectFrom('cash_handovers').select('id').where('user_id', '=', csa.userId).execute()).toEqual([]);

    // An entry without a photo still goes in, and another pump has its own room.
    expect((await csa.send('POST', '/hisab/draft/expense', { amount: 10, description: 'Tea' })).statusCode).toBe(200);
    const other = await onShift(await addTestPump(t.db));
    expect((await other.send('POST', '/hisab/draft/expense', { amount: 10, description: 'Tea', photo_base64: photo(3_500) })).statusCode).toBe(200);

    // Frees 2,000 bytes. The 3,500 refused earlier now fits, which it would not if the record had
    // outlived the entry.
    expect((await csa.send('DELETE', `/hisab/draft/expense/${first.json().id}`)).statusCode).toBe(200);
    expect((await csa.send('POST', '/hisab/draft/expense', { amount: 10, description: 'Tea', photo_base64: photo(3_500) })).statusCode).toBe(200);
  });
});

describe('sweeping the files folder', () => {
  it('removes old unrecorded files and the folders of deleted pumps, keeps the rest, and measures old records', async () => {
    const swept = await addTestPump(t.db);
    // Also creates the receipts folder that the files below are written into.
    const kept = await storeFile(t.db, t.settings, { pumpId: swept.pumpId, kind: 'receipts', extension: 'jpg', bytes: Buffer.alloc(10) });
    const dir = join(t.settings.filesDir, swept.pumpId, 'receipts');
    // Two hours back, despite the name, so the file is past the one-hour ORPHAN_AGE_MS.
    const hourAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    writeFileSync(join(dir, 'f-left-by-a-crash.jpg'), 'x');
    utimesSync(join(dir, 'f-left-by-a-crash.jpg'), hourAgo, hourAgo);
    // Just as unrecorded as the one above, but its fresh modification time means it could be an
    // upload that has not committed yet, so the sweep must leave it.
    writeFileSync(join(dir, 'f-being-written.jpg'), 'x');
    // Recorded before sizes were kept.
    writeFileSync(join(dir, 'f-old.jpg'), 'twelve bytes');
    // A null size adds nothing to the pump's used bytes until the sweep measures the file.
    await t.db.insertInto('stored_files').values({ path: `${swept.pumpId}/receipts/f-old.jpg`, pump_id: swept.pumpId, size_bytes: null, created_at: nowIso() }).execute();
    // The name has to start with "p-", since the sweep ignores folders that do not look like a
    // pump id.
    const gone = join(t.settings.filesDir, 'p-no-such-pump', 'selfies');
    mkdirSync(gone, { recursive: true });
    writeFileSync(join(gone, 'f-1.jpg'), 'x');

    await sweepStoredFiles(t.db, t.settings.filesDir);

    expect(onDisk(swept.pumpId)).toEqual([kept, `${swept.pumpId}/receipts/f-being-written.jpg`, `${swept.pumpId}/receipts/f-old.jpg`].sort());
    expect(existsSync(join(t.settings.filesDir, 'p-no-such-pump'))).toBe(false);
    const old = await t.db.selectFrom('stored_files').select('size_bytes').where('path', '=', `${swept.pumpId}/receipts/f-old.jpg`).executeTakeFirstOrThrow();
    // The length of the text "twelve bytes", read from the disk by the sweep.
    expect(old.size_bytes).toBe(12);
  });
});

describe('a demo reset', () => {
  let demo: TestApp;
  beforeAll(async () => {
    demo = await createTestApp({ demo: true });
  });
  afterAll(() => demo.close());

  it('takes the old demo pump’s files with its rows', async () => {
    const oldPump = (await demoPumpId(demo.db))!;
    const path = await storeFile(demo.db, demo.settings, { pumpId: oldPump, kind: 'receipts', extension: 'jpg', bytes: Buffer.alloc(10) });
    expect((await demo.client().post('/api/demo/reset')).statusCode).toBe(200);
    // A new id shows that the pump was replaced, not just emptied.
    expect(await demoPumpId(demo.db)).not.toBe(oldPump);
    expect(existsSync(join(demo.settings.filesDir, path))).toBe(false);
    // Unlinking files one by one would leave empty folders; the pump's whole folder has to go.
    expect(existsSync(join(demo.settings.filesDir, oldPump))).toBe(false);
  });
});
