/*
 * Drives the bank deposits page: turning on e-mail forwarding, recording deposits and settling
 * them. The id that record answers is the key for verifyByHand and cancel, whose buttons carry it
 * in their test ids. Actions wait for their visible result, so the next call starts from a settled
 * page.
 */
import { type Locator, type Page, expect } from '@playwright/test';

export interface DepositEntry {
  amount: string;
  reference: string;
  bank?: string;
  last4?: string;
}

/** The bank deposits page of a manager or the dealer, by its test ids. */
export class BankDepositsPage {
  constructor(private readonly page: Page) {}

  async open() {
    await this.page.goto('/x/mb');
    await expect(this.page.getByTestId('bank-deposits-page')).toBeVisible();
    await expect(this.page.getByTestId('bd-loading')).toBeHidden();
  }

  /** The dealer picks the pump's alias; answers the forwarding address the server gives. */
  async enableForwarding(alias: string): Promise<string> {
    await this.page.getByTestId('bd-alias-input').fill(alias);
    await this.page.getByTestId('bd-alias-save').click();
    const address = this.page.getByTestId('bd-forward-email');
    // Wait for the alias before reading, as textContent takes whatever is there at that moment.
    // The alias "pump1" must show as "deposits+pump1@".
    await expect(address).toContainText(`deposits+${alias}@`);
    return (await address.textContent())?.trim() ?? '';
  }

  /** Records a deposit of the default date; answers its id and that date. */
  async record(entry: DepositEntry): Promise<{ id: string; date: string }> {
    await this.page.getByTestId('bd-new').click();
    const dialog = this.page.getByTestId('bd-new-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('bd-amount').fill(entry.amount);
    if (entry.bank) await dialog.getByTestId('bd-bank').fill(entry.bank);
    if (entry.last4) await dialog.getByTestId('bd-last4').fill(entry.last4);
    await dialog.getByTestId('bd-reference').fill(entry.reference);
    // Read before submitting, while the dialog still holds the date.
    const date = await dialog.getByTestId('bd-deposit-date').inputValue();
    await dialog.getByTestId('bd-submit').click();
    await expect(dialog).toBeHidden();
    const row = this.row(entry.reference);
    await expect(row).toBeVisible();
    // The row's test id carries the deposit's id: "bd-row-42" gives "42".
    const testId = (await row.getAttribute('data-testid')) ?? '';
    return { id: testId.replace(/^bd-row-/, ''), date };
  }

  /** The row of the deposit with this reference. */
  row(reference: string): Locator {
    // hasText matches any part of the text, so "REF1" also finds a row with "REF10"; references
    // need to be distinct for a single match.
    return this.page.locator('[data-testid^="bd-row-"]', { hasText: reference });
  }

  async reconcileNow() {
    await this.page.getByTestId('bd-reconcile-now').click();
    // Zero counts match too, so a run that finds nothing still passes.
    await expect(this.page.getByText(/^Reconciled — \d+ auto-matched, \d+ newly flagged$/)).toBeVisible();
    await expect(this.page.getByTestId('bd-reconcile-now')).toBeEnabled();
  }

  async verifyByHand(id: string, reason: string) {
    await this.page.getByTestId(`bd-verify-${id}`).click();
    const dialog = this.page.getByTestId('bd-verify-dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByTestId('bd-verify-reason').fill(reason);
    await dialog.getByTestId('bd-verify-confirm').click();
    await expect(dialog).toBeHidden();
  }

  /** Cancels the deposit, accepting the confirmation box. */
  async cancel(id: string) {
    // Set before the click, since Playwright dismisses a dialog that has no listener.
    this.page.once('dialog', (asked) => void asked.accept());
    await this.page.getByTestId(`bd-cancel-${id}`).click();
    await expect(this.page.getByText('Deposit cancelled')).toBeVisible();
  }
}
