/*
 * Runs one sign-in test for each row of a table holding the path, the test ids and the hint label
 * of a role. A new role needs only a new row, provided its sign-in is one filled identifier, one
 * secret and one button.
 */
import { expect, test } from '@playwright/test';
import { DemoLandingPage } from './pages/DemoLandingPage.ts';

// Each chip opens its own sign-in page with the identifier filled, and the landing's hint opens it.
const ROADS = [
  { role: 'customer', path: '/customer', field: 'input-phone', secret: 'input-pin', hint: 'Customer PIN:', submit: 'login-btn', shown: 'customer-name' },
  { role: 'ca', path: '/ca/login', field: 'ca-login-email', secret: 'ca-login-password', hint: 'CA password:', submit: 'ca-login-submit', shown: null },
  { role: 'superadmin', path: '/admin/login', field: 'admin-email', secret: 'admin-password', hint: 'Super-Admin:', submit: 'admin-submit', shown: 'admin-demo-badge' },
] as const;

for (const road of ROADS) {
  test(`the ${road.role} chip opens ${road.path} filled in, and its hint signs in`, async ({ page }) => {
    const landing = new DemoLandingPage(page);
    await landing.open();
    // The hint stands on the landing, so it is read before the chip leaves that page.
    const secret = await landing.hint(road.hint);
    await landing.tapChip(road.role);
    await expect(page).toHaveURL(new RegExp(`${road.path}\\?`));
    await expect(page.getByTestId(road.field)).not.toHaveValue('');
    await page.getByTestId(road.secret).fill(secret);
    await page.getByTestId(road.submit).click();
    // A row without an element to look for counts as signed in once the page has left the CA login
    // path.
    if (road.shown) await expect(page.getByTestId(road.shown)).toBeVisible();
    else await expect(page).not.toHaveURL(/\/ca\/login/);
  });
}
