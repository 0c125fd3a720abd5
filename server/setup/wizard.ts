/**
 * The setup wizard's store: the one POST "/setup/complete" that saves a step, told by its keys;
 * the completeness rule that makes a pump live; the setup reset; and the configuration the wizard
 * and the staff pickers read. It writes the same tables the shift road reads, through the same
 * functions the demo seed and the test pumps use.
 *
 * Every step is checked by its own rules whatever button sent it, in one transaction: a refused
 * step changes nothing. Nothing here breaks an open shift.
 */
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { Role } from '../../src/shared/records/user.ts';
import {
  INDIAN_STATES,
  type ExpenseHead,
  type SetupConfig,
  type StaffMember,
  type StructuredAddress,
} from '../../src/shared/records/pump.ts';
import { listStaffInvites } from '../accounts/staffInvites.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import { MAX_AMOUNT_PAISE, MAX_QTY_MILLI, QTY_BOUND_TEXT } from '../bounds.ts';
import { flag, isSet, type Database, type Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound, parseBody, type FieldError } from '../errors.ts';
import { newId } from '../ids.ts';
import { AMOUNT_MAX_MESSAGE, isRupees, RUPEES_MESSAGE, rupeesToPaise } from '../money.ts';
import { moveLubeStock } from '../registers/lubeStock.ts';
import { nowIso } from '../time.ts';
import { createExpenseHead, createLubeItem, listLubeItems, listProducts, OMC_OPTIONS, ONLINE_METHODS } from './catalog.ts';
import { listNozzles } from './dispensers.ts';
import { saveProductsStep } from './productsStep.ts';
import { attendanceMode, findPumpRow, oneLineAddress, parseAddress } from './pumps.ts';
import { saveShifts } from './shifts.ts';

type Trx = Transaction<Database>;

export const DEFAULT_ATTENDANCE_RADIUS_M = 200;
const MAX_RADIUS_M = 100_000;
const MAX_SHIFTS = 12;
const MAX_LUBE_ITEMS = 200;

/** The keys that tell each step; step 4 (staff) sends an empty object, its invitations go to POST "/invites". */
const STEP_KEYS: Record<1 | 2 | 3 | 5, readonly string[]> = {
  1: ['pump_name', 'phone', 'omc', 'primary_color', 'address_structured'],
  2: ['shifts', 'reconciliation_preference', 'attendance_mode', 'require_credit_photos'],
  3: ['machines', 'products', 'nozzles'],
  5: ['lube_items', 'online_methods', 'latitude', 'longitude', 'attendance_radius_m'],
};

const trimmedAtLeast = (min: number, message: string, max = 200) =>
  z.string().trim().min(min, message).max(max, `At most ${max} characters`);

const AddressBody = z.strictObject({
  line1: trimmedAtLeast(3, 'Add a street or building name'),
  line2: z.string().trim().max(200, 'At most 200 characters').default(''),
  city: trimmedAtLeast(2, 'City is required', 100),
  state: z.string().refine((state) => INDIAN_STATES.includes(state), 'Pick your state'),
  pincode: z.string().trim().regex(/^\d{6}$/, 'PIN code must be exactly 6 digits'),
  country: z.literal('IN', 'Only addresses in India ("IN")').default('IN'),
});

const OMC_CODES = OMC_OPTIONS.map((option) => option.code);

export const PumpStepBody = z.strictObject({
  pump_name: trimmedAtLeast(2, 'Pump name is required', 100),
  phone: z.string().trim().max(30, 'At most 30 characters').default(''),
  omc: z
    .string()
    .trim()
    .transform((code) => code.toUpperCase())
    .refine((code) => OMC_CODES.includes(code), `Pick one of ${OMC_CODES.join(', ')}`),
  primary_color: z.string().regex(/^#[0-9A-Fa-f]{6}$/, 'A colour is "#" and six hexadecimal digits'),
  address_structured: AddressBody,
});

const TimeOfDay = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'A time is "HH:MM", 24-hour');

export const RunPolicyStepBody = z.strictObject({
  shifts: z
    .array(
      z.strictObject({
        name: trimmedAtLeast(1, 'Name the shift', 40),
        start_time: TimeOfDay,
        end_time: TimeOfDay,
      }),
    )
    .min(1, 'Add at least one shift')
    .max(MAX_SHIFTS, `At most ${MAX_SHIFTS} shifts`)
    .superRefine((shifts, ctx) => {
      const seen = new Set<string>();
      shifts.forEach((shift, index) => {
        const key = shift.name.toLowerCase();
        if (seen.has(key)) ctx.addIssue({ code: 'custom', path: [index, 'name'], message: `Shift ${shift.name} is listed twice` });
        seen.add(key);
      });
    }),
  reconciliation_preference: z.enum(['SHIFT', 'DAY'], 'Choose SHIFT or DAY'),
  attendance_mode: z
    .string()
    .transform((mode) => mode.toUpperCase())
    .pipe(z.enum(['STRICT', 'OFF'], 'Choose STRICT or OFF')),
  require_credit_photos: z.boolean('Send true or false'),
});

const LUBE_UNITS = ['L', 'ml', 'pcs', 'kg'] as const;
const QTY_MAX = MAX_QTY_MILLI / 1000;

const Stock = z
  .number('Enter the stock as a number')
  .refine((value) => value >= 0, 'Stock cannot be below 0')
  .refine((value) => value <= QTY_MAX, `At most ${QTY_BOUND_TEXT} units`)
  .refine((value) => Math.abs(value * 1000 - Math.round(value * 1000)) < 1e-6, 'Enter a stock with at most three decimals')
  .transform((value) => Math.round(value * 1000));

const UnitPrice = z
  .number('Enter the price as a number')
  .refine((value) => value >= 0, 'Price cannot be below 0')
  .refine((value) => value <= MAX_AMOUNT_PAISE / 100, AMOUNT_MAX_MESSAGE)
  .refine(isRupees, RUPEES_MESSAGE)
  .transform(rupeesToPaise);

const Coordinate = (limit: number) =>
  z
    .number('Enter the position as decimal degrees')
    .min(-limit, `Between -${limit} and ${limit}`)
    .max(limit, `Between -${limit} and ${limit}`)
    .nullable();

export const ExtrasStepBody = z
  .strictObject({
    lube_items: z
      .array(
        z.strictObject({
          name: trimmedAtLeast(1, 'Name the item', 100),
          unit: z.enum(LUBE_UNITS, `Choose one of ${LUBE_UNITS.join(', ')}`).default('L'),
          stock: Stock,
          unit_price: UnitPrice,
          // The stock the page loaded (sales may have taken it below 0): only the edit moves it.
          stock_was: z
            .number('Enter the stock as a number')
            .refine((value) => Math.abs(value) <= QTY_MAX, `At most ${QTY_BOUND_TEXT} units`)
            .transform((value) => Math.round(value * 1000))
            .optional(),
        }),
      )
      .max(MAX_LUBE_ITEMS, `At most ${MAX_LUBE_ITEMS} items`)
      .superRefine((items, ctx) => {
        const seen = new Set<string>();
        items.forEach((item, index) => {
          const key = item.name.toLowerCase();
          if (seen.has(key)) ctx.addIssue({ code: 'custom', path: [index, 'name'], message: `${item.name} is listed twice` });
          seen.add(key);
        });
      }),
    online_methods: z
      .array(
        z.string().refine(
          (code) => ONLINE_METHODS.some((method) => method.code === code),
          `Pick among ${ONLINE_METHODS.map((method) => method.code).join(', ')}`,
        ),
      )
      .max(ONLINE_METHODS.length * 2, 'Each method once'),
    latitude: Coordinate(90).optional(),
    longitude: Coordinate(180).optional(),
    attendance_radius_m: z
      .number('Enter the radius in metres')
      .int('Whole metres')
      .min(1, 'The radius must be more than 0 m')
      .max(MAX_RADIUS_M, `At most ${MAX_RADIUS_M} m`)
      .optional(),
  })
  .superRefine((body, ctx) => {
    const lat = body.latitude ?? null;
    const lng = body.longitude ?? null;
    if ((lat === null) !== (lng === null)) {
      const missing = lat === null ? 'latitude' : 'longitude';
      ctx.addIssue({ code: 'custom', path: [missing], message: 'Give both the latitude and the longitude, or neither' });
    }
  });

export interface StepSaved {
  ok: true;
  step: 1 | 2 | 3 | 4 | 5;
  setup_complete: boolean;
}

function whichStep(body: unknown): 1 | 2 | 3 | 4 | 5 {
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new DomainError(422, [{ loc: ['body'], msg: 'Send one step of the setup as an object' }]);
  }
  const keys = Object.keys(body);
  if (keys.length === 0) return 4;
  const steps = ([1, 2, 3, 5] as const).filter((step) => keys.some((key) => STEP_KEYS[step].includes(key)));
  if (steps.length === 0) {
    throw new DomainError(422, [{ loc: ['body'], msg: 'These keys belong to no setup step' }]);
  }
  if (steps.length > 1) {
    throw new DomainError(422, [{ loc: ['body'], msg: `Send one step at a time (keys of steps ${steps.join(' and ')})` }]);
  }
  return steps[0];
}

/**
 * Saves one wizard step for the pump. Step 5 is the wizard's Finish: on a pump not yet live it
 * also makes it live, and is refused whole (422 naming what is missing) until the pump is ready.
 */
export async function saveSetupStep(db: Db, pumpId: string, body: unknown): Promise<StepSaved> {
  const step = whichStep(body);
  // Parsed before the transaction: a refusal of the body reads nothing.
  const pumpStep = step === 1 ? parseBody(PumpStepBody, body) : null;
  const policyStep = step === 2 ? parseBody(RunPolicyStepBody, body) : null;
  const extrasStep = step === 5 ? parseBody(ExtrasStepBody, body) : null;

  return inTransaction(db, async (trx) => {
    const pump = await findPumpRow(trx, pumpId);
    if (!pump) throw notFound('Pump not found');
    const complete = isSet(pump.setup_complete);
    const now = nowIso();

    if (pumpStep) {
      const address: StructuredAddress = { ...pumpStep.address_structured, country: 'IN' };
      await trx
        .updateTable('pumps')
        .set({
          name: pumpStep.pump_name,
          phone: pumpStep.phone,
          omc: pumpStep.omc,
          primary_color: pumpStep.primary_color,
          // The home header tints with theme_color: it follows the brand colour chosen here.
          theme_color: pumpStep.primary_color,
          address_structured: JSON.stringify(address),
          address: oneLineAddress(address),
          updated_at: now,
        })
        .where('id', '=', pumpId)
        .execute();
    }

    if (policyStep) {
      await saveShifts(
        trx,
        pumpId,
        policyStep.shifts.map((shift) => ({ name: shift.name, startTime: shift.start_time, endTime: shift.end_time })),
      );
      await trx
        .updateTable('pumps')
        .set({
          reconciliation_style: policyStep.reconciliation_preference,
          attendance_mode: policyStep.attendance_mode,
          require_credit_photos: flag(policyStep.require_credit_photos),
          updated_at: now,
        })
        .where('id', '=', pumpId)
        .execute();
    }

    if (step === 3) await saveProductsStep(trx, pumpId, body, { setupComplete: complete });

    if (extrasStep) {
      const positionSent =
        extrasStep.latitude !== undefined || extrasStep.longitude !== undefined || extrasStep.attendance_radius_m !== undefined;
      if (positionSent && attendanceMode(pump.attendance_mode) !== 'STRICT') {
        const key = extrasStep.latitude !== undefined ? 'latitude' : extrasStep.longitude !== undefined ? 'longitude' : 'attendance_radius_m';
        throw new DomainError(422, [
          { loc: ['body', key], msg: 'The pump position is kept only for the Selfie + GPS check-in; turn it on in step 2' },
        ]);
      }
      await saveLubeItems(trx, pumpId, extrasStep.lube_items, complete);
      await trx
        .updateTable('pumps')
        .set({
          online_methods: JSON.stringify([...new Set(extrasStep.online_methods)]),
          ...(extrasStep.latitude !== undefined || extrasStep.longitude !== undefined
            ? { latitude: extrasStep.latitude ?? null, longitude: extrasStep.longitude ?? null }
            : {}),
          ...(extrasStep.attendance_radius_m !== undefined ? { checkin_radius_m: extrasStep.attendance_radius_m } : {}),
          updated_at: now,
        })
        .where('id', '=', pumpId)
        .execute();
      if (!complete) {
        const missing = await setupMissing(trx, pumpId);
        if (missing.length > 0) throw new DomainError(422, missing);
        await trx.updateTable('pumps').set({ setup_complete: 1, updated_at: now }).where('id', '=', pumpId).execute();
        return { ok: true, step, setup_complete: true };
      }
    }
    return { ok: true, step, setup_complete: complete };
  });
}

/**
 * Lubricants by name: an existing item keeps its id and unit, its stock and price change in
 * place. Before the setup is complete the list sent is the list kept (an item left out that a
 * sale refers to is archived, others deleted); afterwards saves only add and change.
 */
async function saveLubeItems(
  trx: Trx,
  pumpId: string,
  items: z.output<typeof ExtrasStepBody>['lube_items'],
  setupComplete: boolean,
): Promise<void> {
  const rows = await trx
    .selectFrom('lube_items')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .orderBy('active', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  const kept = new Set<string>();
  const saveId = newId('ss');
  const at = nowIso();
  for (const item of items) {
    const key = item.name.toLowerCase();
    const existing = rows.find((row) => !kept.has(row.id) && row.name.trim().toLowerCase() === key);
    if (existing) {
      kept.add(existing.id);
      await trx
        .updateTable('lube_items')
        .set({ name: item.name, unit_price_paise: item.unit_price, active: 1 })
        .where('id', '=', existing.id)
        .execute();
      // The stock the save asks for is reached by a movement of the difference, so sales
      // and purchases stay on the ledger; against the stock the page loaded, when it says so,
      // so a sale made while the page was open is not put back.
      const change = item.stock - (item.stock_was ?? existing.stock_milli);
      if (change !== 0) {
        await moveLubeStock(trx, {
          pumpId,
          itemId: existing.id,
          kind: 'SETUP',
          sourceKey: `setup:${saveId}:${existing.id}`,
          qtyMilli: change,
          at,
          by: null,
        });
      }
    } else {
      await createLubeItem(trx, pumpId, { name: item.name, unit: item.unit, unitPricePaise: item.unit_price, stockMilli: item.stock, at });
    }
  }
  if (setupComplete) return;
  for (const row of rows) {
    if (kept.has(row.id) || row.active !== 1) continue;
    const sold = await trx.selectFrom('lube_sales').select('id').where('lube_item_id', '=', row.id).limit(1).executeTakeFirst();
    if (sold) await trx.updateTable('lube_items').set({ active: 0 }).where('id', '=', row.id).execute();
    else await trx.deleteFrom('lube_items').where('id', '=', row.id).execute();
  }
}

/** Whether the pump's stored address passes the Pump step's rules. */
function addressIsValid(address: StructuredAddress | null): boolean {
  return address !== null && AddressBody.safeParse(address).success;
}

/**
 * What the pump still lacks to go live, each item naming its step; empty when it is ready: a
 * name and address, an active shift, a machine, a product with a rate above 0, a nozzle.
 */
export async function setupMissing(db: Db, pumpId: string): Promise<FieldError[]> {
  const pump = await findPumpRow(db, pumpId);
  if (!pump) throw notFound('Pump not found');
  const missing: FieldError[] = [];
  const need = (key: string, msg: string) => missing.push({ loc: ['setup', key], msg });
  if (pump.name.trim().length < 2) need('pump_name', 'Give the pump a name (step 1, Pump)');
  if (!addressIsValid(parseAddress(pump.address_structured))) need('address_structured', "Add the pump's address (step 1, Pump)");

  const first = async <T>(query: Promise<T | undefined>) => (await query) !== undefined;
  const [shift, machine, product, nozzle] = await Promise.all([
    first(db.selectFrom('shift_definitions').select('id').where('pump_id', '=', pumpId).where('active', '=', 1).executeTakeFirst()),
    first(db.selectFrom('machines').select('id').where('pump_id', '=', pumpId).where('active', '=', 1).executeTakeFirst()),
    first(
      db
        .selectFrom('products')
        .select('id')
        .where('pump_id', '=', pumpId)
        .where('active', '=', 1)
        .where('rate_paise', '>', 0)
        .executeTakeFirst(),
    ),
    first(
      db
        .selectFrom('nozzles')
        .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
        .innerJoin('products', 'products.id', 'nozzles.product_id')
        .select('nozzles.id')
        .where('nozzles.pump_id', '=', pumpId)
        .where('nozzles.active', '=', 1)
        .where('machines.active', '=', 1)
        .where('products.active', '=', 1)
        .executeTakeFirst(),
    ),
  ]);
  if (!shift) need('shifts', 'Add at least one shift (step 2, How you run)');
  if (!machine) need('machines', 'Add at least one machine (step 3, Products & nozzles)');
  if (!product) need('products', 'Add a product with a rate above 0 (step 3, Products & nozzles)');
  if (!nozzle) need('nozzles', 'Add at least one nozzle (step 3, Products & nozzles)');
  return missing;
}

export const ResetSetupBody = z.strictObject({ confirm_text: z.string('Type the pump name to confirm').max(200) });

/**
 * Takes the pump back to the start of the setup: machines, products, nozzles and lube items are
 * archived (history keeps its names, codes and rates), the pump is no longer live. HISABs,
 * customers, invitations, shifts and the cashbook stay. Refused while anyone is on shift.
 */
export async function resetSetup(db: Db, pumpId: string, body: unknown): Promise<{ ok: true }> {
  const { confirm_text: confirmText } = parseBody(ResetSetupBody, body);
  return inTransaction(db, async (trx) => {
    const pump = await findPumpRow(trx, pumpId);
    if (!pump) throw notFound('Pump not found');
    if (confirmText !== pump.name) {
      throw new DomainError(422, [{ loc: ['body', 'confirm_text'], msg: 'Type the pump name exactly as it is to confirm' }]);
    }
    const [attendance, allocation] = await Promise.all([
      trx
        .selectFrom('attendances')
        .innerJoin('users', 'users.id', 'attendances.user_id')
        .select(['users.name', 'attendances.shift_name'])
        .where('attendances.pump_id', '=', pumpId)
        .where('attendances.checked_out_at', 'is', null)
        .executeTakeFirst(),
      trx
        .selectFrom('nozzle_allocations')
        .select('id')
        .where('pump_id', '=', pumpId)
        .where('released_at', 'is', null)
        .where('ended_at', 'is', null)
        .executeTakeFirst(),
    ]);
    if (attendance) {
      throw conflict(`${attendance.name} is checked in on the ${attendance.shift_name} shift — reset once every shift is closed`);
    }
    if (allocation) throw conflict('A nozzle is still held on a shift — release it, or sync the allocations, before the reset');

    for (const table of ['nozzles', 'machines', 'products', 'lube_items'] as const) {
      await trx.updateTable(table).set({ active: 0 }).where('pump_id', '=', pumpId).where('active', '=', 1).execute();
    }
    await trx.updateTable('pumps').set({ setup_complete: 0, updated_at: nowIso() }).where('id', '=', pumpId).execute();
    return { ok: true };
  });
}

/** The pump's setup as the wizard loads it; invitation codes only for the dealer. */
export async function loadSetupConfig(db: Db, pumpId: string, role: Role): Promise<SetupConfig> {
  const [staff, machines, products, nozzles, lubeItems] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'name', 'phone', 'role'])
      .where('pump_id', '=', pumpId)
      .where('active', '=', 1)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('machines')
      .select('code')
      .where('pump_id', '=', pumpId)
      .where('active', '=', 1)
      .orderBy('sort_order')
      .orderBy('code')
      .execute(),
    listProducts(db, pumpId),
    listNozzles(db, pumpId),
    listLubeItems(db, pumpId),
  ]);
  const config: SetupConfig = {
    staff: staff.map((user) => ({ ...user, role: user.role as StaffMember['role'] })),
    machines,
    products,
    nozzles: nozzles.map((nozzle) => ({
      id: nozzle.id,
      machine_code: nozzle.machine_code,
      code: nozzle.code,
      product_name: nozzle.product_name,
    })),
    lube_items: lubeItems,
  };
  // An open invitation's code admits whoever holds it: a manager has no business seeing them.
  if (role === 'DEALER') config.invites = await listStaffInvites(db, pumpId);
  return config;
}

export const ExpenseHeadBody = z.strictObject({
  label: z.string('Name the expense head').trim().min(1, 'Name the expense head').max(60, 'At most 60 characters'),
});

/**
 * A custom expense head for the pump; a label already in use is refused (409), one removed
 * earlier comes back with its code, so older expenses and new ones stay under one head.
 */
export async function addExpenseHead(db: Db, pumpId: string, body: unknown): Promise<ExpenseHead> {
  const { label } = parseBody(ExpenseHeadBody, body);
  return inTransaction(db, async (trx) => {
    const heads = await trx.selectFrom('expense_heads').selectAll().where('pump_id', '=', pumpId).execute();
    const same = heads.filter((head) => head.label.trim().toLowerCase() === label.toLowerCase());
    if (same.some((head) => head.active === 1)) throw conflict(`The expense head "${label}" exists already`);
    const earlier = same[0];
    if (earlier) {
      await trx.updateTable('expense_heads').set({ active: 1, label }).where('id', '=', earlier.id).execute();
      return { id: earlier.id, code: earlier.code, label };
    }
    const sortOrder = heads.reduce((max, head) => Math.max(max, head.sort_order), 0) + 1;
    return createExpenseHead(trx, pumpId, { label, sortOrder });
  });
}

/** Takes the head out of the expense form; expenses already under it keep its code. */
export async function removeExpenseHead(db: Db, pumpId: string, headId: string): Promise<void> {
  const head = await db.selectFrom('expense_heads').select(['id', 'pump_id', 'active']).where('id', '=', headId).executeTakeFirst();
  if (!head || head.active !== 1) {
    if (head && head.pump_id !== pumpId) throw forbidden(NO_ACCESS);
    throw notFound('Expense head not found');
  }
  if (head.pump_id !== pumpId) throw forbidden(NO_ACCESS);
  await db.updateTable('expense_heads').set({ active: 0 }).where('id', '=', headId).execute();
}
