import { expect, test, type Browser } from '@playwright/test';
import { signedIn } from './road.ts';
import { createTestPump } from './testPump.ts';

/** The IST business date `daysBack` days before today, as YYYY-MM-DD. */
function istDaysAgo(daysBack: number): string {
  return new Date(Date.now() + 330 * 60_000 - daysBack * 86_400_000).toISOString().slice(0, 10);
}

/** A settlement slip dated `date`, drawn in a page and saved as a PNG, so it stays inside the report's window. */
async function slipImage(browser: Browser, date: string, path: string): Promise<string> {
  const [year, month, day] = date.split('-');
  const page = await browser.newPage();
  await page.setContent(`<pre id="slip" style="margin:0;padding:20px;width:500px;font:28px monospace;background:#fff;color:#000">SODEXO SETTLEMENT
DATE ${day}/${month}/${year}
TXN COUNT 12
TOTAL Rs 45,230.50</pre>`);
  await page.locator('#slip').screenshot({ path });
  await page.close();
  return path;
}

test('a manager scans a fleet-card slip from the home tile and finds it under FLEET', async ({ browser }) => {
  // The slip is read by the real offline reader, which takes a while on its first run.
  test.setTimeout(90_000);
  const settled = istDaysAgo(2);
  const slip = await slipImage(browser, settled, test.info().outputPath('sodexo-slip.png'));
  const pump = await createTestPump('OFF');
  const page = await signedIn(browser, pump.managerPhone);

  await page.getByTestId('link-fleet-card').click();
  await expect(page).toHaveURL(/\/dealer\/online-payments\?tab=fleet$/);
  const scanner = page.getByTestId('fleet-scanner-card');
  await expect(scanner).toBeInViewport();
  // A new pump has taken no fleet-card money yet.
  await page.getByTestId('op-period-90d').click();
  await expect(page.getByTestId('op-mode-FLEET')).toHaveText('Fleet card₹ 0');

  await page.getByTestId('op-fleet-input').setInputFiles(slip);
  await expect(page.getByText('Sodexo · ₹45,230.5 (12 txns) parsed')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('fleet-last-parsed')).toHaveText(`Sodexo · ₹ 45,230.5 · 12 txns · settled ${settled}`);

  // The reload keeps the chosen period; the slip's money is fleet money, on a row of no shift.
  await expect(page.getByTestId('op-period-90d')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('op-mode-FLEET')).toHaveText('Fleet card₹ 45,230.5');
  const row = page.getByTestId(`op-tx-slips-${settled}`);
  await expect(row).toContainText(`${settled}—FLEET`);
  await expect(row).toContainText('FLEET₹ 45,230.5Fleet slips');

  // The same slip again books nothing more.
  await page.getByTestId('op-fleet-input').setInputFiles(slip);
  await expect(page.getByText('Slip already scanned — not booked again')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('op-mode-FLEET')).toHaveText('Fleet card₹ 45,230.5');
});
