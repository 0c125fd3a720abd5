/*
 * Runs the deposit matcher against a real test database and checks which bank alert, if any, each
 * deposit ends up tied to, and by which tier. Each table case gets a pump of its own, fills it
 * with deposits and alerts, runs the matcher once, then compares the returned counts and the
 * stored rows with the expected pairs. A second run over the same pump must then pair nothing. The
 * database is shared by the whole file, so the cases stay apart only through their pumps. The last
 * table checks the account comparison by itself, without the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../ids.ts';
import { addAlertPump, insertDeposit, type DepositFields } from '../test/testMail.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDays, istDate, toIstIso } from '../time.ts';
import { referenceKey } from './bankAlertParser.ts';
import { matchPumpDeposits, sameAccount } from './bankMatching.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Three days back in IST, so even the latest alert date used below, D plus 2, is already past.
 */
const D = addDays(istDate(), -3);

interface AlertFields {
  amount_paise: number;
  alert_date: string;
  reference?: string | null;
  bank?: string | null;
  account_last4?: string | null;
}

/**
 * Writes the alert row directly, with no mail parsed. The key still comes from referenceKey, so a
 * reference typed as "utr 998877" on the deposit can meet "UTR998877" here. A null deposit_id
 * marks the alert as not yet used.
 */
async function insertAlert(pumpId: string, fields: AlertFields): Promise<string> {
  const id = newId('ba');
  await t.db
    .insertInto('bank_alerts')
    .values({
      id,
      pump_id: pumpId,
      kind: 'ALERT',
      message_id: null,
      sha256: newId('sha'),
      sender: 'alerts@hdfcbank.net',
      subject: null,
      amount_paise: fields.amount_paise,
      alert_date: fields.alert_date,
      reference: fields.reference ?? null,
      reference_key: referenceKey(fields.reference),
      account_last4: fields.account_last4 ?? null,
      bank: fields.bank ?? null,
      deposit_id: null,
      received_at: toIstIso(new Date()),
    })
    .execute();
  return id;
}

/**
 * This pair agrees on amount (5,000,000 paise, or 50,000 rupees), date, bank and account but
 * carries no reference, so unchanged it pairs by the second tier. Each case alters just the fields
 * it is about.
 */
const slip = { amount_paise: 5_000_000, deposit_date: D, bank_name: 'HDFC Bank', account_last4: '4527' };
const alert = { amount_paise: 5_000_000, alert_date: D, bank: 'HDFC Bank', account_last4: '4527' };

/**
 * Gives every case a fresh alias, since one alias names one pump across the installation.
 */
let aliases = 0;

describe('matchPumpDeposits', () => {
  // The columns are the case name, deposits by local name, alerts by local name, and for each
  // deposit the wanted tier and alert, or null for no match. In the cases with deposits a and b,
  // the UTR has to be settled first: by amount, date, bank and account alone both would fit x, and
  // a tie pairs neither.
  it.each<[string, Record<string, DepositFields>, Record<string, AlertFields>, Record<string, [tier: string, alert: string] | null>]>([
    ['UTR and amount: first tier', { a: { ...slip, reference: 'utr 998877' } }, { x: { ...alert, reference: 'UTR998877', bank: null } }, { a: ['T1', 'x'] }],
    ['same UTR, other amount: nothing', { a: { ...slip, reference: 'UTR998877' } }, { x: { ...alert, amount_paise: 4_000_000, reference: 'UTR998877' } }, { a: null }],
    ['amount, account and bank (typed another way), dated the next day: second tier', { a: { ...slip, bank_name: 'hdfc' } }, { x: { ...alert, alert_date: addDays(D, 1) } }, { a: ['T2', 'x'] }],
    ['three account digits in the alert end the deposit\'s four', { a: slip }, { x: { ...alert, account_last4: '527' } }, { a: ['T2', 'x'] }],
    ['dated two days later: nothing', { a: slip }, { x: { ...alert, alert_date: addDays(D, 2) } }, { a: null }],
    ['dated the day before: nothing', { a: slip }, { x: { ...alert, alert_date: addDays(D, -1) } }, { a: null }],
    ['other bank: nothing', { a: slip }, { x: { ...alert, bank: 'SBI' } }, { a: null }],
    ['other account: nothing', { a: slip }, { x: { ...alert, account_last4: '1111' } }, { a: null }],
    ['amount alone never matches', { a: { amount_paise: 5_000_000, deposit_date: D } }, { x: { amount_paise: 5_000_000, alert_date: D } }, { a: null }],
    ['two deposits for one alert: neither', { a: slip, b: slip }, { x: alert }, { a: null, b: null }],
    ['two alerts for one deposit: neither', { a: slip }, { x: alert, y: { ...alert, alert_date: addDays(D, 1) } }, { a: null }],
    [
      'an alert used by its UTR is not offered again by the second tier',
      { a: { ...slip, reference: 'UTR998877' }, b: slip },
      { x: { ...alert, reference: 'UTR998877' } },
      { a: ['T1', 'x'], b: null },
    ],
    [
      'once the UTR took its pair, the one left on each side pairs by the second tier',
      { a: { ...slip, reference: 'UTR998877' }, b: slip },
      { x: { ...alert, reference: 'UTR998877' }, y: alert },
      { a: ['T1', 'x'], b: ['T2', 'y'] },
    ],
    ['a cancelled deposit is never verified', { a: { ...slip, reference: 'UTR998877', status: 'CANCELLED' } }, { x: { ...alert, reference: 'UTR998877' } }, { a: null }],
  ])('%s', async (_name, deposits, alerts, expected) => {
    aliases += 1;
    const { pumpId } = await addAlertPump(t.db, `match-${aliases}`);
    const depositIds: Record<string, string> = {};
    for (const [name, fields] of Object.entries(deposits)) depositIds[name] = await insertDeposit(t.db, pumpId, fields);
    const alertIds: Record<string, string> = {};
    for (const [name, fields] of Object.entries(alerts)) alertIds[name] = await insertAlert(pumpId, fields);

    // Kept in a variable because verified_at must equal exactly the time passed in.
    const at = toIstIso(new Date());
    const counts = await matchPumpDeposits(t.db, pumpId, at);
    // The wanted counts follow from the expected pairs: a as T1 and b as T2 give { t1: 1, t2: 1 },
    // and nulls count for nothing.
    const tiers = Object.values(expected).filter((value) => value !== null);
    expect(counts).toEqual({ t1: tiers.filter(([tier]) => tier === 'T1').length, t2: tiers.filter(([tier]) => tier === 'T2').length });

    for (const [name, want] of Object.entries(expected)) {
      const row = await t.db.selectFrom('bank_deposits').selectAll().where('id', '=', depositIds[name]).executeTakeFirstOrThrow();
      if (want === null) {
        expect(row, name).toMatchObject({ verification_id: null, match_tier: null, alert_id: null });
        continue;
      }
      expect(row, name).toMatchObject({ match_tier: want[0], alert_id: alertIds[want[1]], verified_at: at, verification_id: expect.stringMatching(/^bv-/) });
      // The link is stored on both sides, so the alert must name the deposit too.
      const used = await t.db.selectFrom('bank_alerts').select('deposit_id').where('id', '=', alertIds[want[1]]).executeTakeFirstOrThrow();
      expect(used.deposit_id).toBe(depositIds[name]);
    }
    // A second run finds nothing new.
    expect(await matchPumpDeposits(t.db, pumpId, at)).toEqual({ t1: 0, t2: 0 });
  });

  it("never takes another pump's alert", async () => {
    const mine = await addAlertPump(t.db, 'match-mine');
    const theirs = await addAlertPump(t.db, 'match-theirs');
    const deposit = await insertDeposit(t.db, mine.pumpId, { ...slip, reference: 'UTR55555555' });
    await insertAlert(theirs.pumpId, { ...alert, reference: 'UTR55555555' });
    expect(await matchPumpDeposits(t.db, mine.pumpId, toIstIso(new Date()))).toEqual({ t1: 0, t2: 0 });
    // Running the other pump as well shows that its alert does not reach across to this deposit
    // either, though amount and reference agree.
    expect(await matchPumpDeposits(t.db, theirs.pumpId, toIstIso(new Date()))).toEqual({ t1: 0, t2: 0 });
    const row = await t.db.selectFrom('bank_deposits').select('verification_id').where('id', '=', deposit).executeTakeFirstOrThrow();
    expect(row.verification_id).toBeNull();
  });
});

// The shorter number must be the ending of the longer and have at least three digits: 527 ends
// 4527, 27 is too short, and 1527 differs in its first digit. A missing account matches nothing.
it.each([
  ['4527', '4527', true],
  ['4527', '527', true],
  ['4527', '27', false],
  ['4527', '1527', false],
  [null, '4527', false],
])('sameAccount(%j, %j) is %j', (a, b, same) => {
  expect(sameAccount(a, b)).toBe(same);
});
