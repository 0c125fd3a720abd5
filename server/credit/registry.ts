/**
 * The registry's writes: adding and editing credit customers, retiring and deleting them, the
 * portal invite and the payment reminder. Every change that matters to the money (creation, the
 * limit, deactivation, deletions, invites) leaves a row in the pump's audit chain, in the same
 * transaction as the change.
 *
 * A customer deleted by force stays as a tombstone: its sales and repayments still name the row,
 * so the HISABs and the cashbook read as they were, while its personal fields are erased and it
 * leaves every list.
 */
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { CustomerLoginInvite, ReminderChannelResult, ReminderResult } from '../../src/shared/records/credit.ts';
import type { CreditCustomer } from '../../src/shared/records/shift.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { Role } from '../../src/shared/records/user.ts';
import { NO_ACCESS } from '../auth/guard.ts';
import { indianGrouping } from '../bounds.ts';
import type { CreditCustomerRow, Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden } from '../errors.ts';
import { newId } from '../ids.ts';
import { RUPEES_MESSAGE, zRupees } from '../money.ts';
import { deliverMessage, type Delivery } from '../outbox/deliver.ts';
import type { Logger } from '../outbox/outbox.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';
import { toCreditCustomer } from './customers.ts';
import { refreshOutstanding } from './ledger.ts';
import { drawPortalPin } from '../customerPortal/pin.ts';
import { revokeCustomerSessions } from '../customerPortal/sessions.ts';

/** Who acts: the signed-in staff member (a StaffContext fits), or whoever the demo seed names. */
export interface RegistryStaff {
  pumpId: string;
  user: { id: string; role: Role };
}

/** The stored fields of a customer as the create body gives them, money in paise. */
export interface CreditCustomerFields {
  name: string;
  phone: string | null;
  vehicle: string | null;
  gst_no: string | null;
  address: string | null;
  notes: string | null;
  credit_limit_paise: number;
  opening_balance_paise: number;
  active: boolean;
}

/** An edit: only the fields given change. The opening balance is accepted only unchanged. */
export type CreditCustomerChanges = Partial<CreditCustomerFields>;

export const CUSTOMER_NOT_FOUND = 'Credit customer not found';
export const DELETED_NAME = 'Deleted customer';
export const FORCE_REASON_MAX = 200;

// ---- the edge: what the bodies may hold ----

/**
 * Rupees as a JSON number or as the decimal text the form's field holds ("1500", "1500.5", ".5"),
 * 0 or more, two decimals at most. null, "", "." and "1.2.3" are refused, never read as 0.
 */
export const zNonNegativeRupees = () =>
  z
    .union([z.number(), z.string().max(20)], { message: RUPEES_MESSAGE })
    .transform((value, ctx) => {
      if (typeof value === 'number') return value;
      if (!/^\d*\.?\d*$/.test(value) || !/\d/.test(value)) {
        ctx.addIssue({ code: 'custom', message: RUPEES_MESSAGE });
        return z.NEVER;
      }
      return Number(value);
    })
    .pipe(zRupees().refine((paise) => paise >= 0, 'Cannot be negative'));

/** Free text kept as typed but trimmed; empty reads as none. Absent stays absent, for edits. */
const zText = (max: number) =>
  z
    .string()
    .max(max, `Keep it under ${max} characters`)
    .nullish()
    .transform((value) => (value === undefined ? undefined : value?.trim() || null));

const zName = z.string().trim().min(1, 'Enter the name').max(100, 'Keep it under 100 characters');
const zPhone = zText(20).refine((value) => value == null || /^\d{10}$/.test(value), 'Enter a 10-digit phone number, or leave it empty');
const zVehicle = zText(20).transform((value) => (value == null ? value : value.toUpperCase()));
const zGstin = zText(20)
  .transform((value) => (value == null ? value : value.toUpperCase()))
  .refine((value) => value == null || /^[0-9A-Z]{15}$/.test(value), 'A GSTIN has 15 letters and digits, or leave it empty');

export const CreditCustomerCreateBody = z
  .object({
    name: zName,
    phone: zPhone,
    vehicle: zVehicle,
    gst_no: zGstin,
    address: zText(300),
    notes: zText(1000),
    credit_limit: zNonNegativeRupees().optional(),
    opening_balance: zNonNegativeRupees().optional(),
    active: z.boolean().optional(),
  })
  .transform(
    (body): CreditCustomerFields => ({
      name: body.name,
      phone: body.phone ?? null,
      vehicle: body.vehicle ?? null,
      gst_no: body.gst_no ?? null,
      address: body.address ?? null,
      notes: body.notes ?? null,
      credit_limit_paise: body.credit_limit ?? 0,
      opening_balance_paise: body.opening_balance ?? 0,
      active: body.active ?? true,
    }),
  );

export const CreditCustomerPatchBody = z
  .object({
    name: zName.optional(),
    phone: zPhone,
    vehicle: zVehicle,
    gst_no: zGstin,
    address: zText(300),
    notes: zText(1000),
    credit_limit: zNonNegativeRupees().optional(),
    opening_balance: zNonNegativeRupees().optional(),
    active: z.boolean().optional(),
  })
  .transform((body): CreditCustomerChanges => {
    const changes: CreditCustomerChanges = {
      name: body.name,
      phone: body.phone,
      vehicle: body.vehicle,
      gst_no: body.gst_no,
      address: body.address,
      notes: body.notes,
      credit_limit_paise: body.credit_limit,
      opening_balance_paise: body.opening_balance,
      active: body.active,
    };
    return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  });

export const ForceReason = z.string().trim().min(1, 'Give the reason for the force delete').max(FORCE_REASON_MAX, `Keep it under ${FORCE_REASON_MAX} characters`);

// ---- shared checks ----

function actorOf(staff: RegistryStaff) {
  return { id: staff.user.id, role: staff.user.role };
}

function requireDealer(staff: RegistryStaff, what: string): void {
  if (staff.user.role !== 'DEALER') throw forbidden(`Only the dealer can ${what}`);
}

/** The pump's customer by id: 404 unknown or deleted, 403 another pump's. */
export async function registryCustomer(db: Db, staff: RegistryStaff, id: string): Promise<CreditCustomerRow> {
  const row = await db.selectFrom('credit_customers').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || (row.pump_id === staff.pumpId && row.deleted_at !== null)) throw new DomainError(404, CUSTOMER_NOT_FOUND);
  if (row.pump_id !== staff.pumpId) throw forbidden(NO_ACCESS);
  return row;
}

function isUniqueViolation(error: unknown): boolean {
  const text = error instanceof Error ? `${(error as { code?: string }).code ?? ''} ${error.message}` : '';
  return /SQLITE_CONSTRAINT_UNIQUE|23505|UNIQUE constraint/i.test(text);
}

const PHONE_TAKEN = 'Another credit customer of this pump has this phone number';

/** One customer per phone in a pump, inactive ones included: the phone is the portal's sign-in. */
async function assertPhoneFree(db: Db, pumpId: string, phone: string | null, exceptId: string | null): Promise<void> {
  if (phone === null) return;
  let query = db.selectFrom('credit_customers').select('name').where('pump_id', '=', pumpId).where('phone', '=', phone);
  if (exceptId) query = query.where('id', '!=', exceptId);
  const holder = await query.executeTakeFirst();
  if (holder) throw conflict(`${PHONE_TAKEN} (${holder.name})`);
}

/** Runs a write that may hit the phone's unique index, a race the check before it can lose. */
async function phoneGuarded<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(PHONE_TAKEN);
    throw error;
  }
}

async function reload(trx: Transaction<Database>, id: string): Promise<CreditCustomerRow> {
  return trx.selectFrom('credit_customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

function rupeesText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${indianGrouping(Math.floor(abs / 100))}.${String(abs % 100).padStart(2, '0')}`;
}

// ---- adding and editing ----

export async function createCreditCustomer(db: Db, staff: RegistryStaff, input: CreditCustomerFields, now = new Date()): Promise<CreditCustomer> {
  return inTransaction(db, async (trx) => {
    await assertPhoneFree(trx, staff.pumpId, input.phone, null);
    const id = newId('cc');
    const at = nowIso(now);
    const { active, ...fields } = input;
    await phoneGuarded(() =>
      trx
        .insertInto('credit_customers')
        .values({
          ...fields,
          id,
          pump_id: staff.pumpId,
          active: active ? 1 : 0,
          invited_at: null,
          created_at: at,
          updated_at: at,
        })
        .execute(),
    );
    // The opening is the ledger's first event: the stored outstanding starts from it.
    await refreshOutstanding(trx, id, now);
    const customer = toCreditCustomer(await reload(trx, id));
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'CREDIT_CUSTOMER_CREATED',
      entityType: 'credit_customer',
      entityId: id,
      // The chain's hash covers the detail, which can never be rewritten: no name or phone in it,
      // so a customer's deletion leaves none behind. The entity id names the customer.
      detail: { credit_limit: customer.credit_limit, opening_balance: customer.opening_balance, active: customer.active },
      now,
    });
    return customer;
  });
}

const EDITABLE = ['name', 'phone', 'vehicle', 'gst_no', 'address', 'notes'] as const;

/**
 * Changes the fields given. Switching a customer off is the dealer's alone; the opening balance
 * is the ledger's first event and never changes once the customer is added.
 */
export async function updateCreditCustomer(
  db: Db,
  staff: RegistryStaff,
  id: string,
  changes: CreditCustomerChanges,
  now = new Date(),
): Promise<CreditCustomer> {
  return inTransaction(db, async (trx) => {
    const row = await registryCustomer(trx, staff, id);
    if (changes.opening_balance_paise !== undefined && changes.opening_balance_paise !== row.opening_balance_paise) {
      throw new DomainError(422, [{ loc: ['body', 'opening_balance'], msg: 'The opening balance is set only when the customer is added' }]);
    }
    const deactivating = changes.active === false && row.active === 1;
    const reactivating = changes.active === true && row.active === 0;
    if (deactivating) requireDealer(staff, 'deactivate a customer');
    // A walk-in from the QR poster gets credit only once someone sets how much.
    const approving = reactivating && row.walkin_pending === 1;
    if (approving && (changes.credit_limit_paise ?? row.credit_limit_paise) <= 0) {
      throw new DomainError(422, [{ loc: ['body', 'credit_limit'], msg: 'Set a credit limit above 0 before switching on a walk-in customer' }]);
    }
    if (changes.phone !== undefined && changes.phone !== row.phone) await assertPhoneFree(trx, staff.pumpId, changes.phone, id);

    const edited = EDITABLE.filter((field) => changes[field] !== undefined && changes[field] !== row[field]);
    const limitChanged = changes.credit_limit_paise !== undefined && changes.credit_limit_paise !== row.credit_limit_paise;
    const set: Partial<CreditCustomerRow> = { updated_at: nowIso(now) };
    for (const field of edited) Object.assign(set, { [field]: changes[field] });
    if (limitChanged) set.credit_limit_paise = changes.credit_limit_paise;
    if (deactivating || reactivating) set.active = deactivating ? 0 : 1;
    if (approving) Object.assign(set, { walkin_pending: 0, approved_by: staff.user.id, approved_at: nowIso(now) });
    if (edited.length === 0 && !limitChanged && !deactivating && !reactivating) return toCreditCustomer(row);

    await phoneGuarded(() => trx.updateTable('credit_customers').set(set).where('id', '=', id).execute());
    // A customer switched off is signed out of the portal with it.
    if (deactivating) await revokeCustomerSessions(trx, id, { now });
    const audit = (action: string, detail: Record<string, unknown>) =>
      appendPumpAudit(trx, { pumpId: staff.pumpId, actor: actorOf(staff), action, entityType: 'credit_customer', entityId: id, detail, now });
    if (limitChanged) {
      await audit('CREDIT_CUSTOMER_LIMIT_CHANGED', { from: row.credit_limit_paise / 100, to: (changes.credit_limit_paise ?? 0) / 100 });
    }
    if (deactivating) await audit('CREDIT_CUSTOMER_DEACTIVATED', {});
    if (approving) await audit('CREDIT_CUSTOMER_WALKIN_APPROVED', { credit_limit: (changes.credit_limit_paise ?? row.credit_limit_paise) / 100 });
    else if (reactivating) await audit('CREDIT_CUSTOMER_REACTIVATED', {});
    if (edited.length > 0) await audit('CREDIT_CUSTOMER_EDITED', { fields: edited });
    return toCreditCustomer(await reload(trx, id));
  });
}

/** Switches the customer off for new credit; every sale and repayment stays. Again: no change. */
export async function deactivateCreditCustomer(db: Db, staff: RegistryStaff, id: string, now = new Date()): Promise<CreditCustomer> {
  requireDealer(staff, 'deactivate a customer');
  return updateCreditCustomer(db, staff, id, { active: false }, now);
}

// ---- deleting ----

/** Why the customer cannot be deleted for good, or null when nothing holds it. */
async function deleteBlocker(db: Db, row: CreditCustomerRow): Promise<string | null> {
  if (row.outstanding_paise !== 0) {
    const what = row.outstanding_paise > 0 ? 'owes' : 'has an advance of';
    return `${row.name} ${what} Rs ${rupeesText(Math.abs(row.outstanding_paise))}: settle it first, or deactivate the customer`;
  }
  const count = async (table: 'credit_entries' | 'lube_sales', column: 'credit_customer_id') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where(column, '=', row.id)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const sales = (await count('credit_entries', 'credit_customer_id')) + (await count('lube_sales', 'credit_customer_id'));
  if (sales > 0) return `${row.name} has ${sales} credit sale${sales === 1 ? '' : 's'} on HISABs: deactivate the customer instead`;
  const deposits = Number(
    (
      await db
        .selectFrom('credit_deposits')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('customer_id', '=', row.id)
        .executeTakeFirstOrThrow()
    ).n,
  );
  if (deposits > 0) return `${row.name} has ${deposits} repayment${deposits === 1 ? '' : 's'} on record: deactivate the customer instead`;
  return null;
}

/** Deletes a customer nothing refers to: no outstanding, no sale, no repayment. Else 409 with why. */
export async function hardDeleteCreditCustomer(db: Db, staff: RegistryStaff, id: string, now = new Date()): Promise<void> {
  requireDealer(staff, 'delete a customer');
  await inTransaction(db, async (trx) => {
    const row = await registryCustomer(trx, staff, id);
    const blocker = await deleteBlocker(trx, row);
    if (blocker) throw conflict(blocker);
    // Reminders and a linked Telegram chat go with it (their keys cascade).
    await trx.deleteFrom('credit_customers').where('id', '=', id).execute();
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'CREDIT_CUSTOMER_DELETED',
      entityType: 'credit_customer',
      entityId: id,
      detail: { customer: toCreditCustomer(row) },
      now,
    });
  });
}

/**
 * Deletes a duplicate or misconfigured customer whatever it holds: the row stays as a tombstone
 * its entries still reference, with its personal fields and portal access erased; the audit row
 * keeps the reason and the record as it was.
 */
/** What a deleted customer's record keeps of the person: nothing but the row, its id and its figures. */
export const CUSTOMER_PERSONAL_DATA_CLEARED = {
  phone: null,
  vehicle: null,
  gst_no: null,
  address: null,
  notes: null,
  active: 0,
  invited_at: null,
  portal_pin_hash: null,
  portal_pin_must_change: 0,
  portal_pin_set_at: null,
} as const;

export async function forceDeleteCreditCustomer(db: Db, staff: RegistryStaff, id: string, reason: string, now = new Date()): Promise<void> {
  requireDealer(staff, 'delete a customer');
  const parsed = ForceReason.safeParse(reason);
  if (!parsed.success) throw new DomainError(422, [{ loc: ['reason'], msg: parsed.error.issues[0]?.message ?? 'Give the reason' }]);
  const why = parsed.data;
  await inTransaction(db, async (trx) => {
    const row = await registryCustomer(trx, staff, id);
    const at = nowIso(now);
    await trx
      .updateTable('credit_customers')
      .set({
        ...CUSTOMER_PERSONAL_DATA_CLEARED,
        name: DELETED_NAME,
        deleted_at: at,
        deleted_by: staff.user.id,
        delete_reason: why,
        updated_at: at,
      })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('telegram_link_codes').where('customer_id', '=', id).execute();
    await trx.deleteFrom('telegram_links').where('customer_id', '=', id).execute();
    await revokeCustomerSessions(trx, id, { now });
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'CREDIT_CUSTOMER_FORCE_DELETED',
      entityType: 'credit_customer',
      entityId: id,
      detail: { reason: why, customer: toCreditCustomer(row) },
      now,
    });
  });
}

// ---- the portal invite and the reminder ----

type MessageSettings = Pick<Settings, 'env' | 'outbox'>;

export interface MessageOptions {
  log?: Logger;
  now?: Date;
}

/** The address of the customer portal's sign-in page on this origin. */
export function portalLoginUrl(origin: string): string {
  return `${origin.replace(/\/+$/, '')}/customer`;
}

function deliveryReason(delivery: Delivery): string | null {
  if (delivery.status === 'sent') return null;
  return delivery.status === 'recorded' ? 'not_configured' : delivery.error || 'failed';
}

async function pumpName(db: Db, pumpId: string): Promise<string> {
  const pump = await db.selectFrom('pumps').select('name').where('id', '=', pumpId).executeTakeFirst();
  return pump?.name ?? 'Your fuel station';
}

function assertInvitable(row: CreditCustomerRow): asserts row is CreditCustomerRow & { phone: string } {
  if (row.active !== 1) throw conflict(`${row.name} is deactivated: switch the customer on before inviting`);
  if (!row.phone) throw conflict(`${row.name} has no phone number: add one before inviting`);
}

/**
 * Issues a new 6-digit portal PIN (replacing the last, to be changed at the first sign-in) and
 * sends it by WhatsApp. Only its hash is stored; the PIN itself is in this answer and in the
 * message sent, never in the outbox's copy or a log.
 */
export async function inviteCreditCustomer(
  db: Db,
  settings: MessageSettings,
  staff: RegistryStaff,
  id: string,
  input: { origin: string },
  options: MessageOptions = {},
): Promise<CustomerLoginInvite> {
  const now = options.now ?? new Date();
  const invitable = await registryCustomer(db, staff, id);
  assertInvitable(invitable);
  // Hashing takes a while: done before the transaction, so no lock waits on it. The PIN is
  // unlike every other live PIN of the phone, since phone and PIN name one customer.
  const { pin, pinHash } = await drawPortalPin(db, invitable.phone, id);
  const row = await inTransaction(db, async (trx) => {
    const current = await registryCustomer(trx, staff, id);
    assertInvitable(current);
    const at = nowIso(now);
    await trx
      .updateTable('credit_customers')
      .set({ portal_pin_hash: pinHash, portal_pin_must_change: 1, portal_pin_set_at: at, invited_at: at, updated_at: at })
      .where('id', '=', id)
      .execute();
    // Whoever signed in with the last PIN is signed out: the new one replaces it.
    await revokeCustomerSessions(trx, id, { now });
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'CREDIT_CUSTOMER_INVITED',
      entityType: 'credit_customer',
      entityId: id,
      now,
    });
    return current;
  });

  const loginUrl = portalLoginUrl(input.origin);
  const body =
    `Namaste ${row.name}! ${await pumpName(db, staff.pumpId)} has opened your credit account on Pumora. ` +
    `Sign in at ${loginUrl} with this phone number and the PIN ${pin}. You will be asked to change the PIN at your first sign-in.`;
  let whatsappReason: string | null;
  try {
    // The staff member sees the PIN in this answer, so even a preview's outbox keeps it masked.
    const delivery = await deliverMessage(
      db,
      { env: 'production', outbox: settings.outbox },
      { channel: 'whatsapp', to: row.phone, subject: 'Your credit account login', body, url: loginUrl, pumpId: staff.pumpId, secrets: [pin] },
      options,
    );
    whatsappReason = deliveryReason(delivery);
  } catch (error) {
    // The PIN is set: the staff member must still see it to pass it on.
    options.log?.info({ err: error instanceof Error ? error.message : 'unknown' }, 'portal invite not delivered');
    whatsappReason = 'failed';
  }
  return { pin, login_url: loginUrl, whatsapp_sent: whatsappReason === null, whatsapp_reason: whatsappReason };
}

/**
 * Records a payment reminder and sends it by WhatsApp, else to the Telegram chat the customer
 * linked in the portal. The reminder is recorded whatever the channels did.
 */
export async function remindCreditCustomer(
  db: Db,
  settings: MessageSettings,
  staff: RegistryStaff,
  id: string,
  options: MessageOptions = {},
): Promise<ReminderResult> {
  const now = options.now ?? new Date();
  const row = await registryCustomer(db, staff, id);
  if (row.active !== 1) throw conflict(`${row.name} is deactivated: no reminder is sent`);
  if (row.outstanding_paise <= 0) throw conflict(`${row.name} owes nothing: no reminder is sent`);

  const body =
    `Namaste ${row.name}, a reminder from ${await pumpName(db, staff.pumpId)}: ` +
    `Rs ${rupeesText(row.outstanding_paise)} is due on your credit account. Please pay at the pump at your earliest.`;
  const send = async (channel: 'whatsapp' | 'telegram', to: string): Promise<ReminderChannelResult> => {
    const delivery = await deliverMessage(db, settings, { channel, to, subject: 'Payment reminder', body, pumpId: staff.pumpId }, options);
    return { sent: delivery.status === 'sent', reason: deliveryReason(delivery) };
  };

  const whatsapp: ReminderChannelResult = row.phone ? await send('whatsapp', row.phone) : { sent: false, reason: 'no_phone' };
  let telegram: ReminderChannelResult = { sent: false, reason: 'not_needed' };
  let triedTelegram = false;
  if (!whatsapp.sent) {
    // The chat the customer linked in the portal.
    const link = await db.selectFrom('telegram_links').select('chat_id').where('customer_id', '=', id).executeTakeFirst();
    triedTelegram = link !== undefined;
    telegram = link ? await send('telegram', link.chat_id) : { sent: false, reason: 'not_linked' };
  }

  const sent = whatsapp.sent || telegram.sent;
  const last = triedTelegram ? telegram : whatsapp;
  const reminderId = newId('rm');
  await db
    .insertInto('credit_reminders')
    .values({
      id: reminderId,
      pump_id: staff.pumpId,
      customer_id: id,
      // The channel that delivered, else the last one tried.
      channel: whatsapp.sent ? 'WHATSAPP' : triedTelegram ? 'TELEGRAM' : row.phone ? 'WHATSAPP' : 'NONE',
      sent: sent ? 1 : 0,
      reason: sent ? null : last.reason,
      created_by: staff.user.id,
      created_at: nowIso(now),
    })
    .execute();
  return { reminder_id: reminderId, channel_results: { whatsapp, telegram }, whatsapp_sent: whatsapp.sent, whatsapp_reason: whatsapp.reason };
}
