import { type Locator, type Page, expect } from '@playwright/test';

/** The help desk: the FAQ, the caller's tickets and a ticket's conversation, by their test ids. */
export class HelpPage {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.goto('/help');
    await expect(this.page.getByTestId('help-support-page')).toBeVisible();
  }

  /** Raises a ticket; its conversation opens by itself, and is answered. */
  async raiseTicket(ticket: { category?: string; subject: string; message: string }): Promise<Locator> {
    await this.page.getByTestId('hs-new-ticket-btn').click();
    const dialog = this.page.getByTestId('hs-new-dialog');
    if (ticket.category) await dialog.getByTestId('hs-category').selectOption(ticket.category);
    await dialog.getByTestId('hs-subject').fill(ticket.subject);
    await dialog.getByTestId('hs-message').fill(ticket.message);
    await dialog.getByTestId('hs-new-submit').click();
    await expect(dialog).toBeHidden();
    const conversation = this.page.getByTestId('hs-detail-dialog');
    await expect(conversation).toContainText(ticket.subject);
    return conversation;
  }

  ticketRow(subject: string): Locator {
    return this.page.getByTestId('hs-tickets-card').locator('[data-testid^="hs-ticket-"]').filter({ hasText: subject });
  }

  /** Opens the ticket's conversation and answers the dialog. */
  async openTicket(subject: string): Promise<Locator> {
    await this.ticketRow(subject).click();
    const dialog = this.page.getByTestId('hs-detail-dialog');
    await expect(dialog).toBeVisible();
    return dialog;
  }

  async reply(text: string) {
    const dialog = this.page.getByTestId('hs-detail-dialog');
    await dialog.getByTestId('hs-reply-input').fill(text);
    await dialog.getByTestId('hs-reply-send').click();
    await expect(dialog.getByTestId('hs-conversation')).toContainText(text);
  }
}
