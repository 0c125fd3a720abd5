/*
 * Follows a shortage alert from the dealer's channel settings to the rows queued for sending. The
 * attendant checks in first, the dealer then changes the channels in a session of their own, and
 * only afterwards is the shift submitted short, so the alert is raised under the new settings.
 * What was queued is read from the server's SQLite file, filtered by the pump made for this run.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { checkInOnNewPump, runAndSubmitShift, signedIn } from './road.ts';

/** The outbox rows of a pump's shortage alerts, by channel and recipient. */
function shortageMessages(pumpId: string): { channel: string; recipient: string }[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  // Opened read-only, so this check cannot write to the database the server is using; a wrong
  // directory throws instead of giving an empty result.
  const db = new Database(join(dataDir, 'pumora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT o.channel, o.recipient FROM outbox_messages o JOIN alert_events e ON e.id = o.event_id
          WHERE e.pump_id = ? AND e.event = 'shortage' ORDER BY o.channel, o.recipient`,
      )
      .all(pumpId) as { channel: string; recipient: string }[];
  } finally {
    db.close();
  }
}

test('the dealer mutes WhatsApp and ticks shortages on e-mail; a short HISAB alerts manager and dealer by e-mail only', async ({ browser, page }) => {
  const { pump, shift } = await checkInOnNewPump(page);

  const dealer = await signedIn(browser, pump.dealerPhone);
  await dealer.goto('/dealer/alerts');
  await expect(dealer).toHaveURL(/\/x\/da$/);
  const whatsapp = dealer.getByTestId('master-whatsapp-switch');
  await expect(whatsapp).toHaveAttribute('aria-checked', 'true');
  await whatsapp.click();
  await expect(dealer.getByText('WHATSAPP alerts muted for your pump')).toBeVisible();
  await expect(dealer.getByTestId('event-col-whatsapp')).toHaveAttribute('data-muted', 'true');
  // The mute outranks the single events: the box cannot be ticked while its channel is off.
  await expect(dealer.getByTestId('event-cb-shortage-whatsapp')).toBeDisabled();

  const byEmail = dealer.getByTestId('event-cb-shortage-email');
  await expect(byEmail).not.toBeChecked();
  await byEmail.click();
  await expect(byEmail).toBeChecked();
  await expect(byEmail).toBeEnabled();

  // 100 litres at Rs. 100 expect Rs. 10,000; the attendant hands in 9,000.
  await runAndSubmitShift(page, shift, { opening: '1000', closing: '1100' }, '9000');
  // Polled because the rows may land after the submission returns. The attendant is 1,000 short,
  // and the whole list is compared, so a WhatsApp row or a second e-mail to either person would
  // fail.
  await expect
    .poll(() => shortageMessages(pump.pumpId))
    .toEqual([
      { channel: 'email', recipient: `dealer-${pump.phone}@example.com` },
      { channel: 'email', recipient: `manager-${pump.phone}@example.com` },
      // Push waits for a subscribed device, Telegram for a linked chat: neither is here.
    ]);

  // The dealer's choice stands after a reload.
  await dealer.reload();
  await expect(dealer.getByTestId('master-whatsapp-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(dealer.getByTestId('event-cb-shortage-email')).toBeChecked();
});
