/*
 * Drives the admin console in a real browser against a running preview, and checks each action
 * again through the HTTP API, so that a notice on screen is not the only proof. Each test in the
 * group makes its own administrator by running the admin command on the server's data folder, then
 * signs in through the page objects. The installation is shared and keeps what earlier tests
 * wrote, so names, e-mails and versions carry a fresh tail and rows are found by them or by id. In
 * these tests page.request carries the cookies of its browser context, while the request fixture
 * has its own and stands for a visitor who is not signed in. The last test signs in as the demo
 * administrator instead and expects a write to be refused.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { type Browser, type Page, expect, test } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { openDatabase } from '../server/db/connection.ts';
import { recordEnterpriseLead, recordInboundLead } from '../server/site/leads.ts';
import { type DemoAccount, demoAccount } from './demo.ts';
import { newestLinkTo } from './outbox.ts';
import { AdminConsolePage } from './pages/AdminConsolePage.ts';
import { AdminLoginPage } from './pages/AdminLoginPage.ts';
import { RegisterPage } from './pages/RegisterPage.ts';

/**
 * The promise rejects when the command exits with an error or runs out of time, so a failed
 * command fails the test at once.
 */
const run = promisify(execFile);
const ADMIN_PASSWORD = 'console-pass-2027';
let made = 0;

/** A unique tail for this worker's names, phones and versions. */
function tail(): string {
  // The clock's last four digits repeat every ten seconds; the counter and the process id keep
  // tails apart within that time. Process 41234 on its first call at a time ending in 5678 gives
  // 23415678.
  made += 1;
  return `${process.pid % 1000}${made}${String(Date.now()).slice(-4)}`;
}

/** An administrator made as an operator makes one: by the command, on the preview's data folder. */
async function commandedAdmin(): Promise<string> {
  const email = `ops.${tail()}@example.com`;
  // Checked before the command starts, because the account must land in the folder the running
  // server reads; made anywhere else, it could not sign in.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  // The lone -- makes npm hand the rest to the script. The password travels in the environment
  // rather than among the arguments.
  await run('npm', ['run', '--silent', 'admin', '--', 'create', email], {
    env: { ...process.env, PUMORA_ENV: 'preview', PUMORA_DATA_DIR: dataDir, PUMORA_ADMIN_PASSWORD: ADMIN_PASSWORD },
    timeout: 30_000,
  });
  return email;
}

/**
 * Resolves only once the console is showing, so callers can use its controls straight away.
 */
async function signedInConsole(page: Page, email: string, password = ADMIN_PASSWORD): Promise<AdminConsolePage> {
  const login = new AdminLoginPage(page);
  await login.open();
  await login.signIn(email, password);
  const adminConsole = new AdminConsolePage(page);
  await adminConsole.expectShown();
  return adminConsole;
}

/**
 * A new context has its own cookies, so a dealer can be signed in beside the administrator without
 * either replacing the other's session. The caller closes it.
 */
async function freshPage(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** The smallest file an APK check can take for one: a ZIP that lists its manifest. */
function generatedApk(): Buffer {
  // The time written into classes.dex gives each build different bytes, so a download that matches
  // by hash cannot be a file left by an earlier run.
  return Buffer.from(
    zipSync({
      'AndroidManifest.xml': strToU8('<manifest package="in.pumora.app"/>'),
      'classes.dex': strToU8(`dex\n035\n${Date.now()}`),
    }),
  );
}

// A 1×1 PNG: a real picture, so the server's checker takes it by its bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Comparing digests keeps a failure message to two short strings instead of two whole files.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test.describe('a commanded administrator', () => {
  test('invites a dealer, who registers with the mailed code; then suspends the pump, shutting its dealer out until reactivated', async ({ page, browser }) => {
    const admin = await commandedAdmin();
    const adminConsole = await signedInConsole(page, admin);

    // One tail serves the e-mail, the pump name and the phone, so this dealer clashes with none
    // left by earlier tests.
    const n = tail();
    const invite = { email: `dealer.${n}@example.com`, dealerName: 'Meera Joshi', pumpName: `Joshi Fuels ${n}` };
    await adminConsole.inviteDealer(invite);
    // On a preview the outbox only records the mail: the admin is warned, not told it went.
    await expect(page.locator('[data-sonner-toast][data-type="warning"]').filter({ hasText: 'email FAILED' })).toBeVisible();
    await expect(await adminConsole.inviteRowIn('OPEN', invite.email)).toContainText('OPEN');

    // The dealer, in a browser of their own, registers with the code the mail carried.
    const dealerPage = await freshPage(browser);
    const register = new RegisterPage(dealerPage);
    // The address is new, so the newest registration link sent to it can only be this
    // invitation's.
    await register.openLink(await newestLinkTo(invite.email, '/register?code='));
    await register.expectInviteVerified(invite.dealerName);
    // Always ten digits: 97, then the tail's last eight, padded with zeros. The tail 715678 gives
    // 9700715678.
    const phone = `97${n.slice(-8).padStart(8, '0')}`;
    await register.fillDetails({ name: invite.dealerName, phone, password: 'joshi-pump-1' });
    await register.submit();
    await expect(dealerPage).toHaveURL(/\/x\/s0$/);
    // Registration leaves the dealer signed in, so this context's cookies already answer for the
    // new account. The pump id read here finds the pump's row and buttons in the console.
    const me = await dealerPage.request.get('/api/auth/me');
    expect(me.status()).toBe(200);
    const pumpId = ((await me.json()) as { pump: { id: string } }).pump.id;

    // The dealer registered in another browser, so the console is loaded again to show the used
    // invitation and the new pump.
    await page.reload();
    await adminConsole.expectShown();
    await expect(await adminConsole.inviteRowIn('USED', invite.email)).toContainText('USED');
    const row = adminConsole.dealerRow(pumpId);
    await expect(row).toContainText(invite.pumpName);
    await expect(row).toContainText(phone);
    await expect(row).toContainText('Active');

    await row.getByTestId(`suspend-${pumpId}`).click();
    await adminConsole.expectNotice('Pump suspended');
    // The row must read Suspended before the dealer's requests are sent, so they cannot run ahead
    // of the change.
    await expect(adminConsole.dealerRow(pumpId)).toContainText('Suspended');
    // Both the open session and a new sign-in are refused.
    const refusals = [
      await dealerPage.request.get('/api/auth/me'),
      await dealerPage.request.post('/api/auth/login', { data: { phone, password: 'joshi-pump-1' } }),
    ];
    // The sign-in uses the right password, so a 403 with this detail shows that the suspension
    // refused it, not the credentials.
    for (const refusal of refusals) {
      expect(refusal.status()).toBe(403);
      expect(await refusal.json()).toMatchObject({ detail: 'This pump is suspended' });
    }

    // Reactivated, the same account signs in again: the suspension took nothing away.
    await adminConsole.dealerRow(pumpId).getByTestId(`unsuspend-${pumpId}`).click();
    await adminConsole.expectNotice('Pump reactivated');
    await expect(adminConsole.dealerRow(pumpId)).toContainText('Active');
    expect((await dealerPage.request.post('/api/auth/login', { data: { phone, password: 'joshi-pump-1' } })).status()).toBe(200);
    // Playwright closes the page fixture's context by itself; this one was opened by hand.
    await dealerPage.context().close();
  });

  test('signs out; the console then sends the visitor back to sign-in and the old cookies open nothing', async ({ page }) => {
    const admin = await commandedAdmin();
    await signedInConsole(page, admin);
    await page.getByTestId('admin-logout').click();
    await expect(page).toHaveURL(/\/admin\/login$/);

    // Two separate checks: the console's own page must turn the visitor away, and the API must
    // answer 401 to whatever cookies the context still holds.
    await page.goto('/x/ac');
    await expect(page).toHaveURL(/\/admin\/login$/);
    await expect(page.getByTestId('admin-submit')).toBeVisible();
    expect((await page.request.get('/api/admin/stats')).status()).toBe(401);
  });

  test('re-sends an open invitation, warned that a preview only records mail, and revokes it; its code then opens nothing', async ({ page, request }) => {
    const admin = await commandedAdmin();
    const adminConsole = await signedInConsole(page, admin);
    const n = tail();
    const invite = { email: `revoked.${n}@example.com`, dealerName: 'Anil Verma', pumpName: `Verma Petroleum ${n}` };
    await adminConsole.inviteDealer(invite);
    // The code is kept from the first mail so that the same one can be tried before and after the
    // revocation. The 200 here gives the later 400 its meaning: the code did work.
    const code = new URL(await newestLinkTo(invite.email, '/register?code=')).searchParams.get('code')!;
    expect((await request.get(`/api/dealer-invites/${code}/preview`)).status()).toBe(200);

    const row = await adminConsole.inviteRowIn('OPEN', invite.email);
    await row.locator('[data-testid^="invite-resend-"]').click();
    await expect(page.locator('[data-sonner-toast][data-type="warning"]').filter({ hasText: 'Email failed — check Resend config' })).toBeVisible();

    // The handler must be in place before the click, since Playwright dismisses a dialog nobody
    // listens for and the revocation would be cancelled. It answers one dialog only.
    page.once('dialog', (dialog) => void dialog.accept());
    await row.locator('[data-testid^="invite-revoke-"]').click();
    await adminConsole.expectNotice('Revoked');
    // The list still shows open invitations, so a revoked one drops out of it; the next line looks
    // for it under REVOKED.
    await expect(row).toBeHidden();
    await expect(await adminConsole.inviteRowIn('REVOKED', invite.email)).toContainText('REVOKED');
    expect((await request.get(`/api/dealer-invites/${code}/preview`)).status()).toBe(400);
  });

  test('uploads a generated APK and pushes it; the download page gets the very same file from the latest version', async ({ page, request }) => {
    const admin = await commandedAdmin();
    const adminConsole = await signedInConsole(page, admin);
    // Number drops leading zeros, so a tail ending in 0042 gives 8.42.0.
    const version = `8.${Number(tail().slice(-4))}.0`;
    const apk = generatedApk();
    await adminConsole.uploadAndPushApk(version, { name: `pumora-${version}.apk`, buffer: apk });
    await expect(page.getByTestId('admin-apk-active-badge')).toHaveText(`Active: v${version}`);

    // Asked without the administrator's cookies, as the download page's visitor would. The file is
    // then fetched from the address this answer gives, not from one built here.
    const latest = (await (await request.get('/api/version/latest')).json()) as { latest: string; apk_url: string; apk_available: boolean };
    expect(latest).toMatchObject({ latest: version, apk_available: true });
    const download = await request.get(latest.apk_url);
    expect(download.status()).toBe(200);
    expect(sha256(await download.body())).toBe(sha256(apk));
  });

  test('saves a quote with a photo as a draft, which reaches the public list, photo served, only once published', async ({ page, request }) => {
    const admin = await commandedAdmin();
    const adminConsole = await signedInConsole(page, admin);
    const dealerName = `Ravi Kumar ${tail()}`;
    const text = 'Shift close used to take an hour; now it is done before the next shift walks in.';
    await adminConsole.addTestimonial({
      dealerName,
      pumpName: 'Kumar Service Station',
      text,
      published: false,
      photo: { name: 'ravi.png', mimeType: 'image/png', buffer: PNG },
    });

    // Reads the public list afresh on each call and gives undefined while the quote is missing.
    // The dealer's name carries a tail, so no other quote can match.
    const publicQuote = async () =>
      ((await (await request.get('/api/testimonials/public')).json()) as { items: { dealer_name: string; quote: string; photo_url: string | null }[] }).items.find(
        (item) => item.dealer_name === dealerName,
      );
    // Without this check, a draft that was public from the start would still pass the rest of the
    // test.
    expect(await publicQuote()).toBeUndefined();

    const row = page.getByTestId('admin-testimonials').locator('[data-testid^="admin-testimonial-row-"]').filter({ hasText: dealerName });
    await row.locator('[data-testid^="admin-testimonial-toggle-"]').click();
    await adminConsole.expectNotice('Published — live on /pricing');
    const published = await publicQuote();
    expect(published).toMatchObject({ quote: text });
    // The photo is served to anyone, byte for byte.
    const photo = await request.get(published!.photo_url!);
    expect(photo.status()).toBe(200);
    expect(sha256(await photo.body())).toBe(sha256(PNG));
  });

  test('moves an enterprise lead to any state and an inbound lead among its own, the filter following', async ({ page }) => {
    // The leads are written straight into the database file the running server uses, so the test
    // does not depend on the public forms.
    const db = openDatabase({ dbFile: join(process.env.E2E_DATA_DIR!, 'pumora.sqlite') });
    const n = tail();
    // The connection is closed whether or not both inserts succeed, before the browser work
    // begins.
    const [enterprise, lead] = await Promise.all([
      recordEnterpriseLead(db, { name: `Chain Owner ${n}`, phone: '+91 98220 00222', pump_count: 12 }),
      recordInboundLead(db, {
        email: `lead.${n}@example.com`,
        google_id: `g-${n}`,
        name: 'Sunita Rao',
        role: 'dealer',
        pump_name: 'Rao Fuels',
        city: 'Nagpur',
        phone: '9822000111',
      }),
    ]).finally(() => db.destroy());

    const admin = await commandedAdmin();
    const adminConsole = await signedInConsole(page, admin);
    // Asks the API for the saved states, finding each lead by id, so the last check does not rest
    // on what the page displays.
    const stored = async () => {
      const [enterprises, inbound] = await Promise.all([page.request.get('/api/admin/enterprise-leads'), page.request.get('/api/admin/leads')]);
      return {
        enterprise: ((await enterprises.json()) as { items: { id: string; status: string }[] }).items.find((item) => item.id === enterprise.id)?.status,
        inbound: ((await inbound.json()) as { leads: { id: string; status: string }[] }).leads.find((item) => item.id === lead.id)?.status,
      };
    };

    // Enterprise leads move freely, back to NEW as well.
    const status = page.getByTestId(`lead-status-${enterprise.id}`);
    // The lead ends in NEW, where it began, so the final state alone could not show that it moved;
    // the notice and the row are checked after each step.
    for (const next of ['QUALIFIED', 'NEW'] as const) {
      await status.selectOption(next);
      await adminConsole.expectNotice(`Moved to ${next}`);
      await expect(page.getByTestId(`lead-row-${enterprise.id}`)).toContainText(next);
    }

    const card = page.getByTestId(`admin-lead-${lead.id}`);
    await page.getByTestId('leads-filter-NEW').click();
    await expect(card).toContainText('NEW');
    await card.getByTestId(`lead-contacted-${lead.id}`).click();
    await adminConsole.expectNotice('Marked as contacted');
    // Under the "NEW" filter the contacted lead leaves the list.
    await expect(card).toBeHidden();
    // Following the lead to its new filter shows that it moved rather than vanished. Once
    // contacted, it no longer offers that button, only the next step.
    await page.getByTestId('leads-filter-CONTACTED').click();
    await expect(card).toContainText('CONTACTED');
    await expect(card.getByTestId(`lead-contacted-${lead.id}`)).toBeHidden();
    await card.getByTestId(`lead-converted-${lead.id}`).click();
    await adminConsole.expectNotice('Marked as converted');
    expect(await stored()).toEqual({ enterprise: 'NEW', inbound: 'CONVERTED' });
  });
});

test('the demo administrator, still there after an operator made an administrator on the preview, sees the console read-only and cannot write', async ({
  page,
  request,
}) => {
  // The operator's command opens the same installation; it must leave the demo's own account be.
  await commandedAdmin();
  // The demo landing lists the read-only administrator with its sign-in page; its chip adds the e-mail.
  const demoAdmin = (await demoAccount(request, 'SUPERADMIN')) as DemoAccount & { path: string };
  const login = new AdminLoginPage(page);
  // The address is encoded because characters such as + would otherwise be read differently in a
  // query string.
  await page.goto(`${demoAdmin.path}?email=${encodeURIComponent(demoAdmin.phone)}`);
  await expect(page.getByTestId('admin-email')).toHaveValue(demoAdmin.phone);
  await login.signIn(demoAdmin.phone, process.env.PUMORA_DEMO_ADMIN_PASSWORD ?? 'demoadmin123');
  const adminConsole = new AdminConsolePage(page);
  await adminConsole.expectShown();
  await expect(page.getByTestId('admin-demo-badge')).toHaveText('Demo mode · read-only');

  // The oldest pump, one of the demo's (the pump or a pump it referred): no other road suspends these.
  const suspend = page.locator('[data-testid^="suspend-"]').last();
  // The id is what follows the prefix: suspend-abc gives abc.
  const pumpId = (await suspend.getAttribute('data-testid'))!.slice('suspend-'.length);
  await suspend.click();
  await adminConsole.expectError('Demo mode is read-only');
  await expect(adminConsole.dealerRow(pumpId)).toContainText('Active');
  // The server's own list must also say not suspended, as the row could read Active merely because
  // the page was not refreshed. A pump missing from the list gives undefined and fails too.
  const dealers = (await (await page.request.get('/api/admin/dealers')).json()) as { dealers: { pump: { id: string; suspended: boolean } }[] };
  expect(dealers.dealers.find((row) => row.pump.id === pumpId)?.pump.suspended).toBe(false);
});
