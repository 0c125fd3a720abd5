import { type Page, expect, test } from '@playwright/test';
import { LoginPage } from './pages/LoginPage.ts';
import { checkInOnNewPump } from './road.ts';

// The only browser test that lets the service worker in.
test.use({ serviceWorkers: 'allow' });

/** The script of the worker that controls the page, once it has installed and taken over. */
function controllingWorker(page: Page): Promise<string | undefined> {
  // A string: the e2e files are typed without the DOM.
  return page.evaluate(`(async () => {
    const workers = navigator.serviceWorker;
    await workers.ready;
    if (!workers.controller) {
      await new Promise((taken) => workers.addEventListener('controllerchange', taken, { once: true }));
    }
    return workers.controller?.scriptURL;
  })()`);
}

/** What the page's own fetch of `url` gets: its status, or "failed" for a network error. */
function fetchFromPage(page: Page, url: string): Promise<number | 'failed'> {
  return page.evaluate((target) => fetch(target).then((r) => r.status, () => 'failed' as const), url);
}

test('on 127.0.0.1 the worker takes over the page, and offline the whole app opens from the device', async ({ page, context, baseURL }) => {
  const worker = await page.request.get('/service-worker.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toMatch(/^(application|text)\/javascript/);

  const login = new LoginPage(page);
  await login.open();
  expect(await controllingWorker(page)).toBe(`${baseURL}/service-worker.js`);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('login-card')).toBeVisible();

  // a page whose files were never fetched
  await page.goto('/pricing');
  await expect(page.getByRole('heading', { name: 'Pricing', exact: true })).toBeVisible();

  expect(await fetchFromPage(page, '/icon-192.png')).toBe(200);
  expect(await fetchFromPage(page, '/api/health')).toBe('failed');
  expect(await fetchFromPage(page, '/assets/missing-0000.js')).toBe('failed');
});

test('an attendant whose phone reloads the app with no network still finds the running shift and the readings queued, which reach the server later', async ({ page, context }) => {
  const { shift } = await checkInOnNewPump(page);
  expect(await controllingWorker(page)).toMatch(/\/service-worker\.js$/);
  await shift.takeNozzle('M1', 'N1');

  await context.setOffline(true);
  await shift.enterReadings('M1', 'N1', { opening: '1000', closing: '1100' });
  await expect(page.getByText(/1 pending/)).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('session-offline-banner')).toBeVisible();
  await shift.expectShown();
  await expect(page.getByText(/1 pending/)).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(/pending/)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('session-offline-banner')).toHaveCount(0, { timeout: 35_000 });
  await page.reload();
  await expect(page.getByTestId('saved-M1-N1')).toBeVisible();
});
