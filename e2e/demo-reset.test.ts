/*
 * Starts a separate preview server, resets its demo pump from the console and checks that the
 * manager is still signed in, now on a pump with a new id. The process is kept in a variable of
 * the file, started before the test and stopped after it, and `baseURL` sends both pages and API
 * requests to it. Its data directory is a new temporary one on every start, so nothing carries
 * over from earlier runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { DemoCredentialsAnswer } from '../src/shared/records/env.ts';
import { DEMO_PASSWORD } from './pages/LoginPage.ts';

// Resetting the demo pump signs its staff out, so this runs on a preview installation of its
// own rather than the one every other browser test shares.
const port = Number(process.env.E2E_PORT ?? 8765) + 7;
/**
 * The port is the shared one plus 7: 8772 when `E2E_PORT` is not set.
 */
const origin = `http://127.0.0.1:${port}`;
let server: ChildProcess | undefined;

// Keeps the file's tests in one worker and in order, so that two workers do not each start a
// server on the same port.
test.describe.configure({ mode: 'serial' });
test.use({ baseURL: origin });

test.beforeAll(async () => {
  // Called inside the hook, this sets the hook's own time limit. It is longer than the 80 seconds
  // of waiting below, which leaves room for that loop's clearer error.
  test.setTimeout(90_000);
  // One process (no npx and tsx wrappers), so stopping it stops the server.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUMORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'pumora-e2e-demo-reset-')),
      PUMORA_ENV: 'preview',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  // Asks every half second until the demo data is seeded. A refused connection counts as not
  // ready, the same as an answer without seeded data. `waited` adds up the pauses only, not the
  // time the requests take.
  for (let waited = 0; ; waited += 500) {
    const seeded = await fetch(`${origin}/api/demo/credentials`)
      .then(async (answer) => answer.ok && ((await answer.json()) as DemoCredentialsAnswer).seeded)
      .catch(() => false);
    if (seeded) return;
    if (waited > 80_000) throw new Error('the demo reset’s own server did not start');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
});

test.afterAll(async () => {
  // `exitCode` is null while the process runs. The exit listener is attached before the signal is
  // sent, so even a quick exit is noticed.
  if (!server || server.exitCode !== null) return;
  const exited = new Promise((resolve) => server!.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
});

test('a manager resets the demo pump from the console and stays signed in on the rebuilt pump', async ({ page }) => {
  test.setTimeout(60_000);
  const { demo_credentials: accounts } = (await (await page.request.get('/api/demo/credentials')).json()) as DemoCredentialsAnswer;
  const manager = accounts.find((account) => account.role === 'MANAGER')!;
  await page.goto('/login');
  await page.getByTestId('login-phone').fill(manager.phone);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('dealer-nav-open')).toBeVisible();
  const before = (await (await page.request.get('/api/auth/me')).json()) as { pump: { id: string } };

  await page.getByTestId('dealer-nav-open').click();
  const section = page.getByTestId('dev-reset-section');
  await expect(section).toContainText('Preview only.');
  let question = '';
  // Playwright dismisses a dialog that has no listener, which would cancel the reset, so the
  // handler must be in place before the click. It keeps the question for the check below.
  page.once('dialog', (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  const summary = page.waitForEvent('console', (message) => message.text().startsWith('[dev/reset]'));
  await page.getByTestId('dev-reset-demo-pump').click();
  await expect(page.getByText('Demo pump reset — reloading…')).toBeVisible({ timeout: 20_000 });
  expect(question).toMatch(/^Reset the demo pump\?/);
  expect((await summary).text()).toMatch(/^\[dev\/reset\] Demo pump rebuilt in \d+ ms/);

  await page.waitForEvent('load');
  await expect(page.getByTestId('dealer-nav-open')).toBeVisible();
  const after = await page.request.get('/api/auth/me');
  expect(after.status()).toBe(200);
  const body = (await after.json()) as { user: { phone: string }; pump: { id: string } };
  expect(body.user.phone).toBe(manager.phone);
  // Same phone but another pump id: the pump was really rebuilt and the session moved over to it.
  expect(body.pump.id).not.toBe(before.pump.id);
});
