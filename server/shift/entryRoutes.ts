/**
 * The attendant's entries on the open draft, the shift notes, cash handovers and nozzle
 * handovers. Each route checks its body here and leaves the rules of the draft to the module.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import { requireStaff, staffOf } from '../auth/guard.ts';
import type { Database } from '../db/schema.ts';
import { parseBody, parseParams } from '../errors.ts';
import { AMOUNT_BOUND_TEXT, MAX_AMOUNT_PAISE } from '../bounds.ts';
import { nearestAmountPaise, paiseToRupees, zLitres, zQuantity, zRupees } from '../money.ts';
import { listLubeItems } from '../setup/catalog.ts';
import { changeCashHandover, createCashHandover, toHandoverAnswer, voidCashHandover } from './cashHandovers.ts';
import { addCreditEntry, deleteCreditEntry } from './credit.ts';
import { draftOwnerOf, fixIdOf } from './draftContext.ts';
import {
  addExpense,
  addLubeSale,
  addOnlineTx,
  deleteLubeSale,
  deleteSimpleEntry,
  EXPENSE_MODES,
  LUBE_MODES,
  PHOTO_MAX_BYTES,
  saveNotes,
  storePhoto,
} from './entries.ts';
import { approveNozzleHandover, pendingNozzleHandovers, rejectNozzleHandover, requestNozzleHandover } from './nozzleHandovers.ts';
import { bodyLimitFor, decodePhotoDataUrl } from './photos.ts';

/**
 * Trimming comes before the length check, so an id made only of spaces is refused before any
 * query.
 */
const IdParams = z.object({ id: z.string().trim().min(1) });

/** Optional free text: trimmed, and null when empty. */
const zText = (max: number) =>
  z
    .string()
    .max(max, `Keep it under ${max} characters`)
    .nullish()
    .transform((value) => (value?.trim() ? value.trim() : null));

/**
 * The limit of 20 counts the text as sent, before trimming. " ka01ab1234 " becomes "KA01AB1234",
 * and blank text stays null, which must not reach toUpperCase.
 */
const zVehicle = zText(20).transform((value) => (value === null ? null : value.toUpperCase()));
/**
 * For amounts that must be above zero. Prices, rates and GST use zRupees with their own check
 * instead, because zero is allowed there.
 */
const zAmount = () => zRupees({ positive: true });
/**
 * Checks only that the value is a string or absent. Format and size are left to decodePhotoDataUrl
 * in the handlers.
 */
const zPhoto = z.string().nullish();

/**
 * The method is trimmed and upper-cased before the length check, so blank text is refused. Whether
 * the pump accepts the method is decided in addOnlineTx.
 */
const OnlineBody = z.object({
  amount: zAmount(),
  method: z.string().trim().toUpperCase().min(1, 'Pick a method'),
  reference: zText(100),
});

/**
 * The name is required even when product_id is given, while litres and rate may be left out. The
 * refinements run on values already converted to millilitres and paise, and zero passes each of
 * them.
 */
const CreditLine = z.object({
  product_id: z.string().trim().min(1).nullish(),
  product_name: z.string().trim().min(1, 'Name the product').max(100),
  litres: zLitres().refine((ml) => ml >= 0, 'Litres cannot be negative').nullish(),
  rate: zRupees().refine((paise) => paise >= 0, 'A rate cannot be negative').nullish(),
  amount: zRupees().refine((paise) => paise >= 0, 'An amount cannot be negative'),
});

/**
 * Leaving out line_items is the same as sending an empty list, since the handler turns both into
 * no lines. At most 20 lines are taken.
 */
const CreditBody = z.object({
  credit_customer_id: z.string().trim().min(1, 'Pick the credit customer'),
  amount: zAmount(),
  confirmed_amount: zRupees().nullish(),
  vehicle: zVehicle,
  note: zText(500),
  slip_photo_base64: zPhoto,
  bill_photo_base64: zPhoto,
  line_items: z.array(CreditLine).max(20).nullish(),
});

/**
 * Quantity and price can each be acceptable while their product is too large, so the last check
 * multiplies them and reports the problem on qty. Whether an item or a name was given, and whether
 * a credit sale has its customer, is left to addLubeSale.
 */
const LubeBody = z.object({
  lube_item_id: z.string().trim().min(1).nullish(),
  item_name: zText(100),
  qty: zQuantity(),
  unit_price: zRupees().refine((paise) => paise >= 0, 'Unit price cannot be negative'),
  payment_mode: z.enum(LUBE_MODES, { message: 'Pay by CASH, UPI or CREDIT' }).default('CASH'),
  credit_customer_id: z.string().trim().min(1).nullish(),
  vehicle: zVehicle,
  note: zText(500),
  // zod runs this on the raw fields too when one was refused; it must not throw then.
}).refine((body) => nearestAmountPaise(body.qty, body.unit_price) <= MAX_AMOUNT_PAISE, {
  message: `Quantity × unit price comes to more than ${AMOUNT_BOUND_TEXT}, the most one entry may carry`,
  path: ['qty'],
});

/**
 * A missing category becomes MISC, but a blank one is refused because the default applies only to
 * an absent value. " tea " becomes "TEA". The result, MISC included, must still be among the codes
 * addExpense looks up.
 */
const ExpenseBody = z.object({
  amount: zAmount(),
  description: z.string().trim().min(1, 'Say what the expense was for').max(500),
  category: z.string().trim().toUpperCase().min(1).default('MISC'),
  payment_mode: z.enum(EXPENSE_MODES, { message: 'Pay by CASH, UPI, CARD, BANK or CHEQUE' }).default('CASH'),
  vendor: zText(100),
  gst_amount: zRupees()
    .refine((paise) => paise >= 0, 'GST cannot be negative')
    .nullish(),
  reference: zText(100),
  photo_base64: zPhoto,
});

/**
 * The note is required and not trimmed. An empty string is valid, which is how an attendant clears
 * the notes.
 */
const NotesBody = z.object({ note: z.string().max(5000, 'Keep the notes under 5000 characters') });

/**
 * Here a note of only spaces becomes null, because zText trims it. HandoverChange below keeps the
 * same note as typed.
 */
const HandoverBody = z.object({ amount: zAmount(), note: zText(500), photo_base64: zPhoto });
/**
 * An omitted note arrives as null, exactly like an emptied one, so the handler cannot tell them
 * apart. There is no photo field: a change covers the amount and the note.
 */
const HandoverChange = z.object({
  amount: zAmount(),
  // Kept as typed; only an empty note becomes null.
  note: z
    .string()
    .max(500)
    .nullish()
    .transform((value) => (value ? value : null)),
});

/**
 * Missing testing becomes 0 and a missing note becomes an empty string, so requestNozzleHandover
 * gets a number and a string in both cases. The closing reading has no default and must be sent.
 */
const NozzleRequestBody = z.object({
  nozzle_allocation_id: z.string().trim().min(1),
  to_user_id: z.string().trim().min(1, 'Pick the attendant taking over'),
  closing: zLitres().refine((ml) => ml >= 0, 'A reading cannot be negative'),
  testing: zLitres()
    .refine((ml) => ml >= 0, 'Testing cannot be negative')
    .nullish()
    .transform((ml) => ml ?? 0),
  note: z.string().max(500).nullish().transform((value) => value ?? ''),
});

// The manager's prompt may be confirmed empty; the reason is sent all the same.
const RejectBody = z.object({ reason: z.string().trim().max(500, 'Keep the reason under 500 characters') });

/**
 * Handlers follow one path: the guard, then the body or id check, then a call into the module that
 * does the work. Errors thrown on the way are left to Fastify's error handling.
 */
export const entryRoutes: FastifyPluginAsync = async (app) => {
  // The guards run at onRequest, which Fastify calls before it parses the body, so a refused
  // caller does not get a large photo body read first.
  const anyStaff = { onRequest: requireStaff() };
  const csa = { onRequest: requireStaff('CSA') };
  const managers = { onRequest: requireStaff('DEALER', 'MANAGER') };
  // Photos travel as base64, four characters for every three bytes, so a 15 MB photo needs about
  // 20 MB of body. The limit is therefore derived from the photo size and not set equal to it.
  const onePhoto = bodyLimitFor(PHOTO_MAX_BYTES);
  // Builds the who and fixId part of an EntryRequest from the request, apart from the parsed body.
  // Handlers that keep the result in `who` reach the owner as `who.who`.
  const request = (req: Parameters<typeof draftOwnerOf>[0]) => ({ who: draftOwnerOf(req), fixId: fixIdOf(req) });
  // The app settings serve as the file store: storePhoto gets them whole, and the delete functions
  // receive them as `files`.
  const files = app.settings;

  app.get('/hisab/draft/lube-items', anyStaff, async (req) => ({ items: await listLubeItems(app.db, staffOf(req).pumpId) }));

  app.patch('/hisab/draft/notes', anyStaff, async (req) => {
    const { note } = parseBody(NotesBody, req.body);
    await saveNotes(app.db, { ...request(req), note });
    return { ok: true };
  });

  // Answers with the stored entry itself, unlike the delete routes, which answer only ok.
  app.post('/hisab/draft/online', anyStaff, async (req) => {
    const body = parseBody(OnlineBody, req.body);
    return addOnlineTx(app.db, { ...request(req), amountPaise: body.amount, method: body.method, reference: body.reference });
  });

  app.delete('/hisab/draft/online/:id', anyStaff, async (req) => {
    const { id } = parseParams(IdParams, req.params);
    // The route fixes the table, so the id of an expense sent here is looked up among online
    // payments.
    await deleteSimpleEntry(app.db, { ...request(req), table: 'online_txs', id, files });
    return { ok: true };
  });

  // A credit entry may carry a slip and a bill, so the body limit allows for two photos of full
  // size.
  app.post('/hisab/draft/credit', { ...anyStaff, bodyLimit: bodyLimitFor(2 * PHOTO_MAX_BYTES) }, async (req) => {
    const body = parseBody(CreditBody, req.body);
    const who = request(req);
    // Both photos are checked before anything is stored.
    const photoOpts = { maxBytes: PHOTO_MAX_BYTES, kinds: ['jpeg', 'png', 'webp'] as const };
    // The decoded result is dropped on purpose. This pass only refuses a bad photo before a
    // transaction opens; storePhoto decodes it again when it is stored.
    if (body.slip_photo_base64) decodePhotoDataUrl(body.slip_photo_base64, { ...photoOpts, label: 'The slip photo' });
    if (body.bill_photo_base64) decodePhotoDataUrl(body.bill_photo_base64, { ...photoOpts, label: 'The bill photo' });
    const result = await addCreditEntry(app.db, {
      ...who,
      customerId: body.credit_customer_id,
      amountPaise: body.amount,
      confirmedPaise: body.confirmed_amount ?? null,
      vehicle: body.vehicle,
      note: body.note,
      lines: (body.line_items ?? []).map((line) => ({
        productId: line.product_id ?? null,
        productName: line.product_name,
        litresMl: line.litres ?? null,
        ratePaise: line.rate ?? null,
        amountPaise: line.amount,
      })),
      hasSlip: Boolean(body.slip_photo_base64),
      hasBill: Boolean(body.bill_photo_base64),
      // Passed as a function so that the photos are stored with the transaction addCreditEntry
      // hands over. hasSlip and hasBill tell it beforehand which photos were sent.
      storePhotos: async (trx) => ({
        slip: await storePhoto(trx, files, who.who.pumpId, body.slip_photo_base64, 'The slip photo', 'credit'),
        bill: await storePhoto(trx, files, who.who.pumpId, body.bill_photo_base64, 'The bill photo', 'credit'),
      }),
    });
    // The amount comes from the returned entry, not from the body, and goes from paise back to
    // rupees for the client.
    return { ok: true, id: result.id, amount: paiseToRupees(result.amount_paise) };
  });

  app.delete('/hisab/draft/credit/:id', anyStaff, async (req) => {
    const { id } = parseParams(IdParams, req.params);
    await deleteCreditEntry(app.db, { ...request(req), id, files });
    return { ok: true };
  });

  app.post('/hisab/draft/lube-sale', anyStaff, async (req) => {
    const body = parseBody(LubeBody, req.body);
    // Read after parsing, so a body without payment_mode already counts as CASH here.
    const credit = body.payment_mode === 'CREDIT';
    return addLubeSale(app.db, {
      ...request(req),
      lubeItemId: body.lube_item_id ?? null,
      itemName: body.item_name,
      qtyMilli: body.qty,
      unitPricePaise: body.unit_price,
      paymentMode: body.payment_mode,
      // Cash and UPI sales have no customer, whatever the form sent.
      creditCustomerId: credit ? (body.credit_customer_id ?? null) : null,
      vehicle: body.vehicle,
      note: body.note,
    });
  });

  app.delete('/hisab/draft/lube-sale/:id', anyStaff, async (req) => {
    const { id } = parseParams(IdParams, req.params);
    // No file store is passed, because a lube sale has no photo to release.
    await deleteLubeSale(app.db, { ...request(req), id });
    return { ok: true };
  });

  app.post('/hisab/draft/expense', { ...anyStaff, bodyLimit: onePhoto }, async (req) => {
    const body = parseBody(ExpenseBody, req.body);
    const who = request(req);
    // Same early check as for credit: a photo that cannot be accepted is refused before the draft
    // is touched.
    if (body.photo_base64) decodePhotoDataUrl(body.photo_base64, { label: 'The bill photo', maxBytes: PHOTO_MAX_BYTES, kinds: ['jpeg', 'png', 'webp'] });
    const input = {
      ...who,
      amountPaise: body.amount,
      description: body.description,
      category: body.category,
      paymentMode: body.payment_mode,
      vendor: body.vendor,
      gstPaise: body.gst_amount ?? null,
      reference: body.reference,
    };
    // addExpense calls this function only after it has accepted the category. Without a photo it
    // returns null, and the expense is saved with no path.
    return addExpense(app.db, { ...input, storePhoto: (trx) => storePhoto(trx, files, who.who.pumpId, body.photo_base64, 'The bill photo', 'expense') });
  });

  app.delete('/hisab/draft/expense/:id', anyStaff, async (req) => {
    const { id } = parseParams(IdParams, req.params);
    await deleteSimpleEntry(app.db, { ...request(req), table: 'expenses', id, files });
    return { ok: true };
  });

  app.post('/csa/cash-handover', { ...csa, bodyLimit: onePhoto }, async (req) => {
    const body = parseBody(HandoverBody, req.body);
    const who = request(req);
    if (body.photo_base64) decodePhotoDataUrl(body.photo_base64, { label: 'The receipt photo', maxBytes: PHOTO_MAX_BYTES, kinds: ['jpeg', 'png', 'webp'] });
    // Wraps storePhoto for createCashHandover, which supplies the transaction. The file is stored
    // under the kind "handover".
    const storeReceipt = (trx: Transaction<Database>) => storePhoto(trx, files, who.who.pumpId, body.photo_base64, 'The receipt photo', 'handover');
    return toHandoverAnswer(await createCashHandover(app.db, { ...who, amountPaise: body.amount, note: body.note, storePhoto: storeReceipt }));
  });

  app.patch('/csa/cash-handover/:id', csa, async (req) => {
    const { id } = parseParams(IdParams, req.params);
    const body = parseBody(HandoverChange, req.body);
    // Only the owner and the handover's id are passed, without a fixId, unlike the create route
    // above, which sends both parts of the request.
    return toHandoverAnswer(await changeCashHandover(app.db, { who: draftOwnerOf(req), id, amountPaise: body.amount, note: body.note }));
  });

  app.delete('/csa/cash-handover/:id', csa, async (req) => {
    const { id } = parseParams(IdParams, req.params);
    // The file store goes along here, unlike in the change route, as a handover may have been
    // created with a receipt photo.
    await voidCashHandover(app.db, { who: draftOwnerOf(req), id, files });
    return { ok: true };
  });

  app.post('/nozzles/handover/request', csa, async (req) => {
    const body = parseBody(NozzleRequestBody, req.body);
    const row = await requestNozzleHandover(app.db, {
      ...request(req),
      allocationId: body.nozzle_allocation_id,
      toUserId: body.to_user_id,
      closingMl: body.closing,
      testingMl: body.testing,
      note: body.note,
    });
    return { ok: true, id: row.id, status: row.status };
  });

  // The pump comes from the signed-in staff member and not from a parameter, so a manager cannot
  // ask for another pump's list here.
  app.get('/nozzles/handover/pending', managers, async (req) => ({ handovers: await pendingNozzleHandovers(app.db, staffOf(req).pumpId) }));

  app.post('/nozzles/handover/:id/approve', managers, async (req) => {
    const { id } = parseParams(IdParams, req.params);
    // The result is spread after ok, so a field of that name in the result would replace the true
    // set here.
    return { ok: true, ...(await approveNozzleHandover(app.db, staffOf(req), id)) };
  });

  app.post('/nozzles/handover/:id/reject', managers, async (req) => {
    const { id } = parseParams(IdParams, req.params);
    // An empty reason passes, but the field must be present as a string; a body without it is
    // refused.
    const { reason } = parseBody(RejectBody, req.body);
    await rejectNozzleHandover(app.db, staffOf(req), id, reason);
    return { ok: true };
  });
};
