/**
 * The demo pump's scanned fleet-card slip: one settlement two days back, a little above what the
 * shifts recorded on fleet cards that day, so the online report shows its "Fleet slips" row.
 */
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import type { FileStore } from '../files/storage.ts';
import { fixedSlipReader } from '../finance/slips/reader.ts';
import { scanFleetSlip } from '../finance/slips/slips.ts';
import { addDays, istDate, istInstant } from '../time.ts';

// A 1×1 PNG stands in for the photo; the reading below is what the slip says.
const SLIP_PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);
const EXCESS_PAISE = 185_000;

export async function seedFleetSlip(db: Db, files: FileStore, manager: StaffContext, now: Date): Promise<void> {
  const day = addDays(istDate(now), -2);
  const recorded = await db
    .selectFrom('online_txs as o')
    .innerJoin('hisabs as h', 'h.id', 'o.hisab_id')
    .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('o.amount_paise'), eb.lit(0)).as('paise'), eb.fn.countAll<number>().as('count')])
    .where('o.pump_id', '=', manager.pumpId)
    .where('o.method', '=', 'FLEET_CARD')
    .where('h.date', '=', day)
    .executeTakeFirstOrThrow();
  const totalPaise = Number(recorded.paise) + EXCESS_PAISE;
  const [year, month, date] = day.split('-');
  const rupees = (totalPaise / 100).toFixed(2);
  const text = [
    'BPCL SmartFleet',
    'MERCHANT SETTLEMENT REPORT',
    `SETTLEMENT DATE ${date}/${month}/${year}`,
    `NO OF TXNS ${Number(recorded.count) + 2}`,
    `SETTLEMENT AMOUNT Rs ${rupees}`,
  ].join('\n');
  const scannedAt = istInstant(addDays(istDate(now), -1), '10:15');
  await scanFleetSlip(db, files, fixedSlipReader(text), {
    pumpId: manager.pumpId,
    actor: { id: manager.user.id, role: manager.user.role },
    image: SLIP_PHOTO,
    extension: 'png',
    now: scannedAt,
  });
}
