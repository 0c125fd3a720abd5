import { type Locator, type Page, expect } from '@playwright/test';

/** The manager-to-manager handover card at the bottom of the cashbook page, by its test ids. */
export class ManagerHandoverCard {
  readonly card: Locator;

  constructor(private readonly page: Page) {
    this.card = page.getByTestId('manager-handover-card');
  }

  /** Opens the cashbook page and waits for the card. */
  async open() {
    await this.page.goto('/x/m1');
    await expect(this.card).toBeVisible();
  }

  /** Records a handover to the receiver shown as `receiver` ("<name> · <role>"). */
  async handOver(receiver: string, amount: string, note = '') {
    await this.card.getByTestId('handover-open').click();
    const form = this.card.getByTestId('handover-form');
    await form.getByTestId('handover-to').selectOption({ label: receiver });
    await form.getByTestId('handover-amount').fill(amount);
    if (note) await form.getByTestId('handover-note').fill(note);
    await form.getByTestId('handover-submit').click();
    await expect(this.page.getByText('Handover recorded — awaiting acceptance')).toBeVisible();
    await expect(form).toBeHidden();
  }

  /** The one handover waiting for the signed-in user; answers its row. */
  pendingRow(): Locator {
    return this.card.getByTestId('handover-pending-for-me').locator('[data-testid^="handover-pending-"]');
  }

  async acceptOnlyPending() {
    const row = this.pendingRow();
    await expect(row).toHaveCount(1);
    const id = (await row.getAttribute('data-testid'))!.replace('handover-pending-', '');
    await this.card.getByTestId(`handover-accept-${id}`).click();
    await expect(this.page.getByText('Accepted', { exact: true })).toBeVisible();
    await expect(this.card.getByTestId('handover-pending-for-me')).toBeHidden();
  }
}
