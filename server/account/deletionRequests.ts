/**
 * Deletion requests: anyone may ask, naming a phone or e-mail. Nothing is deleted on the
 * identifier alone: each matched account is sent a code on its own registered channel, and
 * support carries the deletion out only once that code comes back. The receipt is the same
 * whether or not an account matched, so it tells nobody whether an account exists.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DeletionRequestReceipt, DeletionRequestStatus } from '../../src/shared/records/accountDeletion.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, conflict, notFound } from '../errors.ts';
import { deliverMessage } from '../outbox/deliver.ts';
import type { Settings } from '../settings.ts';
import { mailOperator } from '../site/operatorMail.ts';
import { nowIso, parseIso } from '../time.ts';
import { deleteAccountData } from './deleteAccountData.ts';
import { identifierHash, matchAccounts, type MatchedAccount } from './matching.ts';
import type { DeletionTarget } from './targets.ts';

/**
 * The message sent with the code states 14 days as fixed text, so a change here needs the same
 * change there.
 */
export const CODE_VALID_MS = 14 * 24 * 3_600_000;
/**
 * Counts wrong codes per request. The fifth wrong one is still compared and answered; from the
 * sixth attempt on, even the right code is refused.
 */
export const CODE_TRIES = 5;
/** A repeat of the same identifier within this window answers the open request and sends nothing. */
export const REPEAT_WINDOW_MS = 24 * 3_600_000;

// Upper case without 0/O, 1/I/L: read aloud over the phone without doubt.
const ID_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Eight draws from 31 characters give about 850 billion ids. They must stay upper case, because
 * requestRow upper-cases what support types before looking it up.
 */
export function newRequestId(): string {
  let out = '';
  for (let i = 0; i < 8; i += 1) out += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return `DEL-${out}`;
}

/**
 * The salt is used as the HMAC key in its hex text form, not decoded to bytes, so storing and
 * checking must both pass the same string.
 */
function codeHash(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

type SiteSettings = Pick<Settings, 'env' | 'outbox' | 'site'>;
type Log = { info(object: object, message: string): void };

export interface SubmitInput {
  identifier: string;
  reason: string | null;
}

/**
 * For a repeated request this shows the stored row's id, time and status, not those of the new
 * attempt.
 */
function receiptOf(row: { id: string; created_at: string; status: string }, settings: SiteSettings): DeletionRequestReceipt {
  return { request_id: row.id, submitted_at: row.created_at, status: row.status as DeletionRequestStatus, contact_email: settings.site.supportEmail };
}

/** The receipt a bot that filled the hidden field is given: looks real, nothing stored. */
export function decoyReceipt(settings: SiteSettings, now = new Date()): DeletionRequestReceipt {
  // Must keep the same fields as receiptOf. The id is new on each call and is in no table, so
  // looking it up later finds nothing.
  return { request_id: newRequestId(), submitted_at: nowIso(now), status: 'RECEIVED', contact_email: settings.site.supportEmail };
}

/** Records the request (or finds the open one for the same identifier) and, after commit, sends the codes. */
export async function submitDeletionRequest(
  db: Db,
  settings: SiteSettings,
  input: SubmitInput,
  options: { now?: Date; log?: Log } = {},
): Promise<DeletionRequestReceipt> {
  // One clock reading serves the repeat window, the row, the code's expiry and the messages, so
  // they agree with each other.
  const now = options.now ?? new Date();
  // Repeats are found by hash and not by the stored text, so spellings that hash alike share one
  // request.
  const hash = identifierHash(input.identifier);
  const since = nowIso(new Date(now.getTime() - REPEAT_WINDOW_MS));

  // Looking for an open request and inserting a new one happen in one transaction. The code has to
  // be handed out in the result, since the row keeps only its hash and the sending comes
  // afterwards.
  const outcome = await db.transaction().execute(async (trx) => {
    const open = await trx
      .selectFrom('account_deletion_requests')
      .select(['id', 'created_at', 'status'])
      .where('identifier_hash', '=', hash)
      .where('created_at', '>', since)
      .where('status', 'in', ['RECEIVED', 'VERIFIED'])
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    // The code cannot be sent again from here because only its hash exists. COMPLETED rows are not
    // looked at, so an identifier can start a new request after its deletion.
    if (open) return { row: open, matches: [] as MatchedAccount[], code: null, fresh: false };

    const matches = await matchAccounts(trx, input.identifier);
    // One code serves all matched accounts. The upper bound is exclusive, so the range is 0 to
    // 999999, and padding keeps leading zeros: 42 becomes "000042".
    const code = matches.length > 0 ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
    // Salt, hash and expiry are set together or all null. The nulls are how confirmDeletionRequest
    // knows that nobody matched.
    const salt = code ? randomBytes(16).toString('hex') : null;
    const row = { id: newRequestId(), created_at: nowIso(now), status: 'RECEIVED' };
    await trx
      .insertInto('account_deletion_requests')
      .values({
        ...row,
        identifier: input.identifier,
        identifier_hash: hash,
        reason: input.reason,
        targets: JSON.stringify(matches.map((match) => match.target)),
        code_salt: salt,
        code_hash: code && salt ? codeHash(salt, code) : null,
        code_expires_at: code ? nowIso(new Date(now.getTime() + CODE_VALID_MS)) : null,
        verified_at: null,
        completed_at: null,
        operator: null,
        deletion_id: null,
      })
      .execute();
    return { row, matches, code, fresh: true };
  });

  // Reached only once the transaction has committed, so nobody receives a code for a request that
  // was rolled back.
  if (outcome.fresh) {
    const { row, matches, code } = outcome;
    // One message per account, not per address: two customer records with the same phone bring
    // that phone two messages with the same code.
    for (const match of matches) {
      await deliverMessage(
        db,
        settings,
        {
          channel: match.channel,
          to: match.to,
          subject: `Pumora account deletion request ${row.id}`,
          body: [
            `We received a request to delete your Pumora account and personal data (request ${row.id}).`,
            `To confirm it is you, give Pumora support this code: ${code}. It is valid for 14 days.`,
            `If you did not ask for this, ignore this message: nothing is deleted without the code.`,
          ].join('\n'),
          pumpId: match.pumpId,
          secrets: code ? [code] : [],
        },
        { log: options.log, now },
      );
    }
    // Sent also when nothing matched, unlike the messages above. It tells support how many
    // accounts matched but leaves the code out, which has to come from the person.
    await mailOperator(
      db,
      settings,
      {
        subject: `Account deletion request ${row.id}`,
        body: [
          `Request: ${row.id}`,
          `Identifier: ${input.identifier}`,
          `Reason: ${input.reason ?? '-'}`,
          `Accounts matched: ${matches.length}`,
          matches.length ? 'The code was sent to each account; confirm with: npm run account-deletion -- confirm <id> <code>' : 'No account matched: the request cannot be confirmed.',
        ].join('\n'),
      },
      { log: options.log, now },
    );
  }
  return receiptOf(outcome.row, settings);
}

export interface RequestSummary {
  id: string;
  status: string;
  created_at: string;
  /**
   * How many accounts were matched when the request came in; 0 means that it cannot be confirmed.
   */
  matched: number;
  tries: number;
  /**
   * Null once the request is completed, as the completion clears it.
   */
  identifier: string | null;
}

export async function listDeletionRequests(db: Db): Promise<RequestSummary[]> {
  const rows = await db.selectFrom('account_deletion_requests').selectAll().orderBy('created_at', 'desc').execute();
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    created_at: row.created_at,
    matched: (JSON.parse(row.targets) as unknown[]).length,
    tries: row.code_tries,
    identifier: row.identifier,
  }));
}

async function requestRow(db: Db, id: string) {
  // Accepts an id with blanks around it or in lower case, so " del-abcd2345 " finds DEL-ABCD2345.
  // The error repeats the id as it was typed.
  const row = await db.selectFrom('account_deletion_requests').selectAll().where('id', '=', id.trim().toUpperCase()).executeTakeFirst();
  if (!row) throw notFound(`No deletion request ${id}`);
  return row;
}

/** Checks the code the person read back to support; a right code makes the request VERIFIED. */
export async function confirmDeletionRequest(db: Db, id: string, code: string, now = new Date()): Promise<'VERIFIED'> {
  const row = await requestRow(db, id);
  // Has to come before the check for a missing hash: verifying clears the hash, and a VERIFIED
  // request would otherwise be reported as one that matched no account.
  if (row.status !== 'RECEIVED') throw conflict(`Request ${row.id} is already ${row.status}`);
  if (!row.code_hash || !row.code_salt || !row.code_expires_at) {
    throw conflict(`Request ${row.id} matched no account, so no code was sent: it cannot be confirmed`);
  }
  // Checked before the comparison, so that further guesses learn nothing, not even whether one was
  // right.
  if (row.code_tries >= CODE_TRIES) throw conflict(`Request ${row.id} had ${CODE_TRIES} wrong codes: ask the person to send a new request`);
  // The expiry instant itself already counts as expired.
  if (parseIso(row.code_expires_at).getTime() <= now.getTime()) {
    throw conflict(`The code of request ${row.id} expired: ask the person to send a new request`);
  }
  const given = Buffer.from(codeHash(row.code_salt, code.trim()), 'hex');
  const kept = Buffer.from(row.code_hash, 'hex');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. It
  // takes the same time wherever the first difference lies.
  if (given.length !== kept.length || !timingSafeEqual(given, kept)) {
    // The count must be stored before the throw, and outside any transaction that the throw would
    // roll back, or wrong codes would not add up.
    await db.updateTable('account_deletion_requests').set({ code_tries: row.code_tries + 1 }).where('id', '=', row.id).execute();
    // row still holds the count from before this attempt: the first wrong code leaves 5 - 0 - 1 =
    // 4 tries, the fifth leaves 0.
    const left = CODE_TRIES - row.code_tries - 1;
    throw new DomainError(422, `Wrong code for request ${row.id}; ${left} ${left === 1 ? 'try' : 'tries'} left`);
  }
  // Clearing hash and salt means the code cannot be used twice. The status condition keeps this
  // update from touching a request that has left RECEIVED since it was read.
  await db
    .updateTable('account_deletion_requests')
    .set({ status: 'VERIFIED', verified_at: nowIso(now), code_hash: null, code_salt: null })
    .where('id', '=', row.id)
    .where('status', '=', 'RECEIVED')
    .execute();
  return 'VERIFIED';
}

interface Contact {
  channel: 'email' | 'whatsapp';
  to: string;
}

/** Each target's address, read before its data goes: e-mail where there is one, else its phone. */
async function contactsOf(db: Db, targets: DeletionTarget[]): Promise<Contact[]> {
  const contacts: Contact[] = [];
  // A target whose row is gone, or has no address, is passed over: it gets no message, but that
  // does not stop the deletion.
  for (const target of targets) {
    if (target.kind === 'staff') {
      const user = await db.selectFrom('users').select(['email', 'phone']).where('id', '=', target.userId).executeTakeFirst();
      if (user?.email) contacts.push({ channel: 'email', to: user.email });
      else if (user?.phone) contacts.push({ channel: 'whatsapp', to: user.phone });
    } else if (target.kind === 'customer') {
      const customer = await db.selectFrom('credit_customers').select(['phone']).where('id', '=', target.customerId).executeTakeFirst();
      if (customer?.phone) contacts.push({ channel: 'whatsapp', to: customer.phone });
    } else {
      const accountant = await db.selectFrom('accountants').select(['email']).where('id', '=', target.accountantId).executeTakeFirst();
      if (accountant?.email) contacts.push({ channel: 'email', to: accountant.email });
    }
  }
  // The accounts of one person often share an address, so the same phone at two pumps yields one
  // confirmation. The channel is part of the key, and letter case is ignored only for comparing;
  // the first spelling is the one used.
  const seen = new Set<string>();
  return contacts.filter((contact) => {
    const key = `${contact.channel}:${contact.to.toLowerCase()}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Carries out a VERIFIED request; a refusal (409) leaves it VERIFIED with nothing changed. */
export async function executeDeletionRequest(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox' | 'site' | 'filesDir'>,
  id: string,
  options: { operator: string; now?: Date; log?: Log },
): Promise<{ deletionId: string; rows: Record<string, number> }> {
  const now = options.now ?? new Date();
  const row = await requestRow(db, id);
  if (row.status !== 'VERIFIED') throw conflict(`Request ${row.id} is ${row.status}: only a VERIFIED request is carried out`);
  const targets = JSON.parse(row.targets) as DeletionTarget[];
  // Must run before the transaction below, since afterwards the addresses can no longer be read
  // from the accounts.
  const contacts = await contactsOf(db, targets);
  // The request completes in the deletion's own transaction: both happen or neither.
  const result = await inTransaction(db, async (trx) => {
    // Works on the transaction's own handle, so an error thrown here or in the update below takes
    // back the database changes of both.
    const done = await deleteAccountData(trx, targets, { operator: options.operator, requestId: row.id, filesDir: settings.filesDir, now });
    // identifier_hash is left out on purpose of the cleared fields: it is the one trace of the
    // identifier that stays on the row.
    await trx
      .updateTable('account_deletion_requests')
      .set({ status: 'COMPLETED', completed_at: nowIso(now), identifier: null, reason: null, operator: options.operator, deletion_id: done.deletionId })
      .where('id', '=', row.id)
      .execute();
    return done;
  });
  // Sent after the commit, so nobody is told of a deletion that was rolled back.
  for (const contact of contacts) {
    await deliverMessage(
      db,
      settings,
      {
        channel: contact.channel,
        to: contact.to,
        subject: `Your Pumora account was deleted (${row.id})`,
        body: `Your Pumora account and personal data were deleted as you asked (request ${row.id}). Business records stay without your name, as tax law requires.`,
      },
      { log: options.log, now },
    );
  }
  return result;
}
