import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestPump } from '../shift/testPump.ts';
import { createTestApp, DEMO_PASSWORD, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, istInstant, toIstIso } from '../time.ts';
import { backupsDir, readWindow } from './backup.ts';
import { runNightlyBackups } from './job.ts';
import { purgeStaleShifts, resetWindow, windowSummary, type Operator } from './operations.ts';
import { COLLECTIONS, KEPT_TABLES } from './registry.ts';

const DEALER = '9000000001';
const PHRASE = 'DELETE MY DATA';

let t: TestApp;
let dealer: TestClient;
let pumpId: string;
let otherPumpId: string;
const today = istDate();
const day = (back: number) => addDays(today, -back);

/** Every row of the pump, table by table: what a refused request must leave as it was. */
async function snapshot(pump: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { table } of COLLECTIONS) {
    const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where pump_id = ${pump}`.execute(t.db);
    counts[table] = Number(row.rows[0].n);
  }
  return counts;
}

const place = () => ({ dataDir: t.settings.dataDir, filesDir: t.settings.filesDir });

function archiveOf(backupId: string, pump = pumpId): Record<string, unknown> {
  const files = unzipSync(new Uint8Array(readFileSync(join(backupsDir(t.settings.dataDir, pump), `${backupId}.zip`))));
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, name.endsWith('.json') ? JSON.parse(strFromU8(bytes)) : bytes]));
}

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  dealer = await t.signIn(DEALER);
  pumpId = (await t.db.selectFrom('users').select('pump_id').where('phone', '=', DEALER).executeTakeFirstOrThrow()).pump_id;
  // A second pump with rows on the same days as the demo's, copied from them.
  otherPumpId = (await addTestPump(t.db)).pumpId;
  for (const table of ['manager_expenses', 'dealer_transfers', 'cashbook_entries'] as const) {
    const rows = (await t.db.selectFrom(table).selectAll().where('pump_id', '=', pumpId).execute()) as Record<string, unknown>[];
    for (const row of rows) {
      await t.db
        .insertInto(table)
        .values({ ...row, id: `x-${String(row.id)}`, pump_id: otherPumpId, ...('source_id' in row ? { source_id: `x-${String(row.source_id)}` } : {}) } as never)
        .execute();
    }
  }
}, 60_000);
afterAll(() => t.close());

describe('the registry of collections', () => {
  it('places every table of pump data in the window rules or in the kept list', async () => {
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(t.db);
    const withPump: string[] = [];
    for (const { name } of tables.rows) {
      const columns = await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(t.db);
      if (columns.rows.some((column) => column.name === 'pump_id')) withPump.push(name);
    }
    const known = new Set([...COLLECTIONS.map((c) => c.table), ...KEPT_TABLES]);
    expect(withPump.filter((name) => !known.has(name))).toEqual([]);
    expect(COLLECTIONS.filter((c) => KEPT_TABLES.includes(c.table))).toEqual([]);
  });
});

describe('the date window', () => {
  const windows: [string, Record<string, unknown>, string][] = [
    ['an empty from date', { from_date: '', to_date: null }, 'from_date'],
    ['a missing from date', { to_date: day(1) }, 'from_date'],
    ['a date that does not exist', { from_date: '2026-02-30', to_date: null }, 'from_date'],
    ['a from date in another format', { from_date: '01/12/2026', to_date: null }, 'from_date'],
    ['a to date before the from date', { from_date: day(1), to_date: day(2) }, 'to_date'],
  ];

  it.each(windows)('refuses %s for the count, the backup and the reset', async (_name, window, field) => {
    const query = new URLSearchParams(Object.entries(window).flatMap(([k, v]): [string, string][] => (v === null ? [] : [[k, String(v)]]))).toString();
    const summary = await dealer.get(`/api/dealer/data-ops/summary?${query}`);
    expect(summary.statusCode, summary.body).toBe(422);
    expect(summary.json().detail).toEqual([expect.objectContaining({ loc: ['query', field] })]);

    const before = await snapshot(pumpId);
    for (const [url, extra] of [
      ['/api/dealer/data-ops/backup', {}],
      ['/api/dealer/data-ops/reset', { password: DEMO_PASSWORD, confirm: PHRASE, expected_rows: 0 }],
    ] as const) {
      const answer = await dealer.post(url, { to_date: null, ...window, ...extra });
      expect(answer.statusCode, answer.body).toBe(422);
      expect(answer.json().detail).toEqual([expect.objectContaining({ loc: ['body', field] })]);
    }
    expect(await snapshot(pumpId)).toEqual(before);
  });

  it('counts only the pump’s rows, and an open-ended window from its from date', async () => {
    const bounded = (await dealer.get(`/api/dealer/data-ops/summary?from_date=${day(5)}&to_date=${day(5)}`)).json();
    const onwards = (await dealer.get(`/api/dealer/data-ops/summary?from_date=${day(5)}`)).json();
    expect(bounded.total_rows).toBeGreaterThan(0);
    expect(onwards).toMatchObject({ from_date: day(5), to_date: null });
    expect(onwards.total_rows).toBeGreaterThan(bounded.total_rows);
    const mine = await windowSummary(t.db, pumpId, { from_date: day(5), to_date: day(5) });
    const other = await windowSummary(t.db, otherPumpId, { from_date: day(5), to_date: day(5) });
    expect(bounded.total_rows).toBe(mine.total_rows);
    expect(other.per_collection.manager_expenses).toBe(mine.per_collection.manager_expenses);
    expect(other.total_rows).toBeLessThan(mine.total_rows);
  });

  it('is the dealer’s alone', async () => {
    const manager = await t.signIn('9000000002');
    for (const answer of [
      await manager.get(`/api/dealer/data-ops/summary?from_date=${day(5)}`),
      await manager.get('/api/dealer/data-ops/backups'),
      await manager.post('/api/dealer/data-ops/backup', { from_date: day(5), to_date: null }),
      await manager.post('/api/dealer/kick-all-staff'),
      await manager.post('/api/dealer/purge-stale-shifts'),
    ]) {
      expect(answer.statusCode).toBe(403);
    }
  });
});

describe('a backup', () => {
  it('downloads a ZIP of the window’s rows as stored, lists it and audits it', async () => {
    const window = { from_date: day(3), to_date: day(3) };
    const expected = await readWindow(t.db, { pumpId, window });
    const answer = await dealer.post('/api/dealer/data-ops/backup', window);
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(answer.rawPayload));
    const manifest = JSON.parse(strFromU8(files['manifest.json']));
    expect(manifest).toMatchObject({ pump_id: pumpId, ...window, row_count: expected.total, source: 'MANUAL' });
    for (const { table } of COLLECTIONS) {
      expect(JSON.parse(strFromU8(files[`collections/${table}.json`]))).toEqual(expected.rows[table]);
    }
    // Each file a row names travels with it, or the manifest says it was not found.
    const named = COLLECTIONS.flatMap((c) => (c.fileColumns ?? []).flatMap((column) => expected.rows[c.table].map((row) => row[column])));
    for (const path of named.filter((p): p is string => typeof p === 'string' && p !== '')) {
      expect(`files/${path}` in files || manifest.missing_files.includes(path), path).toBe(true);
    }
    const id = answer.headers['x-backup-id'];
    const list = (await dealer.get('/api/dealer/data-ops/backups')).json();
    expect(list.items[0]).toMatchObject({ id, source: 'MANUAL', ...window, row_count: expected.total });
    const audit = await t.db.selectFrom('pump_audit_log').select(['action', 'entity_id']).where('pump_id', '=', pumpId).orderBy('seq', 'desc').executeTakeFirstOrThrow();
    expect(audit).toEqual({ action: 'DATA_BACKUP', entity_id: id });
  });
});

describe('a reset', () => {
  const resetBody = async (window: { from_date: string; to_date: string | null }, overrides: Record<string, unknown> = {}) => ({
    ...window,
    password: DEMO_PASSWORD,
    confirm: PHRASE,
    expected_rows: (await windowSummary(t.db, pumpId, window)).total_rows,
    ...overrides,
  });
  const quietDay = { from_date: day(4), to_date: day(4) };
  // Ends before the open shift and draft of the last two days; its nights book their cash on days not yet closed.
  const clearWindow = { from_date: day(3), to_date: day(2) };

  const cases: [string, () => Promise<Record<string, unknown>>, number, string?][] = [
    ['a wrong password', () => resetBody(quietDay, { password: 'wrong-one' }), 422, 'password'],
    ['the phrase in lower case', () => resetBody(quietDay, { confirm: 'delete my data' }), 422, 'confirm'],
    ['the phrase with a trailing blank', () => resetBody(quietDay, { confirm: `${PHRASE} ` }), 422, 'confirm'],
    ['a count from another preview', async () => resetBody(clearWindow, { expected_rows: (await resetBody(clearWindow)).expected_rows + 1 }), 409],
    ['an empty window', () => resetBody({ from_date: '', to_date: null }), 422, 'from_date'],
    ['a reversed window', () => resetBody({ from_date: day(3), to_date: day(4) }), 422, 'to_date'],
    ['a window with a shift still open', () => resetBody({ from_date: today, to_date: today }), 409],
    [
      'a window whose HISAB booked cash on a closed day after it',
      async () => {
        // A night's cash booked the next morning, on a day already closed.
        const hisab = await t.db.selectFrom('hisabs').select('id').where('pump_id', '=', pumpId).where('date', '=', day(8)).executeTakeFirstOrThrow();
        await t.db
          .insertInto('cashbook_entries')
          .values({
            id: 'cb-next-morning',
            pump_id: pumpId,
            source_kind: 'HISAB_CASH',
            source_id: hisab.id,
            type: 'SHIFT_CASH',
            direction: 'IN',
            amount_paise: 100,
            occurred_at: toIstIso(istInstant(day(7), '06:30')),
            date: day(7),
            user_id: null,
            recorded_by: null,
            informational: 0,
            note: null,
            created_at: toIstIso(istInstant(day(7), '06:30')),
            detail: '{}',
          } as never)
          .onConflict((oc) => oc.columns(['source_kind', 'source_id']).doUpdateSet({ date: day(7) }))
          .execute();
        return resetBody({ from_date: day(8), to_date: day(8) });
      },
      409,
    ],
  ];

  it.each(cases)('refuses %s and deletes nothing', async (_name, body, status, field) => {
    const payload = await body();
    const before = await snapshot(pumpId);
    const backups = await t.db.selectFrom('data_backups').select('id').execute();
    const answer = await dealer.post('/api/dealer/data-ops/reset', payload);
    expect(answer.statusCode, answer.body).toBe(status);
    if (field) expect(answer.json().detail).toEqual([expect.objectContaining({ loc: ['body', field] })]);
    expect(await snapshot(pumpId)).toEqual(before);
    expect(await t.db.selectFrom('data_backups').select('id').execute()).toEqual(backups);
  });

  it('deletes nothing when a step fails half-way', async () => {
    const window = { from_date: day(2), to_date: day(2) };
    const before = await snapshot(pumpId);
    const { total_rows } = await windowSummary(t.db, pumpId, window);
    const op: Operator = { pumpId, userId: null, name: 'test', role: 'DEALER' };
    const dir = backupsDir(t.settings.dataDir, pumpId);
    const filesBefore = readdirSync(dir).sort();
    await expect(
      resetWindow(t.db, place(), op, window, total_rows, new Date(), {
        afterDelete: (table) => {
          if (table === 'hisabs') throw new Error('disk full');
        },
      }),
    ).rejects.toThrow('disk full');
    expect(await snapshot(pumpId)).toEqual(before);
    expect(await t.db.selectFrom('data_backups').select('id').where('source', '=', 'PRE_RESET').execute()).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual(filesBefore);
  });

  it('backs the window up first, deletes exactly its rows and leaves the other pump alone', async () => {
    const window = clearWindow;
    const stored = await readWindow(t.db, { pumpId, window });
    const otherBefore = await snapshot(otherPumpId);
    const answer = await dealer.post('/api/dealer/data-ops/reset', await resetBody(window));
    expect(answer.statusCode, answer.body).toBe(200);
    const { deletion, backup_id } = answer.json();
    expect(deletion.total_deleted).toBe(stored.total);
    expect(stored.total).toBeGreaterThan(0);

    const archive = archiveOf(backup_id);
    expect(archive['manifest.json']).toMatchObject({ source: 'PRE_RESET', row_count: stored.total, pump_id: pumpId });
    for (const { table } of COLLECTIONS) expect(archive[`collections/${table}.json`]).toEqual(stored.rows[table]);

    expect((await windowSummary(t.db, pumpId, window)).total_rows).toBe(0);
    expect(await snapshot(otherPumpId)).toEqual(otherBefore);
    const list = (await dealer.get('/api/dealer/data-ops/backups')).json();
    expect(list.items[0]).toMatchObject({ id: backup_id, source: 'PRE_RESET' });
    const audit = await t.db.selectFrom('pump_audit_log').select(['action', 'detail']).where('pump_id', '=', pumpId).orderBy('seq', 'desc').executeTakeFirstOrThrow();
    expect(audit.action).toBe('DATA_RESET');
    expect(JSON.parse(audit.detail)).toMatchObject({ backup_id, total_deleted: stored.total });
  });

  it('keeps the customers’ outstanding in step with what is left of the ledger', async () => {
    const customers = await t.db.selectFrom('credit_customers').select(['id', 'outstanding_paise']).where('pump_id', '=', pumpId).execute();
    const { ledgerBalancePaise } = await import('../credit/ledger.ts');
    for (const customer of customers) expect(customer.outstanding_paise).toBe(await ledgerBalancePaise(t.db, customer.id));
  });
});

describe('signing staff out', () => {
  it('ends the attendants’ and managers’ sign-ins and keeps the dealer’s', async () => {
    const manager = await t.signIn('9000000002');
    const csa = await t.signIn('9000000011');
    const answer = await dealer.post('/api/dealer/kick-all-staff');
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().kicked).toBeGreaterThanOrEqual(2);
    expect((await dealer.get('/api/auth/me')).statusCode).toBe(200);
    expect((await manager.get('/api/auth/me')).statusCode).toBe(401);
    expect((await csa.get('/api/auth/me')).statusCode).toBe(401);
    // Nor can they renew their way back in.
    expect((await csa.post('/api/auth/refresh')).statusCode).toBe(401);
  });
});

describe('purging stale shifts', () => {
  it('at 02:00 IST closes a day shift long over and spares the night shift still running', async () => {
    const night = istInstant(today, '02:00');
    const open = await t.db.selectFrom('attendances').select('id').where('pump_id', '=', pumpId).where('checked_out_at', 'is', null).execute();
    expect(open.length).toBeGreaterThanOrEqual(2);
    const [dayShift, nightShift] = open.map((row) => row.id);
    await t.db
      .updateTable('attendances')
      .set({ date: day(1), shift_start_at: toIstIso(istInstant(day(1), '06:00')), shift_end_at: toIstIso(istInstant(day(1), '14:00')), close_unlocked_until: null })
      .where('id', '=', dayShift)
      .execute();
    await t.db
      .updateTable('attendances')
      .set({ date: day(1), shift_start_at: toIstIso(istInstant(day(1), '22:00')), shift_end_at: toIstIso(istInstant(today, '06:00')), close_unlocked_until: null })
      .where('id', '=', nightShift)
      .execute();
    const op: Operator = { pumpId, userId: null, name: 'Dealer', role: 'DEALER' };
    const answer = await purgeStaleShifts(t.db, op, night);
    expect(answer.closed_attendances).toBe(1);
    const after = await t.db.selectFrom('attendances').select(['id', 'checked_out_at', 'closed_how']).where('id', 'in', [dayShift, nightShift]).execute();
    expect(Object.fromEntries(after.map((row) => [row.id, row.closed_how]))).toEqual({ [dayShift]: 'FORCE', [nightShift]: null });
  });
});

describe('the nightly backup', () => {
  it('has made the demo pump’s backup of yesterday', async () => {
    const items = (await dealer.get('/api/dealer/data-ops/backups')).json().items as { source: string; from_date: string }[];
    expect(items).toContainEqual(expect.objectContaining({ source: 'AUTO_DAILY', from_date: day(1) }));
  });

  it('backs each pump up once a day from 03:00 IST, however often it runs', async () => {
    const count = async () => (await t.db.selectFrom('data_backups').select('id').where('source', '=', 'AUTO_DAILY').where('created_at', '>=', `${addDays(today, 1)}`).execute()).length;
    const early = istInstant(addDays(today, 1), '02:59');
    expect(await runNightlyBackups(t.db, place(), early)).toBe(0);
    const at = istInstant(addDays(today, 1), '03:05');
    const pumps = (await t.db.selectFrom('pumps').select('id').execute()).length;
    expect(await runNightlyBackups(t.db, place(), at)).toBe(pumps);
    expect(await runNightlyBackups(t.db, place(), new Date(at.getTime() + 600_000))).toBe(0);
    expect(await count()).toBe(pumps);
  });

  it('clears out backups older than 30 days, file and all', async () => {
    const dir = backupsDir(t.settings.dataDir, pumpId);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'bk-old.zip'), 'old');
    const created = toIstIso(new Date(Date.now() - 31 * 86_400_000));
    await t.db
      .insertInto('data_backups')
      .values({ id: 'bk-old', pump_id: pumpId, source: 'MANUAL', from_date: day(40), to_date: null, row_count: 1, file_name: 'bk-old.zip', size_bytes: 3, created_by: null, created_at: created })
      .execute();
    const listed = (await dealer.get('/api/dealer/data-ops/backups')).json().items as { id: string }[];
    expect(listed.map((item) => item.id)).not.toContain('bk-old');
    await runNightlyBackups(t.db, place(), istInstant(addDays(today, 2), '03:01'));
    expect(await t.db.selectFrom('data_backups').select('id').where('id', '=', 'bk-old').execute()).toEqual([]);
    expect(existsSync(join(dir, 'bk-old.zip'))).toBe(false);
  });
});

describe('guessing the reset password', () => {
  // Last in the file: it leaves the dealer locked out of resets from this address.
  it('is stopped like a sign-in, before the password is checked', async () => {
    const window = { from_date: day(25), to_date: day(25) };
    const body = { ...window, confirm: PHRASE, expected_rows: (await windowSummary(t.db, pumpId, window)).total_rows };
    const before = await snapshot(pumpId);
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 30 && !statuses.includes(429); attempt += 1) {
      statuses.push((await dealer.post('/api/dealer/data-ops/reset', { ...body, password: `guess-${attempt}` })).statusCode);
    }
    expect(statuses.at(-1)).toBe(429);
    expect(new Set(statuses.slice(0, -1))).toEqual(new Set([422]));
    // Even the right password waits now.
    expect((await dealer.post('/api/dealer/data-ops/reset', { ...body, password: DEMO_PASSWORD })).statusCode).toBe(429);
    expect(await snapshot(pumpId)).toEqual(before);
  });
});
