/**
 * Removes a person's data and keeps the pump's books. In one transaction, for every target:
 * sign-in secrets, sessions, devices, chats, photos, tickets and leads go; the account row and
 * the copies of its name and phone in other rows stay in place under an anonymous name, so every
 * HISAB, attendance, cashbook row, deposit and invoice still points at the same id with the same
 * amounts. The pump audit chain is never rewritten (its rows are hashed); its new row names ids,
 * never a removed value. Files go only after the commit.
 */
import { sql, type Transaction } from 'kysely';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { ledgerBalancePaise } from '../credit/ledger.ts';
import { CUSTOMER_PERSONAL_DATA_CLEARED } from '../credit/registry.ts';
import { inTransaction } from '../db/transaction.ts';
import type { Database, Db } from '../db/schema.ts';
import { DomainError, conflict } from '../errors.ts';
import { releaseFiles } from '../files/storage.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';
import type { DeletionTarget } from './targets.ts';

export interface DeleteAccountOptions {
  /** Who ran it (support's name or e-mail), kept in the deletions log. */
  operator: string;
  /**
   * Null is accepted: the value goes unchanged into the deletions log row and into the detail of
   * each pump's audit row.
   */
  requestId: string | null;
  filesDir: string;
  /**
   * One instant for the whole run: every timestamp written here is derived from it, and the audit
   * rows get the same Date. The current time is used when it is absent.
   */
  now?: Date;
}

export interface DeletionResult {
  /**
   * Id of the `account_deletions` row, also used as the entity id in the audit rows, so the two
   * records can be matched.
   */
  deletionId: string;
  /** Rows changed or removed, per table. */
  rows: Record<string, number>;
}

type Tx = Transaction<Database>;

export const DELETED_NAME_PREFIX = 'Deleted user';

/** "Deleted user " and the last four characters of the id: tells deleted people apart without naming them. */
export function deletedName(id: string): string {
  // An id ending in "7f3a" gives "Deleted user 7f3a". Two ids with the same ending share a name,
  // so this is a label and not a key; lookups must keep using the id.
  return `${DELETED_NAME_PREFIX} ${id.slice(-4)}`;
}

/**
 * Not a phone number: sign-in looks a phone up exactly and its field takes at most 32
 * characters, so this can neither be typed there nor collide with anyone's.
 */
export function deletedPhone(id: string): string {
  // The fixed parts alone are 41 characters, already past the 32 of the sign-in field. The text
  // depends only on the id, so the checks can rebuild it to recognise an account that was already
  // emptied. It also fills e-mail columns.
  return `deleted:${id}:${'x'.repeat(32)}`;
}

/** The spellings a stored phone may have been sent to: as stored, ten digits, 0, 91 and +91. */
export function phoneForms(raw: string | null | undefined): string[] {
  // Null, undefined and empty text give an empty list, which callers test before building an `in`
  // condition.
  if (!raw) return [];
  const digits = raw.replace(/\D/g, '');
  // Reduces a number to its ten digits: "+91 90000 00001" has twelve digits starting with 91 and
  // becomes 9000000001; "090000 00001" has eleven starting with 0 and gives the same. Other
  // lengths or prefixes give null, and then only the stored spelling is matched.
  const ten =
    digits.length === 10 ? digits : digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits.length === 11 && digits.startsWith('0') ? digits.slice(1) : null;
  // The set drops repeats: a number stored as plain ten digits yields four forms, since the
  // trimmed original equals the first of them; one stored with spaces yields five.
  const forms = new Set([raw.trim()]);
  if (ten) for (const form of [ten, `0${ten}`, `91${ten}`, `+91${ten}`]) forms.add(form);
  return [...forms];
}

/**
 * The id is null because support acts from outside the pump's own users; the operator's name is
 * kept in the deletions log instead.
 */
const SYSTEM_ACTOR = { id: null, role: 'SUPPORT' } as const;

/**
 * Covers the results of both updates and deletes, so one counter method can take either.
 */
type WriteResult = { numUpdatedRows?: bigint; numDeletedRows?: bigint };

/** Rows changed or removed per table; a table with none is left out. */
class Counter {
  readonly rows: Record<string, number> = {};
  add(table: string, result: WriteResult | WriteResult[]): void {
    const list = Array.isArray(result) ? result : [result];
    // The counts arrive as bigint and are turned into numbers, because the totals are later
    // written with JSON.stringify, which throws on a bigint.
    const n = list.reduce((sum, item) => sum + Number(item.numUpdatedRows ?? item.numDeletedRows ?? 0n), 0);
    // Adds to an earlier total for the same table: three replies deleted and two renamed leave
    // `support_ticket_replies` at 5.
    if (n > 0) this.rows[table] = (this.rows[table] ?? 0) + n;
  }
}

/**
 * State shared by all targets of one run. The delete functions add to the counter, files and
 * pumps; `deleteAccountData` reads them once the last target is done, to release files, write the
 * log and append the audit rows.
 */
interface Work {
  trx: Tx;
  at: string;
  count: Counter;
  /** Stored files to let go of, by pump. */
  files: Map<string, Set<string>>;
  /**
   * A set, so a pump touched by several targets gets one audit row.
   */
  pumps: Set<string>;
}

// ---- refusals, checked for every target before anything changes ----

async function checkStaff(trx: Tx, userId: string): Promise<{ pumpId: string }> {
  const user = await trx.selectFrom('users').select(['id', 'pump_id', 'role', 'phone']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw new DomainError(404, 'Staff account not found');
  // The placeholder phone doubles as the mark of a finished deletion, since `deleteStaff` writes
  // it. Changing the format of `deletedPhone` would stop older deletions from being recognised
  // here.
  if (user.phone === deletedPhone(user.id)) throw conflict("This account's data is already deleted");
  if (user.role === 'DEALER') {
    const pump = await trx.selectFrom('pumps').select('suspended_at').where('id', '=', user.pump_id).executeTakeFirstOrThrow();
    // A dealer passes only once the pump carries a suspension time; other roles skip this check.
    if (pump.suspended_at === null) throw conflict("The dealer of a pump in use can't be deleted: suspend the pump first");
  }
  // A null check-out time means the shift is still running. The person could not finish it
  // afterwards, because `deleteStaff` removes the sessions and empties the password hash.
  const open = await trx.selectFrom('attendances').select('id').where('user_id', '=', userId).where('checked_out_at', 'is', null).executeTakeFirst();
  if (open) throw conflict('This person is checked in: close the shift first');
  // A draft is refused for the same reason: its owner would no longer be able to sign in and
  // submit it.
  const draft = await trx.selectFrom('hisabs').select('id').where('user_id', '=', userId).where('status', '=', 'DRAFT').executeTakeFirst();
  if (draft) throw conflict('This person has a HISAB in draft: submit or abandon it first');
  return { pumpId: user.pump_id };
}

async function checkCustomer(trx: Tx, customerId: string): Promise<{ pumpId: string }> {
  const customer = await trx.selectFrom('credit_customers').select(['id', 'pump_id', 'name', 'deleted_at']).where('id', '=', customerId).executeTakeFirst();
  if (!customer) throw new DomainError(404, 'Credit customer not found');
  // Compares the name and not `deleted_at`, because a customer may already be marked deleted while
  // the personal data is still in the row. Such a customer is let through and gets emptied.
  if (customer.name === deletedName(customer.id)) throw conflict("This account's data is already deleted");
  const balance = await ledgerBalancePaise(trx, customerId);
  // Refuses a balance on either side of zero, whether the customer owes money or has paid too
  // much.
  if (balance !== 0) throw conflict('This customer still has a balance: settle it first');
  return { pumpId: customer.pump_id };
}

async function checkAccountant(trx: Tx, accountantId: string): Promise<{ pumpIds: string[] }> {
  const accountant = await trx.selectFrom('accountants').select(['id', 'email']).where('id', '=', accountantId).executeTakeFirst();
  if (!accountant) throw new DomainError(404, 'Accountant not found');
  if (accountant.email === deletedPhone(accountant.id)) throw conflict("This account's data is already deleted");
  // An accountant can have access to several pumps, and several access rows for one pump;
  // `distinct` gives each pump once. With no access rows the list is empty, the deletion still
  // goes ahead and no pump audit row is written for this target.
  const access = await trx.selectFrom('accountant_access').select('pump_id').distinct().where('accountant_id', '=', accountantId).execute();
  return { pumpIds: access.map((row) => row.pump_id) };
}

// ---- the removals and rewrites ----

/** Outbox rows addressed to the person keep their channel, time and status; the address and text go. */
async function forgetOutbox(w: Work, id: string, addresses: string[], emails: string[]): Promise<void> {
  // Phones and chat ids are compared exactly as given, while e-mails are compared in lower case on
  // both sides. Blank entries are dropped so they can't match a row with a blank recipient.
  const exact = addresses.filter((item) => item !== '');
  const lower = emails.map((item) => item.toLowerCase()).filter((item) => item !== '');
  // With nothing to match on, it leaves before an update with an empty condition is built.
  if (exact.length === 0 && lower.length === 0) return;
  w.count.add(
    'outbox_messages',
    await w.trx
      .updateTable('outbox_messages')
      .set({ recipient: deletedName(id), body: '', url: null })
      .where((eb) => {
        // A condition is added only for a list that has entries, and a row matching either one is
        // rewritten.
        const ors = [];
        if (exact.length > 0) ors.push(eb('recipient', 'in', exact));
        if (lower.length > 0) ors.push(eb(sql<string>`lower(recipient)`, 'in', lower));
        return eb.or(ors);
      })
      .executeTakeFirst(),
  );
}

/**
 * Leads have no account id to match on here, so they are found by contact details. The callers
 * must pass the values read before the account row was overwritten.
 */
async function forgetLeads(w: Work, phones: string[], emails: string[], googleId: string | null): Promise<void> {
  const lower = emails.map((item) => item.toLowerCase());
  if (phones.length > 0 || lower.length > 0) {
    w.count.add(
      'enterprise_leads',
      await w.trx
        .deleteFrom('enterprise_leads')
        .where((eb) => {
          const ors = [];
          if (phones.length > 0) ors.push(eb('phone', 'in', phones));
          if (lower.length > 0) ors.push(eb(sql<string>`lower(email)`, 'in', lower));
          return eb.or(ors);
        })
        .executeTakeFirst(),
    );
  }
  // Inbound leads are matched by e-mail or Google id, not by phone. A customer deletion passes
  // neither, so this step is skipped for it.
  if (lower.length > 0 || googleId) {
    w.count.add(
      'inbound_leads',
      await w.trx
        .deleteFrom('inbound_leads')
        .where((eb) => {
          const ors = [];
          if (lower.length > 0) ors.push(eb(sql<string>`lower(email)`, 'in', lower));
          if (googleId) ors.push(eb('google_id', '=', googleId));
          return eb.or(ors);
        })
        .executeTakeFirst(),
    );
  }
}

function dropFile(w: Work, pumpId: string, path: string | null): void {
  // A web address points to a picture held elsewhere, not to a stored file of the pump, so there
  // is nothing to release.
  if (!path || /^https?:\/\//.test(path)) return;
  // Only collects the path. The release waits until all targets are rewritten, and the set keeps a
  // path named twice from being handled twice.
  const paths = w.files.get(pumpId) ?? new Set<string>();
  paths.add(path);
  w.files.set(pumpId, paths);
}

async function deleteStaff(w: Work, userId: string): Promise<void> {
  const { trx, at, count } = w;
  // Reads the whole row first: the old name, phones, e-mail and Google id are needed as search
  // keys in later steps, after some of them are gone from the table.
  const user = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const name = deletedName(user.id);
  w.pumps.add(user.pump_id);

  // Must be read before the links are deleted below, because the chat ids are needed to find
  // Telegram messages in the outbox.
  const chats = await trx.selectFrom('telegram_links').select('chat_id').where('user_id', '=', userId).execute();
  const phones = [...phoneForms(user.phone), ...phoneForms(user.whatsapp_number)];
  const emails = user.email ? [user.email] : [];

  // Photos: the profile picture and every check-in selfie; the attendance rows themselves stay.
  dropFile(w, user.pump_id, user.photo_path);
  // The paths have to be collected before the next update clears them; otherwise the files could
  // no longer be found from these rows.
  const selfies = await trx.selectFrom('attendances').select('selfie_path').where('user_id', '=', userId).where('selfie_path', 'is not', null).execute();
  for (const row of selfies) dropFile(w, user.pump_id, row.selfie_path);
  // Limited to rows that have a selfie, so the count shows pictures removed and not shifts worked.
  count.add('attendances', await trx.updateTable('attendances').set({ selfie_path: null }).where('user_id', '=', userId).where('selfie_path', 'is not', null).executeTakeFirst());

  count.add('staff_sessions', await trx.deleteFrom('staff_sessions').where('user_id', '=', userId).executeTakeFirst());
  count.add('password_resets', await trx.deleteFrom('password_resets').where('user_id', '=', userId).executeTakeFirst());
  count.add('push_subscriptions', await trx.deleteFrom('push_subscriptions').where('user_id', '=', userId).executeTakeFirst());
  count.add('telegram_link_codes', await trx.deleteFrom('telegram_link_codes').where('user_id', '=', userId).executeTakeFirst());
  count.add('telegram_links', await trx.deleteFrom('telegram_links').where('user_id', '=', userId).executeTakeFirst());
  count.add('alert_opt_outs', await trx.deleteFrom('alert_opt_outs').where('user_id', '=', userId).executeTakeFirst());
  // The joins are looked up by the forms with a leading plus. A phone stored as ten digits still
  // matches, because `phoneForms` adds its +91 form.
  const plus = phones.filter((item) => item.startsWith('+'));
  if (plus.length > 0) count.add('whatsapp_sandbox_joins', await trx.deleteFrom('whatsapp_sandbox_joins').where('address', 'in', plus).executeTakeFirst());

  // This is a subquery that runs inside the delete below, not a list read here. Replies therefore
  // go before the tickets: once the tickets are deleted it would find none, and the replies would
  // stay.
  const tickets = trx.selectFrom('support_tickets').select('id').where('opener_user_id', '=', userId);
  count.add('support_ticket_replies', await trx.deleteFrom('support_ticket_replies').where('ticket_id', 'in', tickets).executeTakeFirst());
  count.add('support_tickets', await trx.deleteFrom('support_tickets').where('opener_user_id', '=', userId).executeTakeFirst());
  // Replies this person wrote in someone else's ticket belong to that conversation, so they stay
  // and only the author's name changes.
  count.add('support_ticket_replies', await trx.updateTable('support_ticket_replies').set({ author_name: name }).where('author_user_id', '=', userId).executeTakeFirst());
  await forgetLeads(w, phones, emails, user.google_id);
  await forgetOutbox(w, user.id, [...phones, ...chats.map((row) => row.chat_id)], emails);

  // The row is kept so that ids in the books still resolve. The phone gets the placeholder and not
  // null, which is what `checkStaff` looks for on a later run.
  count.add(
    'users',
    await trx
      .updateTable('users')
      .set({
        name,
        phone: deletedPhone(user.id),
        email: null,
        whatsapp_number: null,
        photo_path: null,
        // No Argon2 hash: every password check fails.
        password_hash: '',
        google_id: null,
        whatsapp_join_started_at: null,
        active: 0,
        updated_at: at,
      })
      .where('id', '=', userId)
      .executeTakeFirst(),
  );

  // Copies of the name beside the id; the rows, their amounts and dates stay as they are.
  count.add('hisab_audit', await trx.updateTable('hisab_audit').set({ actor_name: name }).where('actor_id', '=', userId).executeTakeFirst());
  count.add('shift_overrides', await trx.updateTable('shift_overrides').set({ actor_name: name }).where('actor_id', '=', userId).executeTakeFirst());
  count.add('hygiene_runs', await trx.updateTable('hygiene_runs').set({ actor_name: name }).where('actor_id', '=', userId).executeTakeFirst());
  count.add('ops_console_runs', await trx.updateTable('ops_console_runs').set({ actor_name: name }).where('actor_id', '=', userId).executeTakeFirst());
  count.add('credit_deposits', await trx.updateTable('credit_deposits').set({ created_by_name: name }).where('created_by', '=', userId).executeTakeFirst());
  // Creator and voider are separate columns, so each table needs two updates. An entry the person
  // both created and voided is counted twice.
  for (const table of ['running_cash_entries', 'staff_credit_entries'] as const) {
    count.add(table, [
      await trx.updateTable(table).set({ created_by_name: name }).where('created_by', '=', userId).executeTakeFirst(),
      await trx.updateTable(table).set({ voided_by_name: name }).where('voided_by', '=', userId).executeTakeFirst(),
    ]);
  }
  // The cashbook keeps a line of text per row that may spell the name out.
  const handovers = trx.selectFrom('manager_handovers').select('id').where((eb) => eb.or([eb('from_user_id', '=', userId), eb('to_user_id', '=', userId)]));
  // Swaps the old name inside the text and keeps the rest: "Cash from Ravi" becomes "Cash from
  // Deleted user 7f3a". It relies on the name read at the start, as the users row already holds
  // the new one. Rows qualify when the person is their user, their recorder or a party to the
  // handover behind them, and the `instr` test keeps rows without the name out of the count.
  count.add(
    'cashbook_entries',
    await trx
      .updateTable('cashbook_entries')
      .set({ detail: sql<string>`replace(detail, ${user.name}, ${name})` })
      .where('pump_id', '=', user.pump_id)
      .where(sql<boolean>`instr(detail, ${user.name}) > 0`)
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('recorded_by', '=', userId), eb('source_id', 'in', handovers)]))
      .executeTakeFirst(),
  );
  // Finds the invite by the account that used it, so the contact details it was sent to go even if
  // the person changed them later.
  count.add(
    'staff_invites',
    await trx.updateTable('staff_invites').set({ name, phone: deletedPhone(user.id), email: null }).where('used_by', '=', userId).executeTakeFirst(),
  );
  count.add(
    'dealer_invitations',
    await trx
      .updateTable('dealer_invitations')
      .set({ email: deletedPhone(user.id), dealer_name: name })
      .where('registered_user_id', '=', userId)
      .executeTakeFirst(),
  );
}

async function deleteCustomer(w: Work, customerId: string): Promise<void> {
  const { trx, at, count } = w;
  const customer = await trx.selectFrom('credit_customers').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();
  const name = deletedName(customer.id);
  w.pumps.add(customer.pump_id);
  // Read before the links are deleted, as for staff: these chat ids are outbox recipients.
  const chats = await trx.selectFrom('telegram_links').select('chat_id').where('customer_id', '=', customerId).execute();
  const phones = phoneForms(customer.phone);

  count.add('customer_sessions', await trx.deleteFrom('customer_sessions').where('customer_id', '=', customerId).executeTakeFirst());
  count.add('telegram_link_codes', await trx.deleteFrom('telegram_link_codes').where('customer_id', '=', customerId).executeTakeFirst());
  count.add('telegram_links', await trx.deleteFrom('telegram_links').where('customer_id', '=', customerId).executeTakeFirst());
  // A customer may have no phone, and then there is nothing to look up. Login failures are matched
  // by phone alone, walk-in codes only within this customer's pump.
  if (phones.length > 0) {
    count.add('customer_login_failures', await trx.deleteFrom('customer_login_failures').where('phone', 'in', phones).executeTakeFirst());
    count.add('walkin_otps', await trx.deleteFrom('walkin_otps').where('pump_id', '=', customer.pump_id).where('phone', 'in', phones).executeTakeFirst());
  }
  await forgetLeads(w, phones, [], null);
  await forgetOutbox(w, customer.id, [...phones, ...chats.map((row) => row.chat_id)], []);

  // The cleared fields are spread first so that the values after them win. An earlier `deleted_at`
  // is kept, so a customer removed from the books before keeps that date. The new name is what
  // `checkCustomer` recognises next time.
  count.add(
    'credit_customers',
    await trx
      .updateTable('credit_customers')
      .set({
        ...CUSTOMER_PERSONAL_DATA_CLEARED,
        name,
        deleted_at: customer.deleted_at ?? at,
        delete_reason: 'Account deletion',
        updated_at: at,
      })
      .where('id', '=', customerId)
      .executeTakeFirst(),
  );
  count.add(
    'credit_entries',
    await trx.updateTable('credit_entries').set({ customer_name: name, customer_phone: null }).where('credit_customer_id', '=', customerId).executeTakeFirst(),
  );
  count.add('lube_sales', await trx.updateTable('lube_sales').set({ customer_name: name }).where('credit_customer_id', '=', customerId).executeTakeFirst());
  // Clears only the fields that identify the customer; the columns not listed here, amounts
  // included, keep their values.
  count.add(
    'invoices',
    await trx
      .updateTable('invoices')
      .set({ customer_name: name, customer_phone: null, customer_gstin: null, customer_address: null })
      .where('customer_id', '=', customerId)
      .executeTakeFirst(),
  );
  // Matches on `customer_id`, which the update above leaves alone, so it still finds the
  // customer's invoices. Their share tokens are removed while the invoices stay.
  const invoices = trx.selectFrom('invoices').select('id').where('customer_id', '=', customerId);
  count.add('invoice_share_tokens', await trx.deleteFrom('invoice_share_tokens').where('invoice_id', 'in', invoices).executeTakeFirst());
}

/**
 * The pump ids come from `checkAccountant`, and here they only decide which pumps get an audit
 * row; the access rows themselves are not changed.
 */
async function deleteAccountant(w: Work, accountantId: string, pumpIds: string[]): Promise<void> {
  const { trx, at, count } = w;
  const accountant = await trx.selectFrom('accountants').selectAll().where('id', '=', accountantId).executeTakeFirstOrThrow();
  const name = deletedName(accountant.id);
  for (const pumpId of pumpIds) w.pumps.add(pumpId);

  count.add('accountant_sessions', await trx.deleteFrom('accountant_sessions').where('accountant_id', '=', accountantId).executeTakeFirst());
  // Matches by e-mail as well as by id, because an invitation may hold the address without being
  // tied to the account. The comparison ignores case.
  count.add(
    'accountant_invitations',
    await trx
      .updateTable('accountant_invitations')
      .set({ email: deletedPhone(accountant.id), name, firm_name: null, membership_no: null })
      .where((eb) => eb.or([eb('accountant_id', '=', accountantId), eb(sql<string>`lower(email)`, '=', accountant.email.toLowerCase())]))
      .executeTakeFirst(),
  );
  await forgetLeads(w, [], [accountant.email], null);
  await forgetOutbox(w, accountant.id, [], [accountant.email]);
  // The placeholder in the e-mail column is the mark `checkAccountant` tests. The empty password
  // hash and `active: 0` go with the deleted sessions to close the account.
  count.add(
    'accountants',
    await trx
      .updateTable('accountants')
      .set({ name, email: deletedPhone(accountant.id), firm_name: null, membership_no: null, password_hash: '', active: 0, updated_at: at })
      .where('id', '=', accountantId)
      .executeTakeFirst(),
  );
}

function targetId(target: DeletionTarget): string {
  return target.kind === 'staff' ? target.userId : target.kind === 'customer' ? target.customerId : target.accountantId;
}

/**
 * Deletes the personal data of every target in one transaction, or refuses (409) with nothing
 * changed: a dealer of a pump not suspended, a person checked in or with a draft HISAB, a customer
 * with a balance. Returns the deletions log's id and the rows touched per table.
 */
export async function deleteAccountData(db: Db, targets: DeletionTarget[], options: DeleteAccountOptions): Promise<DeletionResult> {
  const now = options.now ?? new Date();
  const at = nowIso(now);
  // Made before the transaction so it can be returned after it; a refused run simply leaves the id
  // unused.
  const deletionId = newId('dl');
  const rows = await inTransaction(db, async (trx) => {
    // Drops repeated targets, so a staff id listed twice is handled and logged once. The kind is
    // part of the key, which keeps equal ids of different kinds apart.
    const seen = new Set<string>();
    const unique = targets.filter((target) => {
      const key = `${target.kind}:${targetId(target)}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    // All checks finish before the first write. Pump ids are remembered here because the log and
    // the audit rows need them after the deletions.
    const pumpsOf = new Map<string, string[]>();
    for (const target of unique) {
      if (target.kind === 'staff') pumpsOf.set(target.userId, [(await checkStaff(trx, target.userId)).pumpId]);
      else if (target.kind === 'customer') pumpsOf.set(target.customerId, [(await checkCustomer(trx, target.customerId)).pumpId]);
      else pumpsOf.set(target.accountantId, (await checkAccountant(trx, target.accountantId)).pumpIds);
    }

    // One `Work` for all targets, so counts add up across them and a file or pump they share is
    // recorded once.
    const work: Work = { trx, at, count: new Counter(), files: new Map(), pumps: new Set() };
    for (const target of unique) {
      if (target.kind === 'staff') await deleteStaff(work, target.userId);
      else if (target.kind === 'customer') await deleteCustomer(work, target.customerId);
      else await deleteAccountant(work, target.accountantId, pumpsOf.get(target.accountantId) ?? []);
    }
    // Only files no kept row names any more leave the records now, and the disk after the commit.
    for (const [pumpId, paths] of work.files) {
      // A function and not a stored result, because the same count is taken before and after the
      // release and must query the table each time.
      const stored = () => trx.selectFrom('stored_files').select((eb) => eb.fn.countAll<number>().as('n')).where('pump_id', '=', pumpId).where('path', 'in', [...paths]).executeTakeFirstOrThrow();
      const before = Number((await stored()).n);
      // Runs after all targets are rewritten, since a path still named by a row about to be
      // cleared would look as if it were in use.
      await releaseFiles(trx, options.filesDir, pumpId, [...paths]);
      // The difference in rows is the number released: five stored before and two left after gives
      // 3. Paths that were kept don't count.
      const released = before - Number((await stored()).n);
      if (released > 0) work.count.rows.stored_files = (work.count.rows.stored_files ?? 0) + released;
    }

    // Holds kinds and ids only, no names or phones, so the log does not bring back what was just
    // removed.
    const summary = unique.map((target) => ({ kind: target.kind, id: targetId(target), pump_ids: pumpsOf.get(targetId(target)) ?? [] }));
    await trx
      .insertInto('account_deletions')
      .values({
        id: deletionId,
        request_id: options.requestId,
        operator: options.operator,
        targets: JSON.stringify(summary),
        rows: JSON.stringify(work.count.rows),
        created_at: at,
        purged_at: null,
      })
      .execute();
    // Each audit row lists only the targets of its own pump. With a staff member of pump A and an
    // accountant of pumps A and B, A's row names both and B's only the accountant. Sorting makes
    // the order independent of the order of the targets.
    for (const pumpId of [...work.pumps].sort()) {
      await appendPumpAudit(trx, {
        pumpId,
        actor: SYSTEM_ACTOR,
        action: 'ACCOUNT_DATA_DELETED',
        entityType: 'account_deletion',
        entityId: deletionId,
        detail: {
          request_id: options.requestId,
          targets: summary.filter((item) => item.pump_ids.includes(pumpId)).map(({ kind, id }) => ({ kind, id })),
        },
        now,
      });
    }
    // The log above already holds these counts as JSON; the log row and the audit rows are not
    // included in them.
    return work.count.rows;
  });
  return { deletionId, rows };
}
