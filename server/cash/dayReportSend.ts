/**
 * The day's account sent to the pump's WhatsApp recipients: the full-day report written as a
 * short text from the opening balance to the closing cash, one outside message per active
 * dealer and manager. On demand (the day close page) and by the daily job, with one sender.
 */
import type { DayReport, DayReportSendResult } from '../../src/shared/records/dayReport.ts';
import type { Db } from '../db/schema.ts';
import { conflict } from '../errors.ts';
import { rupeesToPaise } from '../money.ts';
import { deliverMessage } from '../outbox/deliver.ts';
import type { Logger } from '../outbox/outbox.ts';
import { whatsAppAddress } from '../outbox/transports.ts';
import { noApprovedHisabs } from '../reports/dayReportDocument.ts';
import { rupeesText } from '../reports/hisabPdf.ts';
import type { Settings } from '../settings.ts';
import { dayText } from './cashbookView.ts';
import { buildDayReport } from './dayReport.ts';

export const NO_RECIPIENTS = 'No dealer or manager of the pump has a WhatsApp number or phone to send to';

export interface DayReportRecipient {
  userId: string;
  name: string;
  /** The WhatsApp number, else the phone, as typed on the profile. */
  to: string;
}

/** Active dealers and managers of the pump, each address once (a shared number gets one message). */
export async function dayReportRecipients(db: Db, pumpId: string): Promise<DayReportRecipient[]> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'whatsapp_number', 'role'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .where('role', 'in', ['DEALER', 'MANAGER'])
    .orderBy('role')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const seen = new Set<string>();
  const recipients: DayReportRecipient[] = [];
  for (const user of users) {
    const to = user.whatsapp_number?.trim() || user.phone.trim();
    if (!/\d/.test(to)) continue;
    const key = whatsAppAddress(to);
    if (seen.has(key)) continue;
    seen.add(key);
    recipients.push({ userId: user.id, name: user.name, to });
  }
  return recipients;
}

const paiseOf = (rupees: number | undefined) => rupeesToPaise(rupees ?? 0);
const sumOf = (rows: readonly { amount: number }[]) => rows.reduce((total, row) => total + paiseOf(row.amount), 0);

/**
 * The full day from the opening to the closing cash. The lines add up: anything the named ones
 * leave out of the allocations (net shortage, cash to the dealer, …) is one "Other" line.
 */
export function dayReportText(pumpName: string, report: DayReport): string {
  const { opening, inflow_total, allocations_total, closing_balance } = report.reconciliation;
  const deposits = sumOf(report.deposits);
  const sales = paiseOf(inflow_total) - deposits;
  const online = Object.values(report.online).reduce((total, amount) => total + paiseOf(amount), 0);
  const expenses = sumOf(report.expenses.filter((row) => row.mode === 'CASH'));
  const credit = sumOf(report.credit_sales);
  const bank = sumOf(report.bank_deposits);
  const other = paiseOf(allocations_total) - online - expenses - credit - bank;

  // A negative figure turns its sign rather than print "− -₹…".
  const signed = (label: string, amount: number, sign: 1 | -1) => `${label}: ${(amount === 0 ? sign : Math.sign(amount) * sign) < 0 ? '−' : '+'} ${rupeesText(Math.abs(amount))}`;
  const lines = [`*${pumpName}*`, `Day hisab · ${dayText(report.date)}`, '', `Opening: ${rupeesText(paiseOf(opening))}`, signed('Sales', sales, 1)];
  if (deposits !== 0) lines.push(signed('Credit received (CD)', deposits, 1));
  lines.push(signed('Online', online, -1), signed('Expense', expenses, -1), signed('Credit', credit, -1), signed('Bank Deposit', bank, -1));
  if (other !== 0) lines.push(signed('Other movements (shortage, cash to dealer…)', other, -1));
  lines.push(`*Closing Cash (CB): ${rupeesText(paiseOf(closing_balance))}*`);
  return lines.join('\n');
}

export interface DayReportMessage {
  pumpName: string;
  report: DayReport;
  text: string;
  recipients: DayReportRecipient[];
}

/** What a send of the date would carry; null when the date has no approved HISAB. */
export async function dayReportMessage(db: Db, pumpId: string, date: string): Promise<DayReportMessage | null> {
  const [pump, report, recipients] = await Promise.all([
    db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirstOrThrow(),
    buildDayReport(db, pumpId, date, 'DAY'),
    dayReportRecipients(db, pumpId),
  ]);
  if (report.empty) return null;
  return { pumpName: pump.name, report, text: dayReportText(pump.name, report), recipients };
}

/** One message per recipient; a failed delivery stays in the outbox and counts as recorded. */
export async function deliverDayReport(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox'>,
  pumpId: string,
  message: DayReportMessage,
  options: { log?: Logger; now?: Date } = {},
): Promise<DayReportSendResult> {
  const result: DayReportSendResult = { delivered: 0, recorded: 0, recipients: message.recipients.length };
  for (const recipient of message.recipients) {
    const delivery = await deliverMessage(
      db,
      settings,
      { channel: 'whatsapp', to: recipient.to, subject: `Day hisab ${message.report.date} · ${message.pumpName}`, body: message.text, pumpId },
      options,
    );
    if (delivery.status === 'sent') result.delivered += 1;
    else result.recorded += 1;
  }
  return result;
}

/** The on-demand send of a date's account; 409 without an approved HISAB or a recipient. */
export async function sendDayReport(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox'>,
  pumpId: string,
  date: string,
  options: { log?: Logger; now?: Date } = {},
): Promise<DayReportSendResult> {
  const message = await dayReportMessage(db, pumpId, date);
  if (!message) throw conflict(noApprovedHisabs(date));
  if (message.recipients.length === 0) throw conflict(NO_RECIPIENTS);
  return deliverDayReport(db, settings, pumpId, message, options);
}
