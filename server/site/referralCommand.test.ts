/*
 * Checks the GSTIN rules on their own, then takes referrals through approval, rejection and the
 * command line against one shared database. `referredPump` sets up a pending referral and returns
 * `daysOn`, which lets a test choose the review date instead of changing stored dates. `stored`
 * reads back the decision columns, so a refusal can be shown to have left the row alone. Referrals
 * and approved GSTINs stay from test to test, so a number approved once is taken for the tests
 * that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordReferral, ensureReferralCode } from '../accounts/referrals.ts';
import type { DomainError } from '../errors.ts';
import { addTestPump, insertPastShift, type TestPump } from '../shift/testPump.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { parseIso } from '../time.ts';
import { approveReferral, gstinProblem, rejectReferral, runReferralCommandOn } from './referralCommand.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
// Real GSTINs of the published examples: their check characters are V and P.
const GSTIN_A = '27AAPFU0939F1ZV';
const GSTIN_B = '07AABCU9603R1ZP';

let t: TestApp;
/**
 * The one pump behind every referral here; only the referred pumps differ.
 */
let referrer: TestPump;

beforeAll(async () => {
  t = await createTestApp();
  referrer = await addTestPump(t.db);
});
afterAll(() => t.close());

/** A pump registered through the referrer's link, with its HISABs in the given states. */
async function referredPump(hisabStatuses: string[]) {
  const pump = await addTestPump(t.db);
  // Each status gets a day of its own, counted from 2026-11-01, so three statuses fill the 1st to
  // the 3rd. The list must stay within the 30 days of November.
  for (const [index, status] of hisabStatuses.entries()) {
    await insertPastShift(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shift: pump.morning,
      date: `2026-11-${String(index + 1).padStart(2, '0')}`,
      hisab: { status },
    });
  }
  const code = await ensureReferralCode(t.db, referrer.pumpId);
  expect(await recordReferral(t.db, { code, referredPumpId: pump.pumpId })).toBe(true);
  const row = await t.db.selectFrom('referrals').selectAll().where('referred_pump_id', '=', pump.pumpId).executeTakeFirstOrThrow();
  const registered = await t.db.selectFrom('pumps').select('created_at').where('id', '=', pump.pumpId).executeTakeFirstOrThrow();
  // Counts from the pump's stored registration time and accepts fractions, so `daysOn(29.9)` lands
  // just short of the thirtieth day.
  const daysOn = (days: number) => new Date(parseIso(registered.created_at).getTime() + days * DAY_MS);
  return { id: row.id, pumpId: pump.pumpId, daysOn };
}

const stored = (id: string) =>
  t.db.selectFrom('referrals').select(['status', 'gstin', 'reject_reason', 'decided_at']).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * An open referral has a null GSTIN but an empty text as its reject reason.
 */
const UNDECIDED = { status: 'PENDING', gstin: null, reject_reason: '', decided_at: null };

describe('GSTIN check', () => {
  // The bad numbers each change one thing: the last character, the length, the fixed Z, the state
  // code. One message covers the whole form, so a 15-character text with X in place of Z is also
  // told about 15 characters. The 00 case is refused for its state before its check character is
  // looked at.
  it.each([
    [GSTIN_A, null],
    [GSTIN_B, null],
    ['27AAPFU0939F1ZW', /check character/],
    ['27AAPFU0939F1Z', /15 characters/],
    ['27AAPFU0939F1XV', /15 characters/],
    ['00AAPFU0939F1ZV', /state code/],
  ])('%s', (gstin, problem) => {
    const found = gstinProblem(gstin);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('referral review', () => {
  it('refuses an approval until every check holds, changing nothing', async () => {
    const approvedElsewhere = await referredPump(['APPROVED', 'APPROVED', 'APPROVED']);
    // Puts GSTIN_B into an approved referral, which the last of the cases below runs into.
    await approveReferral(t.db, approvedElsewhere.id, { gstin: GSTIN_B, now: approvedElsewhere.daysOn(40) });

    const young = await referredPump(['APPROVED', 'APPROVED', 'APPROVED']);
    // A submitted HISAB is not yet an approved one.
    const idle = await referredPump(['APPROVED', 'APPROVED', 'SUBMITTED', 'REJECTED']);
    const ready = await referredPump(['APPROVED', 'APPROVED', 'APPROVED']);
    // Each case fails one check while the earlier ones pass. The lower-case GSTIN_B gets as far as
    // the "already held" refusal only because the text is turned to upper case first.
    const cases = [
      { referral: young, gstin: GSTIN_A, days: 29.9, status: 409, detail: /29 days ago/ },
      { referral: idle, gstin: GSTIN_A, days: 45, status: 409, detail: /2 approved HISABs/ },
      { referral: ready, gstin: '27AAPFU0939F1ZW', days: 45, status: 422, detail: /check character/ },
      { referral: ready, gstin: GSTIN_B.toLowerCase(), days: 45, status: 409, detail: /already held/ },
    ];
    for (const { referral, gstin, days, status, detail } of cases) {
      // The catch turns the rejection into a value to inspect. An approval that wrongly went
      // through would give undefined and fail the next line.
      const error = await approveReferral(t.db, referral.id, { gstin, now: referral.daysOn(days) }).catch((thrown: unknown) => thrown);
      expect(error).toMatchObject({ status });
      // The detail is plain text for a 409 but a list for a 422; as JSON, one pattern can search
      // both.
      expect(JSON.stringify((error as DomainError).detail)).toMatch(detail);
      expect(await stored(referral.id)).toEqual(UNDECIDED);
    }

    // Exactly 30 days is enough. Approving `ready` after its two refusals also shows that a
    // refusal leaves the referral open.
    await approveReferral(t.db, ready.id, { gstin: ` ${GSTIN_A.toLowerCase()} `, now: ready.daysOn(30) });
    expect(await stored(ready.id)).toMatchObject({ status: 'APPROVED', gstin: GSTIN_A, decided_at: expect.stringMatching(/\+05:30$/) });
  });

  it('keeps a decision final', async () => {
    const approved = await referredPump(['APPROVED', 'APPROVED', 'APPROVED']);
    // A third number, because the test before this one has already had the other two approved.
    const gstin = '29AAACB1234C1ZB';
    await approveReferral(t.db, approved.id, { gstin, now: approved.daysOn(31) });
    const rejected = await referredPump([]);
    // The blank reason must leave the referral pending, or the proper rejection on the next line
    // would fail.
    await expect(rejectReferral(t.db, rejected.id, { reason: '   ' })).rejects.toMatchObject({ status: 422 });
    await rejectReferral(t.db, rejected.id, { reason: ' Same owner as the referrer ' });

    // Tries both decisions on both kinds of decided referral, and compares the row before and
    // after, `decided_at` included.
    for (const id of [approved.id, rejected.id]) {
      const before = await stored(id);
      await expect(approveReferral(t.db, id, { gstin: '27AAPFU0939F1ZV', now: approved.daysOn(60) })).rejects.toMatchObject({ status: 409 });
      await expect(rejectReferral(t.db, id, { reason: 'changed my mind' })).rejects.toMatchObject({ status: 409 });
      expect(await stored(id)).toEqual(before);
    }
    expect(await stored(rejected.id)).toMatchObject({ status: 'REJECTED', gstin: null, reject_reason: 'Same owner as the referrer' });
    await expect(rejectReferral(t.db, 'rf_none', { reason: 'x' })).rejects.toMatchObject({ status: 404 });
  });

  it('records a referred pump once', async () => {
    // The helper has already recorded this pump once, so the call below is the second attempt and
    // must answer false.
    const { pumpId } = await referredPump([]);
    const code = await ensureReferralCode(t.db, referrer.pumpId);
    expect(await recordReferral(t.db, { code, referredPumpId: pumpId })).toBe(false);
    expect(await t.db.selectFrom('referrals').select('id').where('referred_pump_id', '=', pumpId).execute()).toHaveLength(1);
  });

  it('runs as a command', async () => {
    const pending = await referredPump(['APPROVED']);
    // Normal and error output go into the same list, so `text` holds whatever the command said on
    // either channel. The clock is fixed at 40 days after this pump registered.
    const run = async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runReferralCommandOn(t.db, argv, { out: (line) => lines.push(line), err: (line) => lines.push(line) }, pending.daysOn(40));
      return { code, text: lines.join('\n') };
    };
    const listed = await run('list');
    expect(listed.code).toBe(0);
    // Earlier tests leave pending referrals behind as well. This one is expected on top because
    // pending rows come first and, among them, the newest.
    expect(listed.text.split('\n')[0]).toMatch(new RegExp(`^${pending.id} {2}PENDING .*registered 40 days ago, 1 approved HISABs`));

    expect(await run('approve', pending.id, '--gstin', '09AAACH7409R1ZZ')).toMatchObject({ code: 1, text: /^Nothing changed: .*1 approved HISABs/ });
    expect(await run('approve', pending.id)).toMatchObject({ code: 2, text: /^Usage/ });
    // Works only on a pending referral, so it also shows that the two runs before it decided
    // nothing.
    expect(await run('reject', pending.id, '--reason', 'Test pump')).toEqual({ code: 0, text: `Referral ${pending.id} rejected.` });
    expect(await run('reject', pending.id, '--reason', 'again')).toMatchObject({ code: 1, text: /final/ });
  });
});
