import { expect, test } from '@playwright/test';
import { signedIn } from './road.ts';
import { createTestPump } from './testPump.ts';

const SLIP = 'server/finance/slips/fixtures/sodexo-slip.png';

test('a manager scans a fleet-card slip from the home tile and finds it under FLEET', async ({ browser }) => {
  // The slip is read by the real offline reader, which takes a while on its first run.
  test.setTimeout(90_000);
  const pump = await createTestPump('OFF');
  const page = await signedIn(browser, pump.managerPhone);

  await page.getByTestId('link-fleet-card').click();
  await expect(page).toHaveURL(/\/dealer\/online-payments\?tab=fleet$/);
  const scanner = page.getByTestId('fleet-scanner-card');
  await expect(scanner).toBeInViewport();
  // A new pump has taken no fleet-card money yet.
  await page.getByTestId('op-period-90d').click();
  await expect(page.getByTestId('op-mode-FLEET')).toHaveText('Fleet card₹ 0');

  await page.getByTestId('op-fleet-input').setInputFiles(SLIP);
  await expect(page.getByText('Sodexo · ₹45,230.5 (12 txns) parsed')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('fleet-last-parsed')).toHaveText('Sodexo · ₹ 45,230.5 · 12 txns · settled 2026-12-28');

  // The reload keeps the chosen period; the slip's money is fleet money, on a row of no shift.
  await expect(page.getByTestId('op-period-90d')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('op-mode-FLEET')).toHaveText('Fleet card₹ 45,230.5');
  const row = page.getByTestId('op-tx-slips-2026-12-28');
  await expect(row).toContainText('2026-12-28— ·');
  await expect(row).toContainText('FLEET₹ 45,230.5Fleet slips');

  // The same slip again books nothing more.
  await page.getByTestId('op-fleet-input').setInputFiles(SLIP);
  await expect(page.getByText('Slip already scanned — not booked again')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('op-mode-FLEET')).toHaveText('Fleet card₹ 45,230.5');
});
