/*
 * Takes a dealer of a newly created pump through previewing, backing up and resetting one day's
 * data in the browser. The pump starts with a single cash amount, so the reset must report one
 * deleted row and leave a total of zero. The backup list is counted along the way: one after the
 * download, two after the reset, so the download has to come first.
 */
import { expect, test } from '@playwright/test';
import { signedIn } from './road.ts';
import { TEST_PASSWORD, createTestPump } from './testPump.ts';

/**
 * Adds 330 minutes (5 h 30 min) before cutting out the UTC date: 19:00 UTC on the 1st becomes
 * 00:30 on the 2nd, the date in India.
 */
const istToday = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

test("the dealer previews today's data, downloads its backup, resets it and finds the pre-reset archive listed", async ({ browser }) => {
  // One cashbook row today: an attendant's cash, not yet banked.
  const pump = await createTestPump('OFF', { cashInHandRupees: 1_500 });
  const dealer = await signedIn(browser, pump.dealerPhone);
  await dealer.goto('/dealer/data-ops');
  const today = istToday();
  await dealer.getByTestId('data-ops-from').fill(today);
  await dealer.getByTestId('data-ops-to').fill(today);
  await dealer.getByTestId('data-ops-preview').click();
  await expect(dealer.getByTestId('data-ops-total')).toContainText('1');

  const download = dealer.waitForEvent('download');
  await dealer.getByTestId('data-ops-download').click();
  expect((await download).suggestedFilename()).toBe(`pumora-backup-${today}-to-${today}.zip`);
  const backups = dealer.locator('[data-testid^="backup-row-"]');
  await expect(backups).toHaveCount(1);

  await dealer.getByTestId('data-ops-reset-open').click();
  const dialog = dealer.getByTestId('reset-dialog');
  await dialog.getByTestId('reset-password').fill(TEST_PASSWORD);
  // The confirmation phrase is case-sensitive: the right words in small letters keep the button
  // disabled.
  await dialog.getByTestId('reset-confirm').fill('delete my data');
  await expect(dialog.getByTestId('reset-confirm-btn')).toBeDisabled();
  await dialog.getByTestId('reset-confirm').fill('DELETE MY DATA');
  await dialog.getByTestId('reset-confirm-btn').click();
  await expect(dealer.getByText(/Reset done · 1 rows deleted/)).toBeVisible();
  await expect(dealer.getByTestId('data-ops-total')).toContainText('0');
  await expect(backups).toHaveCount(2);
  await expect(backups.filter({ hasText: 'PRE_RESET' })).toHaveCount(1);
});
