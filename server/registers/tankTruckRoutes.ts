/**
 * The tank-truck log. Every role of the page logs a trip and records its arrival; only the dealer
 * and managers verify or reject it, since verifying puts the load into the tank's stock.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { TRUCK_GRADES, type FuelGradeKey } from '../../src/registers/fuelGrades.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { parseBody, parseParams } from '../errors.ts';
import { listTrips, logDispatch, recordArrival, verifyTrip } from './tankTrucks.ts';

/**
 * The cast only satisfies the type checker: map returns a plain array, while z.enum is typed to
 * want at least one key.
 */
const GRADE_KEYS = TRUCK_GRADES.map((grade) => grade.key) as [FuelGradeKey, ...FuelGradeKey[]];

/** A decimal within bounds with at most `decimals` decimals, kept as an integer of that scale. */
const zScaled = (decimals: number, min: number, max: number, message: string) => {
  // With 4 decimals the scale is 10,000, so 0.742 becomes 7420. 0.74215 scales to 7421.5, half a
  // unit from the nearest integer, and is refused instead of rounded.
  const scale = 10 ** decimals;
  // The bounds are inclusive and apply to the value as typed, before scaling. The 1e-6 tolerance
  // lets through the tiny error a float product can carry, and the final rounding removes it.
  return z
    .number({ error: message })
    .finite(message)
    .min(min, message)
    .max(max, message)
    .refine((value) => Math.abs(value * scale - Math.round(value * scale)) < 1e-6, `At most ${decimals} decimals`)
    .transform((value) => Math.round(value * scale));
};

const DENSITY_MESSAGE = 'Enter a density between 0.5 and 1.5 kg/L';
const TEMP_MESSAGE = 'Enter a temperature between -10 and 60 °C';
const zDensity = () => zScaled(4, 0.5, 1.5, DENSITY_MESSAGE);
const zTemp = () => zScaled(1, -10, 60, TEMP_MESSAGE);

/** Optional text: trimmed; absent or null reads as "". */
const zText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .nullish()
    .transform((value) => value ?? '');

/**
 * Shared by the range check and the separate check for zero, because the range of quantity_kl
 * starts at an inclusive 0.
 */
const QUANTITY_MESSAGE = 'Enter a quantity above 0 and at most 100 kL';

/**
 * Field names keep the page's units while the parsed values are integers. A quantity_kl of 12
 * becomes 12,000 litres and then 12,000,000 ml; depot_density and depot_temp come out in
 * ten-thousandths and tenths, or null when not given.
 */
const DispatchBody = z.object({
  tt_number: z
    .string({ error: 'Enter the TT number' })
    .trim()
    .min(1, 'Enter the TT number')
    .max(20, 'At most 20 characters')
    .transform((value) => value.toUpperCase()),
  driver_name: z.string({ error: 'Enter the driver name' }).trim().min(1, 'Enter the driver name').max(80, 'At most 80 characters'),
  driver_phone: zText(20),
  product: z.enum(GRADE_KEYS, { error: 'Choose a grade: MS, MS_PREMIUM, HSD, HSD_PREMIUM or SKO' }),
  // kL to the litre: stored in millilitres.
  quantity_kl: zScaled(3, 0, 100, QUANTITY_MESSAGE)
    .refine((litres) => litres > 0, QUANTITY_MESSAGE)
    .transform((litres) => litres * 1000),
  depot_invoice_no: zText(40),
  depot_seal_no: zText(40),
  depot_density: zDensity().nullish().transform((value) => value ?? null),
  depot_temp: zTemp().nullish().transform((value) => value ?? null),
  notes: zText(500),
});

/**
 * Unlike at the depot, both readings are required here. The dip may be left out; when given, its
 * three decimals turn litres straight into millilitres, so 1,250.5 becomes 1,250,500.
 */
const ArrivalBody = z.object({
  arrival_density: zDensity(),
  arrival_temp: zTemp(),
  tank_opening_dip_l: zScaled(3, 0, 1_000_000, 'Enter the dip in litres, 0 to 1,000,000')
    .nullish()
    .transform((value) => value ?? null),
  seal_intact: z.boolean({ error: 'Say whether the seal was intact' }),
  arrival_notes: zText(500),
});

const VerifyBody = z
  .object({
    action: z.enum(['VERIFY', 'REJECT'], { error: 'Choose VERIFY or REJECT' }),
    reason: zText(200),
  })
  .superRefine((body, ctx) => {
    // The reason has been trimmed by now, so one made of spaces counts as empty. A verification
    // may leave it blank. The check lives only here; verifyTrip stores whatever reason it gets.
    if (body.action === 'REJECT' && body.reason === '') ctx.addIssue({ code: 'custom', path: ['reason'], message: 'Give the reason for rejecting' });
  });

const TripParams = z.object({ id: z.string().min(1).max(64) });

export const tankTruckRoutes: FastifyPluginAsync = async (app) => {
  // Attendants share the first guard for listing, logging and arrivals; the second leaves them out
  // and is used on the verify route alone.
  const floor = { onRequest: requireStaff('DEALER', 'MANAGER', 'CSA') };
  const managers = { onRequest: requireStaff('DEALER', 'MANAGER') };

  app.get('/tt', floor, async (request) => listTrips(app.db, staffOf(request).pumpId));

  app.post('/tt', floor, async (request) => {
    const body = parseBody(DispatchBody, request.body);
    // The units change name here: body.quantity_kl already holds millilitres, so it must not be
    // scaled again.
    return logDispatch(app.db, staffOf(request), {
      ttNumber: body.tt_number,
      driverName: body.driver_name,
      driverPhone: body.driver_phone,
      product: body.product,
      quantityMl: body.quantity_kl,
      depotInvoiceNo: body.depot_invoice_no,
      depotSealNo: body.depot_seal_no,
      depotDensityE4: body.depot_density,
      depotTempE1: body.depot_temp,
      notes: body.notes,
    });
  });

  app.post('/tt/:id/arrival', floor, async (request) => {
    const { id } = parseParams(TripParams, request.params);
    const body = parseBody(ArrivalBody, request.body);
    // The dip was scaled to millilitres while parsing, despite the _l in its name. Whether the
    // trip belongs to the caller's pump and is still en route is checked in recordArrival.
    return recordArrival(app.db, staffOf(request), id, {
      arrivalDensityE4: body.arrival_density,
      arrivalTempE1: body.arrival_temp,
      tankOpeningDipMl: body.tank_opening_dip_l,
      sealIntact: body.seal_intact,
      arrivalNotes: body.arrival_notes,
    });
  });

  app.post('/tt/:id/verify', managers, async (request) => {
    const { id } = parseParams(TripParams, request.params);
    const body = parseBody(VerifyBody, request.body);
    // The parsed body is passed as it stands because its two fields match VerifyInput.
    return verifyTrip(app.db, staffOf(request), id, body);
  });
};
