/*
 * Fills a database with weeks of shifts, runs the real read functions against it and checks which
 * indexes SQLite picks for their statements. A read goes through a logging connection that
 * collects its compiled SQL; a second, read-only connection then asks for the plan of that SQL
 * with the same parameters. Both open the file the test app uses, so the plans rest on its
 * migrated schema.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceBefore } from '../../cash/ledger.ts';
import { findOpenAttendance } from '../../shift/attendance.ts';
import { checkIn } from '../../shift/checkIn.ts';
import { csaSummary } from '../../shift/csaHome.ts';
import { liveAttendance } from '../../shift/nozzles.ts';
import { addTestPump, FIGURES_100_SHORT, insertPastShift, runningShift, type TestPump } from '../../shift/testPump.ts';
import { createTestApp, type TestApp } from '../../test/testApp.ts';
import { addDays, istDate } from '../../time.ts';
import type { Database as Tables, Db } from '../schema.ts';

// The reads run on a connection that logs each statement; each statement's plan is then asked of SQLite.
let t: TestApp;
let logged: Kysely<Tables>;
let planner: Database.Database;
const statements: CompiledQuery[] = [];
let pump: TestPump;

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  const today = istDate();
  // A few weeks of finished shifts of both attendants; one of them is on shift now.
  for (let n = 1; n <= 20; n += 1) {
    for (const [user, shift] of [
      [pump.csa, pump.morning],
      [pump.otherCsa, pump.evening],
    ] as const) {
      // Days 5, 10, 15 and 20 are SUBMITTED and the other sixteen APPROVED, for both attendants,
      // so the reads by status meet more than one status.
      const status = n % 5 === 0 ? 'SUBMITTED' : 'APPROVED';
      await insertPastShift(t.db, { pumpId: pump.pumpId, userId: user.id, shift, date: addDays(today, -n), hisab: { ...FIGURES_100_SHORT, status } });
    }
  }
  // Only the other attendant is on shift. The person the reads ask about has a past but no open
  // attendance, the case where a search without the partial index would go through all their old
  // shifts.
  await checkIn(t.db, { pumpId: pump.pumpId, userId: pump.otherCsa.id, shiftId: runningShift(pump).id });

  logged = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: new Database(t.settings.dbFile) }),
    // Kysely reports failed statements under another level, so the list holds those that ran.
    log: (event) => {
      if (event.level === 'query') statements.push(event.query);
    },
  });
  planner = new Database(t.settings.dbFile, { readonly: true });
});
afterAll(async () => {
  planner.close();
  await logged.destroy();
  await t.close();
});

/** Every line of the plans of the statements the read runs. */
async function planOf(read: (db: Db) => Promise<unknown>): Promise<string[]> {
  // Emptied in place, because the log callback keeps pushing to this same array; otherwise the
  // plans of an earlier read would be mixed in.
  statements.length = 0;
  await read(logged);
  // `explain query plan` describes the statement without running it. One statement can give
  // several lines, which are flattened into one list.
  return statements.flatMap((query) =>
    (planner.prepare(`explain query plan ${query.sql}`).all(...(query.parameters as unknown[])) as { detail: string }[]).map((row) => row.detail),
  );
}

describe('reads that must not walk the history', () => {
  // A function, since `pump` is not yet set when the table of cases is built.
  const who = () => ({ pumpId: pump.pumpId, userId: pump.csa.id });
  it.each<[string, (db: Db) => Promise<unknown>, RegExp[]]>([
    ['the live floor', (db) => liveAttendance(db, pump.pumpId), [/^SEARCH attendances USING INDEX attendances_open_floor \(pump_id=\?\)$/]],
    [
      'the open attendance of someone checked out',
      (db) => findOpenAttendance(db, who()),
      [/^SEARCH attendances USING INDEX attendances_open_person \(pump_id=\? AND user_id=\?\)$/],
    ],
    [
      "the attendant's home",
      (db) => csaSummary(db, who()),
      [
        /^SEARCH attendances USING INDEX attendances_open_person \(pump_id=\? AND user_id=\?\)$/,
        /^SEARCH attendances USING INDEX attendances_pump_user_date \(pump_id=\? AND user_id=\? AND date=\?\)$/,
        /^SEARCH hisabs USING INDEX hisabs_pump_user_status \(pump_id=\? AND user_id=\? AND status=\? AND date>\? AND date<\?\)$/,
        /^SEARCH hisabs USING COVERING INDEX hisabs_pump_user_status \(pump_id=\? AND user_id=\? AND status=\?\)$/,
      ],
    ],
    [
      "the cashbook's opening",
      (db) => balanceBefore(db, pump.pumpId, istDate()),
      [
        /^SEARCH cashbook_closes USING (COVERING )?INDEX \S+ \(pump_id=\? AND date<\?\)$/,
        // Only the rows after the latest close.
        /^SEARCH cashbook_entries USING COVERING INDEX cashbook_entries_balance \(pump_id=\? AND date>\? AND date<\?\)$/,
      ],
    ],
  ])('%s goes by index to its own rows', async (_name, read, expected) => {
    const plan = await planOf(read);
    // The expected lines may come in any order and among others, such as a sort step, so this
    // check alone would miss an extra walk through a table.
    expect(plan).toEqual(expect.arrayContaining(expected.map((line) => expect.stringMatching(line))));
    // SCAN means a walk through a whole table or index, where SEARCH goes to matching rows. `SCAN
    // CONSTANT ROW` reads no table, so it is let through.
    expect(plan.filter((line) => line.startsWith('SCAN ') && line !== 'SCAN CONSTANT ROW')).toEqual([]);
  });
});
