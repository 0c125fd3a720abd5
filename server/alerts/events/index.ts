/**
 * What the alerts of the shift, the credit sales and the jobs say, and to whom. The matrix row
 * (`preference`) picks the channels; a notice to one person outside the matrix goes by push
 * alone, under its master switch.
 */
import type { AlertChannel } from '../../../src/shared/records/alerts.ts';
import { defineAlertKind } from '../kinds.ts';
import { staffMember, staffOf } from './recipients.ts';
import { clockOf, rupees } from './texts.ts';

/**
 * What the alerts about one HISAB share. shiftName needs the date and shift, and the id completes
 * the links to the verify page.
 */
interface HisabFacts {
  hisab_id: string;
  /** The attendant. */
  user_id: string;
  attendant_name: string;
  date: string;
  shift: string;
}

/**
 * The gap is cash submitted less cash expected, in paise: 900,000 - 947,200 = -47,200.
 */
export interface ShortageFacts extends HisabFacts {
  cash_expected_paise: number;
  cash_submitted_paise: number;
  /** Negative when short. */
  shortage_surplus_paise: number;
}

export interface AnomalyFacts extends HisabFacts {
  /**
   * Not shown to the reader; the message is built from label and detail.
   */
  kind: string;
  label: string;
  /**
   * Written without a closing full stop, because the message adds one.
   */
  detail: string;
}

export interface CreditReceiptFacts {
  entry_id: string;
  customer_id: string;
  customer_name: string;
  amount_paise: number;
  vehicle: string | null;
  attendant_name: string;
  /**
   * Must be IST text, since the receipt cuts its date straight from the first ten characters; a
   * UTC text could show the day before.
   */
  at: string;
}

export interface CreditReminderFacts {
  reminder_id: string;
  customer_id: string;
  customer_name: string;
  outstanding_paise: number;
}

/**
 * The stage decides both who is told and how the message is worded.
 */
export interface CsaNagFacts extends HisabFacts {
  shift_end_at: string;
  /** 1 at shift end + 1 h, 2 at + 2 h. */
  stage: 1 | 2;
}

export interface StuckHisabFacts extends HisabFacts {
  shift_end_at: string;
}

export interface ManagerVerifyFacts {
  /** "10:00" or "18:00". */
  slot: string;
  waiting: number;
  oldest_date: string;
}

export interface DailySummaryFacts {
  date: string;
  hisabs: number;
  sales_paise: number;
  credit_paise: number;
  /** Net of the day's shifts: negative when short. */
  shortage_surplus_paise: number;
  /** "DU1-N2 (1,234.5 L)", or null when no fuel was sold. */
  top_nozzle: string | null;
  anomalies: number;
}

/**
 * Title, body and url go out unchanged, so whoever raises the notice writes the final wording.
 */
export interface NoticeFacts {
  user_id: string;
  title: string;
  body: string;
  url: string | null;
}

/**
 * Merges these events into the shared map, which is what gives emitEvent's callers typed facts for
 * each name. This is types only: a new event also needs a defineAlertKind call below before it can
 * be delivered.
 */
declare module '../kinds.ts' {
  interface AlertEventFacts {
    shortage: ShortageFacts;
    anomaly: AnomalyFacts;
    credit_receipt: CreditReceiptFacts;
    credit_reminder: CreditReminderFacts;
    csa_nag: CsaNagFacts;
    stuck_hisab: StuckHisabFacts;
    manager_verify: ManagerVerifyFacts;
    daily_summary: DailySummaryFacts;
    /** The attendant's HISAB sent back, a handover decided: push alone. */
    staff_notice: NoticeFacts;
  }
}

/**
 * For the dealer's copy of a credit receipt, whose WhatsApp message goes to the customer.
 */
const OTHER_THAN_WHATSAPP: readonly AlertChannel[] = ['telegram', 'push', 'email', 'sms'];

/**
 * A "Morning" shift on 2026-03-02 reads "Morning shift of 2026-03-02".
 */
const shiftName = (facts: HisabFacts) => `${facts.shift} shift of ${facts.date}`;

// This call and those after it run on import, so a process must load this module before it looks a
// kind up or delivers one.
defineAlertKind('shortage', {
  preference: 'shortage',
  recipients: (db, pumpId) => staffOf(db, pumpId, ['MANAGER', 'DEALER']),
  message: (facts, { pumpName: pump }) => {
    // Anything not negative reads as "over". Matching cash raises no shortage event, so a gap of
    // zero does not come up here.
    const short = facts.shortage_surplus_paise < 0;
    // The sign is dropped because the words carry the direction: -47,200 becomes "short by" the
    // amount for 47,200 paise.
    const amount = rupees(Math.abs(facts.shortage_surplus_paise));
    return {
      subject: short ? `Cash short by ${amount}` : `Cash over by ${amount}`,
      body:
        `${pump}: ${facts.attendant_name} closed the ${shiftName(facts)} ${short ? 'short' : 'over'} by ${amount} ` +
        `(expected ${rupees(facts.cash_expected_paise)}, handed in ${rupees(facts.cash_submitted_paise)}).`,
      url: `/manager/verify/${facts.hisab_id}`,
    };
  },
});

defineAlertKind('anomaly', {
  preference: 'anomaly',
  recipients: (db, pumpId) => staffOf(db, pumpId, ['DEALER']),
  message: (facts, { pumpName: pump }) => ({
    subject: `High anomaly: ${facts.label}`,
    body: `${pump}: ${facts.label} in ${facts.attendant_name}'s ${shiftName(facts)}. ${facts.detail}.`,
    url: `/manager/verify/${facts.hisab_id}`,
  }),
});

defineAlertKind('credit_receipt', {
  preference: 'credit_receipt',
  // The customer is listed even when the pump has no dealer, as the spread then adds nothing.
  recipients: async (db, pumpId, facts) => [
    { customerId: facts.customer_id, channels: ['whatsapp'] },
    ...(await staffOf(db, pumpId, ['DEALER'], OTHER_THAN_WHATSAPP)),
  ],
  // With no vehicle the brackets go too. The date is the start of the timestamp:
  // 2026-03-02T08:00:00.000+05:30 gives 2026-03-02.
  message: (facts, { pumpName: pump }) => ({
    subject: `Credit sale ${rupees(facts.amount_paise)}`,
    body:
      `${pump}: credit sale of ${rupees(facts.amount_paise)} to ${facts.customer_name}` +
      `${facts.vehicle ? ` (${facts.vehicle})` : ''} at ${clockOf(facts.at)} on ${facts.at.slice(0, 10)}, by ${facts.attendant_name}.`,
    url: null,
  }),
});

defineAlertKind('credit_reminder', {
  preference: 'credit_reminder',
  // Names no channels, unlike the receipt, so the matrix row alone decides how the customer is
  // reached.
  recipients: async (_db, _pumpId, facts) => [{ customerId: facts.customer_id }],
  message: (facts, { pumpName: pump }) => ({
    subject: 'Payment reminder',
    body:
      `Namaste ${facts.customer_name}, a reminder from ${pump}: ${rupees(facts.outstanding_paise)} is due on your credit account. ` +
      'Please pay at the pump at your earliest.',
    url: null,
  }),
});

defineAlertKind('csa_nag', {
  preference: 'csa_nag',
  // Stage 1 goes to the attendant alone; stage 2 goes to the attendant again and to the managers
  // too.
  recipients: async (db, pumpId, facts) => [
    ...(await staffMember(db, pumpId, facts.user_id)),
    ...(facts.stage === 2 ? await staffOf(db, pumpId, ['MANAGER']) : []),
  ],
  // At stage 2 attendant and managers get the same text, which is why it names the attendant and
  // speaks of asking the manager.
  message: (facts, { pumpName: pump }) => ({
    subject: facts.stage === 1 ? 'HISAB not closed yet' : 'HISAB still not closed',
    body:
      `${pump}: the ${shiftName(facts)} ended at ${clockOf(facts.shift_end_at)} and ${facts.attendant_name}'s HISAB is still open. ` +
      (facts.stage === 1 ? 'Close it now.' : 'The close window ends now — close it or ask the manager to unlock it.'),
    url: '/csa',
  }),
});

defineAlertKind('stuck_hisab', {
  preference: 'stuck_hisab',
  recipients: (db, pumpId) => staffOf(db, pumpId, ['MANAGER', 'DEALER']),
  // The 6 hours are fixed wording, not worked out from the facts, so the job that raises this
  // event must keep to the same delay.
  message: (facts, { pumpName: pump }) => ({
    subject: 'HISAB stuck in draft',
    body: `${pump}: ${facts.attendant_name}'s HISAB of the ${shiftName(facts)} is still in draft 6 hours after the shift ended at ${clockOf(facts.shift_end_at)}.`,
    url: '/manager',
  }),
});

defineAlertKind('manager_verify', {
  preference: 'manager_verify',
  recipients: async (db, pumpId) => {
    const managers = await staffOf(db, pumpId, ['MANAGER']);
    // The dealer is told only when the pump has no manager to do the verifying.
    return managers.length > 0 ? managers : staffOf(db, pumpId, ['DEALER']);
  },
  // One waiting gives "1 HISAB to verify" and "1 submitted HISAB waits"; three give "3 HISABs to
  // verify" and "3 submitted HISABs wait".
  message: (facts, { pumpName: pump }) => ({
    subject: `${facts.waiting} HISAB${facts.waiting === 1 ? '' : 's'} to verify`,
    body: `${pump}: ${facts.waiting} submitted HISAB${facts.waiting === 1 ? ' waits' : 's wait'} for verification, the oldest of ${facts.oldest_date}.`,
    url: '/manager/verify',
  }),
});

/** The morning summary, as the job sends it and the dealer's "send now" tools read it. */
export function dailySummaryText(facts: DailySummaryFacts, pump: string): { title: string; body: string; url: string } {
  // The sign picks the wording: -47,200 reads "short" with the sign turned round, 2,800 reads
  // "over", and zero reads "matched". It is a net figure, so one shift's surplus can hide
  // another's shortage.
  const net = facts.shortage_surplus_paise;
  // A day without fuel sales leaves a null among the sentences, which is filtered out before
  // joining so that no stray space remains. A count of 0 takes the plural, "0 high anomalies".
  return {
    title: `Summary of ${facts.date}`,
    body: [
      `${pump}, ${facts.date}: sales ${rupees(facts.sales_paise)} over ${facts.hisabs} HISAB${facts.hisabs === 1 ? '' : 's'}.`,
      `Credit ${rupees(facts.credit_paise)}. Cash ${net < 0 ? `short ${rupees(-net)}` : net > 0 ? `over ${rupees(net)}` : 'matched'}.`,
      facts.top_nozzle ? `Top nozzle ${facts.top_nozzle}.` : null,
      `${facts.anomalies} high anomal${facts.anomalies === 1 ? 'y' : 'ies'}.`,
    ]
      .filter(Boolean)
      .join(' '),
    url: '/dealer',
  };
}

defineAlertKind('daily_summary', {
  preference: 'daily_summary',
  // Two lookups because the channels differ: dealers are reached as the matrix says, managers on
  // Telegram alone.
  recipients: async (db, pumpId) => [...(await staffOf(db, pumpId, ['DEALER'])), ...(await staffOf(db, pumpId, ['MANAGER'], ['telegram']))],
  message: (facts, { pumpName }) => {
    const text = dailySummaryText(facts, pumpName);
    // dailySummaryText calls its heading title, while a kind's message must return it as subject.
    return { subject: text.title, body: text.body, url: text.url };
  },
});

// Lists its channels in place of a preference, so no matrix row applies to it.
defineAlertKind('staff_notice', {
  channels: ['push'],
  recipients: (db, pumpId, facts) => staffMember(db, pumpId, facts.user_id),
  // The pump's name is not put in front here, unlike in the other messages; a notice that needs it
  // must carry it in its own text.
  message: (facts) => ({ subject: facts.title, body: facts.body, url: facts.url }),
});
