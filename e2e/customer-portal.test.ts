/*
 * Brings a credit customer into the portal, from the dealer's invitation to a statement that
 * matches the dealer's ledger. The attendant's sale gives the customer a debt, and the dealer
 * stores a phone and passes on a one-time view of the PIN. The customer signs in with that PIN,
 * has to choose another, and reads the balance. Finally the old PIN is tried and must fail, while
 * the chosen one works.
 */
import { expect, test } from '@playwright/test';
import { CustomerPortalPage } from './pages/CustomerPortalPage.ts';
import { checkInOnNewPump, signedIn } from './road.ts';

const CUSTOMER = { name: 'Portal Road Transport', limitRupees: 50_000 };

test('an invited credit customer signs in with the PIN, chooses their own, and reads what the ledger says they owe', async ({ browser }) => {
  test.setTimeout(120_000);
  const attendant = await (await browser.newContext()).newPage();
  const { pump, shift } = await checkInOnNewPump(attendant, { creditCustomer: CUSTOMER });
  const id = pump.creditCustomerId!;
  // The pump's phone with its first digit replaced by 9, which ties the customer's login to this
  // run's pump.
  const customerPhone = `9${pump.phone.slice(1)}`;

  // A credit sale the customer will find on the statement.
  await shift.openTab('credit');
  await attendant.getByTestId('credit-search').fill('Portal Road');
  await attendant.getByTestId(`credit-pick-${id}`).click();
  await attendant.getByTestId('credit-amount').fill('1500');
  await attendant.getByTestId('credit-add').click();
  await attendant.getByTestId('amount-confirm-input').fill('1500');
  await attendant.getByTestId('amount-confirm-submit').click();
  await expect(attendant.getByTestId('credit-row-0')).toBeVisible();

  // The dealer gives the customer a phone and invites them: the PIN shows once.
  const dealer = await signedIn(browser, pump.dealerPhone);
  await dealer.goto('/x/d3');
  await dealer.getByTestId(`cc-edit-${id}`).click();
  await dealer.getByTestId('cc-form-phone').fill(customerPhone);
  await dealer.getByTestId('cc-form-save').click();
  // The phone must be saved before the invitation, and the closed dialog is the sign of it.
  await expect(dealer.getByTestId('cc-dialog')).toBeHidden();
  dealer.once('dialog', (asked) => void asked.accept());
  await dealer.getByTestId(`cc-invite-${id}`).click();
  // Read straight away, as the PIN is shown only this once; a missing text becomes an empty string
  // and fails the pattern below.
  const pin = (await dealer.getByTestId('invite-pin').textContent())?.trim() ?? '';
  expect(pin).toMatch(/^\d{6}$/);

  await dealer.goto(`/dealer/credit-customers/${id}/ledger`);
  const ledgerOutstanding = (await dealer.getByTestId('ledger-outstanding').textContent()) ?? '';
  expect(ledgerOutstanding).toContain('1,500.00');

  // The customer signs in with it and must replace it before the statement opens.
  const page = await (await browser.newContext()).newPage();
  const portal = new CustomerPortalPage(page);
  await portal.open(customerPhone);
  await expect(page.getByTestId('input-phone')).toHaveValue(customerPhone);
  await portal.signIn(customerPhone, pin);
  // Signed in with the invitation's PIN, the customer gets no statement yet.
  await expect(page.getByTestId('download-statement-pdf')).toHaveCount(0);
  // The chosen PIN must differ from the invitation's, or the refusal tested at the end could not
  // happen. Should the server have issued 135790, the other one is taken.
  const own = pin === '135790' ? '246801' : '135790';
  await portal.chooseOwnPin(own);
  await portal.skipWalkthrough();

  await expect(portal.banner()).toContainText('OUTSTANDING BALANCE DUE');
  await expect(portal.banner()).toContainText('Rs. 1,500.00');
  await expect(page.getByTestId('txn-row-0')).toContainText('+ Rs. 1,500.00');
  // The statement's file is named after the customer.
  expect(await portal.downloadPdf()).toBe(`statement-${CUSTOMER.name}.pdf`);

  // The invitation's PIN no longer opens the account; the chosen one does.
  await page.getByTestId('logout-btn').click();
  await expect(page.getByTestId('login-btn')).toBeVisible();
  await page.getByTestId('input-phone').fill(customerPhone);
  await page.getByTestId('input-pin').fill(pin);
  await page.getByTestId('login-btn').click();
  // The error is awaited before the customer's name is checked for absence, which would hold even
  // before the server had answered.
  await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible();
  await expect(page.getByTestId('customer-name')).toHaveCount(0);
  // A refused sign-in leaves the typed PIN in the form.
  await expect(page.getByTestId('input-pin')).toHaveValue(pin);
  await portal.signIn(customerPhone, own);
  await expect(portal.banner()).toContainText('Rs. 1,500.00');
});
