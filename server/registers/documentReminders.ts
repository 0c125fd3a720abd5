/**
 * Expiry reminders of the vault, once a day in the server's own process: 90, 60 and 30 days
 * before a document expires, the dealer and managers hear of it on WhatsApp and by push. Each
 * (document, threshold) is claimed by one insert under its unique key, with its alert raised in
 * the same transaction, so a second run, a restart or a second instance sends nothing more. Only
 * the nearest threshold passed is sent: a document that arrives with 45 days left hears of 60,
 * never of 90 as well.
 */
import { defineAlertKind, usersWithRoles } from '../alerts/kinds.ts';
import { emitAlert } from '../alerts/events/emit.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import { addDays, istDate, nowIso } from '../time.ts';
import { daysUntil } from './documents.ts';

export const REMINDER_THRESHOLDS = [90, 60, 30] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DocumentExpiryFacts {
  document_id: string;
  title: string;
  doc_type: string;
  expiry_date: string;
  threshold: number;
  /** Days left when the reminder was raised; negative once expired. */
  days_left: number;
}

declare module '../alerts/kinds.ts' {
  interface AlertEventFacts {
    document_expiry: DocumentExpiryFacts;
  }
}

defineAlertKind('document_expiry', {
  channels: ['whatsapp', 'push'],
  recipients: (db, pumpId) => usersWithRoles(db, pumpId, ['DEALER', 'MANAGER']),
  message: (facts, { pumpName }) => ({
    subject: facts.days_left < 0 ? `Expired: ${facts.title}` : `Renew in ${facts.days_left} days: ${facts.title}`,
    body:
      facts.days_left < 0
        ? `${pumpName}: ${facts.title} expired on ${facts.expiry_date}, ${-facts.days_left} days ago. Renew it and upload the new copy.`
        : `${pumpName}: ${facts.title} expires on ${facts.expiry_date}, in ${facts.days_left} days. Start the renewal.`,
    url: '/dealer/documents',
  }),
});

/** The nearest threshold already reached `daysLeft` days before expiry, or null above 90. */
export function nearestThreshold(daysLeft: number): number | null {
  const reached = REMINDER_THRESHOLDS.filter((threshold) => daysLeft <= threshold);
  return reached.length ? Math.min(...reached) : null;
}

/** Raises each reminder due by `now`; answers how many were raised. */
export async function sendDocumentReminders(db: Db, now: Date = new Date()): Promise<number> {
  const horizon = addDays(istDate(now), REMINDER_THRESHOLDS[0]);
  const due = await db
    .selectFrom('documents')
    .select(['id', 'pump_id', 'title', 'doc_type', 'expiry_date'])
    .where('expiry_date', 'is not', null)
    .where('expiry_date', '<=', horizon)
    .orderBy('expiry_date')
    .orderBy('id')
    .execute();
  let sent = 0;
  for (const doc of due) {
    const expiry = doc.expiry_date!;
    const daysLeft = daysUntil(expiry, now);
    const threshold = nearestThreshold(daysLeft);
    if (threshold === null) continue;
    const raised = await inTransaction(db, async (trx) => {
      // A nearer reminder already sent makes a farther one stale (a clock set back, a late upload).
      const nearer = await trx
        .selectFrom('document_reminders')
        .select('threshold')
        .where('document_id', '=', doc.id)
        .where('threshold', '<=', threshold)
        .executeTakeFirst();
      if (nearer) return false;
      const claimed = await trx
        .insertInto('document_reminders')
        .values({ document_id: doc.id, threshold, sent_at: nowIso(now) })
        .onConflict((oc) => oc.columns(['document_id', 'threshold']).doNothing())
        .returning('document_id')
        .executeTakeFirst();
      if (!claimed) return false;
      await emitAlert(trx, {
        pumpId: doc.pump_id,
        event: 'document_expiry',
        key: `${doc.id}:${threshold}`,
        facts: { document_id: doc.id, title: doc.title, doc_type: doc.doc_type, expiry_date: expiry, threshold, days_left: daysLeft },
        now,
      });
      return true;
    });
    if (raised) sent += 1;
  }
  return sent;
}

/** Once at start, then daily. */
export function startDocumentReminders(db: Db, log: ScheduleLog, options: ScheduleOptions = {}): Schedule {
  return startSchedule((now) => sendDocumentReminders(db, now), log, 'document reminders failed', DAY_MS, options);
}
