/*
 * Runs the public walk-in sign-up over HTTP against an app with demo data: the pump card, the form
 * checks, and the path from the SMS code to a credit customer whom a manager switches on. The
 * tests share one database and one good phone number. The order matters, because the bad starts
 * expect no stored code for that phone and the last test creates one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPumpId } from '../demo/seed.ts';
import { createTestApp, type TestApp } from '../test/testApp.ts';

let t: TestApp;
let pumpId: string;

beforeAll(async () => {
  t = await createTestApp({ demo: true });
  pumpId = (await demoPumpId(t.db))!;
});
afterAll(() => t.close());

describe('the public walk-in calls', () => {
  it('answers the pump card, 404 for an unknown pump', async () => {
    const card = await t.client().get(`/api/pump/${pumpId}/qr-info`);
    expect(card.statusCode).toBe(200);
    // The exact list of keys, so a further field on this public answer fails the test.
    expect(Object.keys(card.json()).sort()).toEqual(['address', 'default_due_days', 'name']);
    expect((await t.client().get('/api/pump/no-such-pump/qr-info')).statusCode).toBe(404);
  });

  // Each case below changes one field of this valid request. The edges tried include a nine-digit
  // phone, a name that is one letter once trimmed, a name of 81 characters and a vehicle of 21.
  const good = { phone: '6123456789', name: 'Ravi Kumar', vehicle: null };
  it.each([
    ['phone', { phone: '5123456789' }],
    ['phone', { phone: '612345678' }],
    ['name', { name: ' R ' }],
    ['name', { name: 'x'.repeat(81) }],
    ['vehicle', { vehicle: 'KA05@MN4821' }],
    ['vehicle', { vehicle: 'K'.repeat(21) }],
  ])('a start with a bad %s is 422 naming it and stores nothing', async (field, change) => {
    const response = await t.client().post('/api/onboard/otp-start', { pump_id: pumpId, ...good, ...change });
    expect(response.statusCode).toBe(422);
    // `loc` is a path such as `['body', 'phone']`, so its second part is the field. Comparing the
    // whole list also shows that the untouched fields raise no complaint.
    expect(response.json().detail.map((issue: { loc: string[] }) => issue.loc[1])).toEqual([field]);
    expect(await t.db.selectFrom('walkin_otps').selectAll().where('phone', '=', good.phone).execute()).toEqual([]);
  });

  // Too short, too long and not all digits. No code has been sent to this phone yet, so a request
  // that reached the code lookup would get 400; the 422 shows that the form check comes first.
  it.each(['123', '123456789', '12ab56'])('a verify with the code %s is 422', async (otp) => {
    const response = await t.client().post('/api/onboard/otp-verify', { pump_id: pumpId, phone: good.phone, otp });
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].loc).toEqual(['body', 'otp']);
  });

  it('runs the sign-up telling no code and nothing of the record, refusing with 400 and 429 but never 401', async () => {
    // This refusal must store nothing: a stored send would make the next start, well within the
    // 60-second gap, answer 429.
    expect((await t.client().post('/api/onboard/otp-start', { pump_id: 'no-such-pump', ...good })).statusCode).toBe(404);
    const start = await t.client().post('/api/onboard/otp-start', { pump_id: pumpId, ...good, vehicle: 'ka 05-mn 4821' });
    expect(start.statusCode).toBe(200);
    expect(start.json()).toEqual({ sent: 'recorded' });
    // A preview keeps the code readable in its outbox: that is how its visitors finish.
    const sms = await t.db.selectFrom('outbox_messages').select('body').where('channel', '=', 'sms').where('recipient', '=', good.phone).executeTakeFirstOrThrow();
    const code = /\b(\d{6})\b/.exec(sms.body)![1];
    expect(start.body).not.toContain(code);

    // The second start falls inside the 60-second gap for the phone. It is refused before the
    // earlier code is spent, so that code still works below.
    expect((await t.client().post('/api/onboard/otp-start', { pump_id: pumpId, ...good })).statusCode).toBe(429);
    // Four digits pass the form check but cannot equal a six-digit code, so this reaches the hash
    // comparison. It uses up one of the five wrong tries and leaves the code usable.
    const wrong = await t.client().post('/api/onboard/otp-verify', { pump_id: pumpId, phone: good.phone, otp: code === '1234' ? '4321' : '1234' });
    expect(wrong.statusCode).toBe(400);

    const verify = await t.client().post('/api/onboard/otp-verify', { pump_id: pumpId, phone: good.phone, otp: code });
    expect(verify.statusCode).toBe(200);
    const answer = verify.json();
    // The name comes from the start request, as the verify call sends none. Exact equality keeps
    // the phone, the vehicle and the limit out of the answer.
    expect(answer).toEqual({ credit_customer: { id: expect.any(String), name: 'Ravi Kumar' }, created: true });
    const row = await t.db.selectFrom('credit_customers').selectAll().where('id', '=', answer.credit_customer.id).executeTakeFirstOrThrow();
    // The vehicle typed as `ka 05-mn 4821` is stored in capitals without spaces or dashes. The new
    // customer starts switched off, pending and with no credit.
    expect(row).toMatchObject({ vehicle: 'KA05MN4821', active: 0, walkin_pending: 1, credit_limit_paise: 0 });

    // The right code again, still within its ten minutes: it is refused because the first verify
    // spent it.
    const reused = await t.client().post('/api/onboard/otp-verify', { pump_id: pumpId, phone: good.phone, otp: code });
    expect(reused.statusCode).toBe(400);

    // A manager switches it on from the registry, and only with a limit.
    const manager = await t.signIn('9000000002');
    const listed = (await manager.get('/api/credit-customers')).json().credit_customers as { id: string; walkin_pending: boolean }[];
    expect(listed.find((customer) => customer.id === row.id)?.walkin_pending).toBe(true);
    const edit = (body: object) => manager.request({ method: 'PATCH', url: `/api/credit-customers/${row.id}`, payload: body });
    // The stored limit is 0, so switching on without sending one is refused, and the error names
    // the missing field.
    const noLimit = await edit({ active: true });
    expect(noLimit.statusCode).toBe(422);
    expect(noLimit.json().detail[0].loc).toEqual(['body', 'credit_limit']);
    const approved = await edit({ active: true, credit_limit: 3000 });
    expect(approved.statusCode, approved.body).toBe(200);
    // Switching the customer on also clears the pending mark.
    expect(approved.json()).toMatchObject({ active: true, walkin_pending: false, credit_limit: 3000 });
  });
});
