/*
 * Walks a pump through its setup, from the welcome screen until it is live. The fill methods only
 * enter data into the step shown; next saves it and waits for the following step, so calls must
 * keep the order of the screens and end with finish. Steps that may already hold rows are first
 * brought to the wanted number, then written by index, which makes the position in the input
 * decide the row.
 */
import { type Page, expect } from '@playwright/test';

/**
 * An absent field keeps what the form already shows. For pumpName, phone and line2 an empty string
 * clears the field, while an empty omc or color counts as absent.
 */
export interface PumpStepInput {
  pumpName?: string;
  omc?: string;
  phone?: string;
  address: { line1: string; pincode: string; city: string; state: string; line2?: string };
  /** Six hex digits of a palette colour, without "#". */
  color?: string;
}

export interface ShiftInput {
  name: string;
  /** A preset chip's key: "morning", "day", "evening" or "night". */
  preset: 'morning' | 'day' | 'evening' | 'night';
}

/**
 * A nozzle names its machine and product by what their dropdowns offer, so both should be among
 * the machines and products given here.
 */
export interface ProductsStepInput {
  machines: string[];
  products: { name: string; rate: string }[];
  nozzles: { machine: string; code: string; product: string }[];
}

export interface InviteInput {
  name: string;
  phone: string;
  email?: string;
  role: 'MANAGER' | 'CSA';
}

/** The setup wizard's frame and its steps, by their test ids. */
export class SetupWizardPage {
  constructor(private readonly page: Page) {}

  /**
   * Waits for no screen, as the wizard may open on the welcome or on a step; follow with start or
   * expectStep.
   */
  async open() {
    await this.page.goto('/setup');
  }

  /** From the welcome screen of a pump still to be set up to step 1. */
  async start(firstName: string) {
    await expect(this.page.getByRole('heading', { name: `Welcome, ${firstName}! 👋` })).toBeVisible();
    await this.page.getByTestId('setup-welcome-start').click();
    await this.expectStep(1);
  }

  async expectStep(n: number) {
    await expect(this.page.getByTestId(`setup-step-${n}`)).toBeVisible();
  }

  /** Next: checks and saves the step shown, then shows the following one. */
  async next(from: number) {
    await this.page.getByTestId('setup-next').click();
    await this.expectStep(from + 1);
  }

  async fillPumpStep(input: PumpStepInput) {
    if (input.omc) await this.page.getByTestId(`setup-omc-${input.omc}`).click();
    if (input.pumpName !== undefined) await this.page.getByTestId('setup-pump-name').fill(input.pumpName);
    if (input.phone !== undefined) await this.page.getByTestId('setup-phone').fill(input.phone);
    const { address } = input;
    await this.page.getByTestId('setup-addr-line1').fill(address.line1);
    if (address.line2 !== undefined) await this.page.getByTestId('setup-addr-line2').fill(address.line2);
    await this.page.getByTestId('setup-addr-pincode').fill(address.pincode);
    await this.page.getByTestId('setup-addr-city').fill(address.city);
    await this.page.getByTestId('setup-addr-state').selectOption(address.state);
    if (input.color) await this.page.getByTestId(`setup-color-${input.color}`).click();
  }

  /** The shifts as given (cards added or removed to match), and how the pump runs. */
  async fillRunPolicyStep(input: { shifts?: ShiftInput[]; simpleCheckIn?: boolean; reconciliation?: 'SHIFT' | 'DAY'; creditPhotos?: boolean }) {
    if (input.shifts) {
      const cards = this.page.locator('[data-testid^="shift-card-"]');
      // The count is read afresh on each turn: two cards and three shifts mean one click.
      while ((await cards.count()) < input.shifts.length) await this.page.getByTestId('setup-add-shift').click();
      // Cards are numbered from 0, so the last of three is "shift-remove-2". Taking the last one
      // leaves the numbers of the others alone.
      while ((await cards.count()) > input.shifts.length) await this.page.getByTestId(`shift-remove-${(await cards.count()) - 1}`).click();
      for (const [index, shift] of input.shifts.entries()) {
        await this.page.getByTestId(`shift-preset-${index}-${shift.preset}`).click();
        // The name comes after the preset, so it stands whatever the preset writes into the card.
        await this.page.getByTestId(`shift-name-${index}`).fill(shift.name);
      }
    }
    // Both choices have their own button: true clicks "off", false clicks "strict", and undefined
    // leaves the setting alone.
    if (input.simpleCheckIn !== undefined) await this.page.getByTestId(input.simpleCheckIn ? 'setup-attendance-off' : 'setup-attendance-strict').click();
    if (input.reconciliation) await this.page.getByTestId(input.reconciliation === 'DAY' ? 'setup-recon-day' : 'setup-recon-shift').click();
    if (input.creditPhotos !== undefined) {
      const toggle = this.page.getByTestId('setup-require-credit-photos');
      // The switch only flips, so click just when its state differs: "true" on screen with true
      // wanted is left as it is.
      if ((await toggle.getAttribute('aria-checked')) !== String(input.creditPhotos)) await toggle.click();
    }
  }

  /** Machines, products and nozzles made exactly as given, from whatever the step shows. */
  async fillProductsStep(input: ProductsStepInput) {
    const page = this.page;
    // Machines come first because the nozzle rows below select from them. One already on the page
    // is skipped, so it is not added twice.
    for (const code of input.machines) {
      if ((await page.getByTestId(`setup-machine-chip-${code}`).count()) > 0) continue;
      await page.getByTestId('setup-add-machine-input').fill(code);
      await page.getByTestId('setup-add-machine').click();
      await expect(page.getByTestId(`setup-machine-chip-${code}`)).toBeVisible();
    }
    const products = page.locator('[data-testid^="setup-product-name-"]');
    while ((await products.count()) < input.products.length) await page.getByTestId('setup-add-product').click();
    while ((await products.count()) > input.products.length) await page.getByTestId(`setup-product-remove-${(await products.count()) - 1}`).click();
    // Products are named before the nozzles are filled, since each nozzle picks its product by
    // selectOption.
    for (const [index, product] of input.products.entries()) {
      await page.getByTestId(`setup-product-name-${index}`).fill(product.name);
      await page.getByTestId(`setup-product-rate-${index}`).fill(product.rate);
    }
    // Removing a nozzle asks first.
    const accept = (dialog: { accept: () => Promise<void> }) => void dialog.accept();
    // A lasting listener, as several nozzles may be removed in one run. It is kept in a variable
    // so that off can detach the very same function and leave later dialogs alone.
    page.on('dialog', accept);
    const rows = page.locator('[data-testid^="setup-nozzle-row-"]');
    while ((await rows.count()) < input.nozzles.length) await page.getByTestId('setup-add-nozzle').click();
    while ((await rows.count()) > input.nozzles.length) {
      const count = await rows.count();
      await page.getByTestId(`setup-nozzle-delete-${count - 1}`).click();
      // Wait for the row to go before counting again, or the next turn could aim at a row already
      // being removed. With four rows and two wanted, rows 3 and 2 go in turn.
      await expect(rows).toHaveCount(count - 1);
    }
    page.off('dialog', accept);
    for (const [index, nozzle] of input.nozzles.entries()) {
      await page.getByTestId(`setup-nozzle-machine-${index}`).selectOption(nozzle.machine);
      await page.getByTestId(`setup-nozzle-code-${index}`).fill(nozzle.code);
      await page.getByTestId(`setup-nozzle-product-${index}`).selectOption(nozzle.product);
    }
    // Unwanted machines go last, after the nozzle rows have been moved to the wanted ones.
    for (const chip of await page.locator('[data-testid^="setup-machine-chip-"]').all()) {
      const code = ((await chip.getAttribute('data-testid')) ?? '').replace(/^setup-machine-chip-/, '');
      if (!input.machines.includes(code)) await page.getByTestId(`setup-machine-remove-${code}`).click();
    }
    // The page's own count confirms the result: three nozzles must read "3 configured".
    await expect(page.getByTestId('setup-nozzle-count')).toHaveText(`${input.nozzles.length} configured`);
  }

  /** One invitation row per invitee, sent when Next saves the step. */
  async fillStaffStep(invitees: InviteInput[]) {
    const rows = this.page.locator('[data-testid^="setup-invite-row-"]');
    // Rows are only added here: one row on screen and three invitees mean two clicks.
    while ((await rows.count()) < invitees.length) await this.page.getByTestId('setup-add-invite').click();
    for (const [index, invitee] of invitees.entries()) {
      await this.page.getByTestId(`setup-invite-name-${index}`).fill(invitee.name);
      await this.page.getByTestId(`setup-invite-phone-${index}`).fill(invitee.phone);
      if (invitee.email) await this.page.getByTestId(`setup-invite-email-${index}`).fill(invitee.email);
      await this.page.getByTestId(`setup-invite-role-${index}`).selectOption(invitee.role);
    }
  }

  /** The online methods ticked as given, the rest left unticked. */
  async tickOnlineMethods(codes: string[]) {
    // The checkbox condition keeps out other elements whose test ids share the prefix.
    for (const box of await this.page.locator('[data-testid^="setup-pm-"][type="checkbox"]').all()) {
      const code = ((await box.getAttribute('data-testid')) ?? '').replace(/^setup-pm-/, '');
      // setChecked clicks only when the state differs, so a repeated call changes nothing. An
      // empty list unticks every box, and a code without a box is passed over.
      await box.setChecked(codes.includes(code));
    }
  }

  /** Finish on step 5: saves it, and the pump goes live. */
  async finish(pumpName: string) {
    await this.page.getByTestId('setup-complete').click();
    // The heading must carry the pump's name as saved, so pass the name given in the pump step.
    await expect(this.page.getByRole('heading', { name: `🎉 ${pumpName} is live!` })).toBeVisible();
  }

  /**
   * Needs the closing screen that finish waits for; the caller checks where it leads.
   */
  async openDashboard() {
    await this.page.getByTestId('done-open-dashboard').click();
  }
}
