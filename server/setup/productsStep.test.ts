/*
 * Tests the wizard's products and nozzles step, and the setup's nozzle actions, against a real
 * test app and its database. The step is saved by calling saveProductsStep directly, while
 * deletes, shifts and HISABs go through HTTP as signed-in users. Most tests build a pump, act on
 * it, then compare its rows as short texts such as `M1-N1 Petrol (archived)`. The tests share one
 * app, so each makes pumps of its own and leaves the others' rows alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { DomainError } from '../errors.ts';
import { readPdfLines } from '../reports/pdfText.ts';
import { addDispensers, addTestPump, runningShift, TEST_PASSWORD, type TestNozzles } from '../shift/testPump.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { saveProductsStep, type ProductsStepInput } from './productsStep.ts';
import { createPump } from './pumps.ts';

let t: TestApp;
/**
 * Counted up before each use, so the first dealer gets 6100000001 and no two dealers made here
 * share a phone to sign in with.
 */
let phones = 6_100_000_000;

beforeAll(async () => {
  // Many tests sign in, some as several people, and all share this app, so `addressAttempts`
  // leaves room for 1000 within the window.
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * N1 stands on both machines, since a nozzle code has to be unique just within its machine. No
 * nozzle carries an id, as in a first save; rates are in rupees, so 94.72 is stored as 9472 paise.
 */
const STEP: ProductsStepInput = {
  machines: ['M1', 'M2'],
  products: [
    { name: 'Petrol', rate: 94.72 },
    { name: 'Diesel', rate: 87.62 },
  ],
  nozzles: [
    { machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol' },
    { machine_code: 'M1', nozzle_code: 'N2', product_name: 'Diesel' },
    { machine_code: 'M2', nozzle_code: 'N1', product_name: 'Diesel' },
  ],
};

/** The step saved as the wizard's dispatch saves it: the status and detail it answers. */
async function save(pumpId: string, body: unknown, setupComplete = false): Promise<{ status: number; detail?: unknown }> {
  try {
    // `setupComplete` is handed over by the test and not read from the pump, so either mode can be
    // tried on any pump.
    await saveProductsStep(t.db, pumpId, body, { setupComplete });
    return { status: 200 };
  } catch (error) {
    // Refusals become plain values to compare; any other error is thrown on, so a crash fails the
    // test and does not pass for a refusal.
    if (error instanceof DomainError) return { status: error.status, detail: error.detail };
    throw error;
  }
}

/** The pump's setup as rows: active and archived machines, products and nozzles. */
async function setupOf(pumpId: string) {
  const [machines, products, nozzles] = await Promise.all([
    t.db.selectFrom('machines').select(['id', 'code', 'active']).where('pump_id', '=', pumpId).orderBy('code').execute(),
    t.db.selectFrom('products').select(['id', 'name', 'rate_paise', 'active']).where('pump_id', '=', pumpId).orderBy('name').execute(),
    t.db
      .selectFrom('nozzles')
      .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
      .innerJoin('products', 'products.id', 'nozzles.product_id')
      .select(['nozzles.id', 'nozzles.active', 'machines.code as machine', 'nozzles.code', 'products.name as product'])
      .where('nozzles.pump_id', '=', pumpId)
      .orderBy('machines.code')
      .orderBy('nozzles.code')
      .execute(),
  ]);
  // Rates stay in paise and archived rows are marked, so one comparison shows whether a row was
  // kept, archived or deleted. `ids` is keyed by label, which lets a test tell a kept row from a
  // new one with the same code.
  return {
    machines: machines.map((row) => `${row.code}${row.active ? '' : ' (archived)'}`),
    products: products.map((row) => `${row.name} ${row.rate_paise}${row.active ? '' : ' (archived)'}`),
    nozzles: nozzles.map((row) => `${row.machine}-${row.code} ${row.product}${row.active ? '' : ' (archived)'}`),
    ids: Object.fromEntries(nozzles.map((row) => [`${row.machine}-${row.code}`, row.id])),
  };
}

async function newPump(): Promise<string> {
  return (await createPump(t.db, { name: 'New Fuels', setupComplete: false })).id;
}

async function dealerOf(pumpId: string): Promise<TestClient> {
  phones += 1;
  const dealer = await createUser(t.db, { pumpId, name: 'Dinesh', phone: String(phones), role: 'DEALER', password: TEST_PASSWORD });
  return t.signIn(dealer.phone, TEST_PASSWORD);
}

/** A running pump whose attendant is checked in and holds M1-N1 (readings as given). */
async function pumpOnShift(readings: { opening?: number; closing?: number } = {}) {
  // The order matters: the attendant signs in, checks in to the running shift, which gives the
  // HISAB, then allocates the nozzle, and the allocation's id is what the readings are saved
  // under.
  const pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  const shiftId = runningShift(pump).id;
  const hisabId: string = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json().hisab_id;
  const allocation = (await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId })).json().allocations[0];
  // Called without readings, the helper sends no PATCH and the allocation's opening and closing
  // stay empty, which the tests of missing readings rely on.
  if (readings.opening !== undefined || readings.closing !== undefined) {
    const saved = await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocation.id, ...readings } });
    expect(saved.statusCode).toBe(200);
  }
  return { pump, nozzles, csa, shiftId, hisabId, allocationId: allocation.id as string, dealer: await dealerOf(pump.pumpId) };
}

/** The running test pump's own setup sent back as the wizard loads it, with ids. */
function loadedStep(nozzles: TestNozzles, changes: Partial<Record<string, { machine_code?: string; nozzle_code?: string; product_name?: string }>> = {}) {
  // Each nozzle keeps its id, so a change moves or alters the existing row. N1 nozzles are sent as
  // Petrol and the rest as Diesel; the entry in `changes` is spread last and wins, so `{ 'M1-N1':
  // { product_name: 'Diesel' } }` alters that one field.
  return {
    machines: ['M1', 'M2'],
    products: [
      { name: 'Petrol', rate: 94.72 },
      { name: 'Diesel', rate: 87.62 },
    ],
    nozzles: Object.entries(nozzles.byCode).map(([label, id]) => {
      const [machine_code, nozzle_code] = label.split('-');
      return { id, machine_code, nozzle_code, product_name: label.endsWith('N1') ? 'Petrol' : 'Diesel', ...changes[label] };
    }),
  };
}

describe('the products and nozzles step refuses what it cannot keep', () => {
  const step = (change: (body: typeof STEP) => void) => {
    // STEP is shared by the whole file, so each case edits a deep copy; a shallow one would let
    // the nested edits leak into later cases.
    const body = structuredClone(STEP);
    change(body);
    return body;
  };
  // Each `loc` starts at 'body' and points at the later of two duplicates: 'petrol ' is refused at
  // index 1 because names are compared trimmed and without regard to case. A rate of 94.725 would
  // be 9472.5 paise, hence the refusal. The cases without machines or products empty the nozzles
  // too, so no nozzle names something missing.
  it.each([
    ['an empty product name', step((b) => (b.products[1].name = '  ')), ['body', 'products', 1, 'name'], 'Name the product'],
    ['a product named twice', step((b) => (b.products[1].name = 'petrol ')), ['body', 'products', 1, 'name'], 'Product petrol is listed twice'],
    ['a rate of 0', step((b) => (b.products[0].rate = 0)), ['body', 'products', 0, 'rate'], 'Rate must be more than 0'],
    ['a rate below 0', step((b) => (b.products[0].rate = -5)), ['body', 'products', 0, 'rate'], 'Rate must be more than 0'],
    ['a rate that is no number', step((b) => (b.products[0].rate = null)), ['body', 'products', 0, 'rate'], 'Rate must be more than 0'],
    ['a rate in fractions of a paisa', step((b) => (b.products[0].rate = 94.725)), ['body', 'products', 0, 'rate'], expect.stringMatching(/two decimals/)],
    ['a nozzle on a machine not sent', step((b) => (b.nozzles[2].machine_code = 'M3')), ['body', 'nozzles', 2, 'machine_code'], 'Machine M3 is not in the machine list'],
    ['a nozzle of a product not sent', step((b) => (b.nozzles[0].product_name = 'Power')), ['body', 'nozzles', 0, 'product_name'], 'Product Power is not in the product list'],
    ['a nozzle code twice on a machine', step((b) => (b.nozzles[1].nozzle_code = 'n1')), ['body', 'nozzles', 1, 'nozzle_code'], 'Nozzle M1-N1 is listed twice'],
    ['a machine listed twice', step((b) => b.machines.push('m2')), ['body', 'machines', 2], 'Machine M2 is listed twice'],
    ['no machine', step((b) => ((b.machines = []), (b.nozzles = []))), ['body', 'machines'], 'Add at least one machine'],
    ['no product', step((b) => ((b.products = []), (b.nozzles = []))), ['body', 'products'], 'Add at least one product'],
    ['no nozzle', step((b) => (b.nozzles = [])), ['body', 'nozzles'], 'Add at least one nozzle'],
    ['a nozzle without a code', step((b) => (b.nozzles[0].nozzle_code = '')), ['body', 'nozzles', 0, 'nozzle_code'], 'Name the nozzle'],
  ])('refuses %s with 422 naming the field, changing nothing', async (_case, body, loc, msg) => {
    const pumpId = await newPump();
    // A valid save comes first, so that there are rows a refused save could have damaged.
    expect(await save(pumpId, STEP)).toEqual({ status: 200 });
    const before = await setupOf(pumpId);
    const answer = await save(pumpId, body);
    expect(answer.status).toBe(422);
    // The answer may list further problems; the test asks that this one is among them, with its
    // exact place and text.
    expect(answer.detail).toContainEqual({ loc, msg });
    expect(await setupOf(pumpId)).toEqual(before);
  });

  // These bodies have the wrong shape, so just the status is checked. A rate sent as the text
  // '94.72' is refused and not converted.
  it.each([
    ['no body', undefined],
    ['a rate as text', { ...STEP, products: [{ name: 'Petrol', rate: '94.72' }] }],
    ['a nozzle without its machine', { ...STEP, nozzles: [{ nozzle_code: 'N1', product_name: 'Petrol' }] }],
  ])('refuses %s with 422', async (_case, body) => {
    expect((await save(await newPump(), body)).status).toBe(422);
  });
});

describe('saving the step before the setup is complete', () => {
  it('keeps the list sent: products by name and machines by code keep their rows, rows left out go', async () => {
    const pumpId = await newPump();
    expect(await save(pumpId, STEP)).toEqual({ status: 200 });
    const first = await setupOf(pumpId);
    expect(first).toMatchObject({
      machines: ['M1', 'M2'],
      products: ['Diesel 8762', 'Petrol 9472'],
      nozzles: ['M1-N1 Petrol', 'M1-N2 Diesel', 'M2-N1 Diesel'],
    });
    // Read before the second save, to prove later that Petrol kept its row when its rate changed.
    const productIds = await t.db.selectFrom('products').select(['id', 'name']).where('pump_id', '=', pumpId).execute();

    // Typed lower case, the codes are the same machines and nozzles; Diesel and M2 are left out.
    const answer = await save(pumpId, {
      machines: ['m1'],
      products: [{ name: ' Petrol ', rate: 101.5 }, { name: 'Power', rate: 110 }],
      nozzles: [
        { id: first.ids['M1-N1'], machine_code: 'm1', nozzle_code: 'n1', product_name: 'Petrol' },
        { machine_code: 'M1', nozzle_code: 'N2', product_name: 'Power' },
      ],
    });
    expect(answer).toEqual({ status: 200 });
    const second = await setupOf(pumpId);
    // Nothing referred to Diesel, M2 or M2-N1: gone, not archived.
    expect(second).toMatchObject({ machines: ['M1'], products: ['Petrol 10150', 'Power 11000'], nozzles: ['M1-N1 Petrol', 'M1-N2 Power'] });
    // M1-N2 was sent without an id and with another product, yet keeps its row: machine and code
    // are enough to find it.
    expect(second.ids).toEqual({ 'M1-N1': first.ids['M1-N1'], 'M1-N2': first.ids['M1-N2'] });
    // ' Petrol ' was sent with spaces and a new rate of 101.5, stored as 10150, and still matches
    // the row named Petrol.
    const petrol = await t.db.selectFrom('products').select('id').where('pump_id', '=', pumpId).where('name', '=', 'Petrol').executeTakeFirstOrThrow();
    expect(petrol.id).toBe(productIds.find((row) => row.name === 'Petrol')?.id);
  });

  it('archives a left-out nozzle, its machine and its product when history refers to them', async () => {
    const { pump, nozzles, csa } = await pumpOnShift({ opening: 1000, closing: 1010 });
    // Submitting ends the attendant's hold on M1-N1; while it is held, leaving it out would be
    // refused with 409. The cash equals the sale: 10 L at 94.72 is 947.20.
    await csa.post('/api/hisab/draft/submit', { cash_submitted: 947.2 });
    // `setupComplete` stays false, so what is left out goes. M1-N2 and M2-N1 were not sold through
    // and are deleted, while M1 and Petrol stay as archived rows because M1-N1 still refers to
    // them.
    const answer = await save(pump.pumpId, {
      machines: ['M2'],
      products: [{ name: 'Diesel', rate: 87.62 }],
      nozzles: [{ id: nozzles.byCode['M2-N2'], machine_code: 'M2', nozzle_code: 'N2', product_name: 'Diesel' }],
    });
    expect(answer).toEqual({ status: 200 });
    // M1-N1 was sold through: kept, archived, with its machine and product; the others go.
    expect(await setupOf(pump.pumpId)).toMatchObject({
      machines: ['M1 (archived)', 'M2'],
      products: ['Diesel 8762', 'Petrol 9472 (archived)'],
      nozzles: ['M1-N1 Petrol (archived)', 'M2-N2 Diesel'],
    });
  });

  it('lets two loaded nozzles swap their codes', async () => {
    const pumpId = await newPump();
    await save(pumpId, STEP);
    const { ids } = await setupOf(pumpId);
    // Each nozzle asks for a code the other still has when the save begins, so the step must judge
    // duplicates by the list sent and not by the rows stored.
    const swapped = {
      ...STEP,
      nozzles: [
        { id: ids['M1-N1'], machine_code: 'M1', nozzle_code: 'N2', product_name: 'Petrol' },
        { id: ids['M1-N2'], machine_code: 'M1', nozzle_code: 'N1', product_name: 'Diesel' },
        { id: ids['M2-N1'], machine_code: 'M2', nozzle_code: 'N1', product_name: 'Diesel' },
      ],
    };
    expect(await save(pumpId, swapped)).toEqual({ status: 200 });
    const after = await setupOf(pumpId);
    expect(after.nozzles).toEqual(['M1-N1 Diesel', 'M1-N2 Petrol', 'M2-N1 Diesel']);
    // The row follows its id and not its code: what was M1-N1 is now M1-N2, and it took its
    // product, Petrol, along.
    expect(after.ids['M1-N2']).toBe(ids['M1-N1']);
  });
});

describe('saving the step once the setup is complete', () => {
  it('only adds and changes: rows left out stay, rates change in place', async () => {
    const pump = await addTestPump(t.db);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    // M1, M2 and Diesel are not sent and must stay. The nozzle sent with the id of M1-N1 becomes
    // M3-N2, so four nozzles plus one new make five, and Petrol goes from 9472 to 9600 in its own
    // row.
    const answer = await save(
      pump.pumpId,
      {
        machines: ['M3'],
        products: [{ name: 'Petrol', rate: 96 }, { name: 'CNG', rate: 80 }],
        nozzles: [
          { machine_code: 'M3', nozzle_code: 'N1', product_name: 'CNG' },
          { id: nozzles.byCode['M1-N1'], machine_code: 'M3', nozzle_code: 'N2', product_name: 'Petrol' },
        ],
      },
      true,
    );
    expect(answer).toEqual({ status: 200 });
    expect(await setupOf(pump.pumpId)).toMatchObject({
      machines: ['M1', 'M2', 'M3'],
      products: ['CNG 8000', 'Diesel 8762', 'Petrol 9600'],
      nozzles: ['M1-N2 Diesel', 'M2-N1 Petrol', 'M2-N2 Diesel', 'M3-N1 CNG', 'M3-N2 Petrol'],
    });
  });
});

describe('an open shift is never broken by the step', () => {
  // The bodies are functions because nozzle ids exist only once the test has built its pump. N3 is
  // free on M2, so the move cannot fail as a duplicate. The last case needs `setupComplete` false,
  // since afterwards a left-out nozzle simply stays.
  it.each([
    ['moving the held nozzle to another machine', (n: TestNozzles) => loadedStep(n, { 'M1-N1': { machine_code: 'M2', nozzle_code: 'N3' } }), true],
    ['changing the held nozzle’s product', (n: TestNozzles) => loadedStep(n, { 'M1-N1': { product_name: 'Diesel' } }), true],
    ['leaving the held nozzle out before the setup is complete', (n: TestNozzles) => ({ ...loadedStep(n), nozzles: loadedStep(n).nozzles.slice(1) }), false],
  ])('refuses %s with 409', async (_case, body, setupComplete) => {
    const { pump, nozzles } = await pumpOnShift();
    const before = await setupOf(pump.pumpId);
    const answer = await save(pump.pumpId, body(nozzles), setupComplete);
    expect(answer).toEqual({ status: 409, detail: expect.stringMatching(/^Nozzle M1-N1 is held by Asha on an open shift/) });
    // The whole setup is compared, so a save that wrote some rows before the refusal would show
    // here.
    expect(await setupOf(pump.pumpId)).toEqual(before);
  });

  it('lets the held nozzle’s product change its rate: the allocation keeps the rate it was taken at', async () => {
    const { pump, nozzles, csa } = await pumpOnShift();
    const body = loadedStep(nozzles);
    // The first product is Petrol, which the held M1-N1 dispenses. The nozzle itself is sent
    // unchanged, so nothing about the hold stands in the way.
    body.products[0].rate = 99;
    expect(await save(pump.pumpId, body, true)).toEqual({ status: 200 });
    // The allocation still shows 94.72 and not 99, so litres sold on this shift are charged at the
    // rate in force when the nozzle was taken.
    expect((await csa.get('/api/nozzles/allocations/mine')).json().items).toEqual([expect.objectContaining({ rate: 94.72 })]);
  });

  it('refuses another pump’s nozzle id with 403 and an unknown one with 422', async () => {
    const other = await addTestPump(t.db);
    const theirs = await addDispensers(t.db, other.pumpId);
    const pumpId = await newPump();
    // The rest of the body is valid, so the id alone decides the answer: one of another pump is
    // forbidden, while an unknown one is reported as a fault of that field.
    const withId = (id: string) => ({ ...STEP, nozzles: [{ id, machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol' }] });
    expect((await save(pumpId, withId(theirs.byCode['M1-N1']))).status).toBe(403);
    expect(await save(pumpId, withId('n-missing'))).toEqual({
      status: 422,
      detail: [{ loc: ['body', 'nozzles', 0, 'id'], msg: expect.any(String) }],
    });
  });
});

describe('DELETE /api/setup/nozzles/{id}', () => {
  // Unforced, the detail is an object whose `action` tells the client it may force; forced, it is
  // plain text naming what is missing. With an opening of 1000 just the closing is named, in the
  // singular.
  it.each([
    ['held, not forced', {}, '', { action: 'force_release_and_delete', msg: 'Nozzle M1-N1 is allocated to Asha on an active shift.' }],
    ['forced without readings', {}, '?force=1', 'Opening and closing readings are missing on M1-N1 — Asha must save it before the nozzle is released'],
    ['forced without the closing', { opening: 1000 }, '?force=1', 'Closing reading is missing on M1-N1 — Asha must save it before the nozzle is released'],
  ])('refuses a nozzle %s with 409, leaving the allocation and the nozzle', async (_case, readings, query, detail) => {
    const { nozzles, dealer, csa } = await pumpOnShift(readings);
    const response = await dealer.request({ method: 'DELETE', url: `/api/setup/nozzles/${nozzles.byCode['M1-N1']}${query}` });
    expect(response.statusCode).toBe(409);
    expect(response.json().detail).toEqual(detail);
    // The attendant's own list still holds the nozzle with `released_at` null, so the refusal
    // released nothing.
    expect((await csa.get('/api/nozzles/allocations/mine')).json().items).toEqual([expect.objectContaining({ machine_code: 'M1', released_at: null })]);
  });

  it('forced with both readings saved, gives the nozzle back into the HISAB and archives it', async () => {
    // Both readings are saved and closing is not below opening, which is what a forced removal
    // asks for before it releases.
    const { pump, nozzles, dealer, csa, hisabId } = await pumpOnShift({ opening: 1000, closing: 1010 });
    const nozzleId = nozzles.byCode['M1-N1'];
    const response = await dealer.request({ method: 'DELETE', url: `/api/setup/nozzles/${nozzleId}?force=1` });
    expect(response.statusCode).toBe(200);
    // Still in the attendant's HISAB: 10 L at ₹94.72 counted in the draft's sales.
    const draft = (await csa.get('/api/hisab/draft/summary')).json();
    expect(draft.draft.id).toBe(hisabId);
    expect(draft.allocations).toEqual([expect.objectContaining({ machine_code: 'M1', nozzle_code: 'N1', released_at: expect.any(String) })]);
    expect(draft.totals.fuel_sales).toBe(947.2);
    // The status list leaves out the archived nozzle, though its row is still in the setup, as the
    // next check shows.
    const floor = (await dealer.get('/api/nozzles/status')).json().nozzles.map((n: { id: string }) => n.id);
    expect(floor).not.toContain(nozzleId);
    expect((await setupOf(pump.pumpId)).nozzles).toContain('M1-N1 Petrol (archived)');
  });

  it('deletes a nozzle nothing was sold through and archives one with history', async () => {
    const { pump, nozzles, dealer, csa } = await pumpOnShift({ opening: 1000, closing: 1010 });
    // After the submit M1-N1 is no longer held, so the deletes below succeed without `force`. Its
    // allocation row remains and makes it history; M2-N1 was not allocated to anyone.
    await csa.post('/api/hisab/draft/submit', { cash_submitted: 947.2 });
    for (const label of ['M1-N1', 'M2-N1']) {
      expect((await dealer.request({ method: 'DELETE', url: `/api/setup/nozzles/${nozzles.byCode[label]}` })).statusCode).toBe(200);
    }
    const { nozzles: rows } = await setupOf(pump.pumpId);
    expect(rows).toContain('M1-N1 Petrol (archived)');
    // Matching the start of the text also catches an archived M2-N1, so this proves the row is
    // really gone.
    expect(rows.some((row) => row.startsWith('M2-N1'))).toBe(false);
  });

  it('is for the pump’s dealer only', async () => {
    const { pump, nozzles } = await pumpOnShift();
    const other = await pumpOnShift();
    // M2-N1 is held by nobody, so a 409 cannot hide the refusals tested here.
    const url = `/api/setup/nozzles/${nozzles.byCode['M2-N1']}`;
    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    // The manager is stopped by the route's role check, the other dealer by the pump check in
    // removeNozzle. An id that does not exist is a 404 for any dealer, and without a sign-in the
    // answer is 401.
    expect((await manager.request({ method: 'DELETE', url })).statusCode).toBe(403);
    expect((await other.dealer.request({ method: 'DELETE', url })).statusCode).toBe(403);
    expect((await other.dealer.request({ method: 'DELETE', url: '/api/setup/nozzles/n-missing' })).statusCode).toBe(404);
    expect((await t.client().request({ method: 'DELETE', url })).statusCode).toBe(401);
  });
});

describe('POST /api/setup/nozzles/sync-active-shifts', () => {
  it('frees nozzles held for a HISAB that is no longer a draft or whose attendance has ended, and no others', async () => {
    const { pump, dealer, hisabId } = await pumpOnShift({ opening: 1000 });
    // Attendance is running and the HISAB is a draft, so the nozzle is rightly held and a missing
    // closing reading does not make it stale.
    expect((await dealer.post('/api/setup/nozzles/sync-active-shifts')).json()).toEqual({ ok: true, released: 0 });

    // Written straight to the table, so the attendance ends while the allocation stays open: the
    // mismatch the sync is there to repair.
    await t.db.updateTable('attendances').set({ checked_out_at: '2026-01-01T00:00:00+05:30' }).where('hisab_id', '=', hisabId).execute();
    expect((await dealer.post('/api/setup/nozzles/sync-active-shifts')).json()).toEqual({ ok: true, released: 1 });
    const floor = (await dealer.get('/api/nozzles/status')).json().nozzles;
    expect(floor.every((nozzle: { status: string }) => nozzle.status === 'FREE')).toBe(true);
    // It stays in its HISAB with its reading.
    const kept = await t.db.selectFrom('nozzle_allocations').select(['opening_ml', 'ended_at']).where('hisab_id', '=', hisabId).execute();
    // The opening of 1000 L is stored as 1,000,000 ml and survives. `ended_at` is now set, and
    // heldNozzles no longer counts such a row as held.
    expect(kept).toEqual([{ opening_ml: 1_000_000, ended_at: expect.any(String) }]);

    // The other cause alone: here the attendance is still open and just the HISAB's status
    // changes.
    const abandoned = await pumpOnShift();
    await t.db.updateTable('hisabs').set({ status: 'ABANDONED' }).where('id', '=', abandoned.hisabId).execute();
    expect((await abandoned.dealer.post('/api/setup/nozzles/sync-active-shifts')).json().released).toBe(1);

    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    expect((await manager.post('/api/setup/nozzles/sync-active-shifts')).statusCode).toBe(403);
  });
});

describe('history keeps what it was sold under', () => {
  it('a HISAB shows the machine, nozzle, product and rate of its sale after the setup changes them', async () => {
    const { pump, nozzles, csa, hisabId } = await pumpOnShift({ opening: 1000, closing: 1010 });
    // Submitted first, so that M1-N1 is free to move and the sale is already on record when the
    // setup changes.
    await csa.post('/api/hisab/draft/submit', { cash_submitted: 947.2 });
    const body = loadedStep(nozzles, { 'M1-N1': { machine_code: 'M2', nozzle_code: 'N7', product_name: 'Diesel' } });
    body.products = [{ name: 'Diesel', rate: 90 }];
    // Petrol is no longer in the list sent, so every nozzle must name Diesel; M2-N1 would
    // otherwise be refused for a product not sent.
    for (const row of body.nozzles) row.product_name = 'Diesel';
    expect(await save(pump.pumpId, body)).toEqual({ status: 200 });
    expect((await setupOf(pump.pumpId)).nozzles).toContain('M2-N7 Diesel');

    const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    const review = (await manager.get(`/api/hisab/${hisabId}/verify-view`)).json();
    // The same nozzle row is now M2-N7 with Diesel at 90, yet the HISAB shows M1-N1, Petrol and
    // 94.72, so it does not read these from the current setup.
    expect(review.allocations).toEqual([expect.objectContaining({ machine_code: 'M1', nozzle_code: 'N1', product_name: 'Petrol', rate: 94.72 })]);
    const pdf = await manager.get(`/api/hisab/${hisabId}/pdf`);
    const cells = readPdfLines(pdf.rawPayload).map((line) => line.cells);
    expect(cells).toContainEqual(expect.arrayContaining(['M1-N1', 'Petrol']));
    // All cells are joined into one text, so the new label would be found wherever in the PDF it
    // appeared.
    expect(cells.flat().join(' ')).not.toMatch(/M2-N7/);
  });
});
