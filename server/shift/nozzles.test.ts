/*
 * Drives the nozzle routes over HTTP against a test app and checks the stored rows directly where
 * the answer doesn't show them. The suites cover taking, giving back and freezing nozzles, meter
 * readings, the match with the last closing, and rejected handovers. They all share one app and
 * one main pump, so attendants and held nozzles pile up from test to test. Order therefore
 * matters: a nozzle needed later has to be given back, and the first test counts on an untouched
 * floor. A second pump serves the checks that pumps don't see each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRow } from '../db/schema.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { addDispensers, addStaff, addTestPump, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from './testPump.ts';

/**
 * Filled once by beforeAll and shared by every suite below; nothing resets them between tests.
 */
let t: TestApp;
let pump: TestPump;
let nozzles: TestNozzles;
let other: { pump: TestPump; nozzles: TestNozzles };

beforeAll(async () => {
  t = await createTestApp();
  pump = await addTestPump(t.db);
  nozzles = await addDispensers(t.db, pump.pumpId);
  const otherPump = await addTestPump(t.db);
  other = { pump: otherPump, nozzles: await addDispensers(t.db, otherPump.pumpId) };
});
afterAll(() => t.close());

/**
 * An attendant at work: the signed-in client plus shorthands for the calls the tests repeat.
 */
interface OnShift {
  user: UserRow;
  client: TestClient;
  shiftId: string;
  allocate(code: string): ReturnType<TestClient['post']>;
  release(code: string): ReturnType<TestClient['post']>;
  reading(allocationId: string, body: Record<string, unknown>): ReturnType<TestClient['post']>;
}

/** A new attendant of the pump, checked in to the shift running now. */
async function onShift(name: string): Promise<OnShift> {
  const user = await addStaff(t.db, pump.pumpId, name);
  const client = await t.signIn(user.phone, TEST_PASSWORD);
  const shiftId = runningShift(pump).id;
  // Checked here so that a failed check-in shows up at once, not as a puzzling 409 in the test
  // that follows.
  expect((await client.post('/api/attendance/check-in', { shift_id: shiftId })).statusCode).toBe(200);
  return {
    user,
    client,
    shiftId,
    // A code such as M1-N1 is turned into the nozzle's id; anything unknown goes through as it is.
    // That is how the refusal tests send raw ids of another pump or of no nozzle at all.
    allocate: (code) => client.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode[code] ?? code], shift_id: shiftId }),
    release: (code) => client.post('/api/nozzles/release', { nozzle_ids: [nozzles.byCode[code] ?? code] }),
    // The body is spread last, so a test can replace even the allocation id, as the "no
    // allocation" case does.
    reading: (allocationId, body) =>
      client.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocationId, ...body } }),
  };
}

/**
 * Flattens the answer into one entry per nozzle, such as 'M1-N1': 'ALLOCATED Devi' or 'M1-N2':
 * 'FREE', so a single comparison covers the whole floor.
 */
async function floor(client: TestClient, query = '') {
  const answer = (await client.get(`/api/nozzles/status${query}`)).json();
  return Object.fromEntries(
    (answer.nozzles as { machine_code: string; code: string; status: string; allocation: { user_name: string } | null }[]).map(
      (nozzle) => [`${nozzle.machine_code}-${nozzle.code}`, nozzle.allocation ? `${nozzle.status} ${nozzle.allocation.user_name}` : nozzle.status],
    ),
  );
}

describe('taking and giving back nozzles', () => {
  it('takes a free nozzle at its product’s rate; the floor and the duty list show the holder', async () => {
    const devi = await onShift('Devi');
    const response = await devi.allocate('M1-N1');
    expect(response.statusCode).toBe(200);
    expect(response.json().allocations).toEqual([
      expect.objectContaining({ machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol', rate: 94.72, opening: null, released_at: null, user_name: 'Devi' }),
    ]);

    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    // Compares the whole floor, and the next check the whole duty list. Both hold only because
    // Devi is the first to check in on this pump; a test placed earlier that checks someone in
    // would break them.
    expect(await floor(manager)).toEqual({ 'M1-N1': 'ALLOCATED Devi', 'M1-N2': 'FREE', 'M2-N1': 'FREE', 'M2-N2': 'FREE' });
    expect((await manager.get('/api/attendance/live')).json().active).toEqual([
      { user_id: devi.user.id, user_name: 'Devi', shift_id: devi.shiftId, shift_name: expect.any(String) },
    ]);

    // Someone else can't take it; the refusal names the holder.
    const ekta = await onShift('Ekta');
    const taken = await ekta.allocate('M1-N1');
    expect(taken.statusCode).toBe(409);
    expect(taken.json().detail).toBe('This nozzle is held by Devi');
    // Taking it twice is no second allocation.
    await devi.allocate('M1-N1');
    // The repeated call is judged by what the attendant holds: still one allocation, not two.
    expect((await devi.client.get('/api/nozzles/allocations/mine')).json().items).toHaveLength(1);

    // Given back, it is free for the next one.
    expect((await devi.release('M1-N1')).statusCode).toBe(200);
    expect((await ekta.allocate('M1-N1')).statusCode).toBe(200);
    expect((await floor(manager))['M1-N1']).toBe('ALLOCATED Ekta');
    // Leaves M1-N1 free, as the continuity suite takes it later.
    await ekta.release('M1-N1');
  });

  it('taking back a nozzle given back gets the same allocation unless someone had it in between', async () => {
    const farah = await onShift('Farah');
    const first = (await farah.allocate('M2-N2')).json().allocations[0];
    // The recorded opening serves as a marker: finding 500 again after the nozzle is retaken shows
    // that the old allocation was reopened, not copied empty.
    await farah.reading(first.id, { opening: 500, closing: null, testing: null });
    await farah.release('M2-N2');
    const again = (await farah.allocate('M2-N2')).json().allocations[0];
    expect(again).toMatchObject({ id: first.id, opening: 500, released_at: null });

    await farah.release('M2-N2');
    const gita = await onShift('Gita');
    // Gita's turn is what separates the two cases. Once another attendant has held the nozzle,
    // Farah's old allocation can't be continued and she gets a new id.
    await gita.allocate('M2-N2');
    await gita.release('M2-N2');
    const third = (await farah.allocate('M2-N2')).json().allocations[0];
    expect(third.id).not.toBe(first.id);
    const summary = (await farah.client.get('/api/hisab/draft/summary')).json();
    // The allocation given back stays on the sheet, marked.
    expect(summary.allocations.map((a: { id: string; released_at: string | null }) => [a.id, a.released_at !== null])).toEqual([
      [first.id, true],
      [third.id, false],
    ]);
    // Frees M2-N2 for the handover suite at the end.
    await farah.release('M2-N2');
  });

  it('freezes only with a nozzle held; frozen, nothing can be taken or given back', async () => {
    const hema = await onShift('Hema');
    const freeze = () => hema.client.post('/api/nozzles/freeze');
    const early = await freeze();
    expect(early.statusCode).toBe(409);
    expect(early.json().detail).toBe('Allocate at least one nozzle first');

    // Once frozen, M2-N1 can't be given back, so Hema holds it for the rest of the run. Later
    // suites have to use the other three nozzles of this pump.
    await hema.allocate('M2-N1');
    expect((await freeze()).statusCode).toBe(200);
    expect((await hema.client.get('/api/hisab/draft/summary')).json().draft.nozzles_frozen).toBe(true);
    // M1-N2 is free at this point, so the refusal can only come from the freeze; matching the word
    // "frozen" tells it from the other 409s.
    for (const response of [await hema.allocate('M1-N2'), await hema.release('M2-N1')]) {
      expect(response.statusCode).toBe(409);
      expect(response.json().detail).toMatch(/frozen/);
    }
  });

  it.each([
    ['another pump’s nozzle', () => other.nozzles.byCode['M1-N1'], 403],
    ['an unknown nozzle', () => 'n-nothing', 404],
  ])('refuses %s', async (_name, id, status) => {
    // The status goes into the name to keep the attendants of the two rows apart. The ids in the
    // table are functions because the table is built before beforeAll has filled the second pump.
    const ira = await onShift(`Ira ${status}`);
    expect((await ira.allocate(id())).statusCode).toBe(status);
    expect((await ira.release(id())).statusCode).toBe(status);
  });

  it('needs a running shift, and the shift checked in to', async () => {
    // Set up by hand because onShift would check Jaya in, and the first request has to come before
    // that.
    const user = await addStaff(t.db, pump.pumpId, 'Jaya');
    const client = await t.signIn(user.phone, TEST_PASSWORD);
    const body = { nozzle_ids: [nozzles.byCode['M1-N2']], shift_id: runningShift(pump).id };
    expect((await client.post('/api/nozzles/allocate', body)).statusCode).toBe(409);
    await client.post('/api/attendance/check-in', { shift_id: body.shift_id });
    // Picks whichever of the pump's shifts is not running now, so the test doesn't depend on the
    // time of day.
    const elsewhere = [pump.morning, pump.evening, pump.night].find((shift) => shift.id !== body.shift_id)!;
    expect((await client.post('/api/nozzles/allocate', { ...body, shift_id: elsewhere.id })).statusCode).toBe(409);
  });

  it('a manager sees every nozzle of the pump, and never another pump’s', async () => {
    const manager = await t.signIn(other.pump.manager.phone, TEST_PASSWORD);
    // Both pumps use the same nozzle codes. Hema still holds M2-N1 on the main pump, so seeing it
    // FREE here shows that the pumps are kept apart.
    expect(await floor(manager)).toEqual({ 'M1-N1': 'FREE', 'M1-N2': 'FREE', 'M2-N1': 'FREE', 'M2-N2': 'FREE' });
    expect((await manager.get('/api/attendance/live')).json().active).toEqual([]);
    // Naming a shift of another pump is refused outright, not answered with an empty floor.
    expect((await manager.get(`/api/nozzles/status?shift_id=${pump.morning.id}`)).statusCode).toBe(403);
  });
});

describe('meter readings', () => {
  let kiran: OnShift;
  let allocationId: string;

  // Kiran keeps M1-N2 through this suite, and each test works on the readings the one before it
  // left.
  beforeAll(async () => {
    kiran = await onShift('Kiran');
    allocationId = (await kiran.allocate('M1-N2')).json().allocations[0].id;
  });

  it('saves the three readings in litres to the millilitre', async () => {
    // The opening of 1000.125 litres is exactly 1,000,125 ml, so three decimals have to survive
    // the round trip.
    const response = await kiran.reading(allocationId, { opening: 1000.125, closing: 1100.5, testing: 5 });
    expect(response.statusCode).toBe(200);
    expect(response.json().allocation).toMatchObject({ opening: 1000.125, closing: 1100.5, testing: 5 });
    expect(response.json()).not.toHaveProperty('warning');
  });

  it.each([
    ['a negative reading', { opening: -1 }],
    ['more than three decimals', { closing: 1100.1234 }],
    ['text', { testing: '5' }],
    ['no allocation', { nozzle_allocation_id: '' }],
  ])('refuses %s with a list', async (_name, body) => {
    // Each row spoils a single field. A 422 carries a list of details, unlike the 403s and 409s
    // elsewhere, whose detail is compared as plain text.
    const response = await kiran.reading(allocationId, body);
    expect(response.statusCode).toBe(422);
    expect(Array.isArray(response.json().detail)).toBe(true);
  });

  it('refuses a closing below the opening, naming both', async () => {
    // Half a litre short is enough to be refused. The message shows two decimals, so 999.5 reads
    // as 999.50.
    const response = await kiran.reading(allocationId, { opening: 1000, closing: 999.5, testing: 0 });
    expect(response.statusCode).toBe(422);
    expect(response.json().detail[0].msg).toBe('Closing (999.50) cannot be less than opening (1000.00)');
  });

  it('keeps a manager-locked opening: the same value or none is accepted, another refused', async () => {
    // The lock is written straight to the table, which spares the test the manager's own route.
    // The stored 1,000,250 ml equals the 1000.25 litres sent below.
    await t.db.updateTable('nozzle_allocations').set({ opening_locked: 1, opening_ml: 1_000_250, opening_source: 'manager_override' }).where('id', '=', allocationId).execute();
    // Sending null must not wipe a locked opening; the closing in the same request is still saved.
    for (const opening of [1000.25, null]) {
      const response = await kiran.reading(allocationId, { opening, closing: 1200, testing: 0 });
      expect(response.statusCode).toBe(200);
      expect(response.json().allocation).toMatchObject({ opening: 1000.25, closing: 1200, opening_locked: true });
    }
    const changed = await kiran.reading(allocationId, { opening: 1001, closing: 1200, testing: 0 });
    expect(changed.statusCode).toBe(409);
    // Read from the table to show that the refused request changed neither the opening nor its
    // source.
    const stored = await t.db.selectFrom('nozzle_allocations').selectAll().where('id', '=', allocationId).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ opening_ml: 1_000_250, opening_source: 'manager_override' });
  });

  it('refuses another attendant’s allocation', async () => {
    // Lata is on duty herself, so the 403 is about whose allocation it is, not about a missing
    // shift.
    const lata = await onShift('Lata');
    expect((await lata.reading(allocationId, { closing: 1300 })).statusCode).toBe(403);
  });
});

describe('continuity of a nozzle’s meter', () => {
  let next: OnShift;
  let allocation: { id: string; previous_close_suggestion: number | null };

  beforeAll(async () => {
    // Mala closes M1-N1 at 1230 L and gives it back; Nisha takes it over.
    const mala = await onShift('Mala');
    const first = (await mala.allocate('M1-N1')).json().allocations[0];
    // This closing is the last one on the meter of M1-N1, and every figure in the suite is
    // measured against its 1230 litres.
    await mala.reading(first.id, { opening: 1000, closing: 1230, testing: 0 });
    await mala.release('M1-N1');
    next = await onShift('Nisha');
    allocation = (await next.allocate('M1-N1')).json().allocations[0];
  });

  it('offers the previous closing as the opening', () => {
    expect(allocation.previous_close_suggestion).toBe(1230);
  });

  // The meter may differ by up to half a litre either way without a warning. From 1230, both
  // 1230.5 and 1229.5 are exactly 0.5 off and pass; 1230.501 is one millilitre too far, and 1229.4
  // is 0.6 below.
  it.each([
    [1230, false],
    [1230.5, false],
    [1229.5, false],
    [1230.501, true],
    [1229.4, true],
  ])('an opening of %s L warns: %s', async (opening, warns) => {
    const response = await next.reading(allocation.id, { opening, closing: null, testing: null });
    // A mismatch is only a warning: the reading is saved with a 200 in every row.
    expect(response.statusCode).toBe(200);
    expect(Boolean(response.json().warning)).toBe(warns);
  });

  it('names the last closing, who closed it and when', async () => {
    const { warning } = (await next.reading(allocation.id, { opening: 1234.5, closing: null, testing: null })).json();
    // The message repeats the date given in previous_date, so the expected text borrows it and the
    // pattern below checks its form. That keeps the test free of the current day.
    expect(warning).toEqual({
      kind: 'continuity_mismatch',
      message: `Opening 1234.50 L does not match the last closing 1230.00 L (Mala, ${warning.previous_date})`,
      previous_csa: 'Mala',
      previous_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    const stored = await t.db.selectFrom('nozzle_allocations').select('opening_source').where('id', '=', allocation.id).executeTakeFirstOrThrow();
    expect(stored.opening_source).toBe('manual');
    // The source follows the value: 1234.5 was typed by hand, while entering exactly the last
    // closing of 1230 turns it back to prev_close.
    await next.reading(allocation.id, { opening: 1230 });
    expect((await t.db.selectFrom('nozzle_allocations').select('opening_source').where('id', '=', allocation.id).executeTakeFirstOrThrow()).opening_source).toBe('prev_close');
  });
});

describe('a manager rejecting a nozzle handover', () => {
  let giver: OnShift;
  let taker: OnShift;
  let allocationId: string;
  let manager: TestClient;

  beforeAll(async () => {
    giver = await onShift('Om');
    taker = await onShift('Priya');
    allocationId = (await giver.allocate('M2-N2')).json().allocations[0].id;
    // A handover is refused while the opening is missing, so one is recorded before any request.
    await giver.reading(allocationId, { opening: 500 });
    manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  });

  // Files a request at 510 litres, above the opening of 500. Only one may wait per allocation, so
  // each test has to settle its own before the next can ask.
  async function requested(): Promise<string> {
    const response = await giver.client.post('/api/nozzles/handover/request', {
      nozzle_allocation_id: allocationId,
      to_user_id: taker.user.id,
      closing: 510,
      testing: 0,
      note: '',
    });
    expect(response.statusCode).toBe(200);
    return response.json().id;
  }

  it.each([
    ['an empty reason, as OK on an empty prompt sends it', '', null],
    ['a reason of spaces only', '   ', null],
    ['a reason, trimmed', ' Stay till the tanker leaves ', 'Stay till the tanker leaves'],
  ])('takes %s; the nozzle stays with the giver', async (_name, reason, stored) => {
    const id = await requested();
    const response = await manager.post(`/api/nozzles/handover/${id}/reject`, { reason });
    expect(response.statusCode).toBe(200);
    const row = await t.db.selectFrom('nozzle_handovers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'REJECTED', rejection_reason: stored, decided_by: pump.manager.id });
    // The list covers the whole pump, so an empty one shows that no request of an earlier row was
    // left waiting either.
    expect((await manager.get('/api/nozzles/handover/pending')).json().handovers).toEqual([]);
    expect((await giver.client.get('/api/nozzles/allocations/mine')).json().items).toEqual([expect.objectContaining({ id: allocationId })]);
  });

  it.each([
    ['no reason at all', {}],
    ['a reason over 500 characters', { reason: 'x'.repeat(501) }],
  ])('refuses %s, and the handover still waits', async (_name, body) => {
    const id = await requested();
    // An empty reason is fine but a missing one is not: the field itself has to be sent. The
    // second row is one character over the limit of 500.
    expect((await manager.post(`/api/nozzles/handover/${id}/reject`, body)).statusCode).toBe(422);
    expect((await manager.get('/api/nozzles/handover/pending')).json().handovers).toEqual([expect.objectContaining({ id })]);
    // Settles the request that survived the refusal; otherwise the next row's request would meet a
    // 409.
    expect((await manager.post(`/api/nozzles/handover/${id}/reject`, { reason: '' })).statusCode).toBe(200);
  });
});
