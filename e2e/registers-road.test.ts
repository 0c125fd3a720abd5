/*
 * Checks four of a manager's tools, each test on a pump of its own: lubricant stock, tanker
 * deliveries, the document vault and the density calculator. Entries go in through the dialogs,
 * and the outcome is read from the page or, for the tank level and the stored paper, from the
 * server with the manager's session. Rows are found by their text, since their ids are not known
 * beforehand.
 */
import { expect, test } from '@playwright/test';
import type { TankStockList } from '../src/shared/records/registers.ts';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { LoginPage } from './pages/LoginPage.ts';
import { checkInNow, signedIn } from './road.ts';
import { TEST_PASSWORD, createTestPump } from './testPump.ts';

test("a manager buys in a new lubricant; the attendant sells two at a typed price; the month's ledger shows both", async ({ browser }) => {
  const pump = await createTestPump('OFF');
  const manager = await signedIn(browser, pump.managerPhone);
  await manager.goto('/dealer/lube');
  await manager.getByTestId('lube-add-purchase-btn').click();
  const dialog = manager.getByTestId('lube-purchase-dialog');
  // This option stands for an item not yet in the list, whose name is then typed in the next
  // field.
  await dialog.getByTestId('lube-purchase-item').selectOption('__NEW__');
  await dialog.getByTestId('lube-purchase-new-name').fill('Servo Pride 1L');
  await dialog.getByTestId('lube-purchase-qty').fill('10');
  await dialog.getByTestId('lube-purchase-unit-cost').fill('310.50');
  await dialog.getByTestId('lube-purchase-submit').click();
  await expect(dialog).toHaveCount(0);
  // A locator is looked up anew at each use, so this one still finds the row after the later
  // reload.
  const row = manager.locator('[data-testid^="lube-row-"]').filter({ hasText: 'Servo Pride 1L' }).first();
  await expect(row).toContainText('+10');

  // Bought in at cost, it has no selling price yet: the attendant types one.
  const attendant = await (await browser.newContext()).newPage();
  const login = new LoginPage(attendant);
  await login.open();
  await login.signIn(pump.phone, TEST_PASSWORD);
  const home = new CsaHomePage(attendant);
  await home.expectShown();
  await home.closeTutorial();
  await home.openShift();
  const shift = await checkInNow(attendant);
  await shift.openTab('lube');
  // The label has to match the whole option text; the dash holds the place of the missing price.
  await attendant.getByTestId('lube-item-select').selectOption({ label: 'Servo Pride 1L · —/L' });
  await attendant.getByTestId('lube-qty').fill('2');
  await attendant.getByTestId('lube-price').fill('380');
  await attendant.getByTestId('lube-add-submit').click();
  await expect(attendant.locator('[data-testid^="lube-entry-"]')).toHaveCount(1);

  // The manager's page was loaded before the sale, so it is reloaded to fetch the new figures.
  await manager.reload();
  await expect(row).toContainText('−2');
  // Ten bought less two sold leaves 8, in exactly one closing cell.
  await expect(manager.locator('[data-testid$="-closing"]').filter({ hasText: '8' })).toHaveCount(1);
});

test("a tanker is logged at the depot, arrives, and the manager's verification puts it into the tank", async ({ browser }) => {
  const pump = await createTestPump('OFF', { tanks: [{ number: 'T1', product: 'Petrol', capacityLitres: 20_000, stockLitres: 5_000 }] });
  const manager = await signedIn(browser, pump.managerPhone);
  // Reads the level from the server at each call, so the same function serves for the starting
  // check and for polling at the end. If T1 is not listed it gives undefined, which fails the
  // comparison.
  const fill = async () => {
    const tanks = (await (await manager.request.get('/api/tanks/stock-register')).json()) as TankStockList;
    return tanks.tanks.find((tank) => tank.tank_no === 'T1')?.utilization_pct;
  };
  // 5,000 of 20,000 litres is 25 percent.
  expect(await fill()).toBe(25);

  await manager.goto('/dealer/tt');
  await manager.getByTestId('tt-new-btn').click();
  const trip = manager.getByTestId('tt-new-dialog');
  // Typed in lower case on purpose: the row is looked for below as RJ14 GA 4521.
  await trip.getByTestId('tt-num').fill('rj14 ga 4521');
  await trip.getByTestId('tt-product').selectOption('MS');
  await trip.getByTestId('tt-driver').fill('Mahesh');
  // The quantity is in thousands of litres, so 8 adds 8,000 to the tank.
  await trip.getByTestId('tt-qty').fill('8');
  await trip.getByTestId('tt-depot-density').fill('0.7420');
  await trip.getByTestId('tt-depot-temp').fill('32.5');
  await trip.getByTestId('tt-submit').click();
  const row = manager.locator('[data-testid^="tt-row-"]').filter({ hasText: 'RJ14 GA 4521' });
  await expect(row).toBeVisible();

  // Arrival comes before verification: the row's verify button is used once the arrival dialog has
  // closed.
  await row.locator('[data-testid^="tt-arrival-"]').click();
  const arrival = manager.getByTestId('tt-arrival-dialog');
  await arrival.getByTestId('tt-a-density').fill('0.7425');
  await arrival.getByTestId('tt-a-temp').fill('31.0');
  await arrival.getByTestId('tt-a-submit').click();
  await expect(arrival).toHaveCount(0);

  await row.locator('[data-testid^="tt-verify-"]').click();
  await manager.getByTestId('tt-v-verify').click();
  await expect(manager.getByText('TT verified')).toBeVisible();
  // 5,000 L and the tanker's 8,000 L in a 20,000 L tank.
  await expect.poll(fill).toBe(65);
});

test('a manager uploads a compliance paper to the vault and opens it', async ({ browser }) => {
  const pump = await createTestPump('OFF');
  const manager = await signedIn(browser, pump.managerPhone);
  await manager.goto('/dealer/documents');
  // An empty vault and a filled one may offer different upload buttons; whichever is there is
  // clicked, and first() avoids an error if both are.
  await manager.getByTestId('dv-upload-empty').or(manager.getByTestId('dv-upload-btn')).first().click();
  const upload = manager.getByTestId('dv-upload-dialog');
  // The smallest of PDFs, built in memory so that no file on disk is needed.
  await upload.getByTestId('dv-file').setInputFiles({ name: 'fire-noc.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n') });
  await upload.getByTestId('dv-title').fill('Fire NOC 2027');
  await upload.getByTestId('dv-upload-submit').click();
  await expect(upload).toHaveCount(0);
  const row = manager.getByTestId('dv-all-card').locator('[data-testid^="dv-row-"]').filter({ hasText: 'Fire NOC 2027' });
  await expect(row).toBeVisible();

  const href = await row.locator('[data-testid^="dv-open-"]').getAttribute('href');
  const file = await manager.request.get(href!);
  expect(file.status()).toBe(200);
  // The first five bytes are the signature of a PDF, so an error page answered with status 200
  // would not pass.
  expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
});

test('the density calculator corrects a hydrometer reading to 15 °C', async ({ browser }) => {
  const pump = await createTestPump('OFF');
  const manager = await signedIn(browser, pump.managerPhone);
  await manager.goto('/tools/density');
  await manager.getByTestId('dc-product').selectOption('MS');
  await manager.getByTestId('dc-density').fill('0.7420');
  await manager.getByTestId('dc-temp').fill('32.5');
  // Fuel is denser when cooler, so the reading of 0.7420 at 32.5 °C rises when brought down to 15
  // °C.
  await expect(manager.getByTestId('dc-result-value')).toHaveText(/0\.7583/);
});
