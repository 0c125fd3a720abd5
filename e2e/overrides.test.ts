/*
 * Covers the manager's two ways of stepping into an attendant's shift: re-opening a close window
 * that has passed, and force-closing a shift that was never submitted. Attendant and manager work
 * in separate browser contexts, and the manager's board supplies the attendance id that names the
 * buttons to press. After each override the attendant reloads the page and goes on, by submitting
 * in the first case and by checking in again in the second.
 */
import { type Page, expect, test } from '@playwright/test';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { ActiveShift } from './pages/ShiftPage.ts';
import { checkInNow, signedIn } from './road.ts';
import { TEST_PASSWORD, createTestPump } from './testPump.ts';

const HOUR = 3_600_000;

/**
 * Signs in through the real login page and closes the tutorial, so that the home is ready for
 * clicks when it is returned.
 */
async function attendantOn(page: Page, phone: string): Promise<CsaHomePage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(phone, TEST_PASSWORD);
  const home = new CsaHomePage(page);
  await home.expectShown();
  await home.closeTutorial();
  return home;
}

/** The overrides board's one attendant card (a test pump has one attendant). */
async function attendantCard(manager: Page) {
  await manager.goto('/x/m7');
  const card = manager.locator('[data-testid^="csa-card-"]');
  // Waiting for exactly one card lets the board load and makes the attribute read below
  // unambiguous.
  await expect(card).toHaveCount(1);
  // What follows the prefix in the card's test id is the attendance id, needed to address the
  // re-open and force-close buttons.
  const attendanceId = (await card.getAttribute('data-testid'))!.slice('csa-card-'.length);
  return { card, attendanceId };
}

test('a shift past its close window is refused at submit until the manager re-opens the window', async ({ browser }) => {
  test.setTimeout(90_000);
  // Checked in two hours before a shift that ended three hours ago: the 2-hour window has passed.
  const pump = await createTestPump('OFF', { pastShift: { endedAgoMs: 3 * HOUR, checkedInBeforeEndMs: 2 * HOUR } });
  const attendant = await (await browser.newContext()).newPage();
  const home = await attendantOn(attendant, pump.phone);
  await home.openShift();
  const shift = new ActiveShift(attendant);
  await shift.expectShown();
  // The shift ended three hours ago and its window lasts two, so it closed an hour ago; the page
  // already says so before anything is submitted.
  await expect(attendant.getByTestId('shift-deadline-expired')).toBeVisible();

  await shift.takeNozzle('M1', 'N1');
  await shift.enterReadings('M1', 'N1', { opening: '2000', closing: '2100' });
  // The readings have to be saved first, so that the close window is what stops the submission.
  await expect(attendant.getByTestId('saved-M1-N1').or(attendant.getByTestId('justsaved-M1-N1'))).toBeVisible();
  await shift.openTab('close');
  await attendant.getByTestId('close-cash').fill('10000');
  await attendant.getByTestId('close-submit').click();
  // The refusal is awaited before the lock is checked: right after the click the lock would be
  // absent anyway, and the check below would prove nothing.
  await expect(attendant.getByText(/close window .* has passed/).first()).toBeVisible();
  await expect(attendant.getByTestId('shift-submitted-lock')).toHaveCount(0);

  const manager = await signedIn(browser, pump.managerPhone);
  const { card, attendanceId } = await attendantCard(manager);
  // The handler must be in place before the click, because Playwright dismisses a dialog nobody
  // listens for, which would cancel the re-opening. It accepts one dialog only.
  manager.once('dialog', (dialog) => void dialog.accept());
  await manager.getByTestId(`csa-reopen-${attendanceId}`).click();
  await expect(manager.getByText(/Window reopened until/)).toBeVisible();
  await expect(card).toContainText('Close re-opened');

  // The attendant's page was loaded before the override, so it is reloaded to pick up the new
  // state.
  await attendant.reload();
  await expect(attendant.getByTestId('shift-deadline-unlocked')).toBeVisible();
  await expect(attendant.getByTestId('shift-deadline-unlocked')).toContainText('Manager unlocked this shift');
  await shift.openTab('close');
  await attendant.getByTestId('close-cash').fill('10000');
  await attendant.getByTestId('close-submit').click();
  await expect(attendant.getByTestId('shift-submitted-lock')).toBeVisible();
});

test('a force-closed shift reads ABANDONED in the report and its attendant checks in anew', async ({ browser }) => {
  test.setTimeout(90_000);
  const pump = await createTestPump('OFF');
  const attendant = await (await browser.newContext()).newPage();
  const home = await attendantOn(attendant, pump.phone);
  await home.openShift();
  const shift = await checkInNow(attendant);
  // Holding a nozzle gives the force-close something to release, which the notice below reports as
  // one.
  await shift.takeNozzle('M1', 'N1');

  const manager = await signedIn(browser, pump.managerPhone);
  const { attendanceId } = await attendantCard(manager);
  await expect(manager.locator('[data-testid^="csa-nozzle-"]')).toHaveCount(1);
  await manager.getByTestId(`csa-force-close-${attendanceId}`).click();
  const dialog = manager.getByTestId('force-close-dialog');
  await expect(dialog).toBeVisible();
  await manager.getByTestId('force-close-reason').fill('Left the pump without submitting — confirmed by phone');
  await manager.getByTestId('force-close-confirm').click();
  await expect(manager.getByText(/Shift closed · 1 nozzles released · draft HISAB abandoned/)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // With its only open shift closed, the board has nothing left to show.
  await expect(manager.getByText(/Everything's calm/)).toBeVisible();

  await manager.goto('/x/m4');
  await manager.getByTestId('hisab-filter-status').selectOption('ABANDONED');
  const row = manager.locator('[data-testid^="hisab-row-"]');
  // The pump is new, so the abandoned draft is the only row this filter can find.
  await expect(row).toHaveCount(1);
  await expect(row.locator('[data-testid^="hisab-status-"]')).toContainText('ABANDONED');
  await expect(row).toContainText('FORCE CLOSED');

  await attendant.reload();
  // Checking in again succeeds only if the force-closed shift no longer counts as the attendant's
  // running one.
  await checkInNow(attendant);
});
