/*
 * Takes two submitted hisabs through the manager's verification: one is approved at once, the
 * other rejected, corrected by the attendant and approved on the second look. Attendant and
 * manager work in separate browser contexts, linked by the ids that runAndSubmitShift returns.
 * After each decision the status is read from the server, so a screen that merely looks updated
 * isn't enough.
 */
import { type Page, expect, test } from '@playwright/test';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { checkInNow, checkInOnNewPump, runAndSubmitShift } from './road.ts';
import { TEST_PASSWORD } from './testPump.ts';

/**
 * page.request sends the cookies of the page's context, so the answer is what that signed-in user
 * may see. The status is taken from the nested hisab when there is one, otherwise from the top
 * level.
 */
async function statusOf(page: Page, id: string): Promise<string> {
  const view = await (await page.request.get(`/api/hisab/${id}/verify-view`)).json();
  return (view.hisab?.status ?? view.status) as string;
}

async function openInQueue(manager: Page, id: string) {
  await manager.goto(`/x/m3?open=${id}`);
  await expect(manager.getByTestId('verify-drawer')).toBeVisible();
}

test('a manager approves with a deposit and rejects; the attendant fixes and resubmits; the manager approves', async ({ browser }) => {
  test.setTimeout(90_000);
  const attendant = await (await browser.newContext()).newPage();
  const { pump, shift } = await checkInOnNewPump(attendant);
  // 100 litres at Rs. 100 make Rs. 10,000, matching the cash given.
  const first = await runAndSubmitShift(attendant, shift, { opening: '1000', closing: '1100' }, '10000');
  await attendant.getByTestId('shift-submitted-done').click();
  await new CsaHomePage(attendant).openShift();
  // Opens at 1100, where the first shift closed. 50 litres make Rs. 5,000, so the 4,900 given here
  // is Rs. 100 short; the resubmission below enters 5000.
  const second = await runAndSubmitShift(attendant, await checkInNow(attendant), { opening: '1100', closing: '1150' }, '4900');

  const manager = await (await browser.newContext()).newPage();
  const login = new LoginPage(manager);
  await login.open();
  await login.signIn(pump.managerPhone, TEST_PASSWORD);
  await expect(manager).toHaveURL(/\/x\/dh$/);

  await openInQueue(manager, first);
  await manager.getByTestId('deposit-amount').fill('10000');
  await manager.getByTestId('deposit-ref').fill('SLIP-1');
  await manager.getByTestId('btn-approve').click();
  // Polled because the click returns before the server has necessarily recorded the decision.
  await expect.poll(() => statusOf(manager, first)).toBe('APPROVED');

  await openInQueue(manager, second);
  await manager.getByTestId('btn-reject-open').click();
  await manager.getByTestId('reject-cat-typos').click();
  await manager.getByTestId('reject-reason').fill('Closing reading looks wrong');
  await manager.getByTestId('reject-confirm').click();
  await expect.poll(() => statusOf(manager, second)).toBe('REJECTED');

  await attendant.goto('/x/c0');
  await expect(attendant.getByTestId('csa-rejected-banner')).toBeVisible();
  await attendant.getByTestId(`csa-reopen-${second}`).click();
  // The id in the address ties the reopened form to the rejected hisab. The doubled backslash
  // makes the question mark literal in the pattern.
  await expect(attendant).toHaveURL(new RegExp(`/x/c1\\?fix=${second}`));
  await expect(attendant.getByTestId('csa-reopen-banner')).toBeVisible();
  await attendant.getByTestId('btn-goto-resubmit').click();
  await attendant.getByTestId('close-cash').fill('5000');
  await attendant.getByTestId('close-submit').click();
  await expect(attendant.getByTestId('shift-submitted-lock')).toBeVisible();
  // The same id returns to SUBMITTED, so the correction reuses the rejected hisab, and the manager
  // can open it again by that id.
  await expect.poll(() => statusOf(manager, second)).toBe('SUBMITTED');

  await openInQueue(manager, second);
  await manager.getByTestId('btn-approve').click();
  await expect.poll(() => statusOf(manager, second)).toBe('APPROVED');
});
