/*
 * Takes one tank from a measured dip to the day's entry in the stock book and on to the exported
 * PDF. The dip has to be saved first, because the entry's proposed sales follow from it. The same
 * IST date finds the row and names the expected file.
 */
import { expect, test } from '@playwright/test';
import { istDate } from '../server/time.ts';
import { signedIn } from './road.ts';
import { createTestPump } from './testPump.ts';

test('a manager’s dip is proposed in the day’s stock entry, saved into the book and its PDF', async ({ browser }) => {
  test.setTimeout(90_000);
  const pump = await createTestPump('OFF', { tanks: [{ number: 'T1', product: 'Petrol', capacityLitres: 20_000, stockLitres: 8_000 }] });
  const today = istDate(new Date());
  const manager = await signedIn(browser, pump.managerPhone);

  await manager.goto('/dealer/tank-management');
  await expect(manager.getByTestId('tank-row-T1')).toBeVisible();
  await manager.getByTestId('tank-dip-btn-T1').click();
  const dip = manager.getByTestId('dip-dialog');
  await expect(dip).toBeVisible();
  // 7,400 is below the 8,000 the tank started with, and this gap is what the entry later proposes
  // as sold.
  await dip.getByTestId('dip-input').fill('7400');
  await dip.getByTestId('dip-save').click();
  await expect(dip).toBeHidden();
  await expect(manager.getByTestId('tank-row-T1')).toContainText('7,400');

  // The day opens with the stock at its start and the 600 L the dip says were sold.
  await manager.goto('/dealer/stock-register');
  const row = manager.getByTestId(`stock-row-${today}`);
  await row.click();
  const entry = manager.getByTestId('stock-row-dialog');
  await expect(entry).toBeVisible();
  await expect(entry.getByTestId('stk-A')).toHaveValue('8000');
  await expect(entry.getByTestId('stk-B')).toHaveValue('0');
  // 8,000 at the start plus 0 received less the 7,400 measured gives 600.
  await expect(entry.getByTestId('stk-G')).toHaveValue('600');
  await entry.getByTestId('stk-remarks').fill('Road test day');
  await entry.getByTestId('stk-save').click();
  await expect(entry).toBeHidden();
  await expect(row).toContainText('8,000');
  await expect(row).toContainText('600');
  await expect(row).toContainText('Road test day');

  // The wait is started together with the click, so a quick answer is not missed.
  const [exported] = await Promise.all([
    manager.waitForResponse((response) => response.url().includes('/stock-register/export.pdf')),
    manager.getByTestId('stock-export-pdf').click(),
  ]);
  expect(exported.status()).toBe(200);
  // The address is fetched again with the manager's cookies to read headers and body directly,
  // apart from how the browser handles a PDF.
  const pdf = await manager.request.get(exported.url());
  expect(pdf.status()).toBe(200);
  expect(pdf.headers()['content-type']).toContain('application/pdf');
  // Seven characters of the date keep year and month: 2027-03-14 gives 2027-03.
  expect(pdf.headers()['content-disposition']).toContain(`stock-register-T1-${today.slice(0, 7)}.pdf`);
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
});
