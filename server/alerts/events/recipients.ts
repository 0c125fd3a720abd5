/** Who an alert is for, by role. */
import type { AlertChannel } from '../../../src/shared/records/alerts.ts';
import type { Db } from '../../db/schema.ts';
import type { AlertRecipient } from '../kinds.ts';

type StaffRole = 'DEALER' | 'MANAGER' | 'CSA';

/** The pump's active staff of these roles, in the order of the roles, each oldest first. */
export async function staffOf(db: Db, pumpId: string, roles: StaffRole[], channels?: readonly AlertChannel[]): Promise<AlertRecipient[]> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'role'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .where('role', 'in', roles)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return users
    .sort((a, b) => roles.indexOf(a.role as StaffRole) - roles.indexOf(b.role as StaffRole))
    .map((user) => (channels ? { userId: user.id, channels } : { userId: user.id }));
}

/** One staff member, while still active at the pump. */
export async function staffMember(db: Db, pumpId: string, userId: string): Promise<AlertRecipient[]> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .executeTakeFirst();
  return user ? [{ userId: user.id }] : [];
}
