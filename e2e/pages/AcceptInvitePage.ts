import { type Page, expect } from '@playwright/test';

/** The staff invitation page, by its test ids. */
export class AcceptInvitePage {
  constructor(private readonly page: Page) {}

  /** Opens the invitation link; its code is checked at once and the accept step shows. */
  async openLink(path: string) {
    await this.page.goto(path);
    await expect(this.page.getByTestId('invite-accept-form')).toBeVisible();
  }

  async expectInvitation(invitee: { name: string; phone: string; role: string }) {
    const details = this.page.getByTestId('invite-details');
    for (const value of [invitee.name, invitee.phone, invitee.role]) await expect(details).toContainText(value);
  }

  async accept(password: string) {
    await this.page.getByTestId('invite-password').fill(password);
    await this.page.getByTestId('invite-submit').click();
  }
}
