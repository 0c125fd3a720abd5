/*
 * Runs an attendant and a dealer side by side on one pump to show that a rate change leaves a
 * shift already under way alone. The order matters: the nozzle is taken and its readings saved at
 * the old rate before the dealer changes it.
 */
import { expect, test } from '@playwright/test';
import { DealerRatesPage } from './pages/DealerRatesPage.ts';
import { checkInOnNewPump, signedIn } from './road.ts';

test('the dealer changes a rate while a shift runs: the running HISAB keeps its rate, the page shows the new one', async ({ browser, page }) => {
  const { pump, shift } = await checkInOnNewPump(page);
  await shift.takeNozzle('M1', 'N1');
  await shift.enterReadings('M1', 'N1', { opening: '1000', closing: '1100' });
  await expect(page.getByTestId('saved-M1-N1').or(page.getByTestId('justsaved-M1-N1'))).toBeVisible();
  // 100 litres at Rs. 100.00 a litre
  await expect(page.getByTestId('value-M1-N1')).toContainText('Rs. 10,000.00');

  // The dealer gets a separate browser context, so the attendant's session in the first page stays
  // intact.
  const dealer = await signedIn(browser, pump.dealerPhone);
  const rates = new DealerRatesPage(dealer);
  await rates.open();
  await expect(rates.row('Petrol')).toContainText('Current ₹100.00');
  await rates.change({ Petrol: '105.50' }, 'OMC revision');
  await expect(rates.row('Petrol')).toContainText('Current ₹105.50');
  await expect(rates.row('Petrol')).not.toContainText('—');
  // Diesel was not part of the change and must keep its rate.
  await expect(rates.row('Diesel')).toContainText('Current ₹90.00');

  // The attendant's sheet, drawn again from the server, still sells at the rate it was taken at.
  await page.reload();
  await expect(page.getByTestId('value-M1-N1')).toContainText('Rs. 10,000.00');
  const summary = await (await page.request.get('/api/hisab/draft/summary')).json();
  expect(summary.allocations).toEqual([expect.objectContaining({ nozzle_code: 'N1', rate: 100 })]);
  // With no other entries, the whole sale is expected in cash: 100 × 100 = 10,000, where the new
  // rate would give 10,550.
  expect(summary.totals).toMatchObject({ fuel_sales: 10_000, cash_expected: 10_000 });
  await shift.openTab('close');
  await expect(page.getByTestId('close-expected')).toContainText('10,000.00');
});
