/**
 * The daily compliance reminder: when a pump's statutory due date is three days off, the dealer
 * gets a `compliance_due` alert (alerts_to_dealer) and the pump's live accountants an e-mail
 * (alerts_to_ca). Each due date is taken once through its job_runs row, in the transaction that
 * raises the alert; a day missed while the server was down is caught up until the due date.
 */
import type { ComplianceCalendarItem } from '../../../src/shared/records/caReports.ts';
import type { Db } from '../../db/schema.ts';
import { inTransaction } from '../../db/transaction.ts';
import { emitEvent } from '../../alerts/emitEvent.ts';
import { defineAlertKind, usersWithRoles } from '../../alerts/kinds.ts';
import { newId } from '../../ids.ts';
import { deliverMessage } from '../../outbox/deliver.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../../schedule.ts';
import type { Settings } from '../../settings.ts';
import { istDate, nowIso } from '../../time.ts';
import { calendarItems, taxAuditDue } from './calendar.ts';

/**
 * The width of a window, not one exact day: 3, 2, 1 and 0 days left all qualify, so a later run
 * can still make up for a missed one.
 */
export const REMIND_DAYS_BEFORE = 3;
/**
 * Part of the unique key in job_runs. Under another name, due dates already taken would be sent
 * again.
 */
const JOB = 'compliance_due';
/**
 * The hourly tick sets how soon a due date is noticed, not how often it is sent; the job_runs slot
 * limits that to once.
 */
const TICK_MS = 60 * 60_000;

export interface ComplianceDueFacts {
  code: ComplianceCalendarItem['code'];
  label: string;
  desc: string;
  due_date: string;
  days_until: number;
}

/**
 * Declaration merging ties the event name to the type of its facts. It has no effect at run time;
 * the registration further down does that part.
 */
declare module '../../alerts/kinds.ts' {
  interface AlertEventFacts {
    compliance_due: ComplianceDueFacts;
  }
}

/**
 * Shared by the dealer's alert and the accountants' e-mail, so both say the same. The returned
 * keys are spread straight into the message to deliver.
 */
function dueText(facts: ComplianceDueFacts, pumpName: string) {
  return {
    subject: `${facts.label} due on ${facts.due_date}`,
    body: `${pumpName}: ${facts.label} is due on ${facts.due_date} (${facts.days_until} days left). ${facts.desc}.`,
  };
}

defineAlertKind('compliance_due', {
  channels: ['email', 'whatsapp', 'push'],
  // Accountants are not among these recipients; runComplianceAlerts mails them itself.
  recipients: (db, pumpId) => usersWithRoles(db, pumpId, ['DEALER']),
  message: (facts, { pumpName }) => dueText(facts, pumpName),
});

export interface ComplianceRunOutcome {
  dealerAlerts: number;
  accountantMails: number;
}

/** The items whose reminder is due today: three days off or fewer, not yet past. */
export function dueForReminder(items: ComplianceCalendarItem[]): ComplianceCalendarItem[] {
  return items.filter((item) => item.days_until >= 0 && item.days_until <= REMIND_DAYS_BEFORE);
}

export async function runComplianceAlerts(db: Db, settings: Pick<Settings, 'env' | 'outbox'>, now: Date = new Date()): Promise<ComplianceRunOutcome> {
  const outcome: ComplianceRunOutcome = { dealerAlerts: 0, accountantMails: 0 };
  // The day is fixed once for the whole run, so a run that crosses midnight still treats its pumps
  // by the same date.
  const today = istDate(now);
  // Pumps with both switches off are left out before any slot is taken, so turning one on inside
  // the window still sends the reminder.
  const pumps = await db
    .selectFrom('accountant_settings as s')
    .innerJoin('pumps as p', 'p.id', 's.pump_id')
    .select(['s.pump_id', 'p.name', 's.alerts_to_dealer', 's.alerts_to_ca'])
    .where('s.ca_module_enabled', '=', 1)
    .where((eb) => eb.or([eb('s.alerts_to_dealer', '=', 1), eb('s.alerts_to_ca', '=', 1)]))
    .execute();
  for (const pump of pumps) {
    const due = dueForReminder(calendarItems(today, await taxAuditDue(db, pump.pump_id, today)));
    for (const item of due) {
      // For example GSTR1:2026-05-11. The due date in the key lets the same return be reminded of
      // again next month.
      const slot = `${item.code}:${item.due_date}`;
      const facts: ComplianceDueFacts = { code: item.code, label: item.label, desc: item.desc, due_date: item.due_date, days_until: item.days_until };
      // The slot and the alert stand or fall together: if emitEvent throws, the slot is rolled
      // back too and a later tick can try again.
      const taken = await inTransaction(db, async (trx) => {
        const row = await trx
          .insertInto('job_runs')
          .values({ id: newId('jr'), job: JOB, pump_id: pump.pump_id, slot, created_at: nowIso(now) })
          .onConflict((oc) => oc.columns(['job', 'pump_id', 'slot']).doNothing())
          .returning('id')
          .executeTakeFirst();
        // On a conflict nothing is inserted and no id comes back, which means an earlier run has
        // this due date.
        if (!row) return false;
        if (pump.alerts_to_dealer === 1) {
          await emitEvent(trx, { pumpId: pump.pump_id, event: 'compliance_due', key: slot, facts, now });
          outcome.dealerAlerts += 1;
        }
        return true;
      });
      // Reached after the commit, so delivering mail does not keep the transaction open. The slot
      // covers both audiences, so a run that did not take it mails nobody.
      if (!taken || pump.alerts_to_ca !== 1) continue;
      const accountants = await db
        .selectFrom('accountant_access as a')
        .innerJoin('accountants as c', 'c.id', 'a.accountant_id')
        .select('c.email')
        .where('a.pump_id', '=', pump.pump_id)
        .where('a.revoked_at', 'is', null)
        .where('c.active', '=', 1)
        .orderBy('c.email')
        .execute();
      const text = dueText(facts, pump.name);
      for (const { email } of accountants) {
        await deliverMessage(db, settings, { channel: 'email', to: email, pumpId: pump.pump_id, ...text }, { now });
        outcome.accountantMails += 1;
      }
    }
  }
  return outcome;
}

export function startComplianceAlerts(db: Db, settings: Pick<Settings, 'env' | 'outbox'>, log: ScheduleLog, options: ScheduleOptions = {}): Schedule {
  return startSchedule((now) => runComplianceAlerts(db, settings, now), log, 'compliance reminders failed', TICK_MS, options);
}
