/*
 * Takes an outside accountant through the whole life of an access: invitation, first password,
 * reading, flagging and revocation. The dealer and the accountant work in separate browser
 * contexts, so each step on one side is checked by reloading the other. In between, the audit log
 * is altered directly in the database, which the portal's integrity card must notice. The order
 * matters: the card has to read verified before the change for the later failure to mean anything.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { newestLinkTo } from './outbox.ts';
import { CaPortalPage } from './pages/CaPortalPage.ts';
import { signedIn } from './road.ts';
import { createTestPump } from './testPump.ts';

/** Changes the pump's first audit event behind the server's back, its guard lifted for the moment. */
function alterFirstAuditEvent(pumpId: string) {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'pumora.sqlite'), { fileMustExist: true });
  try {
    // The trigger's own SQL is read before it is dropped, so the very same guard can be put back
    // afterwards.
    const guard = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'pump_audit_log_no_update'").get() as { sql: string };
    // Drop, update and restore commit together: if one of them throws, the rollback leaves both
    // the trigger and the row as they were, and other connections never see the table unguarded.
    db.transaction(() => {
      db.exec('DROP TRIGGER pump_audit_log_no_update');
      db.prepare(`UPDATE pump_audit_log SET detail = '{"amount_paise":1}' WHERE pump_id = ? AND seq = 1`).run(pumpId);
      db.exec(guard.sql);
    })();
  } finally {
    db.close();
  }
}

test('an invited accountant audits the pump until the dealer revokes the access', async ({ browser }) => {
  test.setTimeout(120_000);
  const pump = await createTestPump('OFF');
  const email = `ca-${pump.phone}@audit.example`;

  // The dealer turns the module on with the day-book and Tally export, and invites a CA who may flag.
  const dealer = await signedIn(browser, pump.dealerPhone);
  await dealer.goto('/x/d7');
  // Each click flips a control, so all three must start off; waiting for the tick keeps one change
  // from overtaking the next.
  for (const testId of ['ca-master', 'ca-tally', 'report-toggle-sales_daybook']) {
    const control = dealer.getByTestId(testId);
    await control.click();
    await expect(control).toBeChecked();
  }
  // Typed in capitals, while the mail lookup and the dealer's list below use the lower-case form.
  await dealer.getByTestId('inv-email').fill(email.toUpperCase());
  await dealer.getByTestId('inv-name').fill('CA Road Auditor');
  // Forced, so Playwright skips its checks that the box is visible and not covered.
  await dealer.getByTestId('inv-perm-flag').check({ force: true });
  await dealer.getByTestId('inv-submit').click();
  await expect(dealer.getByTestId('invite-link-shown')).toBeVisible();

  // The accountant sets a password from the mailed link and opens the pump.
  const accountant = await (await browser.newContext({ acceptDownloads: true })).newPage();
  const portal = new CaPortalPage(accountant);
  await portal.acceptInvitation(await newestLinkTo(email, '/ca/accept?token='), 'audit-pass-1');
  await portal.expectPump('Test Road Fuels');
  await expect(accountant.getByTestId('ca-integrity-card')).toContainText('SHA-256 hash chain verified.');

  await portal.openTab('reports');
  await expect(accountant.getByTestId('report-sales-daybook')).toBeVisible();
  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed.
  const [download] = await Promise.all([accountant.waitForEvent('download'), accountant.getByTestId('tally-download').click()]);
  const xml = await readFile((await download.path())!, 'utf8');
  expect(xml).toContain('<ENVELOPE>');

  await portal.postFlag({ targetType: 'OTHER', targetId: 'cash-drawer', severity: 'critical', note: 'Drawer count not signed' });
  await expect(accountant.getByTestId('ca-flags-list')).toContainText('OTHER:cash-drawer');
  await portal.openTab('dashboard');
  await expect(accountant.getByTestId('ca-flags-summary')).toContainText('Drawer count not signed');

  // A log changed behind the server's back is caught.
  alterFirstAuditEvent(pump.pumpId);
  // A fresh load makes the card judge the altered log; until then it still shows the earlier
  // verdict.
  await accountant.reload();
  await expect(accountant.getByTestId('ca-integrity-card')).toContainText('Hash chain broken');
  await expect(accountant.getByTestId('ca-integrity-card')).not.toContainText('SHA-256 hash chain verified.');

  // Revoked, the pump leaves the accountant's list.
  await dealer.reload();
  const row = dealer.getByTestId('ca-list-card').locator('[data-testid^="ca-row-"]');
  await expect(row).toContainText(email);
  // Playwright dismisses a dialog nobody listens for, so the handler must be in place before the
  // click or the revocation is never confirmed.
  dealer.once('dialog', (asked) => void asked.accept());
  await row.locator('[data-testid^="revoke-"]').click();
  // The button's disappearance shows the revocation went through; reloading the accountant earlier
  // could still find the pump.
  await expect(row.locator('[data-testid^="revoke-"]')).toHaveCount(0);

  await accountant.reload();
  await expect(accountant.getByText('No pumps assigned yet')).toBeVisible();
});
