/*
 * Checks the PDF of a single HISAB: how paise are written as rupees, who may download it, and what
 * its pages say. Each of the two endpoint groups starts its own app and plays a shift through the
 * real endpoints in its setup, then its tests only read the result. The content group fetches the
 * PDF once, turns it into lines of text pieces, and looks sections up by heading. Its expected
 * amounts all follow from the entries made in that setup, so changing one entry means
 * recalculating several of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../ids.ts';
import { setCreditConfig } from '../setup/catalog.ts';
import { createTestApp, type TestApp, type TestClient } from '../test/testApp.ts';
import { nowIso } from '../time.ts';
import { addDispensers, addStaff, addTestPump, runningShift, TEST_PASSWORD, type TestPump } from '../shift/testPump.ts';
import { rupeesText } from './hisabPdf.ts';
import { readPdfLines, type PdfLine } from './pdfText.ts';

describe('rupeesText', () => {
  // Input is whole paise. Digits group Indian style, the last three and then pairs, so 12,345,678
  // paise read ₹1,23,456.78. Small values are padded to two decimals, and the minus sign stands
  // before the rupee sign.
  it.each([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [100_000, '₹1,000.00'],
    [12_345_678, '₹1,23,456.78'],
    [1_000_000_000, '₹1,00,00,000.00'],
    [-1_400, '-₹14.00'],
  ])('%s paise read %s', (paise, text) => {
    expect(rupeesText(paise)).toBe(text);
  });
});

describe('GET /api/hisab/{id}/pdf', () => {
  let t: TestApp;
  let pump: TestPump;
  let hisabId: string;

  // One submitted HISAB serves all the access tests, which only read it.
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

  // The phones are wrapped in functions because the table is built before the setup has created
  // the pump.
  it.each([
    ['its attendant', () => pump.csa.phone],
    ['a manager of the pump', () => pump.manager.phone],
  ])('is a PDF for %s', async (_name, phone) => {
    const client = await t.signIn(phone(), TEST_PASSWORD);
    const response = await client.get(`/api/hisab/${hisabId}/pdf`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    // The file name carries the shift's date, a shift name in plain letters and the attendant's
    // name. The date stays a pattern since the shift is a running one.
    expect(response.headers['content-disposition']).toMatch(/filename="HISAB-\d{4}-\d{2}-\d{2}-[A-Za-z]+-Asha\.pdf"/);
    // A PDF file begins with these five bytes, so an error page sent under the PDF content type
    // would fail here.
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(response.rawPayload.length).toBeGreaterThan(1_000);
  });

  // Each case creates its outsider when it runs. The first shows that belonging to the same pump
  // is not enough for an attendant; the second that being a manager is not enough without
  // belonging to the pump.
  it.each([
    ['another attendant of the pump', async () => (await addStaff(t.db, pump.pumpId, 'Chetan')).phone, 403],
    ['a manager of another pump', async () => (await addTestPump(t.db)).manager.phone, 403],
  ])('is refused to %s', async (_name, phone, status) => {
    const client = await t.signIn(await phone(), TEST_PASSWORD);
    expect((await client.get(`/api/hisab/${hisabId}/pdf`)).statusCode).toBe(status);
  });

  // The unknown id is requested by a signed-in manager, so the 404 is about the HISAB alone. The
  // 401 uses a real id, so only the missing session can cause it.
  it('is 404 for an unknown HISAB and 401 without a session', async () => {
    const client = await t.signIn(pump.manager.phone, TEST_PASSWORD);
    expect((await client.get('/api/hisab/hs-nothing/pdf')).statusCode).toBe(404);
    expect((await t.client().get(`/api/hisab/${hisabId}/pdf`)).statusCode).toBe(401);
  });
});

describe('what the HISAB PDF prints', () => {
  // These names contain joined consonants and vowel signs drawn ahead of the letter they follow in
  // the text, so reading them back as typed is a demanding check of how the PDF maps its glyphs to
  // characters.
  const ATTENDANT = 'क्षितिज श्रीवास्तव';
  const MANAGER = 'हर्ष त्रिपाठी';
  const CUSTOMER = 'प्रज्ञा द्विवेदी';
  let t: TestApp;
  let lines: PdfLine[];
  let fileName: string | undefined;

  beforeAll(async () => {
    t = await createTestApp();
    const pump = await addTestPump(t.db);
    // Amount re-entry is switched off, and the credit entry below sends its amount only once.
    await setCreditConfig(t.db, pump.pumpId, { require_amount_reentry: false, undo_window_sec: 60 });
    const nozzles = await addDispensers(t.db, pump.pumpId);
    const customerId = newId('cc');
    // The customer is written straight to the table and must exist before the credit entries that
    // name its id.
    await t.db
      .insertInto('credit_customers')
      .values({ id: customerId, pump_id: pump.pumpId, name: CUSTOMER, phone: null, vehicle: null, gst_no: null, address: null, notes: null, active: 1, invited_at: null, created_at: nowIso(), updated_at: nowIso() })
      .execute();
    const csa = await t.signIn((await addStaff(t.db, pump.pumpId, ATTENDANT)).phone, TEST_PASSWORD);
    const manager = await t.signIn((await addStaff(t.db, pump.pumpId, MANAGER, 'MANAGER')).phone, TEST_PASSWORD);
    // Every setup call passes through here, so a refused step stops the setup with the response
    // body as its message and does not surface later as a puzzling total.
    const ok = async (answer: ReturnType<TestClient['post']>) => {
      const response = await answer;
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    };
    const shiftId = runningShift(pump).id;
    const hisabId = (await ok(csa.post('/api/attendance/check-in', { shift_id: shiftId }))).hisab_id;
    const allocation = (await ok(csa.post('/api/nozzles/allocate', { nozzle_ids: [nozzles.byCode['M1-N1']], shift_id: shiftId }))).allocations[0];
    // 1100.995 − 1000 − 0.5 = 100.495 L sold.
    await ok(csa.request({ method: 'PATCH', url: '/api/hisab/draft/reading', payload: { nozzle_allocation_id: allocation.id, opening: 1000, closing: 1100.995, testing: 0.5 } }));
    // Together with the UPI lubricant sale of 2 × 100 below, this makes the online total 2,100 +
    // 200 = 2,300.
    await ok(csa.post('/api/hisab/draft/online', { amount: 2_100, method: 'UPI', reference: 'UPI400399' }));
    // The gear oil sold on credit adds 390 to this, giving a credit total of 1,890.
    await ok(csa.post('/api/hisab/draft/credit', { credit_customer_id: customerId, amount: 1_500, vehicle: 'HR26AB1234' }));
    await ok(csa.post('/api/hisab/draft/lube-sale', { item_name: 'Engine oil', qty: 2, unit_price: 100, payment_mode: 'UPI' }));
    await ok(csa.post('/api/hisab/draft/lube-sale', { item_name: 'Gear oil', qty: 1, unit_price: 390, payment_mode: 'CREDIT', credit_customer_id: customerId }));
    // The three lubricant sales use a different payment mode each and come to 200 + 390 + 150 =
    // 740.
    await ok(csa.post('/api/hisab/draft/lube-sale', { item_name: 'Coolant', qty: 1, unit_price: 150, payment_mode: 'CASH' }));
    await ok(csa.post('/api/hisab/draft/expense', { amount: 50, description: 'Tea' }));
    // Paid by card, so its 70 is logged but not deducted from cash. The tea above names no mode
    // and counts as cash.
    await ok(csa.post('/api/hisab/draft/expense', { amount: 70, description: 'Bulb', payment_mode: 'CARD' }));
    // Three handovers end in three states: this one stays pending, the 2,000 is approved and the
    // 1,000 rejected. Their ids are kept only where the manager has to act on them.
    await ok(csa.post('/api/csa/cash-handover', { amount: 3_000 }));
    const approved = (await ok(csa.post('/api/csa/cash-handover', { amount: 2_000 }))).id;
    const rejected = (await ok(csa.post('/api/csa/cash-handover', { amount: 1_000 }))).id;
    await ok(manager.post(`/api/manager/cash-handover/${approved}/approve`));
    await ok(manager.post(`/api/manager/cash-handover/${rejected}/reject`, { reason: 'गिनती में कमी' }));

    // The HISAB is never submitted in this setup, so the PDF is made from one that is still open.
    const response = await manager.get(`/api/hisab/${hisabId}/pdf`);
    expect(response.statusCode).toBe(200);
    fileName = /filename="([^"]+)"/.exec(String(response.headers['content-disposition']))?.[1];
    lines = readPdfLines(response.rawPayload);
  });
  afterAll(() => t.close());

  /** The rows under a heading, up to the next heading (a line of one piece). */
  const rowsOf = (title: string) => {
    // A heading is recognised by being alone on its line. That tells the "Credit sales" section
    // apart from table rows, but it also means that any other line of one piece ends the section.
    const start = lines.findIndex((line) => line.cells.length === 1 && line.cells[0] === title);
    expect(start, `heading ${title}`).toBeGreaterThan(-1);
    const end = lines.findIndex((line, index) => index > start && line.cells.length === 1);
    // The last section has no heading after it and so runs to the end of the lines.
    return lines.slice(start + 1, end === -1 ? undefined : end).map((line) => line.cells);
  };
  const totalsLine = (label: string) => rowsOf('Totals').find((cells) => cells[0] === label)?.[1];

  it('prints Hindi names as they were typed, and leaves them out of the file name', () => {
    expect(lines.map((line) => line.cells)).toContainEqual(['Attendant:', ATTENDANT]);
    expect(rowsOf('Credit sales')[0]).toEqual([CUSTOMER, 'HR26AB1234', '₹1,500.00']);
    // The pattern ends right after the shift name, so no trace of the Hindi name may remain, not
    // even a trailing hyphen.
    expect(fileName).toMatch(/^HISAB-\d{4}-\d{2}-\d{2}-[A-Za-z]+\.pdf$/);
  });

  it('shows every volume in litres with two decimals, rounded half up', () => {
    // Rounding is for display only: 1100.995 prints as 1101.00 and 100.495 as 100.50, but the
    // amount uses the exact litres, 100.495 × 94.72 = 9,518.89. The rounded 100.50 would give
    // 9,519.36. The first row is skipped as the table's header.
    expect(rowsOf('Meter readings').slice(1)).toEqual([
      ['M1-N1', 'Petrol', '1000.00', '1101.00', '0.50', '100.50', '₹94.72', '₹9,518.89'],
      ['Total', '100.50', '₹9,518.89'],
    ]);
  });

  it('lists a rejected handover in brackets and leaves it out of the sum', () => {
    const rows = rowsOf('Cash handed to managers');
    // The first cell of each row is dropped before comparing. The sum counts the pending and the
    // confirmed handover, 3,000 + 2,000, and not the bracketed 1,000.
    expect(rows.map((cells) => cells.slice(1))).toEqual([
      ['Awaiting manager', '₹3,000.00'],
      [`Confirmed · ${MANAGER}`, '₹2,000.00'],
      [`Rejected · ${MANAGER} · गिनती में कमी`, '(₹1,000.00)'],
      ['₹5,000.00'],
    ]);
    expect(rows.at(-1)?.[0]).toBe('Total');
  });

  // Each row ties a section's own total to the matching line of the Totals block, so the two
  // cannot drift apart unnoticed. Both must also equal an amount worked out from the setup's
  // entries.
  it.each([
    ['Meter readings', 'Total', 'Fuel sales', '₹9,518.89'],
    ['Online payments', 'Total', 'Online (incl. lubricants paid by UPI)', '₹2,300.00'],
    ['Credit sales', 'Total', 'Credit (incl. lubricants on credit)', '₹1,890.00'],
    ['Lubricant sales', 'Total', 'Lubricant sales', '₹740.00'],
    ['Expenses', 'Total cash', 'Cash expenses', '₹50.00'],
    ['Expenses', 'Total non-cash (not deducted)', 'Non-cash expenses (logged, not deducted)', '₹70.00'],
    ['Cash handed to managers', 'Total', 'Cash handed to managers during the shift', '₹5,000.00'],
  ])('the %s section\'s %s is the Totals block\'s %s', (section, label, line, amount) => {
    // Labels must match in full, so "Total" does not pick up "Total cash". The amount is taken
    // from the end because the rows differ in length: the meter total has litres before its
    // amount.
    expect(rowsOf(section).find((cells) => cells[0] === label)?.at(-1)).toBe(amount);
    expect(totalsLine(line)).toBe(amount);
  });
});
