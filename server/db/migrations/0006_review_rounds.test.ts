/*
 * Builds a database at the schema before review rounds, fills it with four HISABs in different
 * states, migrates it and checks the rounds and figures that come out. The setup runs once and the
 * tests only read, so they share the migrated rows through the module's ids. Corrections, audit
 * rows and reading checks go through the untyped handle, in the old shape. A test's expectation
 * follows from the hours given to those rows, because the migration places a row in a round by
 * comparing its time with the submissions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../ids.ts';
import { addDispensers, addTestPump, FIGURES_100_SHORT, insertPastShift, type TestPump } from '../../shift/testPump.ts';
import { openDatabase } from '../connection.ts';
import { migrateToLatest, migrateUpTo } from '../migrate.ts';
import type { Database } from '../schema.ts';

// A database as the server before review rounds left it, then brought up to date.
const dir = mkdtempSync(join(tmpdir(), 'pumora-0006-'));
let db: Kysely<Database>;
// Rows of the old shape, without the columns this migration adds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
let old: Kysely<any>;
let pump: TestPump;

/**
 * The migration compares these times as text, so the hour is padded and the offset fixed: '09'
 * sorts before '12', where a bare '9' would sort after it.
 */
const at = (hour: number) => `2025-02-01T${String(hour).padStart(2, '0')}:00:00.000+05:30`;
/**
 * One counter serves the audit, correction and reading check rows, so ordering any of these tables
 * by `seq` gives the order of insertion.
 */
let seq = 0;

// Sales ₹5,000, online ₹900: ₹4,100 expected, ₹4,000 handed in, ₹100 short.
async function hisab(date: string, values: Record<string, unknown>): Promise<string> {
  const { hisabId } = await insertPastShift(db, {
    pumpId: pump.pumpId,
    userId: pump.csa.id,
    shift: pump.morning,
    date,
    hisab: { ...FIGURES_100_SHORT, ...values },
  });
  return hisabId;
}

const audit = (hisabId: string, action: string, hour: number) =>
  old
    .insertInto('hisab_audit')
    .values({ id: newId('au'), pump_id: pump.pumpId, hisab_id: hisabId, seq: ++seq, action, actor_id: null, actor_name: 'Asha', actor_role: 'CSA', created_at: at(hour) })
    .execute();

/**
 * Correction values are stored as JSON, with money in rupees. The migration turns them into paise:
 * 950 becomes 95,000.
 */
const correction = (hisabId: string, field: string, oldValue: unknown, newValue: unknown, hour: number) =>
  old
    .insertInto('hisab_corrections')
    .values({
      id: newId('cr'),
      pump_id: pump.pumpId,
      hisab_id: hisabId,
      seq: ++seq,
      field_path: field,
      old_value: JSON.stringify(oldValue),
      new_value: JSON.stringify(newValue),
      reason: 'OTHER',
      reason_note: 'Recount',
      corrected_by: pump.manager.id,
      created_at: at(hour),
    })
    .execute();

const readingCheck = (hisabId: string, allocationId: string, hour: number) =>
  old
    .insertInto('hisab_reading_checks')
    .values({
      id: newId('rc'),
      pump_id: pump.pumpId,
      hisab_id: hisabId,
      seq: ++seq,
      nozzle_allocation_id: allocationId,
      manager_opening_ml: null,
      manager_closing_ml: 1_000,
      delta_opening_ml: 0,
      delta_closing_ml: 0,
      mismatch: 0,
      note: null,
      checked_by: pump.manager.id,
      created_at: at(hour),
    })
    .execute();

let resubmitted: string;
let approved: string;
let draft: string;
let unchanged: string;
let before: unknown[];

// The order matters: old schema, then rows, then the migration. Rows inserted after the column
// exists would keep its default round 0 and their figures would never be rewritten.
beforeAll(async () => {
  db = openDatabase({ dbFile: join(dir, 'old.sqlite') });
  old = db;
  await migrateUpTo(db, '0006_review_rounds');
  pump = await addTestPump(db);

  // Submitted at 08:00, corrected, rejected, resubmitted at 12:00 and corrected again.
  resubmitted = await hisab('2025-02-01', { status: 'SUBMITTED', submitted_at: at(12) });
  await audit(resubmitted, 'SUBMITTED', 8);
  // A text correction gets a round like the others, but its field does not start with `totals.`,
  // so it must not touch the stored figures.
  await correction(resubmitted, 'notes', 'All good', 'Slip missing', 9);
  // Made at 09:00, before the current submission at 12:00, with one submission up to then: round
  // 1. Its 2,000 must therefore stay out of the stored figures.
  await correction(resubmitted, 'totals.online', 900, 2000, 9);
  await audit(resubmitted, 'REJECTED', 10);
  await audit(resubmitted, 'RESUBMITTED', 12);
  await correction(resubmitted, 'totals.online', 900, 1000, 13);
  // Same field and same hour as the correction before it, so `seq` alone decides that 950 wins
  // over 1,000.
  await correction(resubmitted, 'totals.online', 1000, 950, 13);
  await correction(resubmitted, 'totals.cash_submitted', 4000, 3500, 14);
  const nozzles = await addDispensers(db, pump.pumpId);
  const allocationId = newId('na');
  await old
    .insertInto('nozzle_allocations')
    .values({
      id: allocationId,
      pump_id: pump.pumpId,
      hisab_id: resubmitted,
      user_id: pump.csa.id,
      shift_id: pump.morning.id,
      date: '2025-02-01',
      nozzle_id: nozzles.byCode['M1-N1'],
      rate_paise: 9_472,
      allocated_at: at(6),
      ended_at: at(8),
      updated_at: at(8),
    })
    .execute();
  // One check on either side of the 12:00 resubmission, to land in rounds 1 and 2.
  await readingCheck(resubmitted, allocationId, 9);
  await readingCheck(resubmitted, allocationId, 13);

  // Approved without a submission in the audit trail (made before there was one), expenses corrected.
  approved = await hisab('2025-02-02', { status: 'APPROVED', submitted_at: at(8), expenses_paise: 10_000, non_cash_expenses_paise: 10_000 });
  // The audit trail counts 0 submissions here, which the migration raises to 1 because
  // `submitted_at` is set. The correction at 09:00 follows the submission at 08:00, so it belongs
  // to that round and is applied.
  await correction(approved, 'totals.expenses', 100, 150, 9);
  draft = await hisab('2025-02-03', { status: 'DRAFT', submitted_at: null });
  unchanged = await hisab('2025-02-04', { status: 'SUBMITTED', submitted_at: at(8) });
  await audit(unchanged, 'SUBMITTED', 8);

  // Taken before the migration and in `seq` order, so the rows read afterwards can be compared one
  // by one. The round is left out because the column does not exist yet.
  before = await db.selectFrom('hisab_corrections').select(['id', 'old_value', 'new_value', 'created_at']).orderBy('seq').execute();
  await migrateToLatest(db);
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const row = (id: string) => db.selectFrom('hisabs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const figures = ['online_paise', 'expenses_paise', 'cash_expenses_paise', 'cash_expected_paise', 'cash_submitted_paise', 'shortage_surplus_paise'] as const;
const figuresOf = async (id: string) => {
  const hisab = await row(id);
  return Object.fromEntries(figures.map((key) => [key, hisab[key]]));
};

describe('review rounds of existing HISABs', () => {
  it('counts each HISAB submissions, one at least once submitted, none for a draft', async () => {
    // Two submissions in the audit trail give 2, a submission time without an audit row gives 1, a
    // draft keeps the default 0, and a single submission gives 1.
    expect(await Promise.all([resubmitted, approved, draft, unchanged].map(async (id) => (await row(id)).review_round))).toEqual([2, 1, 0, 1]);
  });

  it('puts each correction and second reading in the round it was made in, changing nothing else of it', async () => {
    const checks = await db.selectFrom('hisab_reading_checks').select('review_round').orderBy('seq').execute();
    expect(checks.map((item) => item.review_round)).toEqual([1, 2]);
    const rows = await db.selectFrom('hisab_corrections').select(['id', 'old_value', 'new_value', 'created_at', 'hisab_id', 'review_round']).orderBy('seq').execute();
    expect(rows.filter((item) => item.hisab_id === resubmitted).map((item) => item.review_round)).toEqual([1, 1, 2, 2, 2]);
    expect(rows.find((item) => item.hisab_id === approved)?.review_round).toBe(1);
    expect(rows.map(({ id, old_value, new_value, created_at }) => ({ id, old_value, new_value, created_at }))).toEqual(before);
  });
});

describe('stored figures of corrected HISABs', () => {
  // The ids are passed as functions because this table is built while tests are collected, before
  // `beforeAll` has assigned them. In the first case online rises by 5,000 paise, so the cash
  // expected falls from 410,000 to 405,000, and 350,000 less 405,000 is -55,000.
  it.each([
    // Online 950 (the latest of this round, not the earlier round's 2,000), cash recounted 3,500.
    ['the current round of a resubmitted one', () => resubmitted, { online_paise: 95_000, cash_expected_paise: 405_000, cash_submitted_paise: 350_000, shortage_surplus_paise: -55_000 }],
    // ₹50 more of expenses, all of it cash: ₹50 less expected.
    ['an approved one', () => approved, { expenses_paise: 15_000, cash_expenses_paise: 5_000, cash_expected_paise: 405_000, shortage_surplus_paise: -5_000 }],
    ['one without corrections', () => unchanged, { online_paise: 90_000, cash_expected_paise: 410_000, cash_submitted_paise: 400_000, shortage_surplus_paise: -10_000 }],
  ])('become the corrected ones: %s', async (_name, id, expected) => {
    expect(await figuresOf(id())).toMatchObject(expected);
  });
});
