/*
 * Exercises the HISAB history from the query string to the returned rows: which HISABs an
 * attendant sees and in what order, which queries and roles are refused, and what a review adds to
 * a row. One app and database serve the whole run, and each group of rows is built on a pump of
 * its own, so the lists do not mix. The listing tests insert finished shifts directly, while the
 * review test walks two shifts through check-in, readings and submission, because the second
 * opening depends on the first closing. Most requests go over HTTP; the query-count test calls the
 * function itself so it can pass in a counting database handle.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HisabHistoryRow } from '../../src/shared/records/history.ts';
import { createUser, toUserRecord } from '../auth/users.ts';
import type { Db } from '../db/schema.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate, istInstant } from '../time.ts';
import { overrideOpening } from '../verification/continuity.ts';
import { checkIn } from './checkIn.ts';
import { hisabHistory } from './history.ts';
import { allocateNozzles, freezeNozzles } from './nozzles.ts';
import { saveReading } from './readings.ts';
import { submitHisab } from './submit.ts';
import { addDispensers, addTestPump, FIGURES_100_SHORT, insertPastShift, TEST_PASSWORD, type TestPump } from './testPump.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Passing the body as the assertion message makes an unexpected status show the server's own
 * error.
 */
const history = async (client: TestClient, query = '') => {
  const response = await client.get(`/api/hisab-history${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json().items as HisabHistoryRow[];
};

describe('GET /hisab-history: which HISABs, in which order', () => {
  let pump: TestPump;
  let csa: TestClient;
  // Maps a readable key to the id of each inserted HISAB, so the expected lists can be written as
  // names.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    pump = await addTestPump(t.db);
    csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // The case's own fields are spread last, so a status or submission time given here wins over
    // the shared figures.
    const past = async (key: string, userId: string, date: string, evening: boolean, hisab: Record<string, unknown>) => {
      const shift = evening ? pump.evening : pump.morning;
      ids[key] = (await insertPastShift(t.db, { pumpId: pump.pumpId, userId, shift, date, hisab: { ...FIGURES_100_SHORT, ...hisab } })).hisabId;
    };
    const own = pump.csa.id;
    await past('approved', own, '2025-03-01', false, { status: 'APPROVED', submitted_at: '2025-03-01T14:05:00+05:30' });
    await past('morning', own, '2025-03-02', false, { status: 'SUBMITTED', submitted_at: '2025-03-02T14:05:00+05:30' });
    await past('evening', own, '2025-03-02', true, { status: 'SUBMITTED', submitted_at: '2025-03-02T22:05:00+05:30' });
    // Rejected and already reopened, yet still expected in the list: a correction under way does
    // not hide the HISAB.
    await past('reopened', own, '2025-03-03', false, { status: 'REJECTED', reopened: 1, submitted_at: '2025-03-03T14:05:00+05:30' });
    // The draft and the abandoned HISAB are there to be left out; neither key appears in any
    // expected list below.
    await past('draft', own, '2025-03-03', true, { status: 'DRAFT' });
    await past('abandoned', own, '2025-03-04', false, { status: 'ABANDONED', abandoned_reason: 'IDLE_DRAFT' });
    // Same date and shift as the 'morning' row but another attendant, so a query that forgot to
    // filter by user would return one row too many.
    await past('colleague', pump.otherCsa.id, '2025-03-02', false, { status: 'SUBMITTED', submitted_at: '2025-03-02T14:10:00+05:30' });
  });

  // Newest first, with the evening ahead of the morning on a shared date. A limit cuts after the
  // dates have filtered: 1 to 3 March holds four visible rows, and limit=3 drops 'approved', the
  // oldest.
  it.each([
    ['no filter', '', ['reopened', 'evening', 'morning', 'approved']],
    ['one day, both ends inclusive', '?from_date=2025-03-02&to_date=2025-03-02', ['evening', 'morning']],
    ['from a day on', '?from_date=2025-03-02', ['reopened', 'evening', 'morning']],
    ['up to a day', '?to_date=2025-03-02', ['evening', 'morning', 'approved']],
    ['a range with none', '?from_date=2025-04-01&to_date=2025-04-30', []],
    ['the newest two', '?limit=2', ['reopened', 'evening']],
    ['limit with dates', '?from_date=2025-03-01&to_date=2025-03-03&limit=3', ['reopened', 'evening', 'morning']],
  ])('%s', async (_name, query, expected) => {
    // Turns each returned id back into its key. An id not inserted here becomes undefined and
    // fails the comparison.
    const rows = await history(csa, query);
    expect(rows.map((row) => Object.entries(ids).find(([, id]) => id === row.id)?.[0])).toEqual(expected);
  });

  it('gives each row its shift, status and stored figures; a colleague sees only their own', async () => {
    // From 3 March on only the reopened HISAB is visible, since that evening's draft and the next
    // day's abandoned one are left out; the first row is therefore the right one.
    const [reopened] = await history(csa, '?from_date=2025-03-03');
    expect(reopened).toMatchObject({
      id: ids.reopened,
      date: '2025-03-03',
      shift_name: 'Morning',
      shift_id: pump.morning.id,
      status: 'REJECTED',
      override_count: 0,
      flagged_notes: [],
      manager_overrides: [],
    });
    const [approved] = await history(csa, '?to_date=2025-03-01');
    // A negative shortage_surplus is a shortage: 4000 handed in is 100 less than the 4100
    // expected.
    expect(approved.totals).toMatchObject({ sales: 5000, cash_submitted: 4000, shortage_surplus: -100 });

    const colleague = await t.signIn(pump.otherCsa.phone, TEST_PASSWORD);
    expect((await history(colleague)).map((row) => row.id)).toEqual([ids.colleague]);
  });

  // Guards against a query per row. Extra lookups for each HISAB would make the count grow with
  // the length of the list.
  it('costs the same number of queries for one row as for many', async () => {
    const counted = (db: Db) => {
      let count = 0;
      // Kysely passes a query through its plugins before running it, so counting in transformQuery
      // counts queries. The node and the result go back unchanged, which leaves behaviour as it
      // was.
      const plugin: KyselyPlugin = {
        transformQuery: (args) => {
          count += 1;
          return args.node;
        },
        transformResult: async (args) => args.result,
      };
      // withPlugin returns a new handle, so queries made through t.db itself are not counted, and
      // each call to counted starts again from zero.
      return { db: db.withPlugin(plugin), count: () => count };
    };
    const who = { pumpId: pump.pumpId, userId: pump.csa.id };
    const one = counted(t.db);
    expect((await hisabHistory(one.db, who, { limit: 1 })).items).toHaveLength(1);
    const many = counted(t.db);
    // Four is all this attendant can see: approved, morning, evening and reopened. The limit of 30
    // cuts nothing off.
    expect((await hisabHistory(many.db, who, { limit: 30 })).items).toHaveLength(4);
    // Shows that the counter really saw queries; without this, two counts of zero would pass the
    // equality below.
    expect(one.count()).toBeGreaterThan(1);
    expect(many.count()).toBe(one.count());
  });
});

describe('GET /hisab-history refuses', () => {
  let csa: TestClient;
  let manager: TestClient;
  let dealer: TestClient;

  beforeAll(async () => {
    const pump = await addTestPump(t.db);
    csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const owner = await createUser(t.db, { pumpId: pump.pumpId, name: 'Devraj', phone: '7999000111', role: 'DEALER', password: TEST_PASSWORD });
    dealer = await t.signIn(owner.phone, TEST_PASSWORD);
  });

  // 30 February has the right shape but is no calendar day, so a pattern check alone would let it
  // through. A reversed range is reported against from_date, and an empty limit is refused instead
  // of being treated as absent.
  it.each([
    ['a day that does not exist', '?from_date=2025-02-30', 'from_date'],
    ['a date without dashes', '?to_date=20250301', 'to_date'],
    ['a date that is not one', '?from_date=yesterday', 'from_date'],
    ['from after to', '?from_date=2025-03-03&to_date=2025-03-01', 'from_date'],
    ['no rows', '?limit=0', 'limit'],
    ['too many rows', '?limit=101', 'limit'],
    ['part of a row', '?limit=1.5', 'limit'],
    ['not a number', '?limit=all', 'limit'],
    ['an empty limit', '?limit=', 'limit'],
  ])('%s with 422 naming the field', async (_name, query, field) => {
    const response = await csa.get(`/api/hisab-history${query}`);
    expect(response.statusCode).toBe(422);
    // Compares the whole list of locations, so each bad query must yield exactly one error, on the
    // named field.
    expect(response.json().detail.map((item: { loc: string[] }) => item.loc)).toEqual([['query', field]]);
  });

  // The two ends of the accepted range; 0 and 101, just outside it, are refused above.
  it.each([
    ['1', 200],
    ['100', 200],
  ])('takes limit %s', async (limit, status) => {
    expect((await csa.get(`/api/hisab-history?limit=${limit}`)).statusCode).toBe(status);
  });

  // A signed-in user of the wrong role gets 403, while a client with no session gets 401.
  it('is for attendants only', async () => {
    expect((await manager.get('/api/hisab-history')).statusCode).toBe(403);
    expect((await dealer.get('/api/hisab-history')).statusCode).toBe(403);
    expect((await t.client().get('/api/hisab-history')).statusCode).toBe(401);
  });
});

describe('GET /hisab-history after review', () => {
  it('shows the corrected figures, the noted Not OK lines and every value a manager changed', async () => {
    const pump = await addTestPump(t.db);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    // Two days back, so that even the last step, 470 minutes after 14:00 or 21:50, lies in the
    // past whenever the test runs. The corrections and the approval, which are given no time, then
    // come after it.
    const day = addDays(istDate(), -2);
    const managerStaff = { user: toUserRecord(pump.manager), pumpId: pump.pumpId };
    const at = (time: string, minutes = 0) => new Date(istInstant(day, time).getTime() + minutes * 60_000);
    // The order matters: readings are matched to allocations by index, and the override goes to
    // the first allocation, which must be M1-N1.
    const ids = [nozzles.byCode['M1-N1'], nozzles.byCode['M1-N2']];

    // The morning closes M1-N1 at 200 L; the evening's opening of it is overridden to 199 L.
    const shift = async (userId: string, shiftId: string, start: string, readings: { opening: number; closing: number }[], override?: number) => {
      // Runs one shift up to its closing readings, each step a little later than the last: check
      // in, allocate, enter openings, override if asked, freeze, then enter closings. Submitting
      // is left to the caller, since the cash differs.
      const who = { pumpId: pump.pumpId, userId };
      const { hisab_id: hisabId } = await checkIn(t.db, { ...who, shiftId, now: at(start, 5) });
      const taken = await allocateNozzles(t.db, { who, fixId: null, nozzleIds: ids, shiftId, now: at(start, 6) });
      for (const [index, allocation] of taken.entries()) {
        // Readings are given in litres and saved in millilitres: 200 L becomes 200,000.
        await saveReading(t.db, { who, fixId: null, allocationId: allocation.id, openingMl: readings[index].opening * 1000, now: at(start, 7) });
      }
      // Compared with undefined, so an override to 0 would still be applied. It comes after the
      // attendant's opening is saved, which gives it a value to replace.
      if (override !== undefined) {
        await overrideOpening(t.db, managerStaff, taken[0].id, { openingMl: override * 1000, reason: 'Meter re-calibrated' }, at(start, 8));
      }
      await freezeNozzles(t.db, { who, fixId: null, now: at(start, 9) });
      for (const [index, allocation] of taken.entries()) {
        await saveReading(t.db, { who, fixId: null, allocationId: allocation.id, closingMl: readings[index].closing * 1000, now: at(start, 400) });
      }
      return { hisabId, allocations: taken.map((allocation) => allocation.id), who };
    };
    const morning = await shift(pump.otherCsa.id, pump.morning.id, '06:00', [
      { opening: 100, closing: 200 },
      { opening: 50, closing: 50 },
    ]);
    // 100 L on M1-N1 at ₹94.72 is ₹9,472.00, or 947,200 paise; M1-N2 opened and closed at 50 L and
    // sold nothing.
    await submitHisab(t.db, { who: morning.who, fixId: null, cashPaise: 947_200, closingNote: '', now: at('06:00', 470) });
    // 100 L of petrol at ₹94.72 and 10 L of diesel at ₹87.62: ₹10,348.20, all of it in cash.
    const evening = await shift(
      pump.csa.id,
      pump.evening.id,
      '14:00',
      [
        { opening: 200, closing: 299 },
        { opening: 50, closing: 60 },
      ],
      199,
    );
    // The 100 L of petrol rests on the override: 299 less 199. Counted from the 200 first entered
    // it would be 99 L, and sales would come to ₹10,253.48 instead of ₹10,348.20.
    await submitHisab(t.db, { who: evening.who, fixId: null, cashPaise: 1_034_820, closingNote: 'All cash', now: at('14:00', 470) });

    const [manager, csa] = [await t.signIn(pump.manager.phone, TEST_PASSWORD), await t.signIn(pump.csa.phone, TEST_PASSWORD)];
    // The body is spread last, so a correction that brings its own reason_note replaces the null.
    const correct = (body: Record<string, unknown>) => manager.post(`/api/hisab/${evening.hisabId}/correction`, { reason_note: null, ...body });
    expect((await correct({ field: 'totals.online', new_value: 1200, reason: 'UPI_MISSED' })).statusCode).toBe(200);
    // Accepted like the other two, but a change to the notes is no changed figure: it is missing
    // from the overrides expected below and is not counted.
    expect((await correct({ field: 'notes', new_value: 'Two UPI slips', reason: 'RECEIPT_READS_DIFFERENT' })).statusCode).toBe(200);
    expect((await correct({ field: 'totals.cash_submitted', new_value: 9000, reason: 'OTHER', reason_note: 'Recounted together' })).statusCode).toBe(200);

    // Fetched anew on every call, so the same row can be compared before and after the approval.
    const row = async () => (await history(csa)).find((item) => item.id === evening.hisabId)!;
    // ₹10,348.20 − ₹1,200 online = ₹9,148.20 expected; ₹9,000 counted is ₹148.20 short.
    const pending = await row();
    expect(pending.status).toBe('SUBMITTED');
    expect(pending.totals).toMatchObject({ sales: 10_348.2, online: 1200, cash_submitted: 9000, shortage_surplus: -148.2 });
    // Corrections alone do not decide the HISAB, so the verifier's name must be absent from the
    // row until someone approves or rejects it.
    expect(pending).not.toHaveProperty('verified_by_name');

    // Only two of these four flags should reach the attendant. The second reading is not OK but
    // its note is blank, and the online flag has a note but is OK. The ids 'ot-any' and 'ex-any'
    // match no entry made in this test.
    const verified = await manager.post(`/api/hisab/${evening.hisabId}/verify`, {
      action: 'APPROVE',
      reason: 'Approved with flagged items — see line notes',
      reading_flags: [
        { id: evening.allocations[0], ok: false, note: 'Opening photo is blurred' },
        { id: evening.allocations[1], ok: false, note: '  ' },
      ],
      online_flags: [{ id: 'ot-any', ok: true, note: 'Checked with the bank' }],
      expense_flags: [{ id: 'ex-any', ok: false, note: 'Bill missing' }],
      bank_deposit: null,
    });
    expect(verified.statusCode, verified.body).toBe(200);

    // The count of 3 is the opening override plus the corrections of online and cash.
    const approved = await row();
    expect(approved).toMatchObject({
      status: 'APPROVED',
      verified_by_name: pump.manager.name,
      verification_reason: 'Approved with flagged items — see line notes',
      flagged_notes: [
        { section: 'reading', note: 'Opening photo is blurred' },
        { section: 'expense', note: 'Bill missing' },
      ],
      override_count: 3,
    });
    expect(approved.totals).toMatchObject({ sales: 10_348.2, shortage_surplus: -148.2 });
    // An exact match on content and order: the opening override first, then the corrections as
    // they were made. Openings are in litres and totals in rupees. A reason code is shown with its
    // underscore as a space, but for OTHER the manager's note takes its place.
    expect(approved.manager_overrides).toEqual([
      {
        kind: 'OPENING_OVERRIDE',
        field: 'M1-N1 opening',
        original: 200,
        new: 199,
        reason: 'Meter re-calibrated',
        actor_name: pump.manager.name,
        at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
      {
        kind: 'CORRECTION',
        field: 'totals.online',
        original: 0,
        new: 1200,
        reason: 'UPI MISSED',
        actor_name: pump.manager.name,
        at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
      {
        kind: 'CORRECTION',
        field: 'totals.cash_submitted',
        original: 10_348.2,
        new: 9000,
        reason: 'Recounted together',
        actor_name: pump.manager.name,
        at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
    ]);
  });
  it('on a resubmitted HISAB shows only what stands: the corrections of this round, no earlier decision', async () => {
    const pump = await addTestPump(t.db);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    // A HISAB in its second round that still carries the first round's verifier, reason and flags.
    // Its status is SUBMITTED again, so none of the three may show.
    const { hisabId } = await insertPastShift(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shift: pump.morning,
      date: '2025-05-10',
      hisab: {
        ...FIGURES_100_SHORT,
        status: 'SUBMITTED',
        review_round: 2,
        submitted_at: '2025-05-11T09:00:00+05:30',
        verified_by: pump.manager.id,
        verification_reason: 'Closing of M1-N1 looks mistyped',
        verification_flags: JSON.stringify({ reading: { 'na-1': { ok: false, note: 'Mistyped closing' } } }),
      },
    });
    // Values are stored as text, and seq both orders the corrections and keeps their ids distinct
    // within the HISAB.
    const correction = (seq: number, round: number, field: string) => ({
      id: `cr-${hisabId}-${seq}`,
      pump_id: pump.pumpId,
      hisab_id: hisabId,
      seq,
      field_path: field,
      old_value: '0',
      new_value: '100',
      reason: 'UPI_MISSED',
      reason_note: null,
      corrected_by: pump.manager.id,
      review_round: round,
      created_at: '2025-05-11T10:00:00+05:30',
    });
    // Each row tests one rule: the first belongs to round 1 and must drop out, the second is of
    // the current round and stays, and the third is current but changes only the notes.
    await t.db
      .insertInto('hisab_corrections')
      .values([correction(1, 1, 'totals.online'), correction(2, 2, 'totals.credit'), correction(3, 2, 'notes')])
      .execute();

    const [row] = await history(csa, '?from_date=2025-05-10&to_date=2025-05-10');
    // The old reason comes back as an empty string and the old flags as an empty list, although
    // both are still in the row. Of three corrections, one counts.
    expect(row).toMatchObject({ status: 'SUBMITTED', verification_reason: '', flagged_notes: [], override_count: 1 });
    expect(row).not.toHaveProperty('verified_by_name');
    // The stored texts '0' and '100' come back as the numbers 0 and 100, taken as rupees with no
    // conversion from paise.
    expect(row.manager_overrides.map((item) => [item.field, item.original, item.new])).toEqual([['totals.credit', 0, 100]]);
  });
});
