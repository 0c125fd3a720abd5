import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { checkIn } from './checkIn.ts';
import { addStaff, addTestPump, jpegDataUrl, TEST_PASSWORD, type TestPump } from './testPump.ts';

// A pump on NH-48; 0.001° of latitude is about 111 m.
const PUMP = { latitude: 28.4211, longitude: 77.0401 };
const north = (degrees: number) => ({ latitude: PUMP.latitude + degrees, longitude: PUMP.longitude });

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function signedIn(pump: TestPump, who: 'csa' | 'otherCsa' | 'manager' = 'csa'): Promise<TestClient> {
  return t.signIn(pump[who].phone, TEST_PASSWORD);
}

describe('simple check-in', () => {
  let pump: TestPump;
  let csa: TestClient;
  beforeAll(async () => {
    pump = await addTestPump(t.db, { mode: 'OFF' });
    csa = await signedIn(pump);
  });

  it('takes the shift alone and opens the shift’s draft', async () => {
    const response = await csa.post('/api/attendance/check-in', { shift_id: pump.morning.id });
    expect(response.statusCode).toBe(200);
    const { attendance, hisab_id } = response.json();
    expect(attendance).toEqual({
      id: expect.stringMatching(/^at-/),
      shift_id: pump.morning.id,
      shift_name: 'Morning',
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      checked_in_at: expect.stringMatching(/\+05:30$/),
      checked_out_at: null,
      distance_m: null,
      marked_by_manager_id: null,
      reopened: false,
      combined_prev_attendance_id: null,
    });
    const hisab = await t.db.selectFrom('hisabs').selectAll().where('id', '=', hisab_id).executeTakeFirstOrThrow();
    expect(hisab).toMatchObject({ status: 'DRAFT', shift: 'Morning', combined: 0, attendance_id: attendance.id });
    expect((await csa.get('/api/attendance/active')).json().attendance).toEqual(attendance);
  });

  it('refuses a second check-in for the same shift', async () => {
    const again = await csa.post('/api/attendance/check-in', { shift_id: pump.morning.id });
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe('You are already checked in for this shift');
    const open = await t.db.selectFrom('attendances').select('id').where('user_id', '=', pump.csa.id).execute();
    expect(open).toHaveLength(1);
  });

  it('combines a check-in for another shift into the same draft', async () => {
    const first = (await csa.get('/api/attendance/active')).json().attendance;
    const response = await csa.post('/api/attendance/check-in', { shift_id: pump.evening.id });
    expect(response.statusCode).toBe(200);
    const { attendance, hisab_id } = response.json();

    expect(attendance).toMatchObject({ shift_name: 'Evening', combined_prev_attendance_id: first.id, checked_out_at: null });
    const earlier = await t.db.selectFrom('attendances').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();
    expect(earlier.checked_out_at).toEqual(expect.stringMatching(/\+05:30$/));
    expect(earlier.hisab_id).toBe(hisab_id);

    const hisabs = await t.db.selectFrom('hisabs').selectAll().where('user_id', '=', pump.csa.id).execute();
    expect(hisabs).toHaveLength(1);
    expect(hisabs[0]).toMatchObject({ id: hisab_id, status: 'DRAFT', combined: 1, shift: 'Morning + Evening', attendance_id: attendance.id });

    const current = (await csa.get('/api/hisab/draft/current')).json();
    expect(current.attendance.id).toBe(attendance.id);
    expect(current.draft).toMatchObject({ id: hisab_id, combined: true, shift: 'Morning + Evening' });
  });

  it.each([
    ['no shift', {}, 422],
    ['an unknown shift', { shift_id: 'sh-nothing' }, 404],
  ])('refuses %s', async (_name, body, status) => {
    const other = await signedIn(pump, 'otherCsa');
    expect((await other.post('/api/attendance/check-in', body)).statusCode).toBe(status);
  });

  it('refuses another pump’s shift and checks nothing in', async () => {
    const elsewhere = await addTestPump(t.db);
    const other = await signedIn(pump, 'otherCsa');
    const response = await other.post('/api/attendance/check-in', { shift_id: elsewhere.morning.id });
    expect(response.statusCode).toBe(403);
    expect((await other.get('/api/attendance/active')).json()).toEqual({ attendance: null });
  });

  it('lets a manager check in for themselves', async () => {
    const manager = await signedIn(pump, 'manager');
    expect((await manager.post('/api/attendance/check-in', { shift_id: pump.night.id })).statusCode).toBe(200);
  });

  it('needs a session', async () => {
    expect((await t.client().post('/api/attendance/check-in', { shift_id: pump.morning.id })).statusCode).toBe(401);
  });
});

describe('strict check-in', () => {
  let pump: TestPump;
  beforeAll(async () => {
    pump = await addTestPump(t.db, { mode: 'STRICT', ...PUMP, radius: 200 });
  });

  // Each case signs in a new attendant of the pump so no earlier check-in is in the way.
  async function attempt(body: Record<string, unknown>, target: TestPump = pump) {
    const user = await addStaff(t.db, target.pumpId);
    const client = await t.signIn(user.phone, TEST_PASSWORD);
    const response = await client.post('/api/attendance/check-in', { shift_id: target.morning.id, ...body });
    return { response, userId: user.id };
  }

  it('stores the selfie and the distance worked out on the server', async () => {
    const { response } = await attempt({ ...north(0.001), selfie_base64: jpegDataUrl() });
    expect(response.statusCode).toBe(200);
    const { attendance } = response.json();
    expect(attendance.distance_m).toBeCloseTo(111.2, 0);
    const row = await t.db.selectFrom('attendances').selectAll().where('id', '=', attendance.id).executeTakeFirstOrThrow();
    expect(row.selfie_path).toMatch(new RegExp(`^${pump.pumpId}/selfies/f-[a-z0-9]+\\.jpg$`));
    expect(existsSync(join(t.settings.filesDir, row.selfie_path!))).toBe(true);
    expect(row).toMatchObject(north(0.001));
  });

  it('names every missing proof', async () => {
    const { response } = await attempt({});
    expect(response.statusCode).toBe(422);
    expect(response.json().detail.map((error: { loc: string[] }) => error.loc.join('.'))).toEqual([
      'body.latitude',
      'body.longitude',
      'body.selfie_base64',
    ]);
  });

  it.each([
    ['a latitude out of range', { latitude: 91, longitude: 77 }, 422, /Latitude must be between/],
    ['a PNG', { selfie_base64: 'data:image/png;base64,iVBORw0KGgo=' }, 400, /must be a JPEG photo/],
    ['text labelled as a JPEG', { selfie_base64: `data:image/jpeg;base64,${Buffer.from('hello there').toString('base64')}` }, 400, /must be a JPEG photo/],
    ['no data URL at all', { selfie_base64: 'just text' }, 400, /must be a JPEG photo/],
    ['a photo above 5 MB', { selfie_base64: jpegDataUrl(5 * 1024 * 1024 + 1) }, 400, /larger than 5 MB/],
  ])('refuses %s', async (_name, override, status, detail) => {
    const { response, userId } = await attempt({ ...north(0), selfie_base64: jpegDataUrl(), ...override });
    expect(response.statusCode).toBe(status);
    expect(JSON.stringify(response.json().detail)).toMatch(detail);
    expect(await t.db.selectFrom('attendances').select('id').where('user_id', '=', userId).execute()).toEqual([]);
  });

  it('takes a photo of exactly 5 MB', async () => {
    const { response } = await attempt({ ...north(0), selfie_base64: jpegDataUrl(5 * 1024 * 1024) });
    expect(response.statusCode).toBe(200);
  });

  it.each([
    ['beyond the pump’s radius', 200, 0.011, 403, 'You are 1.2 km from the pump — check in at the pump (within 200 m)'],
    ['just beyond it', 200, 0.0019, 403, 'You are 211 m from the pump — check in at the pump (within 200 m)'],
    ['within 300 m when the pump sets none', null, 0.0025, 200, null],
    ['beyond 300 m when the pump sets none', null, 0.003, 403, 'You are 334 m from the pump — check in at the pump (within 300 m)'],
  ])('position %s', async (_name, radius, offset, status, detail) => {
    const target = await addTestPump(t.db, { mode: 'STRICT', ...PUMP, radius });
    const { response } = await attempt({ ...north(offset), selfie_base64: jpegDataUrl() }, target);
    expect(response.statusCode).toBe(status);
    if (detail) expect(response.json().detail).toBe(detail);
  });

  it('checks no radius when the pump has no position', async () => {
    const target = await addTestPump(t.db, { mode: 'STRICT', radius: 50 });
    const { response } = await attempt({ latitude: 19.07, longitude: 72.87, selfie_base64: jpegDataUrl() }, target);
    expect(response.statusCode).toBe(200);
    expect(response.json().attendance.distance_m).toBeNull();
  });
});

describe('business date of a check-in', () => {
  it.each([
    ['night shift after midnight', 'night', '2025-03-02T00:30:00+05:30', '2025-03-01'],
    ['night shift before midnight', 'night', '2025-03-01T23:10:00+05:30', '2025-03-01'],
    ['morning shift ten minutes early', 'morning', '2025-03-01T05:50:00+05:30', '2025-03-01'],
  ] as const)('%s', async (_name, shift, at, date) => {
    const pump = await addTestPump(t.db);
    const now = new Date(at);
    const { attendance, hisab_id } = await checkIn(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shiftId: pump[shift].id,
      now,
    });
    expect(attendance.date).toBe(date);
    expect(attendance.checked_in_at).toBe(at.replace(':00+05:30', ':00.000+05:30'));
    const hisab = await t.db.selectFrom('hisabs').select('date').where('id', '=', hisab_id).executeTakeFirstOrThrow();
    expect(hisab.date).toBe(date);
  });

  it('stores when the night shift starts and ends', async () => {
    const pump = await addTestPump(t.db);
    const { attendance } = await checkIn(t.db, {
      pumpId: pump.pumpId,
      userId: pump.csa.id,
      shiftId: pump.night.id,
      now: new Date('2025-03-02T00:30:00+05:30'),
    });
    const row = await t.db.selectFrom('attendances').selectAll().where('id', '=', attendance.id).executeTakeFirstOrThrow();
    expect([row.shift_start_at, row.shift_end_at]).toEqual(['2025-03-01T22:00:00.000+05:30', '2025-03-02T06:00:00.000+05:30']);
  });
});
