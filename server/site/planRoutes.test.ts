/*
 * Sends real requests to one app whose database lives for the whole file, then checks both the
 * answer and the rows left behind. Nothing is cleared between tests, so each test uses names of
 * its own and looks up leads and mails by those names. `enquiry` builds a valid body with chosen
 * fields replaced, and `sender` posts it from a fresh address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { TOO_QUICK } from './formGuard.ts';

let t: TestApp;
beforeAll(async () => {
  // The mail test compares the recipient with this address.
  t = await createTestApp({ env: { PUMORA_OPERATOR_EMAIL: 'ops@pumora.test' } });
});
afterAll(() => t.close());

let address = 0;
/** Each test sends from its own address, so the hourly limit of one never spills into another. */
const sender = () => {
  const remoteAddress = `10.0.0.${++address}`;
  const client = t.client();
  return (body: Record<string, unknown>) =>
    client.request({ method: 'POST', url: '/api/subscriptions/enterprise-lead', payload: body, remoteAddress });
};

/**
 * The overrides are spread last, so `elapsed_ms: undefined` replaces the 8000 and the key drops
 * out of the JSON body.
 */
const enquiry = (overrides: Record<string, unknown> = {}) => ({
  name: 'Ravi Kumar',
  phone: '+91 98765 43210',
  email: 'ravi@example.com',
  pump_count: 4,
  note: 'Four outlets near Indore',
  website: '',
  elapsed_ms: 8000,
  ...overrides,
});

/**
 * An exact match, so finding a lead sent with blanks around its name also proves that the name was
 * trimmed.
 */
const leadsNamed = (name: string) => t.db.selectFrom('enterprise_leads').selectAll().where('name', '=', name).execute();
const mailsAbout = async (name: string) =>
  (await t.db.selectFrom('outbox_messages').selectAll().where('channel', '=', 'email').execute()).filter((row) => row.title.includes(name));

describe('GET /api/subscriptions/plans', () => {
  it('answers the free, paid and enterprise plans with trust points and questions', async () => {
    const response = await t.client().get('/api/subscriptions/plans');
    expect(response.statusCode).toBe(200);
    const { plans, trust_line, faq } = response.json();
    // The strict comparison with 0 passes over the enterprise plan, whose missing price is
    // undefined.
    const free = plans.find((plan: { monthly_price?: number }) => plan.monthly_price === 0);
    expect(free).toMatchObject({ annual_price: 0 });
    const enterprise = plans.find((plan: { id: string }) => plan.id === 'enterprise');
    expect(enterprise).not.toHaveProperty('monthly_price');
    expect(enterprise).not.toHaveProperty('annual_price');
    expect(plans.at(-1).id).toBe('enterprise');
    expect(plans.filter((plan: { featured: boolean }) => plan.featured)).toHaveLength(1);
    const paid = plans.filter((plan: { monthly_price?: number }) => (plan.monthly_price ?? 0) > 0);
    expect(paid.length).toBeGreaterThan(0);
    // For Pro this means 9990 against 999 * 12 = 11988.
    for (const plan of paid) expect(plan.annual_price).toBeLessThan(plan.monthly_price * 12);
    expect(trust_line.length).toBeGreaterThanOrEqual(4);
    expect(trust_line.length).toBeLessThanOrEqual(6);
    expect(faq.length).toBeGreaterThanOrEqual(5);
  });
});

describe('POST /api/subscriptions/enterprise-lead', () => {
  it('stores a NEW lead with the trimmed fields and mails the operator once', async () => {
    const send = sender();
    const response = await send(enquiry({ name: '  Meera Shah ', email: '', note: '  ' }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    const [lead] = await leadsNamed('Meera Shah');
    expect(lead).toMatchObject({ status: 'NEW', email: null, note: null, pump_count: 4, phone: '+91 98765 43210' });
    const mails = await mailsAbout('Meera Shah');
    expect(mails).toHaveLength(1);
    expect(mails[0]!.recipient).toBe('ops@pumora.test');
  });

  // Several cases sit just past a limit: the first phone has 9 digits, the second has 16 once its
  // signs are gone, and the long e-mail has 110 + 12 = 122 characters where 120 are allowed.
  it.each([
    ['name', { name: '   ' }],
    ['name', { name: 'x'.repeat(81) }],
    ['phone', { phone: '98765 4321' }],
    ['phone', { phone: '+91 (98765) 43210-1234' }],
    ['phone', { phone: '98765abc43210' }],
    ['email', { email: 'not-an-address' }],
    ['email', { email: `${'a'.repeat(110)}@example.com` }],
    ['pump_count', { pump_count: 0 }],
    ['pump_count', { pump_count: 2.5 }],
    ['pump_count', { pump_count: 10_001 }],
    ['note', { note: 'n'.repeat(1001) }],
    ['elapsed_ms', { elapsed_ms: 2000 }],
    ['elapsed_ms', { elapsed_ms: undefined }],
  ])('refuses a bad %s with 422 naming it, storing and mailing nothing', async (field, overrides) => {
    const name = `Bad ${field}`;
    const response = await sender()(enquiry({ name, ...overrides }));
    expect(response.statusCode).toBe(422);
    // The list must hold exactly one entry, so a single bad field may not raise a second
    // complaint.
    expect(response.json().detail).toEqual([expect.objectContaining({ loc: ['body', field] })]);
    if (field === 'elapsed_ms') expect(response.json().detail[0].msg).toBe(TOO_QUICK);
    expect(await t.db.selectFrom('enterprise_leads').select('id').where('name', 'like', 'Bad%').execute()).toHaveLength(0);
    expect(await mailsAbout('Bad')).toHaveLength(0);
  });

  it('answers a filled hidden field like success and keeps nothing', async () => {
    // An `elapsed_ms` of 10 would be refused with 422 in an ordinary enquiry. Getting 200 here
    // shows that the hidden field is looked at first.
    const response = await sender()(enquiry({ name: 'Bot Sharma', website: 'http://spam.example', elapsed_ms: 10 }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    expect(await leadsNamed('Bot Sharma')).toHaveLength(0);
    expect(await mailsAbout('Bot Sharma')).toHaveLength(0);
  });

  it('takes the same name and phone within ten minutes once', async () => {
    const send = sender();
    expect((await send(enquiry({ name: 'Anil Joshi', phone: '9876512345' }))).statusCode).toBe(200);
    // Case, outer blanks and brackets differ, yet both phones come down to 9876512345. The new
    // pump count does not make it another enquiry.
    const again = await send(enquiry({ name: ' anil JOSHI ', phone: '(98765) 12345', pump_count: 9 }));
    expect(again.statusCode).toBe(200);
    expect(await t.db.selectFrom('enterprise_leads').select('id').where('name', 'like', '%anil%').execute()).toHaveLength(1);
    expect(await mailsAbout('Anil Joshi')).toHaveLength(1);
    // Another phone is another enquiry.
    await send(enquiry({ name: 'Anil Joshi', phone: '9876500000' }));
    expect(await leadsNamed('Anil Joshi')).toHaveLength(2);
  });

  it('refuses the sixth enquiry of an hour from one address with 429', async () => {
    const send = sender();
    // Each name is different, so the ten-minute repeat rule stays out of the way and five separate
    // leads are stored.
    for (let i = 1; i <= 5; i += 1) expect((await send(enquiry({ name: `Limit ${i}` }))).statusCode).toBe(200);
    const sixth = await send(enquiry({ name: 'Limit 6' }));
    expect(sixth.statusCode).toBe(429);
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
    expect(await leadsNamed('Limit 6')).toHaveLength(0);
    // Another address is not held back.
    expect((await sender()(enquiry({ name: 'Limit 7' }))).statusCode).toBe(200);
  });

  it('refuses a body over 16 KB with 413', async () => {
    // The note alone is 17408 characters, over the 16384 bytes of 16 KB. It also breaks the
    // 1000-character rule, so 413 instead of 422 shows that size is judged before the fields.
    const response = await sender()(enquiry({ note: 'n'.repeat(17 * 1024) }));
    expect(response.statusCode).toBe(413);
  });
});
