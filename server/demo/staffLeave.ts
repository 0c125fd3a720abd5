/** The demo pump's leave requests: one in each state, and a manager's waiting for the dealer. */
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { decideLeave, requestLeave } from '../staff/leave.ts';
import { addDays, istDate, istInstant } from '../time.ts';

type Who = 'dealer' | 'manager' | 'nightManager' | 'morning' | 'evening' | 'night';

/**
 * Day offsets count from the seeding day, so each leave lies ahead whenever the demo is built;
 * equal offsets such as [9, 9] make a single day.
 */
const DEMO_LEAVE: readonly {
  by: Who;
  /** Days from today of the first and last day. */
  days: [number, number];
  reason: string;
  decision?: { by: Who; as: 'APPROVED' | 'REJECTED'; note: string | null };
}[] = [
  { by: 'morning', days: [5, 6], reason: 'Cousin’s wedding in the village' },
  { by: 'evening', days: [9, 9], reason: 'Medical check-up', decision: { by: 'manager', as: 'APPROVED', note: 'Ravi covers the evening' } },
  {
    by: 'night',
    days: [3, 4],
    reason: 'Personal work',
    decision: { by: 'manager', as: 'REJECTED', note: 'Two attendants are already off that week; pick the week after' },
  },
  { by: 'nightManager', days: [12, 14], reason: 'Family function in Jaipur' },
];

export async function seedLeave(db: Db, people: Record<Who, StaffContext>, now: Date): Promise<void> {
  const today = istDate(now);
  for (const [index, leave] of DEMO_LEAVE.entries()) {
    // The index spaces the requests an hour apart, three days back: the first is asked at 09:30,
    // the fourth at 12:30. padStart turns 9 into 09 to keep the time in HH:MM form.
    const asked = istInstant(addDays(today, -3), `${String(9 + index).padStart(2, '0')}:30`);
    const row = await requestLeave(
      db,
      people[leave.by],
      { from_date: addDays(today, leave.days[0]), to_date: addDays(today, leave.days[1]), reason: leave.reason },
      asked,
    );
    // Entries without a decision stay as requestLeave left them. The others are decided at 11:00
    // two days back, which is later than even the last request.
    if (leave.decision) {
      await decideLeave(db, people[leave.decision.by], row.id, { decision: leave.decision.as, note: leave.decision.note }, istInstant(addDays(today, -2), '11:00'));
    }
  }
}
