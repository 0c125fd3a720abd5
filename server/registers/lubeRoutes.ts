/** The lubricant ledger, purchases and new catalogue items. Dealer and manager. */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { LUBE_UNITS } from '../../src/shared/records/lube.ts';
import { requireStaff, staffOf } from '../auth/guard.ts';
import { QTY_BOUND_TEXT, MAX_QTY_MILLI } from '../bounds.ts';
import { parseBody } from '../errors.ts';
import { isRupees, rupeesToPaise, zQuantity, zRupees, AMOUNT_MAX_MESSAGE, RUPEES_MESSAGE } from '../money.ts';
import { MAX_AMOUNT_PAISE } from '../bounds.ts';
import { addCatalogueItem, logLubePurchase, lubeSummary } from './lube.ts';

/**
 * Trimming comes before the length checks, so a name of spaces only is refused as missing.
 */
const zName = z.string('Name the item').trim().min(1, 'Name the item').max(100, 'At most 100 characters');
const zUnit = z.enum(LUBE_UNITS, `Choose one of ${LUBE_UNITS.join(', ')}`);
/**
 * The length is checked on the text as sent, outer spaces included. Missing, null and blank text
 * all end up as null.
 */
const zOptionalText = (max: number) =>
  z
    .string()
    .max(max, `At most ${max} characters`)
    .nullish()
    .transform((value) => (value?.trim() ? value.trim() : null));
/**
 * Leaving the key out gives null, but a blank key is refused, so it can't pass for a real one.
 */
const zClientKey = z.string().trim().min(1).max(64, 'At most 64 characters').nullish().transform((value) => value ?? null);

/**
 * Stock arrives in units and leaves as whole thousandths, the price arrives in rupees and leaves
 * as paise. The small tolerance is for binary fractions: 1.005 * 1000 is slightly below 1005 and
 * still passes, while 1.0005 gives 1000.5 and is refused.
 */
const SetupLubeBody = z.object({
  name: zName,
  unit: zUnit.default('L'),
  stock: z
    .number('Enter the stock as a number')
    .refine((value) => value >= 0, 'Stock cannot be below 0')
    .refine((value) => value <= MAX_QTY_MILLI / 1000, `At most ${QTY_BOUND_TEXT} units`)
    .refine((value) => Math.abs(value * 1000 - Math.round(value * 1000)) < 1e-6, 'Enter a stock with at most three decimals')
    .transform((value) => Math.round(value * 1000))
    .default(0),
  unit_price: z
    .number('Enter the price as a number')
    .refine((value) => value >= 0, 'Price cannot be below 0')
    .refine((value) => value <= MAX_AMOUNT_PAISE / 100, AMOUNT_MAX_MESSAGE)
    .refine(isRupees, RUPEES_MESSAGE)
    .transform(rupeesToPaise)
    .nullish()
    .transform((value) => value ?? null),
  client_key: zClientKey,
});

/**
 * The total is accepted here as a well-formed amount only; logLubePurchase compares it with
 * quantity times unit cost.
 */
const PurchaseBody = z
  .object({
    lube_item_id: z.string().trim().min(1).nullish().transform((value) => value ?? null),
    new_item: z.object({ name: zName, unit: zUnit.default('L') }).nullish().transform((value) => value ?? null),
    quantity: zQuantity(),
    unit_cost: zRupees({ positive: true }),
    total_cost: zRupees(),
    supplier: zOptionalText(100),
    invoice_no: zOptionalText(40),
    note: zOptionalText(500),
    client_key: zClientKey,
  })
  .superRefine((body, ctx) => {
    // Together with the next check this leaves exactly one of item and new item, which
    // logLubePurchase counts on when it reads newItem without testing for null.
    if (!body.lube_item_id && !body.new_item) ctx.addIssue({ code: 'custom', path: ['lube_item_id'], message: 'Select an item' });
    if (body.lube_item_id && body.new_item) {
      ctx.addIssue({ code: 'custom', path: ['new_item'], message: 'Pick an item or name a new one, not both' });
    }
  });

export const lubeRoutes: FastifyPluginAsync = async (app) => {
  // Fastify runs onRequest hooks before it parses a body, so the role is settled before any input
  // is looked at.
  const staff = { onRequest: requireStaff('DEALER', 'MANAGER') };

  // The pump comes from the signed-in staff member, not from the request, so a caller can't ask
  // for another pump's ledger.
  app.get('/lube/summary', staff, async (request) => lubeSummary(app.db, staffOf(request).pumpId));

  app.post('/lube/purchase', staff, async (request) => {
    const body = parseBody(PurchaseBody, request.body);
    return logLubePurchase(app.db, staffOf(request), {
      itemId: body.lube_item_id,
      newItem: body.new_item,
      qtyMilli: body.quantity,
      unitCostPaise: body.unit_cost,
      totalCostPaise: body.total_cost,
      supplier: body.supplier,
      invoiceNo: body.invoice_no,
      note: body.note,
      clientKey: body.client_key,
    });
  });

  // The created flag is dropped, so a recognised retry gets the same answer as the first save.
  app.post('/setup/lube', staff, async (request) => {
    const body = parseBody(SetupLubeBody, request.body);
    const { id } = await addCatalogueItem(app.db, staffOf(request), {
      name: body.name,
      unit: body.unit,
      stockMilli: body.stock,
      unitPricePaise: body.unit_price,
      clientKey: body.client_key,
    });
    return { ok: true, id };
  });
};
