/*
 * Takes one invoice from an empty list to a customer's download, on a pump made for the test. The
 * manager's session creates the customer over the API, then fills in the dialog, is refused once
 * for a GST rate, corrects it and shares the result. The PDF link from the share dialog is then
 * fetched by a client with no cookies. Sharing also changes the row, which counts the share and
 * stops offering deletion.
 */
import { expect, request, test } from '@playwright/test';
import { signedIn } from './road.ts';
import { createTestPump } from './testPump.ts';

test('a manager bills a credit customer, shares the invoice on WhatsApp and its PDF opens without a session', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const pump = await createTestPump('OFF');
  const manager = await signedIn(browser, pump.managerPhone);
  // Sent with the manager's session, so the customer belongs to this manager's pump and can be
  // picked in the dialog by name and phone.
  const added = await manager.request.post('/api/credit-customers', { data: { name: 'Invoice Road Carriers', phone: '9812345670' } });
  expect(added.ok()).toBe(true);

  await manager.goto('/dealer/invoices');
  const page = manager.getByTestId('invoices-page');
  await expect(page.getByTestId('inv-empty')).toBeVisible();

  // Diesel at 0 % and a lubricant at 18 %: 10 × 90 + 2 × 350 with 126 GST.
  await manager.getByTestId('inv-new-btn').click();
  const dialog = manager.getByTestId('inv-new-dialog');
  await dialog.getByTestId('inv-customer').selectOption({ label: 'Invoice Road Carriers · 9812345670' });
  const diesel = dialog.getByTestId('inv-line-0');
  await diesel.getByLabel('Qty').fill('10');
  await diesel.getByLabel('Rate ₹').fill('90');
  await dialog.getByTestId('inv-add-line').click();
  const lube = dialog.getByTestId('inv-line-1');
  await lube.getByLabel('Product').fill('Servo 4T 20W-40');
  await lube.getByLabel('Qty').fill('2');
  await lube.getByLabel('Unit').fill('can');
  await lube.getByLabel('Rate ₹').fill('350');
  await lube.getByLabel('GST %').fill('18');
  // Diesel gives 900 and the cans 700; 18 % of 700 is 126, so 900 + 700 + 126 = 1,726.
  await expect(dialog.getByTestId('inv-total')).toHaveText('₹1726.00');

  // Diesel carries no GST: the server refuses it at 5 % and the dialog keeps what was typed.
  await diesel.getByLabel('GST %').fill('5');
  // 5 % of 900 adds 45 to the 1,726. The dialog computes the total even for a rate the server will
  // not accept.
  await expect(dialog.getByTestId('inv-total')).toHaveText('₹1771.00');
  await dialog.getByTestId('inv-submit').click();
  await expect(manager.getByText(/outside GST/)).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(lube.getByLabel('Product')).toHaveValue('Servo 4T 20W-40');
  await diesel.getByLabel('GST %').fill('0');
  await dialog.getByTestId('inv-submit').click();
  await expect(dialog).toBeHidden();

  const row = manager.locator('[data-testid^="inv-row-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Invoice Road Carriers');
  await expect(row).toContainText('2 lines · GST ₹126.00');
  await expect(row).toContainText('₹1,726.00');
  // The row's test id ends in the invoice's id, which the test cannot know beforehand; the
  // single-row check above makes sure it is read from the right invoice.
  const id = (await row.getAttribute('data-testid'))!.replace('inv-row-', '');
  await expect(manager.getByTestId(`inv-del-${id}`)).toBeVisible();

  await manager.getByTestId(`inv-share-${id}`).click();
  const share = manager.getByTestId('inv-share-dialog');
  // The link needs the country code, so 91 is put before the customer's ten digits.
  await expect(share.getByTestId('inv-share-open')).toHaveAttribute('href', /^https:\/\/wa\.me\/919812345670\?text=/);
  await expect(share).toContainText('1726.00');
  const pdfUrl = await share.getByTestId('inv-share-pdf').getAttribute('href');
  expect(pdfUrl).toBeTruthy();

  // The customer opens the link with no session of the pump's.
  const outsider = await request.newContext({ baseURL });
  // The new request context shares no cookies with the manager's browser; baseURL is passed so
  // that a relative link resolves too.
  const pdf = await outsider.get(pdfUrl!);
  expect(pdf.status()).toBe(200);
  expect(pdf.headers()['content-type']).toContain('application/pdf');
  // A PDF starts with these five bytes, so an HTML page sent under the PDF content type would fail
  // here.
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await outsider.dispose();

  await share.getByTestId('inv-share-close').click();
  await expect(share).toBeHidden();
  await expect(row).toContainText('Shared 1×');
  // The delete button seen before sharing has gone: a shared invoice can no longer be deleted from
  // its row.
  await expect(manager.getByTestId(`inv-del-${id}`)).toHaveCount(0);
});
