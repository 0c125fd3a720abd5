/*
 * Checks the review list endpoint against two references: rows read straight from the database for
 * its filters, order and paging, and the verify view of the same HISAB for its figures and
 * anomalies. One app and database, made once, serve the whole run, so seeded tests work on a pump
 * of their own and sign in as its manager to keep their rows apart; the last test reads the demo
 * data instead. Rows go in through the hisab and addRows helpers, then come back over HTTP through
 * list, or through walk, which pages to the end.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEW_NEXT_PAGE_HEADER, type HisabListRow, type HisabVerifyView } from '../../src/shared/records/review.ts';
import { buildApp } from '../app.ts';
import { newId } from '../ids.ts';
import { addDispensers, addTestPump, FIGURES_100_SHORT, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, TestClient, type TestApp } from '../test/testApp.ts';
import { addDays, toIstIso } from '../time.ts';
import { issuesCount } from './review.ts';

/**
 * Shared by the helpers below as well as the tests, so none of them may run before beforeAll has
 * filled it. A table passed to it.each is built earlier than that and must not read it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ demo: true });
});
afterAll(() => t.close());

/**
 * Gives an instant with a fixed Indian offset: at('2025-03-03', '14:05') is
 * 2025-03-03T14:05:00+05:30. With one offset and one width throughout, comparing these strings as
 * text also compares them in time.
 */
const at = (day: string, time: string) => `${day}T${time}:00+05:30`;
const list = (client: TestClient, query = '') => client.get(`/api/hisab/submitted${query ? `?${query}` : ''}`);
const ids = (rows: HisabListRow[]) => rows.map((row) => row.id);

/** Every page of the list for the query, following the next-page header to its end. */
async function walk(client: TestClient, query: string): Promise<{ pages: string[][]; rows: HisabListRow[] }> {
  const pages: string[][] = [];
  const rows: HisabListRow[] = [];
  // Undefined for the first request, which therefore asks for the start of the list; afterwards it
  // holds the cursor from the last answer.
  let before: string | undefined;
  do {
    // filter(Boolean) drops an empty query or a missing cursor, so the joined string has no stray
    // ampersand.
    const answer = await list(client, [query, before && `before=${encodeURIComponent(before)}`].filter(Boolean).join('&'));
    expect(answer.statusCode, answer.body).toBe(200);
    const page = answer.json() as HisabListRow[];
    pages.push(ids(page));
    rows.push(...page);
    before = answer.headers[REVIEW_NEXT_PAGE_HEADER] as string | undefined;
    // Stops a cursor that never runs out: the hundredth page fails the test instead of looping on.
    // A walk can therefore cover at most 99 pages.
    expect(pages.length).toBeLessThan(100);
  } while (before);
  return { pages, rows };
}

async function hisab(pump: TestPump, userId: string, date: string, hisab: Record<string, unknown>): Promise<string> {
  // The caller's columns are spread last, so a status or a shortage passed in replaces the default
  // figure of the same name.
  const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId, shift: pump.morning, date, hisab: { ...FIGURES_100_SHORT, ...hisab } });
  return hisabId;
}

describe('a page of the review list', () => {
  let pump: TestPump;
  let manager: TestClient;
  /** The pump's HISABs as the database holds them, in the list's order. */
  let stored: { id: string; date: string; status: string; user_id: string }[];

  beforeAll(async () => {
    pump = await addTestPump(t.db);
    manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    // Ties on the date and on the submission instant, never-submitted ones, and every status.
    const plan: [string, string, string | null, string][] = [
      ['2025-03-03', 'APPROVED', at('2025-03-03', '14:05'), pump.csa.id],
      ['2025-03-03', 'APPROVED', at('2025-03-03', '14:05'), pump.otherCsa.id],
      ['2025-03-03', 'APPROVED', at('2025-03-03', '14:05'), pump.csa.id],
      ['2025-03-03', 'SUBMITTED', at('2025-03-03', '22:05'), pump.csa.id],
      ['2025-03-03', 'ABANDONED', null, pump.otherCsa.id],
      ['2025-03-02', 'REJECTED', at('2025-03-02', '14:05'), pump.csa.id],
      ['2025-03-02', 'APPROVED', at('2025-03-02', '14:05'), pump.otherCsa.id],
      ['2025-03-02', 'DRAFT', null, pump.csa.id],
      ['2025-03-02', 'ABANDONED', null, pump.csa.id],
      ['2025-03-01', 'APPROVED', at('2025-03-02', '06:05'), pump.csa.id],
      ['2025-03-01', 'APPROVED', at('2025-03-01', '14:05'), pump.otherCsa.id],
    ];
    // Inserted one at a time in plan order, which is not the order expected back; the sort below
    // works that out from the stored rows.
    for (const [date, status, submittedAt, userId] of plan) await hisab(pump, userId, date, { status, submitted_at: submittedAt });
    const rows = await t.db.selectFrom('hisabs').select(['id', 'date', 'status', 'user_id', 'submitted_at']).where('pump_id', '=', pump.pumpId).execute();
    // A HISAB without a submission instant gets an empty string, which sorts below any timestamp.
    // In a descending order that puts it last within its date.
    const key = (row: (typeof rows)[number]) => [row.date, row.submitted_at ?? '', row.id] as const;
    // Newest date first, then latest submission, then id ascending to settle full ties. For
    // 2025-03-03 that gives the 22:05 row, the three 14:05 rows by id, then the abandoned one. For
    // 2025-03-01 the row submitted at 06:05 the next morning comes ahead of the one from 14:05.
    stored = rows.sort((a, b) => {
      const [x, y] = [key(a), key(b)];
      if (x[0] !== y[0]) return x[0] < y[0] ? 1 : -1;
      if (x[1] !== y[1]) return x[1] < y[1] ? 1 : -1;
      return x[2] < y[2] ? -1 : 1;
    });
  });

  // Called inside a test, once beforeAll has filled stored; called while the table is being built
  // it would find nothing there.
  const expected = (keep: (row: (typeof stored)[number]) => boolean) => stored.filter(keep).map((row) => row.id);

  it.each([
    ['every status but drafts', '', () => (row: (typeof stored)[number]) => row.status !== 'DRAFT'],
    ['the approved', 'status=APPROVED', () => (row: (typeof stored)[number]) => row.status === 'APPROVED'],
    ['the drafts, asked for', 'status=DRAFT&include_drafts=true', () => (row: (typeof stored)[number]) => row.status === 'DRAFT'],
    ['one attendant', `user_id=@csa`, () => (row: (typeof stored)[number]) => row.status !== 'DRAFT' && row.user_id === pump.csa.id],
    [
      'a date range',
      'date_from=2025-03-02&date_to=2025-03-03&status=APPROVED',
      () => (row: (typeof stored)[number]) => row.status === 'APPROVED' && row.date >= '2025-03-02',
    ],
  ])('%s: pages of two follow each other in order, with no row lost or repeated', async (_name, query, keep) => {
    const filter = query.replace('@csa', pump.csa.id);
    // No limit here: the plan has eleven rows, so the whole answer fits in one page and can serve
    // as the reference for the paged walk.
    const whole = (await list(manager, filter)).json() as HisabListRow[];
    expect(ids(whole)).toEqual(expected(keep()));
    const paged = await walk(manager, [filter, 'limit=2'].filter(Boolean).join('&'));
    // Equal id lists rule out a lost row, a repeated row and a changed order at once. The three
    // approved rows tied on date and instant cannot fit in one page of two, so a cursor has to
    // resume inside the tie.
    expect(ids(paged.rows)).toEqual(ids(whole));
    expect(paged.pages.every((page) => page.length <= 2)).toBe(true);
    // Compares full rows too, so figures and anomalies may not depend on which other rows share
    // the page.
    expect(paged.rows).toEqual(whole);
  });

  it('holds 200 rows unless asked for fewer, and says where the rest start', async () => {
    const busy = await addTestPump(t.db);
    const client = await t.signIn(busy.manager.phone, TEST_PASSWORD);
    const made: string[] = [];
    // Spreads 205 rows over three dates, 69, 68 and 68, with one submission instant for them all.
    // The two later dates fill 136 places, so the first page ends 64 rows into 2025-01-01 and the
    // cut falls between rows that differ only by id.
    for (let n = 0; n < 205; n += 1) {
      made.push(await hisab(busy, busy.csa.id, addDays('2025-01-01', n % 3), { status: 'APPROVED', submitted_at: at('2025-01-03', '14:05') }));
    }

    const first = await list(client, 'status=APPROVED');
    expect(first.json()).toHaveLength(200);
    const next = first.headers[REVIEW_NEXT_PAGE_HEADER] as string;
    // Only letters, digits, hyphen and underscore, which is why the next request can put the
    // cursor in its query unescaped.
    expect(next).toMatch(/^[\w-]+$/);
    const second = await list(client, `status=APPROVED&before=${next}`);
    expect(second.json()).toHaveLength(5);
    expect(second.headers[REVIEW_NEXT_PAGE_HEADER]).toBeUndefined();
    // 200 and 5 rows against 205 distinct ids: a row repeated across the two pages would leave
    // another one missing from the set.
    expect(new Set([...ids(first.json()), ...ids(second.json())])).toEqual(new Set(made));
  });

  // Covers a limit just past either end, one that is not a number, and two bad cursors. The last
  // cursor is valid base64url and valid JSON but holds two items, so decoding alone is not enough
  // for it to be accepted.
  it.each([
    ['limit=201', 'limit'],
    ['limit=0', 'limit'],
    ['limit=ten', 'limit'],
    ['before=not-a-cursor', 'before'],
    [`before=${Buffer.from('["2025-01-01",""]').toString('base64url')}`, 'before'],
  ])('refuses %s', async (query, field) => {
    const answer = await list(manager, query);
    expect(answer.statusCode, answer.body).toBe(422);
    // The location names the query parameter, so a 422 caused by some other field would not pass.
    expect(answer.json().detail[0].loc).toEqual(['query', field]);
  });
});

describe('the figures of a page', () => {
  /** An app on the same database that counts the statements its requests run. */
  function countingApp() {
    const counter = { statements: 0 };
    // Kysely hands each query to transformQuery before compiling it, which makes it a place to
    // count. The node and the result go back unchanged, so the app behaves as it would without the
    // plugin.
    const plugin: KyselyPlugin = {
      transformQuery: (args) => {
        counter.statements += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // withPlugin returns a new Kysely instance over the same database. Seeding through t.db is
    // therefore not counted, while the rows it wrote are visible to this app.
    const app = buildApp({ settings: t.settings, db: t.db.withPlugin(plugin), logger: false });
    return { app, counter };
  }

  it('come from the same number of statements for 5 rows as for 50', async () => {
    const pump = await addTestPump(t.db);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const few = pump.csa.id;
    const many = pump.otherCsa.id;
    for (const [userId, count] of [
      [few, 5],
      [many, 50],
    ] as const) {
      // The second attendant's dates run from 2025-02-01 to 2025-03-22 and overlap the first one's
      // five days on the same nozzle. Allocations at 06:05 and 06:10 keep the two from tying on a
      // shared day.
      for (let n = 0; n < count; n += 1) {
        const id = await hisab(pump, userId, addDays('2025-02-01', n), { status: 'APPROVED', submitted_at: at(addDays('2025-02-01', n), '14:05') });
        await addRows(pump, userId, id, { nozzleId: nozzles.byCode['M1-N1']!, allocatedAt: at(addDays('2025-02-01', n), userId === few ? '06:05' : '06:10') });
      }
    }
    const { app, counter } = countingApp();
    try {
      // The counting app needs its own client and login. The login's statements do not matter,
      // because the counter is reset before a measured request.
      const client = new TestClient(app);
      expect((await client.post('/api/auth/login', { phone: pump.manager.phone, password: TEST_PASSWORD })).statusCode).toBe(200);
      const statementsFor = async (userId: string, rows: number) => {
        counter.statements = 0;
        const answer = await client.get(`/api/hisab/submitted?status=APPROVED&user_id=${userId}`);
        // Proves the request returned the intended rows; two empty lists would also cost the same
        // number of statements.
        expect(answer.json()).toHaveLength(rows);
        return counter.statements;
      };
      // One extra statement per row would put the two counts 45 apart. Equal counts mean the
      // figures are loaded for the page as a whole.
      expect(await statementsFor(many, 50)).toBe(await statementsFor(few, 5));
    } finally {
      await app.close();
    }
  });

  it('are the figures and anomalies of the verify view, HISAB by HISAB', async () => {
    const pump = await addTestPump(t.db);
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const nozzle = nozzles.byCode['M1-N1']!;
    // A limit of 100,000 paise is ₹1,000, which the credit sales below, ₹1,500 and ₹1,200, exceed
    // on their own.
    const customer = await creditCustomer(pump.pumpId, 100_000);
    const day = (n: number) => addDays('2025-04-01', n);

    // A chain of shifts on one nozzle: a reading gap, high testing, credit over the limit, a shortage.
    const made: string[] = [];
    // Readings are in millilitres and follow on from shape to shape. The second opens at 1,203,000
    // after a close of 1,200,000, a gap of 3 litres, and has 20 litres of testing in 197
    // dispensed. The third is ₹600 short. Reordering the shapes would change which gaps exist.
    const shapes: (Omit<Lines, 'nozzleId' | 'allocatedAt'> & { status: string; extra?: Record<string, unknown> })[] = [
      { status: 'APPROVED', opening: 1_000_000, closing: 1_200_000, testing: 0 },
      { status: 'APPROVED', opening: 1_203_000, closing: 1_400_000, testing: 20_000, credit: 150_000 },
      { status: 'SUBMITTED', opening: 1_400_000, closing: 1_600_000, testing: 0, extra: { shortage_surplus_paise: -60_000 } },
      { status: 'SUBMITTED', opening: 1_600_000, closing: 1_800_000, testing: 1_000 },
      { status: 'SUBMITTED', opening: 1_800_000, closing: 1_850_000, testing: 0 },
      // Reopened, so its figures come from its rows: a handover given back counts for nothing.
      { status: 'REJECTED', opening: 1_850_000, closing: 1_900_000, testing: 0, extra: { reopened: 1 }, handovers: [[50_000, 'rejected'], [70_000, 'pending']] },
      { status: 'ABANDONED', opening: 1_900_000, closing: 1_950_000, testing: 0, extra: { abandoned_reason: 'IDLE_TOO_LONG' } },
      { status: 'DRAFT', opening: 1_949_000, closing: 2_000_000, testing: 0, credit: 120_000, handovers: [] },
    ];
    for (const [n, shape] of shapes.entries()) {
      // One day per shape, in order, so the dates alone fix the list's order and the nozzle's
      // chain.
      const id = await hisab(pump, pump.csa.id, day(n), {
        status: shape.status,
        submitted_at: shape.status === 'DRAFT' || shape.status === 'ABANDONED' ? null : at(day(n), '14:05'),
        review_round: 1,
        ...shape.extra,
      });
      // customerId is passed for every shape, but addRows writes a credit sale only where credit
      // is set. An absent handovers takes the default, while the draft's empty array means none.
      await addRows(pump, pump.csa.id, id, { nozzleId: nozzle, allocatedAt: at(day(n), '06:05'), ...shape, customerId: customer });
      made.push(id);
    }
    // Decisions and corrections through the real endpoints.
    const [, , , corrected, decided] = made;
    for (const body of [
      { field: 'totals.online', new_value: 1200, reason: 'UPI_MISSED' },
      { field: 'totals.cash_submitted', new_value: 3500, reason: 'CASH_COUNT_MISMATCH' },
    ]) {
      expect((await manager.post(`/api/hisab/${corrected}/correction`, body)).statusCode).toBe(200);
    }
    const approval = {
      action: 'APPROVE',
      reason: 'Approved with flagged items — see line notes',
      online_flags: [{ id: 'tx', ok: false, note: 'blurred' }],
      reading_flags: [{ id: 'a', ok: true, note: '' }],
      bank_deposit: { amount: 2500, reference: 'SLIP-1', note: null },
    };
    expect((await manager.post(`/api/hisab/${decided}/verify`, approval)).statusCode).toBe(200);

    const views = new Map<string, HisabVerifyView>();
    // Keeps the views it fetches, so the checks after it can use them without asking again.
    const compare = async (rows: HisabListRow[]) => {
      for (const row of rows) {
        const view = (await manager.get(`/api/hisab/${row.id}/verify-view`)).json() as HisabVerifyView;
        views.set(row.id, view);
        // toEqual fails on a surplus field as well as a wrong one, so a field added to the list
        // row must be added here. The row's id is the message that tells which HISAB differed.
        // user_id and abandoned_reason come from the row itself and only complete the shape.
        expect(row, row.id).toEqual({
          id: view.hisab.id,
          user_id: row.user_id,
          csa_name: view.hisab.csa_name,
          shift: view.hisab.shift,
          date: view.hisab.date,
          status: view.hisab.status,
          abandoned_reason: row.abandoned_reason,
          verification_issues: issuesCount(view.hisab.verification_flags),
          bank_deposit: view.hisab.bank_deposit,
          totals: view.hisab.totals,
          anomalies: view.anomalies,
        });
      }
    };
    const rows = (await list(manager)).json() as HisabListRow[];
    await compare(rows);
    // The default list leaves drafts out, so the draft is fetched and compared on its own.
    await compare((await list(manager, 'status=DRAFT&include_drafts=true')).json());
    // Seven of the eight, without the draft, and newest first because they were made in date
    // order.
    expect(ids(rows)).toEqual(made.slice(0, 7).reverse());

    // The seeded HISABs cover every kind, and the lines they were meant to raise.
    const kinds = [...views.values()].flatMap((view) => view.anomalies.map((anomaly) => anomaly.kind));
    // Compared as sets, so a missing kind fails and so does an unexpected one.
    expect(new Set(kinds)).toEqual(new Set(['READING_GAP', 'HIGH_TESTING', 'CREDIT_OVER_LIMIT', 'SHORTAGE']));
    expect(views.get(decided)!.hisab.bank_deposit).toMatchObject({ amount: 2500, recorded_by_name: 'Meena' });
    // Of the two flags sent with the approval, one has ok false, and that one is the issue
    // counted.
    expect(rows.find((row) => row.id === decided)!.verification_issues).toBe(1);
    expect(rows.find((row) => row.id === corrected)!.totals).toMatchObject({ online: 1200, cash_submitted: 3500 });
  });

  it('are those of the verify view on the demo pump, every page of it', async () => {
    const manager = await t.signIn('9000000002');
    const { rows } = await walk(manager, 'limit=7');
    // More than 20 rows at 7 a page means at least three pages, so the walk really does cross page
    // boundaries.
    expect(rows.length).toBeGreaterThan(20);
    // Takes rows 0, 3, 6 and so on, which keeps the number of verify view requests down while
    // still reaching into the later pages.
    for (const row of rows.filter((_, n) => n % 3 === 0)) {
      const view = (await manager.get(`/api/hisab/${row.id}/verify-view`)).json() as HisabVerifyView;
      expect({ totals: row.totals, anomalies: row.anomalies, bank_deposit: row.bank_deposit }, row.id).toEqual({
        totals: view.hisab.totals,
        anomalies: view.anomalies,
        bank_deposit: view.hisab.bank_deposit,
      });
    }
  });
});

/**
 * The limit is in paise, and the returned id is what addRows needs as customerId to book a credit
 * sale.
 */
async function creditCustomer(pumpId: string, limitPaise: number): Promise<string> {
  const id = newId('cc');
  const now = toIstIso(new Date());
  await t.db
    .insertInto('credit_customers')
    .values({
      id,
      pump_id: pumpId,
      name: 'Kiran Transport',
      phone: null,
      vehicle: null,
      gst_no: null,
      address: null,
      credit_limit_paise: limitPaise,
      notes: null,
      invited_at: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

interface Lines {
  nozzleId: string;
  allocatedAt: string;
  opening?: number;
  closing?: number;
  testing?: number;
  /** A credit sale of this many paise to the customer. */
  credit?: number;
  customerId?: string;
  /** Cash handovers as [paise, status]; one approved ₹1,000 unless given. */
  handovers?: [number, string][];
}

/** One allocation and a line of each kind of entry on the HISAB. */
async function addRows(pump: TestPump, userId: string, hisabId: string, lines: Lines): Promise<void> {
  // Allocations take owner alone, as they are not given a created_at; the other entries take
  // entry, which adds it.
  const owner = { pump_id: pump.pumpId, hisab_id: hisabId, user_id: userId };
  const entry = { ...owner, created_at: lines.allocatedAt };
  // Its first ten characters serve as the allocation's date, the Indian calendar day, since the
  // text carries that offset.
  const when = lines.allocatedAt;
  await t.db
    .insertInto('nozzle_allocations')
    .values({
      ...owner,
      id: newId('na'),
      shift_id: pump.morning.id,
      date: when.slice(0, 10),
      nozzle_id: lines.nozzleId,
      rate_paise: 9_472,
      opening_ml: lines.opening ?? 1_000_000,
      closing_ml: lines.closing ?? 1_100_000,
      testing_ml: lines.testing ?? 0,
      allocated_at: when,
      released_at: null,
      ended_at: when,
      opening_source: 'manual',
      updated_at: when,
    })
    .execute();
  await t.db.insertInto('online_txs').values({ ...entry, id: newId('ot'), amount_paise: 90_000, method: 'UPI', reference: null }).execute();
  // One unit, written as 1,000 thousandths, at 30,000 paise gives the 30,000 paise stored as the
  // amount; change one and the others must follow.
  await t.db
    .insertInto('lube_sales')
    .values({
      ...entry,
      id: newId('ls'),
      lube_item_id: null,
      item_name: 'Oil',
      qty_milli: 1000,
      unit_price_paise: 30_000,
      payment_mode: 'UPI',
      credit_customer_id: null,
      customer_name: null,
      vehicle: null,
      note: null,
      amount_paise: 30_000,
    })
    .execute();
  await t.db
    .insertInto('expenses')
    .values({
      ...entry,
      id: newId('ex'),
      category: 'TEA',
      amount_paise: 4_000,
      description: 'Tea',
      vendor: null,
      gst_paise: null,
      payment_mode: 'CASH',
      reference: null,
      photo_path: null,
    })
    .execute();
  // A pending handover gets no decided_at; other statuses are stamped with the allocation's time.
  for (const [amount, status] of lines.handovers ?? [[100_000, 'approved']]) {
    await t.db
      .insertInto('cash_handovers')
      .values({
        ...entry,
        id: newId('ch'),
        attendance_id: null,
        shift_id: pump.morning.id,
        amount_paise: amount,
        note: null,
        photo_path: null,
        status,
        manager_id: null,
        rejection_reason: null,
        decided_at: status === 'pending' ? null : when,
        updated_at: when,
      })
      .execute();
  }
  // Needs both an amount and a customer; with either one absent, no credit entry is written.
  if (lines.credit && lines.customerId) {
    await t.db
      .insertInto('credit_entries')
      .values({
        ...entry,
        id: newId('ce'),
        credit_customer_id: lines.customerId,
        customer_name: 'Kiran Transport',
        customer_phone: null,
        amount_paise: lines.credit,
        vehicle: null,
        note: null,
        slip_photo_path: null,
        bill_photo_path: null,
      })
      .execute();
  }
}
