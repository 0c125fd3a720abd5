/** The demo pump's help desk: a ticket in each state the page shows, for the dealer and a manager. */
import type { TicketStatus } from '../../src/shared/records/support.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { addUserReply, answerAsSupport, createTicket, type NewTicket, type Opener } from './support.ts';

/**
 * In milliseconds, to match the getTime values it is added to and taken from.
 */
const HOUR = 3_600_000;

/**
 * The opening time is hoursBack before now and each later step adds one hour, so hoursBack must be
 * greater than the number of steps for the whole exchange to lie in the past.
 */
interface DemoTicket {
  by: 'dealer' | 'manager';
  hoursBack: number;
  ticket: NewTicket;
  /** What followed, in order, an hour or more apart. */
  then: ({ support: string; status?: TicketStatus } | { user: string })[];
}

/**
 * Listed from newest to oldest. The first has no steps and stays as createTicket leaves it; in the
 * others the last support step carries the status meant to show, such as RESOLVED after the
 * manager's reply.
 */
export const DEMO_TICKETS: readonly DemoTicket[] = [
  {
    by: 'dealer',
    hoursBack: 5,
    ticket: {
      subject: 'Day report not reaching my second number',
      category: 'OTHER',
      message: 'The nightly day report comes to my WhatsApp but not to my son\'s number. How do I add him?',
    },
    then: [],
  },
  {
    by: 'manager',
    hoursBack: 30,
    ticket: {
      subject: 'Bank deposit stuck as unverified',
      category: 'HISAB',
      message: 'Tuesday\'s cash deposit of Rs 48,500 still shows unverified although the bank alert came.',
    },
    then: [{ support: 'Thanks Sunita, we are checking the deposit match and will update you today.', status: 'IN_PROGRESS' }],
  },
  {
    by: 'dealer',
    hoursBack: 52,
    ticket: {
      subject: 'GST invoice shows old address',
      category: 'BILLING',
      message: 'The tax invoices still print our old address. We moved the office last month.',
    },
    then: [{ support: 'Could you send the new address exactly as on your GST certificate?', status: 'WAITING_USER' }],
  },
  {
    by: 'manager',
    hoursBack: 120,
    ticket: {
      subject: 'Salesman cannot see nozzle M2',
      category: 'STAFF',
      message: 'Ravi cannot pick nozzle M2 at check-in since yesterday evening.',
    },
    then: [
      { support: 'M2 was marked under maintenance in setup. Switch it back on from Setup → Nozzles.', status: 'IN_PROGRESS' },
      { user: 'Done, Ravi can see it now. Thank you!' },
      { support: 'Glad it works. Marking this resolved.', status: 'RESOLVED' },
    ],
  },
];

const openerOf = (staff: StaffContext): Opener => ({ userId: staff.user.id, pumpId: staff.pumpId, name: staff.user.name, role: staff.user.role });

/**
 * Nothing here looks for earlier tickets or opens a transaction; when to run it, and on which
 * connection, is up to the caller.
 */
export async function seedSupportDemo(db: Db, people: { dealer: StaffContext; manager: StaffContext }, now: Date): Promise<void> {
  for (const demo of DEMO_TICKETS) {
    // The same opener writes the ticket and its user replies, so a reply comes from the person who
    // opened it.
    const opener = openerOf(people[demo.by]);
    let at = now.getTime() - demo.hoursBack * HOUR;
    const ticket = await createTicket(db, opener, demo.ticket, new Date(at));
    for (const step of demo.then) {
      // Moves the clock before the step is written, so no step shares the opening's time. The
      // ticket opened 120 hours back gets its three steps at 119, 118 and 117 hours back.
      at += HOUR;
      // A step holds either user or support, and testing for the key also tells TypeScript which
      // one it has. The steps are awaited one by one, so they are written in the order they are
      // dated.
      if ('user' in step) await addUserReply(db, opener, ticket.id, step.user, new Date(at));
      else await answerAsSupport(db, ticket.id, { message: step.support, status: step.status }, new Date(at));
    }
  }
}
