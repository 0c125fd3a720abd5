/**
 * The customer's slips: a stored file is theirs only when one of their own credit sales names it
 * as its slip or bill photo. Whatever else is asked for answers the same 404, so the route tells a
 * customer nothing about the pump's other files.
 */
import type { Db } from '../db/schema.ts';
import { isRecordedFile, locateStoredFile, storedPathSegments } from '../files/storage.ts';

function segmentsOf(key: string): string[] | null {
  try {
    return storedPathSegments(key);
  } catch {
    return null;
  }
}

/** The file on disk for the customer's key, or null when it is not one of their slips. */
export async function customerSlipFile(db: Db, filesDir: string, owner: { pumpId: string; customerId: string }, key: string): Promise<string | null> {
  const segments = segmentsOf(key);
  if (!segments || segments[0] !== owner.pumpId) return null;
  const path = segments.join('/');
  const sale = await db
    .selectFrom('credit_entries')
    .select('id')
    .where('pump_id', '=', owner.pumpId)
    .where('credit_customer_id', '=', owner.customerId)
    .where((eb) => eb.or([eb('slip_photo_path', '=', path), eb('bill_photo_path', '=', path)]))
    .executeTakeFirst();
  if (!sale) return null;
  // Named by a row but gone from the records (or the disk): not served, as on the staff route.
  if (!(await isRecordedFile(db, owner.pumpId, path))) return null;
  return locateStoredFile(filesDir, segments);
}
