/*
 * Takes two nozzles, gives one back and takes it again, following the effect through the reading
 * cards, the freeze row and the freeze dialog. The opening reading entered before the release is
 * the marker that shows whether the allocation came back.
 */
import { expect, test } from '@playwright/test';
import { checkInOnNewPump } from './road.ts';

test('a nozzle given back is no longer held, and taken again it works as before', async ({ page }) => {
  const { shift } = await checkInOnNewPump(page);
  await shift.takeNozzle('M1', 'N1');
  await shift.takeNozzle('M1', 'N2');
  await shift.enterReadings('M1', 'N1', { opening: '1000' });
  // The reading must be saved before the release, otherwise there would be nothing to find when
  // the nozzle is taken again.
  await expect(page.getByTestId('saved-M1-N1').or(page.getByTestId('justsaved-M1-N1'))).toBeVisible();
  await expect(page.getByTestId('freeze-action-row')).toContainText('Freeze locks your 2 nozzles');

  await shift.releaseNozzle('M1', 'N1');
  await expect(page.getByTestId('reading-alloc-M1-N1')).toHaveCount(0);
  await expect(page.getByTestId('freeze-action-row')).toContainText('Freeze locks your 1 nozzle ');
  await page.getByTestId('btn-freeze-nozzles').click();
  await expect(page.getByTestId('freeze-confirm-dialog')).toContainText('Review before freezing 1 nozzle');
  await expect(page.locator('[data-testid^="freeze-row-"]')).toHaveCount(1);
  // Cancelling is essential: the dialog was opened only to count its rows, and the nozzles must
  // stay unfrozen for the next take.
  await page.getByTestId('freeze-cancel').click();

  // Nobody took it meanwhile: the server hands the same allocation back, readings and all.
  await shift.takeNozzle('M1', 'N1');
  await expect(page.getByTestId('nozzle-M1-N1')).toContainText('MINE');
  await expect(page.getByTestId('open-M1-N1')).toHaveValue('1000');
  await expect(page.getByTestId('freeze-action-row')).toContainText('Freeze locks your 2 nozzles');
});
