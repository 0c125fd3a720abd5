/*
 * Checks the configuration reads over HTTP with two pumps in one database: the demo pump and a
 * second one built through the same create functions the server uses. An attendant of each pump is
 * signed in once, and the tests share those two clients. Asking both the same question shows that
 * each answer is drawn from the caller's own pump. The tests only read, so their order does not
 * matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../auth/users.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { createExpenseHead, createProduct, ONLINE_METHODS } from './catalog.ts';
import { createPump } from './pumps.ts';
import { createShift } from './shifts.ts';

let t: TestApp;
let demoCsa: TestClient;
let otherCsa: TestClient;

// The order matters here: the second pump must exist before its shift, product, head and user can
// refer to its id, and the user before it can sign in.
beforeAll(async () => {
  t = await createTestApp({ demo: true });
  // A second pump with its own configuration, built by the same functions.
  const other = await createPump(t.db, {
    name: 'Highway Fuels',
    attendanceMode: 'STRICT',
    latitude: 19.07,
    longitude: 72.87,
    onlineMethods: ['CARD'],
  });
  await createShift(t.db, other.id, { name: 'Day', startTime: '08:00', endTime: '20:00' });
  await createProduct(t.db, other.id, { code: 'MS', name: 'Petrol', ratePaise: 10_350 });
  await createExpenseHead(t.db, other.id, { label: 'Cleaning' });
  await createUser(t.db, { pumpId: other.id, name: 'Kiran', phone: '8000000001', role: 'CSA', password: 'pass1234' });

  demoCsa = await t.signIn('9000000011');
  otherCsa = await t.signIn('8000000001', 'pass1234');
});
afterAll(() => t.close());

describe('pump configuration reads', () => {
  // A client that never signed in gets 401 on each of these. The one public read, the oil company
  // list, has its own test below.
  it.each(['/api/shifts', '/api/reference', '/api/reference/online-methods', '/api/expenses/categories', '/api/credit-config'])(
    '%s needs a session',
    async (url) => {
      expect((await t.client().get(url)).statusCode).toBe(401);
    },
  );

  it('GET /api/shifts answers the caller’s shifts and check-in settings', async () => {
    const demo = (await demoCsa.get('/api/shifts')).json();
    // The times are compared as a list, so this also checks the configured order; the last shift
    // runs past midnight.
    expect(demo.shifts.map((s: { start_time: string; end_time: string }) => `${s.start_time}-${s.end_time}`)).toEqual([
      '06:00-14:00',
      '14:00-22:00',
      '22:00-06:00',
    ]);
    expect(demo.pump).toEqual({
      id: expect.stringMatching(/^p-/),
      name: 'Pumora Demo Fuels',
      attendance_mode: 'OFF',
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });

    const other = (await otherCsa.get('/api/shifts')).json();
    // toEqual on the whole object also proves that no other column of the shift row, such as its
    // sort order, is sent.
    expect(other.shifts).toEqual([{ id: expect.stringMatching(/^sh-/), name: 'Day', start_time: '08:00', end_time: '20:00' }]);
    expect(other.pump).toMatchObject({ name: 'Highway Fuels', attendance_mode: 'STRICT' });
  });

  it('keeps products, methods and heads to each pump', async () => {
    // The product was created with 10,350 paise and is answered in rupees: 10,350 / 100 = 103.5.
    expect((await otherCsa.get('/api/reference')).json().products).toEqual([
      { id: expect.any(String), name: 'Petrol', rate: 103.5 },
    ]);
    // Every pump is offered the same methods; its choice among them travels on the pump.
    for (const csa of [demoCsa, otherCsa]) {
      expect((await csa.get('/api/reference/online-methods')).json()).toEqual({ methods: ONLINE_METHODS });
    }
    expect((await otherCsa.get('/api/auth/me')).json().pump.online_methods).toEqual(['CARD']);

    const demo = (await demoCsa.get('/api/expenses/categories')).json();
    expect(demo.categories[0]).toEqual({ code: 'MISC', label: 'Miscellaneous' });
    expect(demo.custom_heads.map((h: { label: string }) => h.label)).toEqual(['Generator diesel', 'Night security']);
    // A head named like a built-in category gets a code of its own.
    expect((await otherCsa.get('/api/expenses/categories')).json().custom_heads).toEqual([
      { id: expect.stringMatching(/^eh-/), code: 'CLEANING_2', label: 'Cleaning' },
    ]);
  });

  it('GET /api/credit-config gives the pump’s rules, or the defaults', async () => {
    expect((await demoCsa.get('/api/credit-config')).json()).toEqual({ require_amount_reentry: true, undo_window_sec: 60 });
    // No credit rules were set for the second pump above, so this is the answer with the defaults.
    expect((await otherCsa.get('/api/credit-config')).json()).toEqual({ require_amount_reentry: true, undo_window_sec: 60 });
  });

  it('GET /api/reference/omc-list is public', async () => {
    const response = await t.client().get('/api/reference/omc-list');
    expect(response.statusCode).toBe(200);
    expect(response.json().omc.map((o: { code: string }) => o.code)).toEqual(['HPCL', 'BPCL', 'IOCL', 'OTHER']);
  });
});
