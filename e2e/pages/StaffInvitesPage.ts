import { type Page, expect } from '@playwright/test';

/** The dealer's staff invites page, by its test ids. */
export class StaffInvitesPage {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.goto('/x/d2');
    await expect(this.page.getByTestId('new-invite-submit')).toBeVisible();
  }

  /** Creates an invite and answers its code, read from the new row of the list. */
  async invite(invitee: { name: string; phone: string; email?: string; role: 'MANAGER' | 'CSA' }): Promise<string> {
    await this.page.getByTestId('new-invite-name').fill(invitee.name);
    await this.page.getByTestId('new-invite-phone').fill(invitee.phone);
    if (invitee.email) await this.page.getByTestId('new-invite-email').fill(invitee.email);
    await this.page.getByTestId('new-invite-role').selectOption(invitee.role);
    await this.page.getByTestId('new-invite-submit').click();
    const row = this.page.locator('[data-testid^="invite-row-"]', { hasText: invitee.phone }).first();
    await expect(row).toBeVisible();
    const testId = (await row.getAttribute('data-testid')) ?? '';
    return testId.replace(/^invite-row-/, '');
  }
}
