/** A notice to one staff member (a HISAB sent back, a handover decided): push alone, once per key. */
import type { Db } from '../../db/schema.ts';
import { emitAlert } from './emit.ts';

export interface StaffNotice {
  pumpId: string;
  userId: string;
  /** What makes a repeat of the same decision a repeat. */
  key: string;
  title: string;
  body: string;
  url: string | null;
  now?: Date;
}

export async function notifyStaff(trx: Db, notice: StaffNotice): Promise<void> {
  await emitAlert(trx, {
    pumpId: notice.pumpId,
    event: 'staff_notice',
    key: notice.key,
    facts: { user_id: notice.userId, title: notice.title, body: notice.body, url: notice.url },
    now: notice.now,
  });
}
