/*
 * Checks in an attendant in two ways: simply, on the demo pump, and strictly, with position and
 * selfie, on a pump made for the test. Both go through the same page objects, from login over the
 * attendant's home to the shift page, and end at the active shift panel. The simple case needs an
 * account with no open shift, as it expects the home to offer a start.
 */
import { expect, test } from '@playwright/test';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { ShiftPage } from './pages/ShiftPage.ts';
import { TEST_PASSWORD, TEST_PUMP_POSITION, createTestPump } from './testPump.ts';

// Amit Yadav has no open shift in the demo pump, so he checks in here.
const AMIT = '9000000011';

test('an attendant signs in, checks in simply and sees the running shift', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(AMIT);
  const home = new CsaHomePage(page);
  await home.expectShown();
  await home.closeTutorial();
  await expect(page.getByTestId('csa-primary-shift-cta')).toContainText('Ready to start');
  await home.openShift();

  const shift = new ShiftPage(page);
  await expect(page.getByTestId('attendance-off-hint')).toBeVisible();
  await shift.chooseShiftRunningNow();
  await expect(page.getByTestId('checkin-submit')).toHaveText('Start shift');
  await shift.submit();
  await expect(page.getByText('Checked in! Now allocate your nozzles.')).toBeVisible();
  await expect(page.getByTestId('active-shift-panel')).toContainText('Active shift');

  await page.getByTestId('csa-portal-back-hub').click();
  await expect(page.getByTestId('csa-primary-shift-cta')).toContainText('Shift in progress');
  // the tutorial stays closed once closed
  await expect(page.getByTestId('csa-tutorial')).toHaveCount(0);
});

test.describe('strict check-in', () => {
  // The browser stands at the pump's own coordinates with both permissions granted beforehand, so
  // no prompt can hold up the check-in.
  test.use({ geolocation: { ...TEST_PUMP_POSITION, accuracy: 10 }, permissions: ['geolocation', 'camera'] });

  test('with position and a selfie from the front camera, in Hindi', async ({ page }) => {
    const { phone } = await createTestPump('STRICT');
    const login = new LoginPage(page);
    await login.open();
    // The language is chosen before signing in; the test ids used below do not depend on it.
    await login.chooseLanguage('hi');
    await login.signIn(phone, TEST_PASSWORD);
    const home = new CsaHomePage(page);
    await home.expectShown();
    await home.closeTutorial();
    await home.openShift();

    const shift = new ShiftPage(page);
    await shift.chooseShiftRunningNow();
    // A chosen shift is not enough on a strict pump: the button stays disabled while position and
    // selfie are missing.
    await expect(page.getByTestId('checkin-submit')).toBeDisabled();
    await shift.captureLocation();
    await expect(page.getByText(/~0m from pump/)).toBeVisible();
    await shift.takeSelfie();
    await shift.submit();
    await expect(page.getByTestId('active-shift-panel')).toBeVisible();
  });
});
