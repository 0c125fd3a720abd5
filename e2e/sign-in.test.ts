/*
 * Checks who may sign in, where each role lands and which addresses send a user elsewhere.
 * Accounts come from demoAccount by role, and LoginPage drives the form, except where a test
 * checks a prefilled phone and fills in the rest by hand. Attendants land on /x/c0, while managers
 * and dealers land on /x/dh. Most redirect checks load an address directly with goto, so they test
 * the routing itself and not just the links on a page.
 */
import { expect, test } from '@playwright/test';
import { demoAccount } from './demo.ts';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';

test('an attendant signs in, lands on the attendant home and signs out again', async ({ page, request }) => {
  const csa = await demoAccount(request, 'CSA');
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(csa.phone);
  await expect(page).toHaveURL(/\/x\/c0$/);
  await expect(page.getByText('Welcome back!')).toBeVisible();

  const home = new CsaHomePage(page);
  await home.expectShown();
  await home.closeTutorial();
  await page.getByTestId('logout-csa-home').click();
  await page.getByTestId('logout-confirm-btn').click();
  await expect(page).toHaveURL(/\/login$/);
  // Asking for a signed-in page by address shows that the session has ended, not merely that the
  // login form was displayed.
  await page.goto('/x/c1');
  await expect(page).toHaveURL(/\/login$/);
});

test('a manager signs in and lands on the console; the session survives a reload', async ({ page, request }) => {
  const manager = await demoAccount(request, 'MANAGER');
  const login = new LoginPage(page);
  await login.open(`?phone=${manager.phone}`);
  // The phone comes from the query string, so only the password is typed below.
  await expect(page.getByTestId('login-phone')).toHaveValue(manager.phone);
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/x\/dh$/);
  await expect(page.getByTestId('home-welcome')).toContainText('Manager console');
  await page.reload();
  // The name and the role sit together in the parent of the role element, hence the step up with
  // '..'. The exact text also proves that the reloaded page still knows the user.
  await expect(page.getByTestId('user-role').locator('..')).toHaveText(`${manager.name} · MANAGER`);
  // a dealer-only page sends a manager home
  await page.goto('/x/da');
  await expect(page).toHaveURL(/\/x\/dh$/);
});

test("a wrong password shows the server's refusal and keeps the form", async ({ page, request }) => {
  const dealer = await demoAccount(request, 'DEALER');
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(dealer.phone, 'not-the-password');
  await expect(page.getByText('Invalid phone or password')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The refused password stays in the field, so the user can correct it without typing it all
  // again.
  await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
});

test('signs in in Hindi, and the language survives a reload', async ({ page, request }) => {
  const dealer = await demoAccount(request, 'DEALER');
  const login = new LoginPage(page);
  await login.open();
  await login.chooseLanguage('hi');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.getByTestId('login-submit')).toContainText('Login करो');
  await page.reload();
  // Checked before signing in, so the language must have been kept by the browser and not read
  // from the dealer's account.
  await expect(page.getByTestId('login-submit')).toContainText('Login करो');
  await login.signIn(dealer.phone);
  await expect(page).toHaveURL(/\/x\/dh$/);
  await expect(page.getByText('फिर से स्वागत है!')).toBeVisible();
});

test('old attendant paths keep query and fragment; unknown paths render an empty page area', async ({ page, request }) => {
  const csa = await demoAccount(request, 'CSA');
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(csa.phone);
  await expect(page).toHaveURL(/\/x\/c0$/);
  // Capitals and a trailing slash are both tolerated: /CSA/Shift/ becomes /x/c1, with ?fix=h-1 and
  // #x carried over.
  await page.goto('/CSA/Shift/?fix=h-1#x');
  await expect(page).toHaveURL(/\/x\/c1\?fix=h-1#x$/);
  await page.goto('/manager/verify?open=h-1');
  // An attendant who asks for a manager's page is sent to his own home, and the open parameter is
  // dropped.
  await expect(page).toHaveURL(/\/x\/c0$/);
  await page.goto('/no/such/page');
  await expect(page.getByTestId('login-card')).toHaveCount(0);
  // A count of zero also holds on a page that hasn't rendered yet; the visible banner shows that
  // the app did load for the unknown path.
  await expect(page.getByTestId('env-preview-banner')).toBeVisible();
});
