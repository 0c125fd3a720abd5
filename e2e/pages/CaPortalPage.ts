/*
 * Drives the accountant's portal from the invitation to its tabs. acceptInvitation leaves the
 * browser signed in on the portal, where the other methods start; postFlag opens the flags tab
 * itself, so it can follow work on another tab.
 */
import { type Page, expect } from '@playwright/test';

/** The accountant's portal at "/ca", by its test ids. */
export class CaPortalPage {
  constructor(private readonly page: Page) {}

  /** Sets the password of an invitation from its e-mailed link; lands in the portal. */
  async acceptInvitation(link: string, password: string) {
    // Keep only the path and query, so the page opens on the host under test whatever host the
    // link names. A link without a host makes the URL constructor throw.
    const url = new URL(link);
    await this.page.goto(`${url.pathname}${url.search}`);
    await this.page.getByTestId('ca-login-password').fill(password);
    await this.page.getByTestId('ca-login-submit').click();
    await expect(this.page).toHaveURL(/\/ca$/);
  }

  async expectPump(name: string) {
    await expect(this.page.getByTestId('ca-pump-header')).toContainText(name);
  }

  async openTab(key: 'dashboard' | 'audit' | 'flags' | 'reports' | 'form3cd') {
    await this.page.getByTestId(`ca-tab-${key}`).click();
  }

  async postFlag(flag: { targetType: string; targetId: string; severity: string; note: string }) {
    await this.openTab('flags');
    await this.page.getByTestId('flag-target-type').selectOption(flag.targetType);
    await this.page.getByTestId('flag-target-id').fill(flag.targetId);
    await this.page.getByTestId('flag-severity').selectOption(flag.severity);
    await this.page.getByTestId('flag-note').fill(flag.note);
    await this.page.getByTestId('flag-submit').click();
    await expect(this.page.getByText('Flag posted')).toBeVisible();
  }
}
