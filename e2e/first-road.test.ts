/*
 * Follows one shift through two signed-in browsers, the attendant's and the manager's, from
 * check-in to the approved cashbook. Each step leaves the state the next one needs: frozen
 * nozzles, synced readings, an online payment, a submission, a rejection, a resubmission, a
 * correction and an approval. The two sides meet only through the server, so the test polls the
 * hisab's verify view before letting the other person act. The hisab's id, taken from the
 * attendant's PDF link, ties the sides together. At the end the same few amounts are looked for in
 * the verify view, the PDF, the attendant's home and the cashbook.
 */
import { type Page, expect, test } from '@playwright/test';
import { readPdfText } from '../server/reports/pdfText.ts';
import { CsaHomePage } from './pages/CsaHomePage.ts';
import { checkInOnNewPump, signedIn } from './road.ts';

/**
 * The request goes through the page's own browser context and so carries its session cookies: the
 * answer is what that signed-in user may see. Being a plain read, it can be repeated inside
 * expect.poll.
 */
async function verifyView(page: Page, id: string) {
  return (await (await page.request.get(`/api/hisab/${id}/verify-view`)).json()).hisab;
}

/**
 * Fetches the PDF as bytes with the page's session and extracts its text, so printed figures can
 * be compared without opening a viewer.
 */
async function pdfText(page: Page, id: string): Promise<string> {
  return readPdfText(await (await page.request.get(`/api/hisab/${id}/pdf`)).body());
}

/*
 * Petrol at Rs. 100 and diesel at Rs. 90 a litre: 100 L and 50 L sell Rs. 14,500; Rs. 1,500 came
 * in online, so Rs. 13,000 is expected in cash. The attendant hands in Rs. 12,900, is sent back,
 * recounts Rs. 12,950; the manager finds Rs. 20 more of UPI (online Rs. 1,520, cash expected
 * Rs. 12,980): Rs. 30 short, everywhere.
 */
test('the first road: a shift from check-in to the cashbook, its figures the same on every page', async ({ browser }) => {
  // The whole journey of two browsers, with its offline wait and polls, has to fit in this one
  // limit of two minutes.
  test.setTimeout(120_000);
  const attendantContext = await browser.newContext();
  const attendant = await attendantContext.newPage();
  const { pump, shift } = await checkInOnNewPump(attendant);

  // Nozzles: both taken, diesel given back and taken again, then frozen.
  await shift.takeNozzle('M1', 'N1');
  await shift.takeNozzle('M1', 'N2');
  await shift.releaseNozzle('M1', 'N2');
  // Waits for the card to disappear, so the nozzle counted next is the one still held.
  await expect(attendant.getByTestId('reading-alloc-M1-N2')).toHaveCount(0);
  // The trailing space matters: "1 nozzle " cannot match a plural "1 nozzles", which the bare
  // words would let through.
  await expect(attendant.getByTestId('freeze-action-row')).toContainText('Freeze locks your 1 nozzle ');
  await shift.takeNozzle('M1', 'N2');
  await expect(attendant.getByTestId('freeze-action-row')).toContainText('Freeze locks your 2 nozzles');
  await shift.freeze();

  // Readings with no network wait in the queue, then reach the server and the panel follows.
  await attendantContext.setOffline(true);
  // The closing reading less the opening one gives the litres: 1100 − 1000 = 100 here, and 550 −
  // 500 = 50 on N2, worth 50 × 90 = Rs. 4,500.
  await shift.enterReadings('M1', 'N1', { opening: '1000', closing: '1100' });
  await shift.enterReadings('M1', 'N2', { opening: '500', closing: '550' });
  // One queued entry for each nozzle's readings; seeing both proves they were held back before the
  // network returns.
  await expect(attendant.getByText(/2 pending/)).toBeVisible();
  await attendantContext.setOffline(false);
  // An empty queue comes first, because the saved marks and the computed litres below are expected
  // only after the server has the readings. The longer timeout leaves room for the queue to notice
  // the network and send.
  await expect(attendant.getByText(/pending/)).toHaveCount(0, { timeout: 15_000 });
  await expect(attendant.getByTestId('saved-M1-N1')).toBeVisible();
  await expect(attendant.getByTestId('litres-M1-N1')).toContainText('100.00');
  await expect(attendant.getByTestId('value-M1-N2')).toContainText('Rs. 4,500.00');

  await shift.openTab('online');
  await attendant.getByTestId('online-amount').fill('1500');
  await attendant.getByTestId('online-ref').fill('UTR-ROAD-1');
  await attendant.getByTestId('online-add').click();
  await expect(attendant.getByTestId('online-summary')).toContainText('1');

  await shift.openTab('close');
  await expect(attendant.getByTestId('close-readiness-warning')).toHaveCount(0);
  // Sales of 14,500 less the 1,500 just added online leave 13,000, so both the synced readings and
  // the payment must have reached the close step.
  await expect(attendant.getByTestId('close-expected')).toContainText('Rs. 13,000.00');
  await attendant.getByTestId('close-cash').fill('12900');
  // 13,000 expected less 12,900 counted is a difference of 100.
  await expect(attendant.getByTestId('close-delta')).toContainText('100.00');
  await attendant.getByTestId('close-submit').click();
  await expect(attendant.getByTestId('shift-submitted-lock')).toBeVisible();
  const href = await attendant.getByTestId('download-my-hisab-pdf').getAttribute('href');
  // The id stands between "/hisab/" and "/pdf" in the download link; every later step on the
  // manager's side addresses the hisab by it.
  const id = href!.match(/\/hisab\/([^/]+)\/pdf$/)![1];

  // The manager sends it back.
  const manager = await signedIn(browser, pump.managerPhone);
  await manager.goto(`/x/m3?open=${id}`);
  await expect(manager.getByTestId('verify-drawer')).toBeVisible();
  await manager.getByTestId('btn-reject-open').click();
  await manager.getByTestId('reject-cat-typos').click();
  await manager.getByTestId('reject-reason').fill('Count the cash again');
  await manager.getByTestId('reject-confirm').click();
  // The click returns before the server has necessarily stored the rejection. Polling the status
  // makes sure the attendant's home is opened only once there is something to fix.
  await expect.poll(async () => (await verifyView(manager, id)).status).toBe('REJECTED');

  // The attendant fixes it from the home and resubmits.
  await attendant.goto('/x/c0');
  await expect(attendant.getByTestId('csa-rejected-banner')).toBeVisible();
  await attendant.getByTestId(`csa-reopen-${id}`).click();
  // The question mark is escaped twice, once for the template string and once for the pattern, so
  // that it matches literally in the address.
  await expect(attendant).toHaveURL(new RegExp(`/x/c1\\?fix=${id}`));
  await attendant.getByTestId('btn-goto-resubmit').click();
  await attendant.getByTestId('close-cash').fill('12950');
  await attendant.getByTestId('close-submit').click();
  await expect(attendant.getByTestId('shift-submitted-lock')).toBeVisible();
  // The manager's drawer must not be reopened before the new submission is stored, or it could
  // still show the rejected round.
  await expect.poll(async () => (await verifyView(manager, id)).status).toBe('SUBMITTED');

  // A fresh round: nothing of the first review is applied; the manager corrects the online total.
  await manager.goto(`/x/m3?open=${id}`);
  await expect(manager.getByTestId('verify-drawer')).toBeVisible();
  await expect(manager.getByTestId('mgr-correction-bar')).not.toContainText('corrected');
  await manager.getByTestId('mgr-corr-new-totals-online').fill('1520');
  await manager.getByTestId('mgr-corr-reason-totals-online').selectOption('UPI_MISSED');
  await manager.getByTestId('mgr-corr-save-totals-online').click();
  // With online at 1,520 the cash expected falls to 14,500 − 1,520 = 12,980, and 12,950 − 12,980 =
  // −30: a shortage is negative. Waiting for it here ensures the approval below is given on the
  // corrected total.
  await expect.poll(async () => (await verifyView(manager, id)).totals.shortage_surplus).toBe(-30);

  // Less than the 12,950 handed in, so that a remainder of 950 is left to show as the cashbook's
  // closing balance.
  await manager.getByTestId('deposit-amount').fill('12000');
  await manager.getByTestId('deposit-ref').fill('SLIP-ROAD');
  await manager.getByTestId('btn-approve').click();
  await expect.poll(async () => (await verifyView(manager, id)).status).toBe('APPROVED');

  // Every page tells the same story.
  const view = await verifyView(manager, id);
  // Only the listed totals are compared; other fields in the view do not affect the result.
  expect(view.totals).toMatchObject({ sales: 14_500, online: 1_520, cash_expected: 12_980, cash_submitted: 12_950, shortage_surplus: -30 });
  const printed = await pdfText(manager, id);
  expect(printed).toContain('Shortage: ₹30.00');
  expect(printed).toMatch(/Cash expected\s+₹12,980\.00/);
  // The declared amount, the corrected one and the reason must follow each other in this order;
  // the pattern accepts whatever whitespace the text extraction puts between them.
  expect(printed).toMatch(/Online\s+₹1,500\.00\s+₹1,520\.00\s+UPI MISSED/);

  await attendant.goto('/x/c0');
  await new CsaHomePage(attendant).expectShown();
  await expect(attendant.getByTestId('tile-shortages-value')).toContainText('30');
  await expect(attendant.getByTestId('tile-hisabs')).toContainText('1 approved');

  await manager.goto('/x/m1');
  await expect(manager.getByTestId('tile-cash-in')).toContainText('Rs. 12,950.00');
  await expect(manager.getByTestId('tile-cash-out')).toContainText('Rs. 12,000.00');
  // 12,950 in less 12,000 out; the match also relies on the new pump having had no cash before
  // this shift.
  await expect(manager.getByTestId('tile-closing')).toContainText('Rs. 950.00');
  await expect(manager.getByTestId('cb-bytype-SHIFT_HANDOVER')).toContainText('Rs. 12,950');
  await expect(manager.getByTestId('cb-bytype-BANK_DEPOSIT')).toContainText('Rs. 12,000');
  // The deposit is booked once, although the hisab went through two rounds of review.
  await expect(manager.getByTestId('cb-bytype-BANK_DEPOSIT')).toContainText('1 entry');
});
