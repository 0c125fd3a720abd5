/*
 * Runs the alert jobs at chosen IST instants against a test database and reads back the
 * alert_events and job_runs rows they leave. Time is simulated: a test inserts past shifts, calls
 * runAlertJobs with one instant after another, and checks which event keys exist. Delivery is not
 * exercised; who receives an alert is checked by calling the recipients function of its registered
 * kind. The bare import of the events index is kept for its side effects, as alertKind finds only
 * kinds already defined in this process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { addTestPump, FIGURES_100_SHORT, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { alertKind } from './kinds.ts';
import './events/index.ts';
import { runAlertJobs, startAlertJobs } from './jobs.ts';

/**
 * One database serves every test, and a round of jobs covers all its pumps. Each test therefore
 * adds its own pump and filters by that pump's id, or rows left by earlier tests would be counted.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * The fixed offset makes the result independent of the machine's time zone: 07:00 on 11 March is
 * 01:30 UTC that day.
 */
const at = (date: string, time: string) => new Date(`${date}T${time}:00+05:30`);

/**
 * Counts up across the whole run so that no two dealers share a phone number.
 */
let dealerPhones = 7_300_000_000;
const addDealer = (pumpId: string) =>
  createUser(t.db, { pumpId, name: 'Dev', phone: String((dealerPhones += 1)), role: 'DEALER', password: TEST_PASSWORD });

/**
 * Facts are stored as JSON text and parsed here. Ordering by key after created_at keeps the result
 * stable when events share a timestamp.
 */
async function eventsOf(pumpId: string, event?: string) {
  let query = t.db.selectFrom('alert_events').select(['event', 'key', 'facts', 'not_before']).where('pump_id', '=', pumpId);
  if (event) query = query.where('event', '=', event);
  const rows = await query.orderBy('created_at').orderBy('key').execute();
  return rows.map((row) => ({ ...row, facts: JSON.parse(row.facts) as Record<string, unknown> }));
}

const keysOf = async (pumpId: string, event: string) => (await eventsOf(pumpId, event)).map((row) => row.key);

describe('the attendant nag and the stuck HISAB', () => {
  it('follows the night shift to its real end, the next morning, each stage once', async () => {
    const pump = await addTestPump(t.db);
    // 22:00 on the 10th to 06:00 on the 11th.
    const { hisabId } = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.night, date: '2026-03-10' });
    // Each row holds the instant, then all nag keys and all stuck keys expected by then, so the
    // lists only grow. The shift ends at 06:00: 06:59 is a minute short of the first stage, 07:00
    // is exactly one hour and counts, and 07:40 repeats stage 1 without a second event. At 12:00,
    // six hours on, the stuck alert takes over.
    const steps: [string, string[], string[]][] = [
      ['2026-03-11T06:59', [], []],
      ['2026-03-11T07:00', [`${hisabId}:1`], []],
      ['2026-03-11T07:40', [`${hisabId}:1`], []],
      ['2026-03-11T08:00', [`${hisabId}:1`, `${hisabId}:2`], []],
      ['2026-03-11T11:59', [`${hisabId}:1`, `${hisabId}:2`], []],
      ['2026-03-11T12:00', [`${hisabId}:1`, `${hisabId}:2`], [hisabId]],
      ['2026-03-11T18:00', [`${hisabId}:1`, `${hisabId}:2`], [hisabId]],
    ];
    for (const [when, nags, stuck] of steps) {
      await runAlertJobs(t.db, at(when.slice(0, 10), when.slice(11)));
      // The instant is part of the compared value so that a failure shows which step broke.
      expect([when, await keysOf(pump.pumpId, 'csa_nag'), await keysOf(pump.pumpId, 'stuck_hisab')]).toEqual([when, nags, stuck]);
    }
    // The date stays the 10th, the day the shift belongs to, although the nag goes out on the
    // 11th.
    const [first] = await eventsOf(pump.pumpId, 'csa_nag');
    expect(first.facts).toMatchObject({ hisab_id: hisabId, user_id: pump.csa.id, stage: 1, shift: 'Night', date: '2026-03-10' });
  });

  it('sends only the later stage to a server that slept through the first, and nothing for a submitted HISAB', async () => {
    const pump = await addTestPump(t.db);
    const late = await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: '2026-03-10' });
    await insertPastShift(t.db, {
      pumpId: pump.pumpId,
      userId: pump.otherCsa.id,
      shift: pump.morning,
      date: '2026-03-10',
      hisab: { status: 'SUBMITTED', ...FIGURES_100_SHORT },
    });
    // The morning shift ends at 14:00, so 16:30 is two and a half hours later: past stage 2, with
    // stage 1 never having run.
    await runAlertJobs(t.db, at('2026-03-10', '16:30'));
    expect(await keysOf(pump.pumpId, 'csa_nag')).toEqual([`${late.hisabId}:2`]);
  });

  it('nags the attendant first, and the managers too at the second stage', async () => {
    const pump = await addTestPump(t.db);
    const kind = alertKind('csa_nag')!;
    // The stage in the facts decides who is told, so the two calls differ in nothing else.
    const facts = (stage: number) => ({ hisab_id: 'h', user_id: pump.csa.id, attendant_name: 'Asha', date: '2026-03-10', shift: 'Morning', shift_end_at: '2026-03-10T14:00:00+05:30', stage });
    expect(await kind.recipients(t.db, pump.pumpId, facts(1))).toEqual([{ userId: pump.csa.id }]);
    expect(await kind.recipients(t.db, pump.pumpId, facts(2))).toEqual([{ userId: pump.csa.id }, { userId: pump.manager.id }]);
  });
});

describe('the verify reminder', () => {
  it('goes at 10:00 and 18:00 IST while HISABs wait, to the managers, else the dealer', async () => {
    const pump = await addTestPump(t.db);
    const idle = await addTestPump(t.db);
    await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: '2026-03-09', hisab: { status: 'SUBMITTED', ...FIGURES_100_SHORT } });
    // 10:30 and 17:59 still resolve to the 10:00 slot, and 23:00 to the 18:00 one, so six rounds
    // give two events.
    for (const time of ['09:59', '10:00', '10:30', '17:59', '18:00', '23:00']) await runAlertJobs(t.db, at('2026-03-10', time));
    const sent = await eventsOf(pump.pumpId, 'manager_verify');
    expect(sent.map((row) => row.key)).toEqual(['2026-03-10T10:00', '2026-03-10T18:00']);
    expect(sent[0].facts).toEqual({ slot: '10:00', waiting: 1, oldest_date: '2026-03-09' });
    expect(await eventsOf(idle.pumpId, 'manager_verify')).toEqual([]);

    const kind = alertKind('manager_verify')!;
    expect(await kind.recipients(t.db, pump.pumpId, sent[0].facts)).toEqual([{ userId: pump.manager.id }]);
    // Recipients are looked up at the time of the call and must be active, so the same facts now
    // lead to the dealer.
    await t.db.updateTable('users').set({ active: 0 }).where('id', '=', pump.manager.id).execute();
    const dealer = await addDealer(pump.pumpId);
    expect(await kind.recipients(t.db, pump.pumpId, sent[0].facts)).toEqual([{ userId: dealer.id }]);
  });
});

describe('the morning summary', () => {
  // Two HISABs count for 1 April, one approved and one submitted, with the same figures: 500,000
  // paise of sales and 10,000 short each, which gives the totals of 1,000,000 and -20,000 checked
  // below.
  async function busyPump(): Promise<TestPump> {
    const pump = await addTestPump(t.db);
    await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: '2026-04-01', hisab: { status: 'APPROVED', ...FIGURES_100_SHORT } });
    await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.otherCsa.id, shift: pump.evening, date: '2026-04-01', hisab: { status: 'SUBMITTED', ...FIGURES_100_SHORT } });
    // Neither a draft nor another day counts.
    await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.night, date: '2026-04-01' });
    await insertPastShift(t.db, { pumpId: pump.pumpId, userId: pump.csa.id, shift: pump.morning, date: '2026-03-31', hisab: { status: 'APPROVED', ...FIGURES_100_SHORT } });
    return pump;
  }

  it("sends yesterday's figures at 06:00 IST once, across two runs and a restart", async () => {
    const pump = await busyPump();
    await runAlertJobs(t.db, at('2026-04-02', '05:59'));
    expect(await eventsOf(pump.pumpId, 'daily_summary')).toEqual([]);
    await runAlertJobs(t.db, at('2026-04-02', '06:00'));
    await runAlertJobs(t.db, at('2026-04-02', '06:01'));
    // A restarted server runs at once at start.
    const restarted = startAlertJobs(t.db, { info: () => {}, error: (error) => { throw error; } }, { now: () => at('2026-04-02', '06:05') });
    await restarted.stop();

    const sent = await eventsOf(pump.pumpId, 'daily_summary');
    expect(sent).toHaveLength(1);
    expect(sent[0].key).toBe('2026-04-01');
    expect(sent[0].facts).toMatchObject({ date: '2026-04-01', hisabs: 2, sales_paise: 1_000_000, shortage_surplus_paise: -20_000 });
    // One row after three rounds past 06:00 shows that the later ones met the taken slot.
    const runs = await t.db.selectFrom('job_runs').select('slot').where('pump_id', '=', pump.pumpId).where('job', '=', 'daily_summary').execute();
    expect(runs).toEqual([{ slot: '2026-04-01' }]);
  });

  it('says nothing of a quiet day, and never sends an older day late', async () => {
    const quiet = await addTestPump(t.db);
    const busy = await busyPump();
    // On the 3rd the job looks only at the 2nd.
    await runAlertJobs(t.db, at('2026-04-03', '09:00'));
    expect(await eventsOf(quiet.pumpId, 'daily_summary')).toEqual([]);
    // The 2nd was quiet for both; the busy 1st is two days back.
    expect(await eventsOf(busy.pumpId, 'daily_summary')).toEqual([]);
    // No filter by job is needed: at 09:00 no verify time has been reached and this pump has no
    // drafts, so the summary's slot is its only row. The slot is used up even though nothing was
    // sent.
    const runs = await t.db.selectFrom('job_runs').select('slot').where('pump_id', '=', quiet.pumpId).execute();
    expect(runs).toEqual([{ slot: '2026-04-02' }]);
  });

  it('goes to the dealer on every channel and to managers on Telegram alone', async () => {
    const pump = await addTestPump(t.db);
    const dealer = await addDealer(pump.pumpId);
    // A recipient without channels is reached on every one, so the dealer's entry carries none.
    expect(await alertKind('daily_summary')!.recipients(t.db, pump.pumpId, {})).toEqual([
      { userId: dealer.id },
      { userId: pump.manager.id, channels: ['telegram'] },
    ]);
  });
});
