import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { newId } from '../ids.ts';
import { createLubeItem, setCreditConfig } from '../setup/catalog.ts';
import { addDispensers, addTestPump, FIGURES_100_SHORT, insertPastShift, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { addDays, istDate, nowIso } from '../time.ts';
import { fuzzBodies, type FuzzBody, type FuzzIds } from './fuzzCorpus.ts';
import { createTestApp, type TestApp, type TestClient } from './testApp.ts';

interface Route {
  method: string;
  url: string;
}

let t: TestApp;
let pump: TestPump;
let ids: FuzzIds;
/** The attendant's own HISAB, which the fuzzed entries land on: what the reads show. */
let draftId: string;
const routes: Route[] = [];
const reads: string[] = [];
const clients: [string, TestClient][] = [];
/** Real ids for a route's `:id`, by the path it sits in. */
const realIds: [RegExp, string][] = [];

// Sign-out and the dealer's sign-out of all staff end sessions the rest of the run needs; the
// demo tools rebuild a whole pump.
const SKIPPED = /\/logout|\/kick-all-staff$|^\/api\/demo\//;
// Deletions and routes that end the shift or give its nozzles back go last, so the others meet
// an open draft and its entries.
const last = (route: Route) => route.method === 'DELETE' || /\/(verify|submit|release|freeze|reopen|check-in)$|^\/api\/auth\//.test(route.url);
const JUNK_IDS = ['x', encodeURIComponent('../../etc/passwd'), encodeURIComponent('हिसाब\u0000'), 'x'.repeat(3_000)];

beforeAll(async () => {
  t = await createTestApp({ settings: { loginLimits: { phoneFailures: 1_000, addressAttempts: 100_000, windowSec: 900 } } });
  t.app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (!route.url.startsWith('/api/') || SKIPPED.test(route.url)) continue;
      if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method)) routes.push({ method, url: route.url });
      if (method === 'GET') reads.push(route.url);
    }
  });
  await t.app.ready();

  pump = await addTestPump(t.db);
  const nozzles = await addDispensers(t.db, pump.pumpId);
  const dealer = await createUser(t.db, { pumpId: pump.pumpId, name: 'Dev', phone: '7200000001', role: 'DEALER', password: TEST_PASSWORD });
  await setCreditConfig(t.db, pump.pumpId, { require_amount_reentry: false, undo_window_sec: 60 });
  const customerId = newId('cc');
  await t.db
    .insertInto('credit_customers')
    .values({ id: customerId, pump_id: pump.pumpId, name: 'Sharma Transport', phone: null, vehicle: null, gst_no: null, address: null, notes: null, active: 1, invited_at: null, created_at: nowIso(), updated_at: nowIso() })
    .execute();
  const lube = await createLubeItem(t.db, pump.pumpId, { name: 'Engine oil', unit: 'L', unitPricePaise: 32_000 });

  // The attendant is on shift with a nozzle taken and one entry of each kind on the draft.
  const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
  const manager = await t.signIn(pump.manager.phone, TEST_PASSWORD);
  clients.push(['CSA', csa], ['MANAGER', manager], ['DEALER', await t.signIn(dealer.phone, TEST_PASSWORD)]);
  const shiftId = runningShift(pump).id;
  const ok = async (answer: Promise<LightMyRequestResponse>) => {
    const response = await answer;
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };
  draftId = (await ok(csa.post('/api/attendance/check-in', { shift_id: shiftId }))).hisab_id;
  const allocation = (await ok(csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId }))).allocations[0];
  await ok(csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocation.id, opening: 1000 } }));
  const online = await ok(csa.post('/api/hisab/draft/online', { amount: 10, method: 'UPI', reference: null }));
  const expense = await ok(csa.post('/api/hisab/draft/expense', { amount: 10, description: 'Tea' }));
  const credit = await ok(csa.post('/api/hisab/draft/credit', { credit_customer_id: customerId, amount: 10 }));
  const lubeSale = await ok(csa.post('/api/hisab/draft/lube-sale', { lube_item_id: lube.id, item_name: 'Engine oil', qty: 1, unit_price: 320 }));
  const handover = await ok(csa.post('/api/csa/cash-handover', { amount: 10 }));
  const { hisabId } = await insertPastShift(t.db, {
    pumpId: pump.pumpId,
    userId: pump.otherCsa.id,
    shift: pump.morning,
    date: addDays(istDate(), -2),
    hisab: { status: 'SUBMITTED', ...FIGURES_100_SHORT, submitted_at: nowIso() },
  });
  realIds.push(
    [/^\/api\/hisab\/draft\/online\//, online.id],
    [/^\/api\/hisab\/draft\/expense\//, expense.id],
    [/^\/api\/hisab\/draft\/credit\//, credit.id],
    [/^\/api\/hisab\/draft\/lube-sale\//, lubeSale.id],
    [/cash-handover\/:id/, handover.id],
    [/^\/api\/hisab\/:id\//, hisabId],
    [/^\/api\/credit-customers\/:id/, customerId],
  );

  ids = {
    shiftId,
    nozzleId: nozzles.byCode['M1-N1'],
    allocationId: allocation.id,
    creditCustomerId: customerId,
    lubeItemId: lube.id,
    productId: nozzles.petrolId,
    otherUserId: pump.otherCsa.id,
    today: istDate(),
  };
});
afterAll(() => t.close());

function fill(url: string, id: string): string {
  return url.replace(/:[a-zA-Z_]+/g, id).replace('*', 'x');
}

// Reads go with no query, and with dates and filters no page would send.
const QUERIES = ['', '?date=9999-12-31', '?date_from=0000-01-01&date_to=9999-12-31&q=%00&status=SUBMITTED&include_drafts=true&user_id=x'];

it('answers no write route with a 5xx, whatever the body and whoever sends it, nor any read after them', async () => {
  const bodies = fuzzBodies(ids);
  expect(routes.length).toBeGreaterThan(30);
  // The first failing request of each route, so one fault reads as one line.
  const faults = new Map<string, string>();
  const note = (answer: LightMyRequestResponse, route: string, what: string) => {
    if (answer.statusCode >= 500 && !faults.has(route)) faults.set(route, `${route} ${what}: ${answer.statusCode} ${answer.body.slice(0, 120)}`);
  };
  const send = async (role: string, client: TestClient, route: Route, url: string, body: FuzzBody) => {
    const headers = { 'content-type': body.contentType ?? 'application/json' };
    const answer = await client.request({ method: route.method as 'POST', url, payload: body.payload, headers });
    note(answer, `${route.method} ${route.url}`, `as ${role} with ${body.name}`);
  };
  // Whatever the writes let through and stored, every read of it still answers.
  const readAll = async () => {
    for (const url of reads) {
      for (const [role, client] of clients) {
        for (const query of QUERIES) note(await client.get(fill(url, draftId) + query), `GET ${url}`, `${query} as ${role}`);
      }
    }
  };

  const fuzz = async (list: Route[]) => {
    for (const route of list) {
      const real = realIds.find(([pattern]) => pattern.test(route.url))?.[1];
      for (const [role, client] of clients) {
        for (const body of bodies) await send(role, client, route, fill(route.url, real ?? JUNK_IDS[0]), body);
        if (!route.url.includes(':')) continue;
        for (const junk of JUNK_IDS) for (const body of bodies.slice(0, 2)) await send(role, client, route, fill(route.url, junk), body);
      }
    }
  };

  // While the draft is open, then once the shift is submitted and its nozzles given back.
  await fuzz(routes.filter((route) => !last(route)));
  await readAll();
  await fuzz(routes.filter(last));
  await readAll();

  expect([...faults.values()]).toEqual([]);
  // The run was made signed in: every session is still alive at the end.
  for (const [role, client] of clients) expect((await client.get('/api/auth/me')).statusCode, role).toBe(200);
  // Thousands of requests: seconds alone, more beside the other test files on a busy machine.
}, 30_000);
