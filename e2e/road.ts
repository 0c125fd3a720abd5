import { type Browser, type Page, expect } from '@playwright/test';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { ActiveShift, ShiftPage } from './pages/ShiftPage.ts';
import { TEST_PASSWORD, createTestPump, type TestCreditCustomer } from './testPump.ts';

/** Checks the running shift in on the shift page that is open. */
export async function checkInNow(page: Page): Promise<ActiveShift> {
  const checkIn = new ShiftPage(page);
  await checkIn.chooseShiftRunningNow();
  await checkIn.submit();
  const shift = new ActiveShift(page);
  await shift.expectShown();
  return shift;
}

/** A new pump of the test's own; its attendant signs in (closing the first-visit tour) and checks in. */
export async function checkInOnNewPump(page: Page, options: { creditCustomer?: TestCreditCustomer } = {}) {
  const pump = await createTestPump('OFF', options);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(pump.phone, TEST_PASSWORD);
  const home = new CsaHomePage(page);
  await home.expectShown();
  await home.closeTutorial();
  await home.openShift();
  return { pump, shift: await checkInNow(page) };
}

/** A page of its own browser context, signed in as `phone` and showing the home. */
export async function signedIn(browser: Browser, phone: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(phone, TEST_PASSWORD);
  await expect(page.getByTestId('home-welcome')).toBeVisible();
  return page;
}

/** Takes M1-N1, enters opening and closing, and submits the cash; answers the HISAB's id. */
export async function runAndSubmitShift(page: Page, shift: ActiveShift, readings: { opening: string; closing: string }, cash: string) {
  await shift.takeNozzle('M1', 'N1');
  await shift.enterReadings('M1', 'N1', readings);
  await expect(page.getByTestId('saved-M1-N1').or(page.getByTestId('justsaved-M1-N1'))).toBeVisible();
  await shift.openTab('close');
  await page.getByTestId('close-cash').fill(cash);
  await page.getByTestId('close-submit').click();
  await expect(page.getByTestId('shift-submitted-lock')).toBeVisible();
  const href = await page.getByTestId('download-my-hisab-pdf').getAttribute('href');
  return href!.match(/\/hisab\/([^/]+)\/pdf$/)![1];
}
