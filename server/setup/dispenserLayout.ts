/**
 * The dealer's dispenser layout: FP IDs, brands, nozzle counts, printers and the receipts' names
 * for the nozzles, used to match photographed receipts to a dispenser (serial first, FP ID as the
 * fallback). A save replaces the whole layout in one transaction. It stands apart from the
 * machines and nozzles the shifts hold, so a save never disturbs a running shift.
 */
import { z } from 'zod';
import {
  DISPENSER_BRANDS,
  dispenserSerialKey,
  MAX_DISPENSER_NOZZLES,
  MIN_DISPENSER_NOZZLES,
  type Dispenser,
  type DispenserBrand,
  type DispenserLayout,
} from '../../src/shared/records/dispensers.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import { flag, type DispenserRow, type Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { forbidden, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { toIstIso } from '../time.ts';

export const MAX_FP_ID = 999;
export const MAX_DISPENSERS = 64;

const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `At most ${max} characters`)
    .nullable()
    .optional()
    .transform((value) => (value ? value : null));

const NOZZLE_KEY = new RegExp(`^[${MIN_DISPENSER_NOZZLES}-${MAX_DISPENSER_NOZZLES}]$`);

const DispenserInput = z
  .object({
    fp_id: z
      .number({ error: 'Every dispenser needs a FP ID' })
      .int('FP ID must be a whole number')
      .min(1, 'Every dispenser needs a FP ID')
      .max(MAX_FP_ID, `FP ID must be ${MAX_FP_ID} or less`),
    brand: z.enum(DISPENSER_BRANDS as [DispenserBrand, ...DispenserBrand[]], { error: 'Pick a brand' }),
    nozzle_count: z
      .number({ error: `Nozzles must be ${MIN_DISPENSER_NOZZLES} to ${MAX_DISPENSER_NOZZLES}` })
      .int(`Nozzles must be ${MIN_DISPENSER_NOZZLES} to ${MAX_DISPENSER_NOZZLES}`)
      .min(MIN_DISPENSER_NOZZLES, `Nozzles must be ${MIN_DISPENSER_NOZZLES} to ${MAX_DISPENSER_NOZZLES}`)
      .max(MAX_DISPENSER_NOZZLES, `Nozzles must be ${MIN_DISPENSER_NOZZLES} to ${MAX_DISPENSER_NOZZLES}`),
    has_printer: z.boolean(),
    nozzles_with_printer: z.array(z.number().int('A nozzle number is a whole number')).max(MAX_DISPENSER_NOZZLES).default([]),
    label: optionalText(60),
    pump_serial: optionalText(40),
    nozzle_labels: z.record(z.string(), z.string().max(40, 'At most 40 characters')).default({}),
  })
  .superRefine((row, ctx) => {
    const seen = new Set<number>();
    row.nozzles_with_printer.forEach((nozzle, index) => {
      if (nozzle < 1 || nozzle > row.nozzle_count) {
        ctx.addIssue({ code: 'custom', path: ['nozzles_with_printer', index], message: `Nozzle ${nozzle} is not on this dispenser (1 to ${row.nozzle_count})` });
      } else if (seen.has(nozzle)) {
        ctx.addIssue({ code: 'custom', path: ['nozzles_with_printer', index], message: `Nozzle ${nozzle} is listed twice` });
      }
      seen.add(nozzle);
    });
    // Labels of nozzles above the count are kept, so lowering the count and raising it again loses none.
    for (const key of Object.keys(row.nozzle_labels)) {
      if (!NOZZLE_KEY.test(key)) {
        ctx.addIssue({ code: 'custom', path: ['nozzle_labels', key], message: `Nozzle numbers are ${MIN_DISPENSER_NOZZLES} to ${MAX_DISPENSER_NOZZLES}` });
      }
    }
  });

const LayoutBody = z.object({
  dispensers: z
    .array(DispenserInput)
    .min(1, 'Add at least one dispenser')
    .max(MAX_DISPENSERS, `At most ${MAX_DISPENSERS} dispensers`)
    .superRefine((rows, ctx) => {
      // Receipts name a dispenser by its serial, else by its FP ID: an FP ID shared by two
      // dispensers only works when both carry a serial, and a serial must name one dispenser.
      const serialAt = new Map<string, number>();
      rows.forEach((row, index) => {
        const clash = rows
          .slice(0, index)
          .some((earlier) => earlier.fp_id === row.fp_id && (earlier.pump_serial === null || row.pump_serial === null));
        if (clash) {
          ctx.addIssue({
            code: 'custom',
            path: [index, 'fp_id'],
            message: `Duplicate FP ID: ${row.fp_id} — two dispensers share an FP ID only when both have their machine serial number`,
          });
        }
        if (row.pump_serial === null) return;
        const key = dispenserSerialKey(row.pump_serial);
        if (serialAt.has(key)) {
          ctx.addIssue({ code: 'custom', path: [index, 'pump_serial'], message: `Duplicate serial number: ${row.pump_serial}` });
        } else serialAt.set(key, index);
      });
    }),
});

export type DispenserLayoutInput = z.input<typeof LayoutBody>;

function toDispenser(row: DispenserRow): Dispenser {
  return {
    fp_id: row.fp_id,
    brand: row.brand as DispenserBrand,
    nozzle_count: row.nozzle_count,
    has_printer: row.has_printer === 1,
    nozzles_with_printer: JSON.parse(row.nozzles_with_printer) as number[],
    label: row.label,
    pump_serial: row.pump_serial,
    nozzle_labels: JSON.parse(row.nozzle_labels) as Record<string, string>,
  };
}

/** The pump's layout in the dealer's order; empty when none was saved. */
export async function loadDispenserLayout(db: Db, pumpId: string): Promise<DispenserLayout> {
  const rows = await db.selectFrom('dispensers').selectAll().where('pump_id', '=', pumpId).orderBy('position').execute();
  return { dispensers: rows.map(toDispenser) };
}

/**
 * Replaces the pump's layout with the one given (the body as it travels, checked here so every
 * caller gets the same refusals), for its dealer only. Machines, nozzles and allocations are left
 * as they are.
 */
export async function saveDispenserLayout(
  db: Db,
  staff: StaffContext,
  body: unknown,
  options: { now?: Date } = {},
): Promise<DispenserLayout> {
  if (staff.user.role !== 'DEALER') throw forbidden(NO_ACCESS);
  const input = parseBody(LayoutBody, body);
  const at = toIstIso(options.now ?? new Date());
  const rows = input.dispensers.map((row, position) => ({
    id: newId('dp'),
    pump_id: staff.pumpId,
    position,
    fp_id: row.fp_id,
    brand: row.brand,
    nozzle_count: row.nozzle_count,
    has_printer: flag(row.has_printer),
    // Without a printer no nozzle prints, whatever the list held.
    nozzles_with_printer: JSON.stringify(row.has_printer ? [...new Set(row.nozzles_with_printer)].sort((a, b) => a - b) : []),
    label: row.label,
    pump_serial: row.pump_serial,
    serial_key: row.pump_serial === null ? null : dispenserSerialKey(row.pump_serial),
    nozzle_labels: JSON.stringify(cleanLabels(row.nozzle_labels)),
    updated_by: staff.user.id,
    updated_at: at,
  }));
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('dispensers').select('id').where('pump_id', '=', staff.pumpId).execute();
    await trx.deleteFrom('dispensers').where('pump_id', '=', staff.pumpId).execute();
    await trx.insertInto('dispensers').values(rows).execute();
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: 'DISPENSER_LAYOUT_SAVED',
      entityType: 'dispenser_layout',
      entityId: staff.pumpId,
      detail: {
        before_count: before.length,
        dispensers: rows.map((row) => ({ fp_id: row.fp_id, pump_serial: row.pump_serial, nozzle_count: row.nozzle_count })),
      },
      now: options.now,
    });
    return loadDispenserLayout(trx, staff.pumpId);
  });
}

/** Labels trimmed; an emptied one names nothing and is dropped. */
function cleanLabels(labels: Record<string, string>): Record<string, string> {
  const kept = Object.entries(labels)
    .map(([nozzle, text]) => [nozzle, text.trim()] as const)
    .filter(([, text]) => text !== '')
    .sort(([a], [b]) => Number(a) - Number(b));
  return Object.fromEntries(kept);
}

