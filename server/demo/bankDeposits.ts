/**
 * The demo pump's bank deposits and how they came to be verified: deposits recorded on their
 * days (before each day's cashbook close), then the bank's alert e-mails arriving through the
 * inbound road in time order, with the 24-hour flag run before each as the server's job would.
 */
import {
  cancelBankDeposit,
  flagUnverifiedDeposits,
  recordBankDeposit,
  verifyBankDepositManually,
} from '../cash/bankDeposits.ts';
import { forwardAddress, setForwardAlias } from '../cash/bankForwarding.ts';
import { receiveInboundEmail } from '../cash/inboundMail.ts';
import { previewAlertMail, previewResolver, type SampleAlert } from '../cash/previewBank.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { addDays, istDate, istInstant } from '../time.ts';

/** What the demo's seeding needs of the settings: the mail roads and the file store. */
export type DemoMailSettings = Pick<Settings, 'env' | 'inbound' | 'outbox' | 'filesDir' | 'photoQuotaBytes'>;

export const DEMO_FORWARD_ALIAS = 'demofuels';

export interface DemoBankStaff {
  manager: StaffContext;
  dealer: StaffContext;
}

const HOUR = 3_600_000;

/** The dealer pasted this bank SMS when recording the deposit two days back. */
export function demoPastedSms(day: string): string {
  const [year, month, date] = day.split('-');
  return `Rs.12,500.00 credited to A/c XX4527 on ${date}-${month}-${year.slice(2)} by cash deposit. UTR: HDFCC${year}${month}${date}41. -HDFC Bank`;
}

/**
 * The deposits recorded on one past day (`back` days before today), before the day is closed.
 * Back-dated ones are recorded a day later into a day still open for corrections.
 */
export async function seedBankDay(db: Db, staff: DemoBankStaff, day: string, back: number): Promise<void> {
  const record = (who: StaffContext, time: string, body: Record<string, unknown>, onDay = day) =>
    recordBankDeposit(
      db,
      who,
      { bank_name: null, account_last4: null, reference: null, note: null, paste_text: null, deposit_date: onDay, ...body },
      { now: istInstant(day, time) },
    );
  if (back === 9) {
    // No slip number: the bank's alert matches it by amount, account and bank.
    await record(staff.manager, '16:00', { amount: 20_000, bank_name: 'HDFC', account_last4: '4527', note: 'Afternoon cash, HDFC branch' });
  }
  if (back === 7) {
    await record(staff.manager, '16:20', { amount: 18_000, bank_name: 'SBI', account_last4: '0912', reference: 'CDM-660148' });
  }
  if (back === 5) {
    await record(staff.manager, '16:30', { amount: 15_000, bank_name: 'SBI', account_last4: '0912', reference: 'CDM-884211' });
  }
  if (back === 4) {
    const duplicate = await record(staff.manager, '17:00', { amount: 5_000, bank_name: 'SBI', reference: 'CDM-771020', note: 'Entered twice by mistake' });
    await cancelBankDeposit(db, staff.dealer, duplicate.deposit.id, { now: istInstant(day, '18:10') });
  }
  if (back === 2) {
    await record(staff.dealer, '15:00', {
      amount: 12_500,
      bank_name: 'HDFC',
      account_last4: '4527',
      reference: `HDFCC${day.replaceAll('-', '')}41`,
      paste_text: demoPastedSms(day),
    });
  }
  if (back === 1) {
    // A slip from the day before found in the drawer: it carries no shift until someone places it.
    await record(staff.manager, '10:15', { amount: 7_500, bank_name: 'Axis', reference: 'AXS-204518', note: 'Slip found in the drawer next morning' }, addDays(day, -1));
  }
}

interface Arrival {
  at: Date;
  alert: SampleAlert;
}

/**
 * After the days are built: the forwarding alias, the bank alerts of most deposits (one late,
 * after the flag; a few never), a manual verification and today's deposits.
 */
export async function seedBankVerification(db: Db, staff: DemoBankStaff, settings: DemoMailSettings, now: Date): Promise<void> {
  const today = istDate(now);
  const pumpId = staff.dealer.pumpId;
  await setForwardAlias(db, staff.dealer, { alias: DEMO_FORWARD_ALIAS }, settings, { now: istInstant(addDays(today, -32), '11:00') });

  const deposits = await db
    .selectFrom('bank_deposits')
    .select(['id', 'amount_paise', 'deposit_date', 'reference', 'bank_name', 'account_last4', 'recorded_at', 'source'])
    .where('pump_id', '=', pumpId)
    .where('status', '=', 'LIVE')
    .orderBy('recorded_at')
    .execute();
  const arrivals: Arrival[] = [];
  const backOf = (date: string) => Math.round((istInstant(today, '12:00').getTime() - istInstant(date, '12:00').getTime()) / (24 * HOUR));
  for (const deposit of deposits) {
    const recorded = new Date(deposit.recorded_at).getTime();
    const back = backOf(deposit.deposit_date);
    if (deposit.source === 'APPROVAL') {
      // The bank's alert of three days back never came; the one of six days back came late.
      if (back === 3) continue;
      const at = new Date(recorded + (back === 6 ? 30 : 3) * HOUR);
      arrivals.push({ at, alert: { amountPaise: deposit.amount_paise, reference: deposit.reference, bank: 'SBI', date: istDate(at) } });
      continue;
    }
    if (deposit.reference === 'CDM-660148' || (deposit.reference === null && deposit.bank_name === 'HDFC')) {
      arrivals.push({
        at: new Date(recorded + 17 * HOUR),
        alert: {
          amountPaise: deposit.amount_paise,
          // The HDFC alert names no slip: it is matched by amount, account and bank.
          reference: deposit.bank_name === 'HDFC' ? null : deposit.reference,
          accountLast4: deposit.account_last4,
          bank: deposit.bank_name,
          date: addDays(deposit.deposit_date, 1),
        },
      });
    }
  }
  arrivals.sort((a, b) => a.at.getTime() - b.at.getTime());
  const to = forwardAddress(DEMO_FORWARD_ALIAS, settings);
  for (const { at, alert } of arrivals) {
    if (at.getTime() > now.getTime()) continue;
    await flagUnverifiedDeposits(db, { pumpId, now: at });
    const raw = await previewAlertMail(alert, to, at);
    await receiveInboundEmail(db, raw, { to }, { settings, resolver: previewResolver(), now: at });
  }

  const passbook = deposits.find((deposit) => deposit.reference === 'CDM-884211');
  if (passbook) {
    const at = new Date(new Date(passbook.recorded_at).getTime() + 19 * HOUR);
    await flagUnverifiedDeposits(db, { pumpId, now: at });
    await verifyBankDepositManually(db, staff.dealer, passbook.id, 'Checked in the SBI passbook — CDM-884211', { now: at });
  }

  // Yesterday's evening cash, entered late: back-dated, so it carries no shift.
  const late = new Date(now.getTime() - 30 * 60_000);
  if (istDate(late) === today) {
    await recordBankDeposit(
    db,
    staff.manager,
    {
      amount: 6_000,
      deposit_date: addDays(today, -1),
      bank_name: 'PNB',
      account_last4: null,
      reference: 'PNB-118802',
      note: 'Deposited at PNB after the evening shift, entered late',
      paste_text: null,
    },
    { now: late },
    );
  }
  // Today's deposit, still waiting for the bank's alert.
  const recent = new Date(now.getTime() - 20 * 60_000);
  if (istDate(recent) === today) {
    await recordBankDeposit(
      db,
      staff.manager,
      { amount: 10_000, deposit_date: today, bank_name: 'SBI', account_last4: '0912', reference: 'CDM-990173', note: null, paste_text: null },
      { now: recent },
    );
  }
  await flagUnverifiedDeposits(db, { pumpId, now });
}
