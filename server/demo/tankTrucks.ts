/**
 * The demo pump's tank-truck log: the latest tanker of each tank verified (the trip is the
 * delivery the tank books already hold, so no stock moves twice), one sent back, one on the
 * road and one unloaded today whose pump density is off by more than 0.003 kg/L, waiting for the dealer.
 */
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { logDispatch, recordArrival, verifyTrip, type DispatchInput } from '../registers/tankTrucks.ts';
import { addDays, istDate, istInstant, parseIso } from '../time.ts';

export interface TankTruckPeople {
  dealer: StaffContext;
  manager: StaffContext;
  attendant: StaffContext;
}

const minutesBefore = (at: Date, minutes: number) => new Date(at.getTime() - minutes * 60_000);

/**
 * Fills the optional dispatch fields with defaults. The input is spread last, so whatever a caller
 * passes wins; truck number, product and quantity have no default and must be given.
 */
function trip(input: Partial<DispatchInput> & Pick<DispatchInput, 'ttNumber' | 'product' | 'quantityMl'>): DispatchInput {
  return {
    driverName: 'Mahesh Patil',
    driverPhone: '98220 41577',
    depotInvoiceNo: '',
    depotSealNo: '',
    depotDensityE4: null,
    depotTempE1: null,
    notes: '',
    ...input,
  };
}

/**
 * Run this after the tank deliveries are seeded: the verified trips are derived from those
 * receipts, and with none present only the three fixed trips further down are logged.
 */
export async function seedTankTrucks(db: Db, people: TankTruckPeople, now: Date): Promise<void> {
  const { pumpId } = people.manager;
  const today = istDate(now);
  const delivered = await db
    .selectFrom('tank_receipts')
    .innerJoin('tanks', 'tanks.id', 'tank_receipts.tank_id')
    .innerJoin('products', 'products.id', 'tanks.product_id')
    .select(['tank_receipts.source_id as sourceId', 'tank_receipts.at as at', 'tank_receipts.litres_ml as litresMl', 'products.code as code'])
    .where('tank_receipts.pump_id', '=', pumpId)
    .where('tank_receipts.source_kind', '=', 'TANK_TRUCK')
    .orderBy('tank_receipts.at', 'desc')
    .execute();
  // Rows arrive newest first, so the first one met for a product code is its latest delivery and
  // older ones are passed over.
  const latest = new Map<string, (typeof delivered)[number]>();
  for (const row of delivered) if (!latest.has(row.code)) latest.set(row.code, row);

  for (const [index, row] of [...latest.values()].entries()) {
    if (row.code !== 'MS' && row.code !== 'HSD') continue;
    const unloaded = parseIso(row.at);
    const diesel = row.code === 'HSD';
    // Times are worked back from the receipt: dispatched 300 minutes before unloading, arrived 45
    // minutes before, verified at the receipt's own time. Reusing the receipt's source id is what
    // ties the trip to the delivery already booked.
    const logged = await logDispatch(
      db,
      people.attendant,
      trip({
        id: row.sourceId,
        ttNumber: diesel ? 'MH12QW4410' : 'MH12KT7781',
        product: row.code,
        quantityMl: row.litresMl,
        depotInvoiceNo: `IOC/${index + 2201}`,
        depotSealNo: `S-${index + 58_120}`,
        depotDensityE4: diesel ? 8_312 : 7_428,
        depotTempE1: diesel ? 305 : 318,
      }),
      minutesBefore(unloaded, 300),
    );
    await recordArrival(
      db,
      people.attendant,
      logged.id,
      { arrivalDensityE4: diesel ? 8_305 : 7_419, arrivalTempE1: diesel ? 322 : 334, tankOpeningDipMl: null, sealIntact: true, arrivalNotes: '' },
      minutesBefore(unloaded, 45),
    );
    await verifyTrip(db, people.manager, logged.id, { action: 'VERIFY', reason: '' }, unloaded);
  }

  const sentBack = await logDispatch(
    db,
    people.manager,
    trip({ ttNumber: 'MH14GH2093', product: 'MS', quantityMl: 8_000_000, depotInvoiceNo: 'IOC/2187', depotSealNo: 'S-58090', depotDensityE4: 7_431, depotTempE1: 301 }),
    istInstant(addDays(today, -6), '07:10'),
  );
  // The densities differ by only 5 units (7,431 to 7,436, or 0.0005 kg/L), so the broken seal is
  // what sets this trip apart, not its density.
  await recordArrival(
    db,
    people.attendant,
    sentBack.id,
    { arrivalDensityE4: 7_436, arrivalTempE1: 312, tankOpeningDipMl: 6_850_000, sealIntact: false, arrivalNotes: 'Seal on the second chamber cut' },
    istInstant(addDays(today, -6), '11:05'),
  );
  // The dealer rejects it 35 minutes after arrival; the trip must have its arrival recorded first,
  // as in the verified ones.
  await verifyTrip(db, people.dealer, sentBack.id, { action: 'REJECT', reason: 'Seal broken; sent back to the depot' }, istInstant(addDays(today, -6), '11:40'));

  // Today's two: logged before the demo's "now", so they sort as the newest.
  const flagged = await logDispatch(
    db,
    people.attendant,
    trip({ ttNumber: 'MH12RS5526', product: 'HSD', quantityMl: 4_000_000, depotInvoiceNo: 'IOC/2241', depotSealNo: 'S-58177', depotDensityE4: 8_298, depotTempE1: 296, driverName: 'Iqbal Shaikh', driverPhone: '' }),
    minutesBefore(now, 240),
  );
  // Density goes from 8,298 to 8,331, a gap of 33 units or 0.0033 kg/L, just past the 0.003 limit.
  // No verifyTrip call follows, which leaves the trip open for a visitor to decide.
  await recordArrival(
    db,
    people.attendant,
    flagged.id,
    { arrivalDensityE4: 8_331, arrivalTempE1: 318, tankOpeningDipMl: null, sealIntact: true, arrivalNotes: 'Sample looked hazy' },
    minutesBefore(now, 30),
  );
  // Only the dispatch is logged, so this trip stays on the road. Its truck number matches the
  // verified petrol trip's, as one truck can make several trips.
  await logDispatch(
    db,
    people.manager,
    trip({ ttNumber: 'MH12KT7781', product: 'MS', quantityMl: 12_000_000, depotInvoiceNo: 'IOC/2250', depotSealNo: 'S-58191', depotDensityE4: 7_425, depotTempE1: 325, notes: 'Expected after lunch' }),
    minutesBefore(now, 20),
  );
}
