/**
 * The demo pump's salaries, for the shortage ledger's net payable. Its shortages come from the
 * HISABs the demo already has: Pooja's short count stands, and each attendant's slip the manager
 * squared with a correction before approving reads as cancelled.
 */
import type { Db } from '../db/schema.ts';
import { setMonthlySalary } from '../staff/shortages.ts';

/** Monthly salaries in rupees, by phone; the dealer is paid from the takings. */
const DEMO_SALARIES: readonly { phone: string; rupees: number }[] = [
  { phone: '9000000002', rupees: 28_000 },
  { phone: '9000000003', rupees: 26_000 },
  { phone: '9000000011', rupees: 15_500 },
  { phone: '9000000012', rupees: 14_500 },
  { phone: '9000000013', rupees: 16_000 },
];

export async function seedSalaries(db: Db, pumpId: string): Promise<void> {
  for (const item of DEMO_SALARIES) {
    const user = await db.selectFrom('users').select('id').where('pump_id', '=', pumpId).where('phone', '=', item.phone).executeTakeFirst();
    if (user) await setMonthlySalary(db, { pumpId, userId: user.id }, item.rupees * 100);
  }
}
