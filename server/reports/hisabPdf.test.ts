import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/testApp.ts';
import { addDispensers, addStaff, addTestPump, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { rupeesText } from './hisabPdf.ts';

describe('rupeesText', () => {
  it.each([
    [0, 'Rs. 0.00'],
    [5, 'Rs. 0.05'],
    [100_000, 'Rs. 1,000.00'],
    [12_345_678, 'Rs. 1,23,456.78'],
    [1_000_000_000, 'Rs. 1,00,00,000.00'],
    [-1_400, '-Rs. 14.00'],
  ])('%s paise read %s', (paise, text) => {
    expect(rupeesText(paise)).toBe(text);
  });
});

describe('GET /api/hisab/{id}/pdf', () => {
  let t: TestApp;
  let pump: TestPump;
  let hisabId: string;

  beforeAll(async () => {
    t = await createTestApp();
    pump = await addTestPump(t.db);
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const csa = await t.signIn(pump.csa.phone, TEST_PASSWORD);
    const shiftId = runningShift(pump).id;
    hisabId = (await csa.post('/api/attendance/check-in', { shift_id: shiftId })).json().hisab_id;
    const allocation = (await csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId })).json().allocations[0];
    await csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocation.id, opening: 1000, closing: 1100.5, testing: 0.5 } });
    await csa.post('/api/hisab/draft/submit', { cash_submitted: 9_000, closing_note: 'Short by a few rupees' });
  });
  afterAll(() => t.close());

  it.each([
    ['its attendant', () => pump.csa.phone],
    ['a manager of the pump', () => pump.manager.phone],
  ])('is a PDF for %s', async (_name, phone) => {
    const client = await t.signIn(phone(), TEST_PASSWORD);
    const response = await client.get(`/api/hisab/${hisabId}/pdf`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toMatch(/filename="HISAB-\d{4}-\d{2}-\d{2}-[A-Za-z]+-Asha\.pdf"/);
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(response.rawPayload.length).toBeGreaterThan(1_000);
  });

  it.each([
    ['another attendant of the pump', async () => (await addStaff(t.db, pump.pumpId, 'Chetan')).phone, 403],
    ['a manager of another pump', async () => (await addTestPump(t.db)).manager.phone, 403],
  ])('is refused to %s', async (_name, phone, status) => {
    const client = await t.signIn(await phone(), TEST_PASSWORD);
    expect((await client.get(`/api/hisab/${hisabId}/pdf`)).statusCode).toBe(status);
  });

  it('is 404 for an unknown HISAB and 401 without a session', async () => {
    const client = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    expect((await client.get('/api/hisab/hs-nothing/pdf')).statusCode).toBe(404);
    expect((await t.client().get(`/api/hisab/${hisabId}/pdf`)).statusCode).toBe(401);
  });
});
