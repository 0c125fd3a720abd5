/**
 * The dealer's setup checklist, read from what the pump really holds, so a task ticks itself
 * the moment its page has done it and unticks when the thing is gone again.
 */
import type { SetupChecklist, SetupChecklistTask } from '../../src/shared/records/onboarding.ts';
import type { Db } from '../db/schema.ts';

/**
 * True when the query finds a row. The callers select one id with limit(1), so the database can
 * stop at the first match instead of counting.
 */
async function exists(query: { executeTakeFirst(): Promise<unknown> }): Promise<boolean> {
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * Gathers everything in one round of parallel queries, then builds the tasks from the results
 * without further reads. An unknown pump id rejects through the first query, and a failure in any
 * query rejects the whole call, so no half-filled checklist is returned.
 */
export async function onboardingChecklist(db: Db, pumpId: string): Promise<SetupChecklist> {
  // Results are matched to names by position. Seven of the eight are plain booleans, so a query
  // moved without its name would still type-check and tick the wrong task.
  const [pump, shifts, rates, nozzles, tanks, staff, approved, telegram] = await Promise.all([
    db.selectFrom('pumps').select(['address', 'phone', 'forward_alias']).where('id', '=', pumpId).executeTakeFirstOrThrow(),
    exists(db.selectFrom('shift_definitions').select('id').where('pump_id', '=', pumpId).where('active', '=', 1).limit(1)),
    exists(db.selectFrom('products').select('id').where('pump_id', '=', pumpId).where('active', '=', 1).where('rate_paise', '>', 0).limit(1)),
    exists(db.selectFrom('nozzles').select('id').where('pump_id', '=', pumpId).where('active', '=', 1).limit(1)),
    exists(db.selectFrom('tanks').select('id').where('pump_id', '=', pumpId).where('active', '=', 1).limit(1)),
    exists(db.selectFrom('users').select('id').where('pump_id', '=', pumpId).where('active', '=', 1).where('role', '=', 'CSA').limit(1)),
    exists(db.selectFrom('hisabs').select('id').where('pump_id', '=', pumpId).where('status', '=', 'APPROVED').limit(1)),
    exists(
      db
        .selectFrom('telegram_links')
        .innerJoin('users', 'users.id', 'telegram_links.user_id')
        .select('telegram_links.id')
        .where('telegram_links.pump_id', '=', pumpId)
        .where('users.role', '=', 'DEALER')
        .limit(1),
    ),
  ]);
  // Null, an empty text and one of blanks only all count as not filled in.
  const filled = (value: string | null) => value !== null && value.trim() !== '';
  // The array's order is the order in the answer. One matching row is enough for a task: a single
  // active product with a rate above zero ticks the rates, even if others have none.
  const tasks: SetupChecklistTask[] = [
    {
      key: 'pump_details',
      label: 'Add pump details',
      desc: 'Address and contact phone of the pump',
      done: filled(pump.address) && filled(pump.phone),
      cta: { to: '/setup', label: 'Add details' },
    },
    { key: 'shifts', label: 'Set up shifts', desc: 'The shifts your staff work in', done: shifts, cta: { to: '/setup', label: 'Add shifts' } },
    { key: 'rates', label: 'Set fuel rates', desc: "Today's selling rate of each product", done: rates, cta: { to: '/dealer/rates', label: 'Set rates' } },
    { key: 'nozzles', label: 'Add dispensers and nozzles', desc: 'Each machine and the nozzles on it', done: nozzles, cta: { to: '/dealer/dispensers', label: 'Add nozzles' } },
    { key: 'tanks', label: 'Add tanks', desc: 'Underground tanks with their capacity', done: tanks, cta: { to: '/dealer/tanks', label: 'Add tanks' } },
    { key: 'staff', label: 'Invite your staff', desc: 'Attendants who sign in and submit HISABs', done: staff, cta: { to: '/dealer/invites', label: 'Invite staff' } },
    {
      key: 'first_hisab',
      label: 'Approve your first HISAB',
      desc: "Review an attendant's submitted shift and approve it",
      done: approved,
      cta: { to: '/manager/verify', label: 'Review HISABs' },
    },
    {
      key: 'email_forwarding',
      label: 'Forward bank emails',
      desc: 'Bank deposit mails reach the pump by themselves',
      done: pump.forward_alias !== null,
      cta: { to: '/dealer/email-forwarding', label: 'Set up' },
    },
    {
      key: 'telegram_alerts',
      label: 'Get alerts on Telegram',
      desc: 'Shortages and stock alerts reach your phone',
      done: telegram,
      cta: { to: '/profile', label: 'Connect' },
    },
  ];
  // Total and percent follow the length of the list, so a new task needs no change here. With nine
  // tasks, eight done round to 89, so 100 appears only when all are done; a far longer list could
  // round up to 100 early.
  const done = tasks.filter((task) => task.done).length;
  return { all_done: done === tasks.length, done, total: tasks.length, percent: Math.round((done / tasks.length) * 100), tasks };
}
