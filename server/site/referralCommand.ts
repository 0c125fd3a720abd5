/**
 * `npm run referral -- list | approve <id> --gstin <GSTIN> | reject <id> --reason "…"`: the
 * operator's review of referrals. Only a real pump counts: registered 30+ days ago, 3+ approved
 * HISABs and a GSTIN of its own. A decision is final; a refusal changes nothing.
 */
import { parseArgs } from 'node:util';
import type { CommandIo } from '../commandLine.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, conflict, notFound } from '../errors.ts';
import { nowIso, parseIso } from '../time.ts';

/**
 * The usage text spells out 30 days and 3 HISABs as plain words, so a change to either limit has
 * to be made there too.
 */
export const MIN_AGE_DAYS = 30;
export const MIN_APPROVED_HISABS = 3;
const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_REASON = 500;

/**
 * A character's position is its value in the sum: 0 to 9 stand for themselves, A is 10 and Z is
 * 35.
 */
const GSTIN_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// State code, PAN (5 letters, 4 digits, 1 letter), entity number, "Z", check character.
const GSTIN_FORM = /^(\d{2})[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The check character of a GSTIN's first 14 characters (weights 1, 2 alternating, base 36). */
export function gstinCheckChar(first14: string): string {
  // For `27AAPFU0939F1Z` the sum comes to 221. The remainder by 36 is 5, and 36 - 5 = 31 is the
  // position of V.
  let sum = 0;
  for (let i = 0; i < 14; i += 1) {
    const product = GSTIN_CHARS.indexOf(first14[i]) * (i % 2 === 0 ? 1 : 2);
    // Adds the two base-36 digits of the product. Z with weight 2 gives 70, which counts as 1 + 34
    // = 35.
    sum += Math.floor(product / 36) + (product % 36);
  }
  // The outer remainder matters when the sum is a multiple of 36: 36 - 0 would point past the end
  // of the string, and it becomes 0 instead.
  return GSTIN_CHARS[(36 - (sum % 36)) % 36];
}

/** Why the text is no GSTIN, or null when it is one (upper case, no blanks). */
export function gstinProblem(gstin: string): string | null {
  // Must come first. It guarantees 15 characters from the known alphabet, so the state code is a
  // number and every `indexOf` in the check sum finds its character.
  const form = GSTIN_FORM.exec(gstin);
  if (!form) return 'GSTIN must be 15 characters: state code, PAN, entity number, Z and a check character';
  const state = Number(form[1]);
  // Accepts 1 to 38, 97 and 99; 00 and 39 are refused.
  if (state < 1 || (state > 38 && state !== 97 && state !== 99)) return `GSTIN state code ${form[1]} does not exist`;
  if (gstinCheckChar(gstin.slice(0, 14)) !== gstin[14]) return 'GSTIN check character is wrong';
  return null;
}

/**
 * 409 is for a well-formed request that the present state of the data forbids; bad input gets 422.
 */
const refused = (detail: string) => new DomainError(409, detail);

/**
 * Both decisions call this first, inside their transaction. An unknown id therefore gives 404 and
 * a decided referral 409, whatever is wrong with the GSTIN or the reason.
 */
async function pendingReferral(db: Db, id: string) {
  const row = await db.selectFrom('referrals').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(`No referral ${id}`);
  if (row.status !== 'PENDING') throw conflict(`Referral ${id} was already ${row.status.toLowerCase()}; a decision is final`);
  return row;
}

async function approvedHisabCount(db: Db, pumpId: string): Promise<number> {
  const row = await db
    .selectFrom('hisabs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pump_id', '=', pumpId)
    .where('status', '=', 'APPROVED')
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as text or bigint, so it is converted before being
  // compared with the minimum.
  return Number(row.n);
}

/** Approves a pending referral with the referred pump's GSTIN, after every check holds. */
export async function approveReferral(db: Db, id: string, input: { gstin: string; now?: Date }): Promise<void> {
  const now = input.now ?? new Date();
  // This cleaned form is what gets checked, compared and stored. The search for an existing holder
  // is an exact match and relies on it.
  const gstin = input.gstin.replace(/\s+/g, '').toUpperCase();
  // The checks and the update share one transaction, and a check refuses by throwing, before the
  // update is reached.
  await inTransaction(db, async (trx) => {
    const referral = await pendingReferral(trx, id);
    const problem = gstinProblem(gstin);
    if (problem) throw new DomainError(422, [{ loc: ['gstin'], msg: problem }]);
    const pump = await trx.selectFrom('pumps').select('created_at').where('id', '=', referral.referred_pump_id).executeTakeFirstOrThrow();
    // Keeps the fraction: 29.9 days is below 30 and refused, while the message rounds it down to
    // 29.
    const days = (now.getTime() - parseIso(pump.created_at).getTime()) / DAY_MS;
    if (days < MIN_AGE_DAYS) {
      throw refused(`The referred pump registered ${Math.floor(days)} days ago; it needs ${MIN_AGE_DAYS}`);
    }
    const hisabs = await approvedHisabCount(trx, referral.referred_pump_id);
    if (hisabs < MIN_APPROVED_HISABS) {
      throw refused(`The referred pump has ${hisabs} approved HISABs; it needs ${MIN_APPROVED_HISABS}`);
    }
    // Only approved referrals hold a GSTIN, so one typed for a refused approval stays free to use.
    const holder = await trx
      .selectFrom('referrals')
      .select('id')
      .where('gstin', '=', gstin)
      .where('status', '=', 'APPROVED')
      .executeTakeFirst();
    if (holder) throw refused(`GSTIN ${gstin} is already held by approved referral ${holder.id}`);
    // The status is tested again in the update itself, so a row that is no longer pending is not
    // overwritten.
    await trx
      .updateTable('referrals')
      .set({ status: 'APPROVED', gstin, decided_at: nowIso(now) })
      .where('id', '=', id)
      .where('status', '=', 'PENDING')
      .execute();
  });
}

/** Rejects a pending referral; the reason is shown to the referring dealer. */
export async function rejectReferral(db: Db, id: string, input: { reason: string; now?: Date }): Promise<void> {
  const reason = input.reason.trim();
  await inTransaction(db, async (trx) => {
    await pendingReferral(trx, id);
    // Measured after trimming: blanks alone count as no reason, and exactly 500 characters are
    // accepted.
    if (reason === '' || reason.length > MAX_REASON) {
      throw new DomainError(422, [{ loc: ['reason'], msg: `A reason of 1–${MAX_REASON} characters is required` }]);
    }
    await trx
      .updateTable('referrals')
      .set({ status: 'REJECTED', reject_reason: reason, decided_at: nowIso(input.now) })
      .where('id', '=', id)
      .where('status', '=', 'PENDING')
      .execute();
  });
}

/**
 * Mixes two dates: `created_at` belongs to the referral, while `age_days` counts from the
 * registration of the referred pump. `gstin` is an empty text, not null, until there is one.
 */
export interface ReferralListing {
  id: string;
  status: string;
  referrer: string;
  referred: string;
  created_at: string;
  age_days: number;
  approved_hisabs: number;
  gstin: string;
  reject_reason: string;
}

/** Every referral, pending ones first, with what the review looks at. */
export async function listReferrals(db: Db, now: Date = new Date()): Promise<ReferralListing[]> {
  // The pumps table is joined twice, once for each side, and the inner joins leave out a referral
  // if either pump is gone. The sort gives pending rows 0 and all others 1, then puts the newest
  // first within each group.
  const rows = await db
    .selectFrom('referrals')
    .innerJoin('pumps as referrer', 'referrer.id', 'referrals.pump_id')
    .innerJoin('pumps as referred', 'referred.id', 'referrals.referred_pump_id')
    .select([
      'referrals.id',
      'referrals.status',
      'referrals.created_at',
      'referrals.gstin',
      'referrals.reject_reason',
      'referrals.referred_pump_id',
      'referrer.name as referrer',
      'referred.name as referred',
      'referred.created_at as registered_at',
    ])
    .orderBy((eb) => eb.case().when('referrals.status', '=', 'PENDING').then(0).else(1).end())
    .orderBy('referrals.created_at', 'desc')
    .execute();
  const listing: ReferralListing[] = [];
  for (const row of rows) {
    listing.push({
      id: row.id,
      status: row.status,
      referrer: row.referrer,
      referred: row.referred,
      created_at: row.created_at,
      age_days: Math.floor((now.getTime() - parseIso(row.registered_at).getTime()) / DAY_MS),
      approved_hisabs: await approvedHisabCount(db, row.referred_pump_id),
      gstin: row.gstin ?? '',
      reject_reason: row.reject_reason,
    });
  }
  return listing;
}

const USAGE = [
  'Usage: npm run referral -- <command>',
  '  list                              every referral, pending first',
  '  approve <id> --gstin <GSTIN>      approve: pump 30+ days old, 3+ approved HISABs, valid unused GSTIN',
  '  reject <id> --reason "<text>"     reject with the reason the dealer sees',
  'A decision is final.',
].join('\n');

/**
 * A DomainError carries its detail as a list of field problems, as plain text or as an object with
 * `msg`; each becomes one line for the terminal.
 */
function describe(error: unknown): string {
  if (error instanceof DomainError) {
    if (Array.isArray(error.detail)) return error.detail.map((item) => item.msg).join('; ');
    return typeof error.detail === 'string' ? error.detail : error.detail.msg;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Runs the command on a database; answers the process exit code. */
export async function runReferralCommandOn(db: Db, argv: string[], io: CommandIo, now: Date = new Date()): Promise<number> {
  let parsed;
  // In strict mode `parseArgs` throws on an unknown option or a missing value. Catching that here
  // keeps it apart from errors of the command itself.
  try {
    parsed = parseArgs({
      args: argv,
      options: { gstin: { type: 'string' }, reason: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    io.err(`${describe(error)}\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, id] = positionals;
  // Help wins over any command given with it, so `approve <id> --help` decides nothing.
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  try {
    // An extra word after `list` matches no branch and ends at the usage text.
    if (command === 'list' && !id) {
      const listing = await listReferrals(db, now);
      if (listing.length === 0) io.out('No referrals.');
      for (const row of listing) {
        const decided = row.status === 'APPROVED' ? ` GSTIN ${row.gstin}` : row.status === 'REJECTED' ? ` (${row.reject_reason})` : '';
        io.out(
          `${row.id}  ${row.status}${decided}  ${row.referred} ← ${row.referrer}  ` +
            `registered ${row.age_days} days ago, ${row.approved_hisabs} approved HISABs`,
        );
      }
      return 0;
    }
    // Each decision takes its own option and refuses the other's. Comparing with undefined lets an
    // empty value through, so `--reason ""` gets the message about the reason's length and not the
    // usage text.
    if (command === 'approve' && id && values.gstin !== undefined && values.reason === undefined) {
      await approveReferral(db, id, { gstin: values.gstin, now });
      io.out(`Referral ${id} approved.`);
      return 0;
    }
    if (command === 'reject' && id && values.reason !== undefined && values.gstin === undefined) {
      await rejectReferral(db, id, { reason: values.reason, now });
      io.out(`Referral ${id} rejected.`);
      return 0;
    }
  } catch (error) {
    io.err(`Nothing changed: ${describe(error)}`);
    return error instanceof DomainError ? 1 : 3;
  }
  // Reached by an unknown or missing command, a missing id, or options that don't fit the command.
  io.err(USAGE);
  return 2;
}
