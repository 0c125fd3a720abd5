/*
 * Runs the walk-in sign-up against a test app's database, from issuing a code to the customer it
 * creates or links. Most cases store a known code through issue, which calls issueOtp directly and
 * sends no SMS, then spend it with verifyWalkinOtp; the secrecy cases go through startWalkinOtp to
 * cover delivery as well. All cases share one app and one demo pump, so they are kept apart by a
 * fresh phone and by explicit times counted from T0. Expected failures pass through refusal, which
 * turns a rejection into a comparable status and detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchCreditCustomers, saleCustomer } from '../credit/customers.ts';
import { updateCreditCustomer } from '../credit/registry.ts';
import { demoPumpId } from '../demo/seed.ts';
import { DEMO_WALKIN } from '../demo/walkin.ts';
import { startFakeService } from '../test/fakeService.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { CODE_EXPIRED, issueOtp, WRONG_CODE } from './otp.ts';
import { startWalkinOtp, verifyWalkinOtp } from './walkin.ts';

let t: TestApp;
let pumpId: string;
/**
 * Counts the phones handed out, and also shapes the default sender address in issue, so both move
 * on together.
 */
let serial = 0;
/** A fresh valid phone per case, so the per-phone limits never cross cases. */
const freshPhone = () => `6${String(100_000_000 + serial++)}`;
/**
 * A fixed clock. Times are passed in as now, so the minute, ten-minute and hourly windows are
 * crossed without waiting.
 */
const T0 = new Date('2026-12-01T04:30:00.000Z');
const at = (ms: number) => new Date(T0.getTime() + ms);

beforeAll(async () => {
  // The demo data supplies the pump, its manager, an active customer with a phone and the waiting
  // walk-in that later cases look up.
  t = await createTestApp({ demo: true });
  pumpId = (await demoPumpId(t.db))!;
});
afterAll(() => t.close());

/**
 * Resolves with the status and detail of the rejection. The final throw stands outside the try, so
 * work that unexpectedly succeeds fails the test instead of being caught here and read as a
 * refusal.
 */
async function refusal(work: Promise<unknown>): Promise<{ status: number; detail: unknown }> {
  try {
    await work;
  } catch (error) {
    // The cast checks nothing: an unrelated error gives an undefined status, which then fails the
    // caller's comparison.
    const e = error as { status: number; detail: unknown };
    return { status: e.status, detail: e.detail };
  }
  throw new Error('expected a refusal');
}

function issue(phone: string, code: string, now: Date, address = `10.0.0.${serial}`) {
  return issueOtp(t.db, { pumpId, phone, name: 'Ravi Kumar', vehicle: 'KA05MN4821', address }, { now, code });
}

describe('the code from one send to its use', () => {
  // One action in a case's timeline. The property present (send, resendRefused or verify) selects
  // the branch in the loop below, and after is milliseconds from T0, not from the previous step.
  type Step =
    | { send: string; after: number }
    | { resendRefused: true; after: number }
    | { verify: string; after: number; answer: string };
  // The times sit on purpose near the limits: a resend at 61,000 ms is just past the one-minute
  // gap while one at 30,000 ms is inside it, and a try at exactly 600,000 ms already counts as
  // expired. Four wrong tries leave the code usable; the fifth is still answered as wrong, and the
  // next try finds it spent.
  const cases: { name: string; steps: Step[] }[] = [
    { name: 'the right code opens the account', steps: [{ send: '123456', after: 0 }, { verify: '123456', after: 1000, answer: 'created' }] },
    {
      name: 'five wrong tries spend it, even for the right code after',
      steps: [
        { send: '123456', after: 0 },
        ...[1, 2, 3, 4, 5].map((i) => ({ verify: '654321', after: i * 1000, answer: WRONG_CODE })),
        { verify: '123456', after: 6000, answer: CODE_EXPIRED },
      ],
    },
    { name: 'four wrong tries still leave it', steps: [{ send: '123456', after: 0 }, ...[1, 2, 3, 4].map((i) => ({ verify: '000000', after: i * 1000, answer: WRONG_CODE })), { verify: '123456', after: 5000, answer: 'created' }] },
    { name: 'after ten minutes it is expired', steps: [{ send: '123456', after: 0 }, { verify: '123456', after: 10 * 60_000, answer: CODE_EXPIRED }] },
    {
      name: 'a new send replaces the last',
      steps: [{ send: '111111', after: 0 }, { send: '222222', after: 61_000 }, { verify: '111111', after: 62_000, answer: WRONG_CODE }, { verify: '222222', after: 63_000, answer: 'created' }],
    },
    { name: 'it opens once', steps: [{ send: '123456', after: 0 }, { verify: '123456', after: 1000, answer: 'created' }, { verify: '123456', after: 2000, answer: CODE_EXPIRED }] },
    { name: 'a resend within a minute is refused', steps: [{ send: '123456', after: 0 }, { resendRefused: true, after: 30_000 }] },
    { name: 'no code sent: nothing to verify', steps: [{ verify: '123456', after: 0, answer: CODE_EXPIRED }] },
  ];

  it.each(cases)('$name', async ({ steps }) => {
    const phone = freshPhone();
    // Steps are awaited one by one, because each depends on the tries and sends the earlier ones
    // stored for this phone.
    for (const step of steps) {
      if ('send' in step) {
        await issue(phone, step.send, at(step.after));
      } else if ('resendRefused' in step) {
        expect((await refusal(issue(phone, '999999', at(step.after)))).status).toBe(429);
      } else if (step.answer === 'created') {
        const answer = await verifyWalkinOtp(t.db, { pumpId, phone, code: step.verify }, at(step.after));
        expect(answer.created).toBe(true);
      } else {
        // Comparing the detail as well as the 400 tells a wrong code from an expired, spent or
        // never sent one.
        expect(await refusal(verifyWalkinOtp(t.db, { pumpId, phone, code: step.verify }, at(step.after)))).toEqual({ status: 400, detail: step.answer });
      }
    }
  });
});

describe('send limits', () => {
  it('allows five an hour per phone, one a minute apart, across pumps', async () => {
    const phone = freshPhone();
    // Sends fall at 0, 61, 122, 183 and 244 seconds. The sixth, at 305, also keeps the one-minute
    // gap, so its refusal must come from the hourly limit, which the match on "hour" confirms.
    for (let i = 0; i < 5; i++) await issue(phone, '123456', at(i * 61_000));
    const sixth = await refusal(issue(phone, '123456', at(5 * 61_000)));
    expect(sixth.status).toBe(429);
    expect(sixth.detail).toMatch(/hour/);
    // An hour after the first, one drops out of the window.
    await issue(phone, '123456', at(3_600_000 + 1000));
  });

  it('allows twenty an hour per address, whatever the phones', async () => {
    const address = '203.0.113.9';
    // Each send uses a new phone, so the one-minute gap per phone does not apply although the
    // sends are a second apart. The same moment from another address then succeeds, which shows
    // that the address is what is counted.
    for (let i = 0; i < 20; i++) await issue(freshPhone(), '123456', at(i * 1000), address);
    expect((await refusal(issue(freshPhone(), '123456', at(21_000), address))).status).toBe(429);
    await issue(freshPhone(), '123456', at(21_000), '203.0.113.10');
  });
});

describe('the pending walk-in', () => {
  it('the demo pump has one waiting, its dealer told', async () => {
    const row = await t.db.selectFrom('credit_customers').selectAll().where('pump_id', '=', pumpId).where('phone', '=', DEMO_WALKIN.phone).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: DEMO_WALKIN.name, vehicle: DEMO_WALKIN.vehicle, walkin_pending: 1, active: 0, credit_limit_paise: 0 });
    // The alert's key is the customer's id, so this finds the event for this very row.
    const events = await t.db.selectFrom('alert_events').select('key').where('event', '=', 'walkin_signup').where('key', '=', row.id).execute();
    expect(events).toHaveLength(1);
  });

  it('is in no picker, refused a sale, and switched on only with a limit', async () => {
    const phone = freshPhone();
    await issue(phone, '123456', T0);
    const { credit_customer: created } = await verifyWalkinOtp(t.db, { pumpId, phone, code: '123456' }, at(1000));

    // Search and sale are tried before approval and again at the end, so the same customer is seen
    // to change from hidden and refused to listed and accepted.
    expect(await searchCreditCustomers(t.db, pumpId, phone)).toEqual([]);
    expect((await refusal(saleCustomer(t.db, pumpId, created.id))).status).toBe(409);

    const manager = await t.db.selectFrom('users').select(['id', 'role']).where('pump_id', '=', pumpId).where('role', '=', 'MANAGER').executeTakeFirstOrThrow();
    const staff = { pumpId, user: { id: manager.id, role: manager.role as 'MANAGER' } };
    const noLimit = await refusal(updateCreditCustomer(t.db, staff, created.id, { active: true }));
    expect(noLimit).toEqual({ status: 422, detail: [expect.objectContaining({ loc: ['body', 'credit_limit'] })] });
    // Reads the row again to show that the refused change left it switched off and still pending.
    const row = await t.db.selectFrom('credit_customers').selectAll().where('id', '=', created.id).executeTakeFirstOrThrow();
    expect({ active: row.active, walkin_pending: row.walkin_pending }).toEqual({ active: 0, walkin_pending: 1 });

    // The limit is written in paise and answered in rupees: 500,000 / 100 = 5000.
    const approved = await updateCreditCustomer(t.db, staff, created.id, { active: true, credit_limit_paise: 500_000 });
    expect(approved).toMatchObject({ active: true, walkin_pending: false, credit_limit: 5000 });
    const after = await t.db.selectFrom('credit_customers').select(['approved_by', 'approved_at']).where('id', '=', created.id).executeTakeFirstOrThrow();
    expect(after.approved_by).toBe(manager.id);
    expect(after.approved_at).not.toBeNull();
    const audit = await t.db.selectFrom('pump_audit_log').select('action').where('pump_id', '=', pumpId).where('entity_id', '=', created.id).execute();
    expect(audit.map((entry) => entry.action)).toContain('CREDIT_CUSTOMER_WALKIN_APPROVED');
    expect((await saleCustomer(t.db, pumpId, created.id)).id).toBe(created.id);
    expect((await searchCreditCustomers(t.db, pumpId, phone)).map((pick) => pick.id)).toEqual([created.id]);
  });

  it('a known phone is linked and left as it was; the dealer hears of a new one once', async () => {
    // Starting a day after T0 puts these sends outside the hourly windows of sends made around T0.
    const DAY = 86_400_000;
    const known = await t.db
      .selectFrom('credit_customers')
      .selectAll()
      .where('pump_id', '=', pumpId)
      .where('phone', 'is not', null)
      .where('active', '=', 1)
      .executeTakeFirstOrThrow();
    await issue(known.phone!, '123456', at(DAY));
    const linked = await verifyWalkinOtp(t.db, { pumpId, phone: known.phone!, code: '123456' }, at(DAY + 1000));
    expect(linked).toEqual({ credit_customer: { id: known.id, name: known.name }, created: false });
    // The whole row is compared with the copy read beforehand, so even a changed updated_at would
    // fail.
    expect(await t.db.selectFrom('credit_customers').selectAll().where('id', '=', known.id).executeTakeFirstOrThrow()).toEqual(known);

    const phone = freshPhone();
    await issue(phone, '111111', at(DAY));
    const first = await verifyWalkinOtp(t.db, { pumpId, phone, code: '111111' }, at(DAY + 1000));
    // The visitor tries again with a new code: linked, no second alert.
    await issue(phone, '222222', at(DAY + 120_000));
    // The first sign-up already created the row, so the phone now counts as known although it is
    // still pending. The insert and its alert are both skipped.
    const again = await verifyWalkinOtp(t.db, { pumpId, phone, code: '222222' }, at(DAY + 121_000));
    expect(again).toEqual({ credit_customer: first.credit_customer, created: false });
    const events = await t.db.selectFrom('alert_events').select('key').where('pump_id', '=', pumpId).where('event', '=', 'walkin_signup').where('key', '=', first.credit_customer.id).execute();
    expect(events).toHaveLength(1);
  });
});

describe('the codes stay secret', () => {
  it('a production server with SMS set up sends the code to the phone alone', async () => {
    // A local server plays the SMS provider and keeps the requests it receives, so the test can
    // read exactly what would have been sent.
    const twilio = await startFakeService(() => ({ status: 201, body: { sid: 'SM1' } }));
    try {
      const phone = freshPhone();
      const sms = { accountSid: 'AC1', authToken: 'tok', from: 'PUMORA', baseUrl: twilio.url };
      const answer = await startWalkinOtp(t.db, { pumpId, phone, name: 'Ravi Kumar', vehicle: null, address: '198.51.100.2' }, { settings: { env: 'production', outbox: { ...t.settings.outbox, sms } }, now: T0, code: '739104' });
      expect(answer).toEqual({ sent: 'delivered' });
      // The provider gets the phone with +91 in front, while the outbox row below is found by the
      // bare ten digits.
      expect(twilio.requests.map((request) => request.form())).toEqual([{ From: 'PUMORA', To: `+91${phone}`, Body: expect.stringContaining('739104') }]);
      const row = await t.db.selectFrom('outbox_messages').select(['body', 'status']).where('recipient', '=', phone).executeTakeFirstOrThrow();
      expect(row.status).toBe('sent');
      // startWalkinOtp names the code in the message's secrets, and the stored body must not hold
      // it even though the SMS did.
      expect(row.body).not.toContain('739104');
    } finally {
      await twilio.close();
    }
  });

  it.each([
    { env: 'production' as const, readable: false },
    { env: 'preview' as const, readable: true },
  ])('on $env the outbox row shows the code: $readable', async ({ env, readable }) => {
    const phone = freshPhone();
    const lines: string[] = [];
    // Collects each log entry with its object and message, so a code leaking through either would
    // be found.
    const log = { info: (object: object, message: string) => lines.push(JSON.stringify(object) + message) };
    const answer = await startWalkinOtp(t.db, { pumpId, phone, name: 'Ravi Kumar', vehicle: null, address: '198.51.100.1' }, { settings: { env, outbox: t.settings.outbox }, log, now: T0, code: '482913' });
    // "recorded" is the answer for a delivery status other than "sent".
    expect(answer).toEqual({ sent: 'recorded' });
    const row = await t.db.selectFrom('outbox_messages').select(['body', 'channel', 'recipient']).where('recipient', '=', phone).executeTakeFirstOrThrow();
    expect(row.channel).toBe('sms');
    expect(row.body.includes('482913')).toBe(readable);
    // Checked in both environments: preview may show the code in the outbox row, but not in the
    // log.
    expect(lines.join('\n')).not.toContain('482913');
  });
});
