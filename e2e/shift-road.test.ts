/*
 * Runs an attendant's shift end to end in the browser, first online and then with the network cut.
 * Both tests start from a pump freshly made by checkInOnNewPump, so the expected figures depend
 * only on what the test types in. The first carries the readings through litres, value and cash
 * difference to the submitted hisab and its PDF. The second reads the server's draft summary after
 * reconnecting, because the screen alone can't show what was stored.
 */
import { expect, test } from '@playwright/test';
import { checkInOnNewPump } from './road.ts';

test('a whole shift: nozzles, freeze, readings, close and submit, then the PDF', async ({ page }) => {
  const { shift } = await checkInOnNewPump(page);
  await shift.takeNozzle('M1', 'N1');
  await shift.freeze();
  await shift.enterReadings('M1', 'N1', { opening: '1000', closing: '1100', testing: '5' });
  // Either marker counts as saved, so the check doesn't depend on which one is showing when it
  // looks.
  await expect(page.getByTestId('saved-M1-N1').or(page.getByTestId('justsaved-M1-N1'))).toBeVisible();
  // 95 litres at Rs. 100.00 a litre
  await expect(page.getByTestId('litres-M1-N1')).toContainText('95.00');
  // 1100 − 1000 − 5 of testing leaves 95 litres, and 95 × 100 gives Rs. 9,500.
  await expect(page.getByTestId('value-M1-N1')).toContainText('Rs. 9,500.00');

  await shift.openTab('close');
  await expect(page.getByTestId('close-expected')).toContainText('9,500.00');
  await page.getByTestId('close-cash').fill('9450');
  // Expected 9,500 less 9,450 in cash leaves a difference of 50.
  await expect(page.getByTestId('close-delta')).toContainText('50.00');
  await page.getByTestId('close-submit').click();
  await expect(page.getByTestId('shift-submitted-lock')).toBeVisible();

  const link = page.getByTestId('download-my-hisab-pdf');
  const href = await link.getAttribute('href');
  expect(href).toMatch(/\/api\/hisab\/.+\/pdf$/);
  const pdf = await page.request.get(href!);
  expect(pdf.headers()['content-type']).toContain('application/pdf');
  // The first four bytes are a PDF's signature, so an error page sent under the PDF content type
  // would still fail here.
  expect((await pdf.body()).subarray(0, 4).toString()).toBe('%PDF');

  await page.getByTestId('shift-submitted-done').click();
  await expect(page).toHaveURL(/\/x\/c0$/);
  await expect(page.getByTestId('tile-hisabs')).toContainText('0 approved · 1 pending');
});

test('readings saved with no network reach the server once it is back', async ({ page, context }) => {
  const { shift } = await checkInOnNewPump(page);
  await shift.takeNozzle('M1', 'N1');
  await shift.takeNozzle('M1', 'N2');

  await context.setOffline(true);
  await shift.enterReadings('M1', 'N1', { opening: '500' });
  await shift.enterReadings('M1', 'N2', { opening: '700' });
  await expect(page.getByText(/2 pending/)).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(/pending/)).toHaveCount(0, { timeout: 15_000 });
  const summary = await (await page.request.get('/api/hisab/draft/summary')).json();
  // Keyed by nozzle code, so the order in which the server lists the allocations doesn't matter.
  const openings = Object.fromEntries(
    (summary.allocations as { nozzle_code: string; opening: number | null }[]).map((a) => [a.nozzle_code, a.opening]),
  );
  expect(openings).toEqual({ N1: 500, N2: 700 });
});
