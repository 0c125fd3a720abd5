/*
 * Carries one online payment from the home page's quick entry into the shift's closing sums, then
 * follows the submitted sheet to the list of past shifts. The sheet's id, taken from the download
 * link after submission, ties the two halves together.
 */
import { expect, test } from '@playwright/test';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { ActiveShift } from './pages/ShiftPage.ts';
import { checkInOnNewPump } from './road.ts';

test('an online payment entered from the home shows on the close step; the submitted HISAB and its PDF are under "My past shifts"', async ({ page }) => {
  // Check-in, closing and the PDF together get more time than Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  await checkInOnNewPump(page);

  await page.goto('/x/c0');
  await new CsaHomePage(page).expectShown();
  await page.getByTestId('quick-entry-fab').click();
  await expect(page.getByTestId('quick-entry-dialog')).toBeVisible();
  await page.getByTestId('quick-pick-online').click();
  await page.getByTestId('quick-online-amount').fill('750');
  await page.getByTestId('quick-online-ref').fill('UPI-E2E-1');
  await page.getByTestId('quick-online-save').click();
  await expect(page.getByTestId('quick-entry-dialog')).toHaveCount(0);

  await expect(page.getByTestId('shift-status-pill')).toBeVisible();
  await new CsaHomePage(page).openShift();
  const shift = new ActiveShift(page);
  await shift.expectShown();
  await shift.takeNozzle('M1', 'N1');
  await shift.enterReadings('M1', 'N1', { opening: '3000', closing: '3100' });
  // Either mark proves the save; without this wait the close step could open before the readings
  // are stored.
  await expect(page.getByTestId('saved-M1-N1').or(page.getByTestId('justsaved-M1-N1'))).toBeVisible();
  await shift.openTab('close');
  await expect(page.getByTestId('close-tile-online')).toContainText('750.00');
  // 3100 − 3000 is 100 litres, at Rs. 100 a litre 10,000; less the 750 paid online, 9,250 is left
  // as cash.
  await page.getByTestId('close-cash').fill('9250');
  await page.getByTestId('close-submit').click();
  await expect(page.getByTestId('shift-submitted-lock')).toBeVisible();
  const href = await page.getByTestId('download-my-hisab-pdf').getAttribute('href');
  const hisabId = href!.match(/\/hisab\/([^/]+)\/pdf$/)![1];

  await page.getByTestId('shift-submitted-done').click();
  await new CsaHomePage(page).openShift();
  const past = page.getByTestId('my-recent-shifts');
  await expect(past.getByTestId(`my-shift-${hisabId}`)).toContainText('SUBMITTED');
  const pdf = past.getByTestId(`pdf-${hisabId}`);
  await expect(pdf).toHaveAttribute('href', new RegExp(`/api/hisab/${hisabId}/pdf$`));
  // Requests made through the page share its cookies, so the PDF is fetched as the signed-in
  // attendant.
  const answer = await page.request.get((await pdf.getAttribute('href'))!);
  expect(answer.headers()['content-type']).toContain('application/pdf');
});
