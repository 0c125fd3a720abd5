/*
 * Drives the browser through check-in and then the running shift, finding elements by test id. A
 * caller picks the shift, may add location and selfie, and submits; then the second class works on
 * the same page. Most steps wait for the effect of their click, but submitting, saving readings
 * and changing tab return right after it, so the caller must wait for the result.
 */
import { type Page, expect } from '@playwright/test';

/** The attendant's shift page: the check-in card until checked in, then the running shift. */
export class ShiftPage {
  constructor(private readonly page: Page) {}

  async chooseShiftRunningNow() {
    const select = this.page.getByTestId('checkin-shift');
    await expect(select).toBeVisible();
    const label = await runningShiftLabel(this.page);
    await select.selectOption({ label });
  }

  async captureLocation() {
    await this.page.getByTestId('checkin-location').click();
    await expect(this.page.getByTestId('checkin-location')).toHaveText(/Refresh/);
  }

  async takeSelfie() {
    await this.page.getByTestId('checkin-open-cam').click();
    const capture = this.page.getByTestId('checkin-capture');
    await expect(capture).toBeVisible();
    // the camera opens a moment after the dialog
    await this.page.waitForTimeout(800);
    await capture.click();
    await expect(this.page.getByTestId('checkin-open-cam')).toHaveText(/Retake/);
  }

  async submit() {
    await this.page.getByTestId('checkin-submit').click();
  }
}

/** The option of the demo shift that covers the current IST time of day. */
async function runningShiftLabel(page: Page): Promise<string> {
  const options = await page.getByTestId('checkin-shift').locator('option').allTextContents();
  // Moving the clock 5 h 30 min ahead lets the UTC getters read IST in whatever time zone the test
  // runs: 20:00 UTC becomes 01:30, so minutes is 90.
  const now = new Date(Date.now() + 330 * 60_000);
  const minutes = now.getUTCHours() * 60 + now.getUTCMinutes();
  const toMinutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
  const running = options.find((text) => {
    const match = text.match(/(\d\d:\d\d) – (\d\d:\d\d)/);
    // An option without two times, such as a placeholder, is passed over.
    if (!match) return false;
    const [start, end] = [toMinutes(match[1]), toMinutes(match[2])];
    // The end is exclusive, so a shift ending at 14:00 and one starting then never both match. A
    // start after the end crosses midnight: for 22:00 – 06:00 (1320, 360), 23:00 passes the first
    // test and 02:00 the second.
    return start <= end ? minutes >= start && minutes < end : minutes >= start || minutes < end;
  });
  if (!running) throw new Error(`No shift runs now among ${options.join(', ')}`);
  return running;
}

/** The running shift: nozzles, readings and the close step. */
export class ActiveShift {
  constructor(private readonly page: Page) {}

  async expectShown() {
    await expect(this.page.getByTestId('active-shift-panel')).toBeVisible();
  }

  async takeNozzle(machine: string, code: string) {
    await this.page.getByTestId(`nozzle-${machine}-${code}`).click();
    await expect(this.page.getByTestId(`reading-alloc-${machine}-${code}`)).toBeVisible();
  }

  /** Gives back a nozzle the attendant holds: it is free again and its reading card goes. */
  async releaseNozzle(machine: string, code: string) {
    // The same tile picks and releases, so the nozzle must be held before this call.
    await this.page.getByTestId(`nozzle-${machine}-${code}`).click();
    await expect(this.page.getByTestId(`nozzle-${machine}-${code}`)).toContainText('TAP TO PICK');
  }

  async freeze() {
    await this.page.getByTestId('btn-freeze-nozzles').click();
    await this.page.getByTestId('freeze-confirm-btn').click();
    await expect(this.page.getByTestId('frozen-badge')).toBeVisible();
  }

  async enterReadings(machine: string, code: string, readings: { opening?: string; closing?: string; testing?: string }) {
    const id = `${machine}-${code}`;
    // An undefined reading leaves its field untouched, while an empty string clears it.
    if (readings.opening !== undefined) await this.page.getByTestId(`open-${id}`).fill(readings.opening);
    if (readings.closing !== undefined) await this.page.getByTestId(`close-${id}`).fill(readings.closing);
    if (readings.testing !== undefined) await this.page.getByTestId(`test-${id}`).fill(readings.testing);
    await this.page.getByTestId(`save-${id}`).click();
  }

  async openTab(key: string) {
    await this.page.getByTestId(`tab-${key}`).click();
  }
}
