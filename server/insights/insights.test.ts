/*
 * Drives the dealer insights endpoint over real test apps, first with the built-in rules and then
 * with a fake outside service, and ends with how the service's settings are read. Cases in a group
 * share one app and database, but each creates its own pump, so stored analyses do not mix.
 * Instead of waiting, the cases move the stored timestamps into the past. The fake service's
 * answer and request log are shared and changeable, so a case sets the answer it needs and empties
 * the log before counting calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DealerInsights } from '../../src/shared/records/insights.ts';
import { createUser } from '../auth/users.ts';
import { addTestPump, FIGURES_100_SHORT, insertPastShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { loadSettings } from '../settings.ts';
import { startFakeService, type FakeService } from '../test/fakeService.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDays, istDate } from '../time.ts';

/**
 * Raised before each use, so the first dealer gets 7600000001 and no two dealers in this file
 * share a sign-in phone.
 */
let dealerPhones = 7_600_000_000;

interface Pump extends TestPump {
  dealer: TestClient;
}

/**
 * Takes one net figure per HISAB in paise, negative for short. The first belongs to yesterday and
 * each later one to the day before, so the same attendant and shift never repeat a date.
 */
async function pumpWithHisabs(t: TestApp, shortages: number[]): Promise<Pump> {
  const pump = await addTestPump(t.db);
  dealerPhones += 1;
  await createUser(t.db, { pumpId: pump.pumpId, name: 'Devendra', phone: String(dealerPhones), role: 'DEALER', password: TEST_PASSWORD });
  for (const [index, shortage] of shortages.entries()) {
    await insertPastShift(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shift: pump.morning,
      date: addDays(istDate(), -(index + 1)),
      hisab: { ...FIGURES_100_SHORT, expenses_paise: 40_000, status: 'APPROVED', submitted_at: new Date().toISOString(), shortage_surplus_paise: shortage },
    });
  }
  // Reads the phone counter again after several awaits, so calls must not overlap: a second call
  // would have raised it, and this sign-in would use the wrong dealer.
  return { ...pump, dealer: await t.signIn(String(dealerPhones), TEST_PASSWORD) };
}

/**
 * The response body is passed as the assertion message, so a failing status shows the server's own
 * explanation.
 */
async function insights(client: TestClient, refresh = false): Promise<DealerInsights> {
  const response = await client.get(`/api/dealer/insights${refresh ? '?refresh=1' : ''}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/** Moves the stored analysis (and its last attempt) back in time. */
async function ageStored(t: TestApp, pumpId: string, ms: number): Promise<void> {
  const past = new Date(Date.now() - ms).toISOString();
  await t.db.updateTable('insight_analyses').set({ generated_at: past, requested_at: past }).where('pump_id', '=', pumpId).execute();
}

const MINUTE = 60_000;

describe('GET /api/dealer/insights by the rules on this server', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('names an attendant short again and again, flags the shortages and hints at the expense share', async () => {
    // In rupees: short by 600, 200 and 300, then 50 over. Three shortages just reach
    // REPEATED_SHORTAGES, and the surplus adds only to the four HISABs.
    const pump = await pumpWithHisabs(t, [-60_000, -20_000, -30_000, 5_000]);
    const answer = await insights(pump.dealer);
    expect(answer.note).toBeUndefined();
    expect(answer.error).toBeUndefined();
    expect(answer.top_insights).toContainEqual(expect.stringMatching(/^Asha was short in 3 of 4 HISABs/));
    // An exact list, so the shortages of 200 and 300 rupees must raise no flag. The one of 600 is
    // the first figure, hence yesterday's date.
    expect(answer.anomaly_flags).toEqual([expect.objectContaining({ kind: 'SHORTAGE', severity: 'HIGH', csa: 'Asha', date: addDays(istDate(), -1) })]);
    // ₹1,600 of expenses on ₹20,000 of sales is 8%.
    expect(answer.expense_hints).toContainEqual(expect.stringContaining('8.0% of sales'));
  });

  it('answers the stored analysis under a day old, and a new one once it is older', async () => {
    const pump = await pumpWithHisabs(t, [-10_000, -10_000, -10_000]);
    const first = await insights(pump.dealer);
    await ageStored(t, pump.pumpId, 23 * 60 * MINUTE);
    const kept = await insights(pump.dealer);
    // Ageing rewrote the stored time, so the kept analysis no longer carries the first answer's.
    // The next line compares it with the row itself, which shows that nothing new was made.
    expect(kept.generated_at).not.toBe(first.generated_at);
    expect(kept.generated_at).toBe((await t.db.selectFrom('insight_analyses').select('generated_at').where('pump_id', '=', pump.pumpId).executeTakeFirstOrThrow()).generated_at);
    await ageStored(t, pump.pumpId, 25 * 60 * MINUTE);
    const renewed = await insights(pump.dealer);
    expect(Date.now() - new Date(renewed.generated_at!).getTime()).toBeLessThan(MINUTE);
  });

  it('makes a fresh one on refresh at most once in five minutes, answering the stored one meanwhile', async () => {
    const pump = await pumpWithHisabs(t, [-10_000, -10_000, -10_000]);
    await insights(pump.dealer);
    await ageStored(t, pump.pumpId, 4 * MINUTE);
    // Read after the ageing, since that replaces generated_at and the time from the first answer
    // would no longer match.
    const stored = (await t.db.selectFrom('insight_analyses').select('generated_at').where('pump_id', '=', pump.pumpId).executeTakeFirstOrThrow()).generated_at;
    expect((await insights(pump.dealer, true)).generated_at).toBe(stored);
    await ageStored(t, pump.pumpId, 6 * MINUTE);
    expect((await insights(pump.dealer, true)).generated_at).not.toBe(stored);
  });

  it('notes too little data under three submitted HISABs and stores nothing', async () => {
    // One HISAB below the minimum, with shortages large enough to be flagged otherwise. Asking for
    // a refresh does not get round the minimum.
    const pump = await pumpWithHisabs(t, [-60_000, -60_000]);
    expect(await insights(pump.dealer, true)).toEqual({ note: 'insufficient_data', top_insights: [], anomaly_flags: [], expense_hints: [] });
    expect(await t.db.selectFrom('insight_analyses').where('pump_id', '=', pump.pumpId).selectAll().execute()).toEqual([]);
  });

  // Clients are made by functions because the table is built before beforeAll runs, when neither
  // the app nor the pump exists yet.
  it.each([
    ['a manager', async (pump: Pump) => t.signIn(pump.manager.phone, TEST_PASSWORD), 403],
    ['an attendant', async (pump: Pump) => t.signIn(pump.csa.phone, TEST_PASSWORD), 403],
    ['nobody signed in', async () => t.client(), 401],
  ])('refuses %s', async (_who, clientOf, status) => {
    const pump = await pumpWithHisabs(t, []);
    expect((await (await clientOf(pump)).get('/api/dealer/insights')).statusCode).toBe(status);
  });

  it('refuses a refresh that is not 0 or 1 with a 422 naming it', async () => {
    const pump = await pumpWithHisabs(t, []);
    const response = await pump.dealer.get('/api/dealer/insights?refresh=yes');
    expect(response.statusCode).toBe(422);
    expect(response.body).toContain('refresh');
  });
});

describe('GET /api/dealer/insights through an outside service', () => {
  let t: TestApp;
  let fake: FakeService;
  beforeAll(async () => {
    // Starts before the app, whose settings need its address. Until a case sets another answer it
    // replies 500, so a forgotten answer shows up as a failed analysis.
    fake = await startFakeService(() => ({ status: 500 }));
    t = await createTestApp({ settings: { insightsProvider: { url: fake.url, apiKey: 'key-1', model: 'model-1' } } });
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });

  it('sends only the pump’s own aggregates with aliases, and names the attendants on return', async () => {
    // A second pump with its own shortages in the same database; its figures and identifiers must
    // not turn up in what is sent for the first.
    const other = await pumpWithHisabs(t, [-90_000, -90_000, -90_000, -90_000]);
    const pump = await pumpWithHisabs(t, [-60_000, -20_000, -30_000]);
    fake.requests.length = 0;
    // The reply uses the alias both inside a sentence and in csa_alias, and the endpoint must put
    // the name back in both places.
    fake.answer = () => ({
      status: 200,
      body: {
        top_insights: ['A1 was short three times'],
        anomaly_flags: [{ kind: 'SHORTAGE', severity: 'high', date: '2026-12-30', csa_alias: 'A1', detail: 'Rs. 600 short' }],
        expense_hints: ['Cut generator diesel'],
      },
    });
    const answer = await insights(pump.dealer);
    expect(answer).toMatchObject({
      top_insights: ['Asha was short three times'],
      anomaly_flags: [{ kind: 'SHORTAGE', csa: 'Asha', detail: 'Rs. 600 short' }],
      expense_hints: ['Cut generator diesel'],
    });

    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].headers.authorization).toBe('Bearer key-1');
    const sent = fake.requests[0].json() as { model: string; aggregates: { hisabs: number; attendants: { alias: string }[] } };
    expect(sent.model).toBe('model-1');
    // Three and not seven: the other pump's four HISABs are left out. All three belong to one
    // attendant, so A1 is the only alias.
    expect(sent.aggregates.hisabs).toBe(3);
    expect(sent.aggregates.attendants.map((a) => a.alias)).toEqual(['A1']);
    // Searches the raw text rather than chosen fields, so a name, phone or pump id is found
    // wherever it sits in the request.
    const body = fake.requests[0].body;
    for (const secret of [pump.csa.name, pump.csa.phone, pump.pumpId, other.pumpId, other.csa.phone, pump.manager.phone]) {
      expect(body).not.toContain(secret);
    }
  });

  // Both ways to fail inside providerAnalyser: a status that is not ok, and a 200 whose
  // top_insights is a string where the schema wants a list.
  it.each([
    ['an error status', { status: 503 }],
    ['an answer off the schema', { status: 200, body: { top_insights: 'not a list' } }],
  ])('keeps the last stored lists with an error after %s, and waits before asking again', async (_case, failure) => {
    const pump = await pumpWithHisabs(t, [-10_000, -10_000, -10_000]);
    fake.answer = () => ({ status: 200, body: { top_insights: ['Good month'], anomaly_flags: [], expense_hints: ['Hint'] } });
    await insights(pump.dealer);
    // Past the five-minute limit on refreshes, so the next one really reaches the service and
    // meets the failure.
    await ageStored(t, pump.pumpId, 6 * MINUTE);
    const stored = await t.db.selectFrom('insight_analyses').select('generated_at').where('pump_id', '=', pump.pumpId).executeTakeFirstOrThrow();
    fake.answer = () => failure;
    const failed = await insights(pump.dealer, true);
    expect(failed).toMatchObject({ top_insights: ['Good month'], expense_hints: ['Hint'], error: expect.stringMatching(/^Analysis failed/) });
    // A failed attempt leaves the time of the last good analysis in place, so the dealer can tell
    // how old the lists are.
    expect(failed.generated_at).toBe(stored.generated_at);

    // An ordinary read straight after the failure still carries the error along with the old
    // lists, and the emptied log proves that the service was not called again.
    fake.requests.length = 0;
    expect(await insights(pump.dealer)).toMatchObject({ top_insights: ['Good month'], error: expect.any(String) });
    expect(fake.requests).toHaveLength(0);
  });

  it('asks nothing of the service under three submitted HISABs', async () => {
    const pump = await pumpWithHisabs(t, [-10_000]);
    fake.requests.length = 0;
    expect((await insights(pump.dealer, true)).note).toBe('insufficient_data');
    expect(fake.requests).toHaveLength(0);
  });
});

describe('the insights service settings', () => {
  // No variables at all means no provider, while a partly filled set is refused with the missing
  // name. The first address also shows its trailing slash being dropped.
  it.each([
    [{}, null],
    [{ PUMORA_AI_URL: 'https://ai.example.com/v1/', PUMORA_AI_KEY: 'k', PUMORA_AI_MODEL: 'm' }, { url: 'https://ai.example.com/v1', apiKey: 'k', model: 'm' }],
    [{ PUMORA_AI_URL: 'https://ai.example.com', PUMORA_AI_KEY: 'k' }, /PUMORA_AI_MODEL missing/],
    [{ PUMORA_AI_URL: 'http://ai.example.com', PUMORA_AI_KEY: 'k', PUMORA_AI_MODEL: 'm' }, /must be an https address/],
  ])('reads %o', (env, expected) => {
    // A pattern in the table stands for a refusal at load time; any other value is the exact
    // provider expected.
    if (expected instanceof RegExp) expect(() => loadSettings(env)).toThrow(expected);
    else expect(loadSettings(env).insightsProvider).toEqual(expected);
  });
});
