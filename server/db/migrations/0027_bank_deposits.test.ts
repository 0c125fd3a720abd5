/*
 * Runs the bank deposits migration against a test app's database to check how it backfills
 * deposits from earlier approvals. The test seeds HISABs, some with a cashbook row, then takes the
 * migration down and up again so that its backfill meets those rows. The resulting deposits are
 * compared field by field, which also shows which HISABs yield none.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newId } from '../../ids.ts';
import { addTestPump, insertPastShift } from '../../shift/testPump.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { down, up } from './0027_bank_deposits.ts';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it("adds a live deposit for each earlier approval's bank deposit, linked to its row, keeping two of one slip", async () => {
  const pump = await addTestPump(t.db);
  // The cashbook row is written only when both deposit and row are given. Its source_id is the
  // HISAB's id, because the backfill joins on that; without the row, entryId stays null and the
  // HISAB gives no deposit.
  const approval = async (
    status: string,
    deposit: { paise: number; reference: string | null; by: string | null } | null,
    row: { date: string; at: string } | null,
  ) => {
    const { hisabId } = await insertPastShift(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shift: pump.evening,
      date: '2026-01-05',
      hisab: {
        status,
        verified_by: pump.manager.id,
        bank_deposit_paise: deposit?.paise ?? null,
        bank_deposit_reference: deposit?.reference ?? null,
        bank_deposit_note: deposit ? 'At the branch' : null,
        bank_deposit_by: deposit?.by ?? null,
      },
    });
    let entryId: string | null = null;
    if (row && deposit) {
      entryId = newId('cb');
      await t.db
        .insertInto('cashbook_entries')
        .values({
          id: entryId,
          pump_id: pump.pumpId,
          source_kind: 'HISAB_DEPOSIT',
          source_id: hisabId,
          type: 'CASH_TO_BANK',
          direction: 'OUT',
          amount_paise: deposit.paise,
          occurred_at: row.at,
          date: row.date,
          user_id: pump.csa.id,
          recorded_by: pump.manager.id,
          note: deposit.reference,
          detail: 'Bank deposit at approval',
          created_at: row.at,
        })
        .execute();
    }
    return { hisabId, entryId };
  };
  const first = await approval('APPROVED', { paise: 300_000, reference: 'Slip 7', by: pump.manager.id }, { date: '2026-01-06', at: '2026-01-06T08:00:00.000+05:30' });
  // Written in UTC by an older server; the same slip named twice is kept twice.
  const second = await approval('APPROVED', { paise: 120_000, reference: 'SLIP7', by: null }, { date: '2026-01-07', at: '2026-01-06T20:00:00.000Z' });
  await approval('APPROVED', null, null);
  // Left out twice over: its status is not APPROVED, and it has no cashbook row to join.
  await approval('REJECTED', { paise: 50_000, reference: 'X-1', by: pump.manager.id }, null);

  // Down must come first: up creates the table and would fail while it exists. The seeding has to
  // precede both, since up reads the approvals once.
  await down(t.db);
  await up(t.db);

  // Sorting this text follows time because the backfill brings both stamps to +05:30: 20:00 UTC on
  // the 6th becomes 01:30 on the 7th, after the first deposit.
  const rows = await t.db.selectFrom('bank_deposits').selectAll().where('pump_id', '=', pump.pumpId).orderBy('recorded_at').execute();
  expect(
    rows.map((row) => [
      row.hisab_id,
      row.cashbook_entry_id,
      row.amount_paise,
      row.deposit_date,
      row.reference,
      row.reference_key,
      row.note,
      row.shift_id,
      row.source,
      row.status,
      row.recorded_by,
      row.recorded_at,
      row.verification_id,
      row.unverified_flag,
    ]),
  ).toEqual([
    [first.hisabId, first.entryId, 300_000, '2026-01-06', 'Slip 7', 'SLIP7', 'At the branch', pump.evening.id, 'APPROVAL', 'LIVE', pump.manager.id, '2026-01-06T08:00:00.000+05:30', null, 0],
    // Nobody named at the deposit: the approver recorded it.
    [second.hisabId, second.entryId, 120_000, '2026-01-07', 'SLIP7', 'SLIP7', 'At the branch', pump.evening.id, 'APPROVAL', 'LIVE', pump.manager.id, '2026-01-07T01:30:00.000+05:30', null, 0],
  ]);
  expect(rows.every((row) => /^bd-/.test(row.id))).toBe(true);
});
