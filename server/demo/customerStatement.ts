/**
 * The slips on the demo's portal statements. The demo's shifts record credit sales without
 * photos; a customer who signs in to the portal should find a slip to open on each fill, and the
 * pump's bill on the latest, stored as an attendant's photo would be.
 */
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { storeFile, type FileStore } from '../files/storage.ts';

// A 1×1 PNG stands in for the photo of the paper slip.
const SLIP_PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

/** Gives every credit sale of the customer a slip photo, the latest a bill too. */
export async function seedPortalSlips(db: Db, files: FileStore, owner: { pumpId: string; customerId: string }, now: Date): Promise<void> {
  const { pumpId, customerId } = owner;
  const sales = await db
    .selectFrom('credit_entries')
    .select(['credit_entries.id', 'credit_entries.created_at'])
    .where('credit_entries.pump_id', '=', pumpId)
    .where('credit_entries.credit_customer_id', '=', customerId)
    .where('credit_entries.slip_photo_path', 'is', null)
    .orderBy('credit_entries.created_at', 'desc')
    .execute();
  for (const [index, sale] of sales.entries()) {
    await inTransaction(db, async (trx) => {
      const photo = () => storeFile(trx, files, { pumpId, kind: 'credit', extension: 'png', bytes: SLIP_PHOTO, now });
      const latest = index === 0;
      await trx
        .updateTable('credit_entries')
        .set(latest ? { slip_photo_path: await photo(), bill_photo_path: await photo() } : { slip_photo_path: await photo() })
        .where('id', '=', sale.id)
        .execute();
    });
  }
}
