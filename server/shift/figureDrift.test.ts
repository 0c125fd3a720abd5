/*
 * Drives the HTTP API of a test app and then asks storedFigureDrift whether the sales kept in
 * allocations and the figures kept in HISABs still match their rows. The app and its database are
 * shared by the whole suite, so cases build their own pump with floor() and mostly limit the check
 * to that pump. MUTATIONS supplies the changes to try, one fresh floor per entry. The last case
 * reads all pumps at once, so rows spoiled by an earlier case must be put back before it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { down, up } from '../db/migrations/0038_stored_figures.ts';
import { demoPumpId } from '../demo/seed.ts';
import { newId } from '../ids.ts';
import { setCreditConfig } from '../setup/catalog.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { storedFigureDrift } from './figureDrift.ts';
import { addDispensers, addTestPump, runningShift, TEST_PASSWORD, type TestNozzles, type TestPump } from './testPump.ts';

let t: TestApp;
beforeAll(async () => {
  // Many attendants sign in from the one test address.
  t = await createTestApp({ demo: true, settings: { loginLimits: { phoneFailures: 5, addressAttempts: 1000, windowSec: 900 } } });
});
afterAll(() => t.close());

/**
 * Request header whose value is a HISAB id; the draft edits made after a reopen carry it.
 */
const FIX = 'x-pumora-fix-id';
/**
 * Counts the dealers created so far, to keep their phone numbers distinct in the shared database:
 * the first is 7100000001, the second 7100000002.
 */
let dealers = 0;
const noDrift = { allocations: [], hisabs: [] };

/** A pump with an attendant on shift holding M1-N1, 10 L sold, and the other attendant on shift too. */
interface Floor {
  pump: TestPump;
  nozzles: TestNozzles;
  manager: TestClient;
  dealer: TestClient;
  csa: TestClient;
  other: TestClient;
  hisabId: string;
  allocationId: string;
  customerId: string;
}

/**
 * The order matters: the check-in yields the HISAB id, the allocation needs the nozzle and the
 * shift, and the reading needs the allocation id. The result is a draft HISAB with one reading and
 * no other entries.
 */
async function floor(): Promise<Floor> {
  const pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  await setCreditConfig(t.db, pump.pumpId, { require_amount_reentry: false, undo_window_sec: 60 });
  const dealerRow = await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: `71${String((dealers += 1)).padStart(8, '0')}`, role: 'DEALER', password: TEST_PASSWORD });
  const customerId = newId('cc');
  const at = nowIso();
  await t.db
    .insertInto('credit_customers')
    .values({ id: customerId, pump_id: pump.pumpId, name: 'Sharma Transport', phone: null, vehicle: 'HR26AB1234', gst_no: null, address: null, notes: null, active: 1, invited_at: null, created_at: at, updated_at: at })
    .execute();
  const shiftId = runningShift(pump).id;
  const [csa, other] = [await t.signIn(pump.csa.phone, TEST_PASSWORD), await t.signIn(pump.otherCsa.phone, TEST_PASSWORD)];
  const hisabId = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json().hisab_id as string;
  // The other attendant must be checked in as well, because the handover and reassignment cases
  // pass the nozzle to them.
  expect((await other.post('/api/attendance/check-in', { shift_id: shiftId })).statusCode).toBe(200);
  const [allocation] = (await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId })).json().allocations;
  // 1010 − 1000 leaves 10 L with no testing. Several expected values below are written out from
  // this reading, so changing it means changing them too.
  const saved = await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocation.id, opening: 1000, closing: 1010 } });
  expect(saved.statusCode, saved.body).toBe(200);
  return {
    pump,
    nozzles,
    manager: await t.signIn(pump.manager.phone, TEST_PASSWORD),
    dealer: await t.signIn(dealerRow.phone, TEST_PASSWORD),
    csa,
    other,
    hisabId,
    allocationId: allocation.id as string,
    customerId,
  };
}

/**
 * Insists on status 200 and shows the body on failure. Without this a refused request would leave
 * the floor unchanged, and the drift check would pass without having tested the change.
 */
async function ok(answer: Promise<{ statusCode: number; body: string; json(): unknown }>): Promise<{ id?: string }> {
  const response = await answer;
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as { id?: string };
}

const patch = (client: TestClient, url: string, payload: object, headers: Record<string, string> = {}) =>
  client.request({ method: 'PATCH', url: `/api${url}`, payload, headers });
const del = (client: TestClient, url: string) => client.request({ method: 'DELETE', url: `/api${url}` });
/**
 * Hands in 900 against the ₹947.20 the floor's reading gives, so the submitted HISAB stores a
 * shortage that is not zero.
 */
const submit = (f: Floor, fix: Record<string, string> = {}) => ok(f.csa.post('/api/hisab/draft/submit', { cash_submitted: 900, closing_note: 'All cash' }, fix));

/**
 * Name, path and body of one entry per kind. Bodies are functions because the customer id exists
 * only once a floor is built. The lubricant comes to 1.5 × 320.55 = 480.825, half a paisa over, so
 * its amount has to be rounded; the CARD expense counts as an online expense and leaves the cash
 * expected alone.
 */
const ENTRIES: [string, string, (f: Floor) => object][] = [
  ['online', '/hisab/draft/online', () => ({ amount: 250.5, method: 'UPI', reference: 'R1' })],
  ['credit', '/hisab/draft/credit', (f) => ({ credit_customer_id: f.customerId, amount: 300, vehicle: null })],
  ['lube', '/hisab/draft/lube-sale', (f) => ({ item_name: 'Oil', qty: 1.5, unit_price: 320.55, payment_mode: 'CREDIT', credit_customer_id: f.customerId })],
  ['expense', '/hisab/draft/expense', () => ({ amount: 70, description: 'Bulb', payment_mode: 'CARD', category: 'MISC' })],
];

/**
 * The label completes the test name and the function makes the change through the API. A new route
 * that alters readings, entries or HISAB state should get an entry here, since the drift check
 * sees only what these functions do.
 */
const MUTATIONS: [string, (f: Floor) => Promise<unknown>][] = [
  ['a reading saved with testing litres', (f) => ok(patch(f.csa, '/hisab/draft/reading', { nozzle_allocation_id: f.allocationId, closing: 1020.5, testing: 2 }))],
  ['a reading cleared', (f) => ok(patch(f.csa, '/hisab/draft/reading', { nozzle_allocation_id: f.allocationId, closing: null }))],
  ...ENTRIES.map(([name, url, body]): [string, (f: Floor) => Promise<unknown>] => [`a ${name} entry added`, (f) => ok(f.csa.post(`/api${url}`, body(f)))]),
  ...ENTRIES.map(([name, url, body]): [string, (f: Floor) => Promise<unknown>] => [
    `a ${name} entry added and deleted`,
    async (f) => {
      // The id comes from the answer to the post. Adding and then deleting shows that the kept
      // figures go back down as well as up.
      const { id } = await ok(f.csa.post(`/api${url}`, body(f)));
      await ok(del(f.csa, `${url}/${id}`));
    },
  ]),
  [
    'a credit sale voided',
    async (f) => {
      // The drift check sums credit_entries with no filter on a void mark, so the kept credit and
      // those rows have to agree on whether the 300 still counts.
      const { id } = await ok(f.csa.post('/api/hisab/draft/credit', { credit_customer_id: f.customerId, amount: 300, vehicle: null }));
      await ok(f.dealer.post(`/api/manager/credit-entry/${f.hisabId}/${id}/void`, { reason: 'Duplicate' }));
    },
  ],
  ['the nozzle released', (f) => ok(f.csa.post('/api/nozzles/release', { nozzle_ids: [f.nozzles.byCode['M1-N1']] }))],
  [
    'the nozzle handed over',
    async (f) => {
      // The request carries the closing reading and the approval completes the handover, so drift
      // is looked at only after both. The check covers the whole pump, which takes in the
      // receiving attendant's HISAB too.
      const { id } = await ok(f.csa.post('/api/nozzles/handover/request', { nozzle_allocation_id: f.allocationId, to_user_id: f.pump.otherCsa.id, closing: 1015, testing: 1 }));
      await ok(f.manager.post(`/api/nozzles/handover/${id}/approve`));
    },
  ],
  ['the nozzle reassigned by the manager', (f) => ok(f.manager.post('/api/manager/nozzles/reassign', { alloc_id: f.allocationId, to_user_id: f.pump.otherCsa.id }))],
  ['the opening overridden by the manager', (f) => ok(f.manager.post(`/api/nozzles/${f.allocationId}/override-opening`, { opening: 1004, reason: 'Re-calibrated' }))],
  ['the HISAB submitted', (f) => submit(f)],
  [
    'the HISAB approved',
    async (f) => {
      // A submitted or approved HISAB is no longer live: its expected figures are its own stored
      // ones, with the rows filling in for a null. On such a HISAB the check can therefore find a
      // missing column but not a wrong number; allocations are still compared with their readings.
      await submit(f);
      await ok(f.manager.post(`/api/hisab/${f.hisabId}/verify`, { action: 'APPROVE', reason: '' }));
    },
  ],
  [
    'a manager correction',
    async (f) => {
      await submit(f);
      // Stores an online total of 100 although there is no online entry. That is no drift, because
      // a corrected figure stands on a HISAB that is not live.
      await ok(f.manager.post(`/api/hisab/${f.hisabId}/correction`, { field: 'totals.online', new_value: 100, reason: 'UPI_MISSED', reason_note: null }));
    },
  ],
  [
    'a rejected HISAB reopened and edited',
    async (f) => {
      // The correction comes before the rejection on purpose. A rejected HISAB with reopened set
      // to 1 is live again, so its figures come from the rows; a kept credit of 50 with no credit
      // entry behind it would then be reported as drift.
      await submit(f);
      await ok(f.manager.post(`/api/hisab/${f.hisabId}/correction`, { field: 'totals.credit', new_value: 50, reason: 'OTHER', reason_note: 'Slip found' }));
      await ok(f.manager.post(`/api/hisab/${f.hisabId}/verify`, { action: 'REJECT', reject_category: 'MISSING', reason: '' }));
      await ok(f.csa.post(`/api/hisab/${f.hisabId}/reopen`));
      const fix = { [FIX]: f.hisabId };
      await ok(patch(f.csa, '/hisab/draft/reading', { nozzle_allocation_id: f.allocationId, closing: 1012 }, fix));
      await ok(f.csa.post('/api/hisab/draft/online', { amount: 40, method: 'UPI', reference: null }, fix));
    },
  ],
];

describe('kept figures', () => {
  it('the demo pump keeps every figure its rows give', async () => {
    // The demo pump is there because beforeAll creates the app with demo set.
    const pumpId = (await demoPumpId(t.db))!;
    const drift = await storedFigureDrift(t.db, pumpId);
    expect(drift).toEqual(noDrift);
    // Not vacuous: the demo pump has sold fuel.
    const sold = await t.db.selectFrom('nozzle_allocations').select((eb) => eb.fn.sum<number>('sold_paise').as('paise')).where('pump_id', '=', pumpId).executeTakeFirstOrThrow();
    // A sum over no rows is null, which Number() turns into 0, so a pump without allocations fails
    // here.
    expect(Number(sold.paise)).toBeGreaterThan(0);
  });

  it('a fresh floor keeps the sale of its reading', async () => {
    const f = await floor();
    // 10 L of petrol at ₹94.72.
    const allocation = await t.db.selectFrom('nozzle_allocations').select(['sold_ml', 'sold_paise']).where('id', '=', f.allocationId).executeTakeFirstOrThrow();
    expect(allocation).toEqual({ sold_ml: 10_000, sold_paise: 94_720 });
    const hisab = await t.db.selectFrom('hisabs').select(['sales_paise', 'fuel_sales_paise', 'cash_expected_paise']).where('id', '=', f.hisabId).executeTakeFirstOrThrow();
    // With no lubricant, online, credit or expense rows, sales and cash expected both equal the
    // fuel sales.
    expect(hisab).toEqual({ sales_paise: 94_720, fuel_sales_paise: 94_720, cash_expected_paise: 94_720 });
  });

  it.each(MUTATIONS)('%s leaves no drift', async (_name, mutate) => {
    const f = await floor();
    await mutate(f);
    expect(await storedFigureDrift(t.db, f.pump.pumpId)).toEqual(noDrift);
  });

  it('reports a kept sale or figure that no longer matches its rows', async () => {
    const f = await floor();
    // Written straight to the tables, past the routes, so nothing recalculates the kept values
    // before the check.
    await t.db.updateTable('nozzle_allocations').set({ sold_paise: 1 }).where('id', '=', f.allocationId).execute();
    await t.db.updateTable('hisabs').set({ sales_paise: 2, cash_submitted_paise: 3 }).where('id', '=', f.hisabId).execute();
    // The spoiled sold_paise causes no fuel_sales drift in the HISAB, because expected totals are
    // worked out from readings and rate, not from the kept sale.
    const drift = await storedFigureDrift(t.db, f.pump.pumpId);
    expect(drift.allocations).toEqual([expect.objectContaining({ id: f.allocationId, stored: { sold_ml: 10_000, sold_paise: 1 }, expected: { sold_ml: 10_000, sold_paise: 94_720 } })]);
    // A draft's cash is what the attendant will hand in: never compared.
    expect(drift.hisabs).toEqual([{ id: f.hisabId, columns: { sales_paise: [2, 94_720] } }]);
    // Puts the true values back, as the migration case below checks the rows of all pumps.
    await t.db.updateTable('nozzle_allocations').set({ sold_paise: 94_720 }).where('id', '=', f.allocationId).execute();
    await t.db.updateTable('hisabs').set({ sales_paise: 94_720, cash_submitted_paise: null }).where('id', '=', f.hisabId).execute();
  });

  it('the migration fills the sales and figures of existing rows, keeping what a standing HISAB stored', async () => {
    const draft = await floor();
    const standing = await floor();
    await submit(standing);
    // Moves the stored online and cash expected away from what the rows give. If the migration
    // recalculated this HISAB, the comparison with the snapshot taken next would show it.
    await ok(standing.manager.post(`/api/hisab/${standing.hisabId}/correction`, { field: 'totals.online', new_value: 100, reason: 'UPI_MISSED', reason_note: null }));
    const before = await t.db.selectFrom('hisabs').selectAll().where('id', '=', standing.hisabId).executeTakeFirstOrThrow();

    await down(t.db);
    // Rows as they stood before: a draft's figures never kept, a standing HISAB missing one.
    await t.db.updateTable('hisabs').set({ sales_paise: null, fuel_sales_paise: null, cash_expected_paise: 5 }).where('id', '=', draft.hisabId).execute();
    await t.db.updateTable('hisabs').set({ lube_paise: null }).where('id', '=', standing.hisabId).execute();
    await up(t.db);

    // Called without a pump id, so it takes in the demo pump and the floors left by the earlier
    // cases.
    expect(await storedFigureDrift(t.db)).toEqual(noDrift);
    const sold = await t.db.selectFrom('nozzle_allocations').select(['sold_ml', 'sold_paise']).where('id', '=', draft.allocationId).executeTakeFirstOrThrow();
    expect(sold).toEqual({ sold_ml: 10_000, sold_paise: 94_720 });
    expect(await t.db.selectFrom('hisabs').select(['sales_paise', 'cash_expected_paise']).where('id', '=', draft.hisabId).executeTakeFirstOrThrow()).toEqual({
      sales_paise: 94_720,
      cash_expected_paise: 94_720,
    });
    // The corrected figures stand; only the missing column is filled.
    expect(await t.db.selectFrom('hisabs').selectAll().where('id', '=', standing.hisabId).executeTakeFirstOrThrow()).toEqual({ ...before, lube_paise: 0 });
  });
});
