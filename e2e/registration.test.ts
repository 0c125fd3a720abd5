/*
 * Joins the operator's command line to the browser: the command prints a code and a link, the link
 * opens the registration form, and the new dealer ends up in the setup wizard. Direct requests
 * then confirm the account, the spent code and the absence of a demo.
 */
import { expect, test } from '@playwright/test';
import { RegisterPage } from './pages/RegisterPage.ts';
import { issueDealerInvite, productionServer } from './production.ts';

test('on a production server the operator issues a dealer invite, and the dealer registers the pump and lands in the setup wizard', async ({ page }) => {
  const { origin } = productionServer();
  // While the server runs, as an operator would.
  const [code, ...lines] = await issueDealerInvite(['--email', 'harish.patel@example.com', '--name', 'Harish Patel', '--pump', 'Patel Highway Fuels']);
  // After the prefix come eight capitals or digits from 2 to 9, so 0 and 1 cannot occur.
  expect(code).toMatch(/^DLR-[A-Z2-9]{8}$/);
  const link = `${origin}/register?code=${code}`;
  expect(lines).toContain(`Registration link: ${link}`);

  const register = new RegisterPage(page);
  await register.openLink(link);
  await register.expectInviteVerified('Harish Patel');
  await expect(page.getByTestId('register-pump-name')).toHaveValue('Patel Highway Fuels');
  // 98 and the last eight digits of the millisecond clock make ten digits, which keeps repeated
  // runs from reusing a phone.
  const phone = `98${String(Date.now()).slice(-8)}`;
  await register.fillDetails({ name: 'Harish Patel', phone, password: 'patel-pump-1' });
  await register.submit();
  // The full address is compared because this test runs against the production server's own
  // origin.
  await expect(page).toHaveURL(`${origin}/x/s0`);
  await expect(page.getByRole('heading', { name: 'Welcome, Harish! 👋' })).toBeVisible();

  // Signed in as the dealer of a new pump still to be set up; the code served once.
  const me = await page.request.get(`${origin}/api/auth/me`);
  expect(await me.json()).toMatchObject({
    user: { role: 'DEALER', name: 'Harish Patel', phone, email: 'harish.patel@example.com' },
    pump: { name: 'Patel Highway Fuels', setup_complete: false },
  });
  expect((await page.request.get(`${origin}/api/dealer-invites/${code}/preview`)).status()).toBe(400);
  // A production installation has no demo.
  expect((await page.request.get(`${origin}/api/demo/credentials`)).status()).toBe(404);
});
