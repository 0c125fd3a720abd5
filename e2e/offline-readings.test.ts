/*
 * Saves one nozzle's readings offline, then reconnects and checks that the reading card and the
 * close step both catch up without a reload.
 */
import { expect, test } from '@playwright/test';
import { checkInOnNewPump } from './road.ts';

test('readings saved with no network: once they are sent, the card and the close step follow', async ({ page, context }) => {
  const { shift } = await checkInOnNewPump(page);
  await shift.takeNozzle('M1', 'N1');

  await context.setOffline(true);
  await shift.enterReadings('M1', 'N1', { opening: '1000', closing: '1100' });
  await expect(page.getByText(/1 pending/)).toBeVisible();
  // While queued, the readings still count as unsaved on the card.
  await expect(page.getByTestId('unsaved-M1-N1')).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(/pending/)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('saved-M1-N1')).toBeVisible();
  await expect(page.getByTestId('unsaved-M1-N1')).toHaveCount(0);
  await shift.openTab('close');
  // The warning's absence shows that the close step also knows the readings have arrived.
  await expect(page.getByTestId('close-readiness-warning')).toHaveCount(0);
  await expect(page.getByTestId('close-submit')).toHaveText(/Submit for verification/);
});
