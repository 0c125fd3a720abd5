import { type Browser, type BrowserContext, type Page, expect, test } from '@playwright/test';
import { demoAccount } from './demo.ts';
import { DEMO_PASSWORD } from './pages/LoginPage.ts';

// Runs in the page before its own scripts: a returning attendant, who has seen the first-visit
// tour, and the sum of the layout shifts from the first paint on (shifts right after input excluded).
const COUNT_LAYOUT_SHIFT = `
  localStorage.setItem('pumora_csa_tutorial_seen_v1', '1');
  window.layoutShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

/** A page opened cold on a phone-like network, signed in as the demo pump's `role`, counting layout shift. */
async function openCold(
  browser: Browser,
  role: string,
  path: string,
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<Page> {
  const context = await browser.newContext();
  await prepare(context);
  const account = await demoAccount(context.request, role);
  const signIn = await context.request.post('/api/auth/login', { data: { phone: account.phone, password: DEMO_PASSWORD } });
  expect(signIn.status()).toBe(200);
  await context.addInitScript(COUNT_LAYOUT_SHIFT);
  const page = await context.newPage();
  // Round trips long enough that the cards' files and figures arrive one by one, as on 4G.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await page.goto(path);
  return page;
}

/** The shift counted once the page has stood still for a while after its last card arrived. */
async function layoutShiftOf(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return Number(await page.evaluate('window.layoutShift'));
}

test.describe('pages stand still while their cards load', () => {
  test("the manager's console", async ({ browser }) => {
    const page = await openCold(browser, 'MANAGER', '/', async (context) => {
      // A handover waits, and its answer comes last: the card that turns up above the live floor.
      await context.route('**/api/manager/cash-handovers/pending', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const handover = { id: 'ch-late', amount: 2500, note: null, csa_name: 'Ravi', shift_name: 'Day', created_at: new Date().toISOString() };
        await route.fulfill({ json: { items: [handover], count: 1, total: 2500 } });
      });
    });
    await expect(page.getByTestId('manager-pending-handovers')).toBeVisible();
    await expect(page.locator('[data-testid^="live-nozzle-M"]').first()).toBeVisible();
    expect(await layoutShiftOf(page)).toBeLessThanOrEqual(0.1);
  });

  test("the dealer's console", async ({ browser }) => {
    const page = await openCold(browser, 'DEALER', '/');
    await expect(page.getByTestId('dealer-liveboard-full').locator('[data-testid^="live-nozzle-M"]').first()).toBeVisible();
    expect(await layoutShiftOf(page)).toBeLessThanOrEqual(0.1);
  });

  test("the attendant's home", async ({ browser }) => {
    const page = await openCold(browser, 'CSA', '/csa');
    await expect(page.getByTestId('csa-primary-shift-cta')).toBeVisible();
    expect(await layoutShiftOf(page)).toBeLessThanOrEqual(0.1);
  });
});
