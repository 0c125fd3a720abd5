import { type Page, expect, test } from '@playwright/test';
import { demoAccount } from './demo.ts';
import { LoginPage } from './pages/LoginPage.ts';

// The lazily loaded parts that are fetched ahead, by the start of their file names.
const ATTENDANT_PARTS = ['ShiftCheckInCard', 'ActiveShiftPanel'];
const CONSOLE_PARTS = ['ConsoleLayout', 'VerifyHisabPage', 'VerifyDrawer'];

/** The names of the scripts the page asks for from now on. */
function scriptsAsked(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.match(/\/assets\/([^/]+)\.js$/)?.[1];
    if (file) names.push(file);
  });
  return names;
}

const asked = (names: string[], parts: string[]) => parts.filter((part) => names.some((name) => name.startsWith(`${part}-`)));

test("the sign-in page fetches no signed-in part ahead; after sign-in only the role's parts come", async ({ page, request }) => {
  const names = scriptsAsked(page);
  const login = new LoginPage(page);
  await login.open();
  // the idle moments after load in which the warm-up would have run
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  expect(asked(names, [...ATTENDANT_PARTS, ...CONSOLE_PARTS])).toEqual([]);

  await login.signIn((await demoAccount(request, 'CSA')).phone);
  await expect(page.getByTestId('csa-home-page')).toBeVisible();
  await expect.poll(() => asked(names, ATTENDANT_PARTS), { timeout: 10_000 }).toEqual(ATTENDANT_PARTS);
  await page.waitForTimeout(2000);
  expect(asked(names, CONSOLE_PARTS)).toEqual([]);
});
