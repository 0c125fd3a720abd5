/*
 * Builds a working pump from nothing on the production server and runs it with three people, each
 * in a separate browser session. The dealer registers and completes the wizard, the attendant
 * joins and submits a shift, and the manager joins and approves it. Each stage hands a value on:
 * the operator's code, the invitation codes, then the id of the submitted sheet.
 */
import { type Browser, type Page, expect, test } from '@playwright/test';
import { AcceptInvitePage } from './pages/AcceptInvitePage.ts';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { RegisterPage } from './pages/RegisterPage.ts';
import { SetupWizardPage } from './pages/SetupWizardPage.ts';
import { checkInNow, runAndSubmitShift } from './road.ts';
import { issueDealerInvite, productionServer } from './production.ts';

// Ten digits unique to the run, one series per person.
const phoneOf = (prefix: string) => `${prefix}${String(Date.now()).slice(-8)}`;

/**
 * Accepts an invitation in a new browser context and hands back its page, signed in as the new
 * member. The separate context keeps the dealer's session untouched.
 */
async function joinByInvitation(browser: Browser, origin: string, code: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  const join = new AcceptInvitePage(page);
  await join.openLink(`${origin}/invite?code=${code}`);
  await join.accept(password);
  await expect(page.getByText('Welcome to the team!')).toBeVisible();
  return page;
}

test('on a production server a registered dealer sets the pump up in the wizard; the invited attendant runs a shift and the invited manager approves it', async ({
  page,
  browser,
}) => {
  // Registration, wizard, shift and approval run one after another, so the limit is raised to two
  // minutes.
  test.setTimeout(120_000);
  const { origin } = productionServer();
  const [code] = await issueDealerInvite(['--email', 'sunita.rao@example.com', '--name', 'Sunita Rao', '--pump', 'Rao Fuel Point']);
  const register = new RegisterPage(page);
  await register.openLink(`${origin}/register?code=${code}`);
  await register.expectInviteVerified('Sunita Rao');
  // A different prefix for each number keeps them apart even when two are made in the same
  // millisecond.
  await register.fillDetails({ name: 'Sunita Rao', phone: phoneOf('93'), password: 'rao-pump-12' });
  await register.submit();
  await expect(page).toHaveURL(`${origin}/x/s0`);

  const wizard = new SetupWizardPage(page);
  await wizard.start('Sunita');
  await wizard.fillPumpStep({
    pumpName: 'Rao Fuel Point',
    omc: 'BPCL',
    phone: phoneOf('94'),
    address: { line1: 'NH 48, Plot 12', pincode: '560100', city: 'Bengaluru', state: 'Karnataka' },
    color: '3B82F6',
  });
  await wizard.next(1);
  // Three shifts round the clock, so one runs whenever the test does; simple check-in.
  await wizard.fillRunPolicyStep({
    shifts: [
      { name: 'Morning', preset: 'morning' },
      { name: 'Evening', preset: 'evening' },
      { name: 'Night', preset: 'night' },
    ],
    simpleCheckIn: true,
  });
  await wizard.next(2);
  await wizard.fillProductsStep({
    machines: ['M1'],
    products: [{ name: 'Petrol', rate: '100' }],
    nozzles: [{ machine: 'M1', code: 'N1', product: 'Petrol' }],
  });
  await wizard.next(3);
  // Without the const assertion the role would widen to string and no longer fit a parameter that
  // takes particular roles.
  const manager = { name: 'Kiran Shetty', phone: phoneOf('95'), role: 'MANAGER' as const };
  const attendant = { name: 'Manoj Gowda', phone: phoneOf('96'), role: 'CSA' as const };
  await wizard.fillStaffStep([manager, attendant]);
  await wizard.next(4);
  await expect(page.getByTestId('setup-pm-UPI')).toBeChecked();
  await expect(page.getByTestId('setup-pm-none')).toHaveCount(0);
  // Simple check-in was chosen in the second step, and the location section is expected to be gone
  // with it.
  await expect(page.getByTestId('setup-gps-section')).toHaveCount(0);
  await wizard.finish('Rao Fuel Point');
  const me = await (await page.request.get(`${origin}/api/auth/me`)).json();
  expect(me.pump).toMatchObject({ name: 'Rao Fuel Point', setup_complete: true });

  // The codes of both invitations, as the dealer sees them.
  const invites: { code: string; phone: string; role: string }[] = await (await page.request.get(`${origin}/api/invites`)).json();
  // Invitations are matched by phone, so the order in which the server lists them does not matter.
  const codeOf = (phone: string) => invites.find((invite) => invite.phone === phone)!.code;
  // Sorting makes the check independent of list order, and the exact match also rules out a third
  // invitation.
  expect(invites.map((invite) => invite.role).sort()).toEqual(['CSA', 'MANAGER']);

  const attendantPage = await joinByInvitation(browser, origin, codeOf(attendant.phone), 'manoj-pass-1');
  const home = new CsaHomePage(attendantPage);
  await home.expectShown();
  await home.closeTutorial();
  await home.openShift();
  const shift = await checkInNow(attendantPage);
  // 100 litres at the wizard's rate of 100 come to 10,000, so the cash handed in covers the sale
  // in full.
  const hisabId = await runAndSubmitShift(attendantPage, shift, { opening: '1000', closing: '1100' }, '10000');

  const managerPage = await joinByInvitation(browser, origin, codeOf(manager.phone), 'kiran-pass-1');
  // The sheet's id in the address opens its drawer directly, without a search through the list.
  await managerPage.goto(`${origin}/x/m3?open=${hisabId}`);
  await expect(managerPage.getByTestId('verify-drawer')).toBeVisible();
  await managerPage.getByTestId('deposit-amount').fill('10000');
  await managerPage.getByTestId('deposit-ref').fill('SLIP-1');
  await managerPage.getByTestId('btn-approve').click();
  // The click returns before the approval is sure to be stored, so the status is read again until
  // it changes or the wait runs out.
  await expect
    .poll(async () => {
      const view = await (await managerPage.request.get(`${origin}/api/hisab/${hisabId}/verify-view`)).json();
      // The status is accepted either inside hisab or at the top level of the answer.
      return view.hisab?.status ?? view.status;
    })
    .toBe('APPROVED');
});
