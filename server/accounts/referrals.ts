/**
 * Referral links: every pump has its own code ("/register?ref=<code>"); a dealer who registers
 * through one is recorded against the referring pump. A registered pump gets its code at once,
 * any other when its code is first asked for.
 */
import type { ReferralPreview } from '../../src/shared/records/dealerInvite.ts';
import type { ReferralCounts, ReferralRow, ReferralStatus, ReferralSummary } from '../../src/shared/records/referrals.ts';
import type { Db, PumpRow } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { nowIso, parseIso, toIstIso } from '../time.ts';
import { normalizeCode, randomCode } from './codes.ts';

/** A referral code no pump holds yet. */
export async function unusedReferralCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomCode();
    if (!(await findReferringPump(db, code))) return code;
  }
}

/** The pump's referral code, given one now when it has none yet (pumps from before codes). */
export async function ensureReferralCode(db: Db, pumpId: string): Promise<string> {
  for (;;) {
    const row = await db.selectFrom('pumps').select('referral_code').where('id', '=', pumpId).executeTakeFirstOrThrow();
    if (row.referral_code) return row.referral_code;
    const code = await unusedReferralCode(db);
    await db.updateTable('pumps').set({ referral_code: code }).where('id', '=', pumpId).where('referral_code', 'is', null).execute();
  }
}

export async function findReferringPump(db: Db, code: string): Promise<PumpRow | undefined> {
  const wanted = normalizeCode(code);
  if (wanted === '' || wanted.length > 32) return undefined;
  return db.selectFrom('pumps').selectAll().where('referral_code', '=', wanted).executeTakeFirst();
}

export async function referralPreview(db: Db, code: string): Promise<ReferralPreview> {
  const pump = await findReferringPump(db, code);
  return pump ? { valid: true, referrer_pump_name: pump.name } : { valid: false, referrer_pump_name: '' };
}

/** Records the new pump against the referring one; a code that names no other pump is passed over. */
export async function recordReferral(
  db: Db,
  input: { code: string; referredPumpId: string; now?: Date },
): Promise<boolean> {
  const referrer = await findReferringPump(db, input.code);
  if (!referrer || referrer.id === input.referredPumpId) return false;
  const result = await db
    .insertInto('referrals')
    .values({
      id: newId('rf'),
      pump_id: referrer.id,
      referred_pump_id: input.referredPumpId,
      referral_code: referrer.referral_code ?? normalizeCode(input.code),
      created_at: nowIso(input.now),
    })
    // A pump counts once: a repeat passes over rather than failing the registration.
    .onConflict((oc) => oc.column('referred_pump_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

function statusOf(text: string): ReferralStatus {
  return text === 'APPROVED' || text === 'REJECTED' ? text : 'PENDING';
}

/** The dealer's code, link and referral history (newest first); `origin` starts the link. */
export async function referralSummary(db: Db, pumpId: string, origin: string): Promise<ReferralSummary> {
  const code = await ensureReferralCode(db, pumpId);
  const rows = await db
    .selectFrom('referrals')
    .innerJoin('pumps', 'pumps.id', 'referrals.referred_pump_id')
    .select([
      'referrals.id',
      'referrals.status',
      'referrals.gstin',
      'referrals.reject_reason',
      'referrals.created_at',
      'pumps.name as referred_pump_name',
    ])
    .where('referrals.pump_id', '=', pumpId)
    .orderBy('referrals.created_at', 'desc')
    .orderBy('referrals.id', 'desc')
    .execute();
  const referrals: ReferralRow[] = rows.map((row) => {
    const status = statusOf(row.status);
    return {
      id: row.id,
      referred_pump_name: row.referred_pump_name,
      referred_pump_gstin: status === 'APPROVED' ? (row.gstin ?? '') : '',
      created_at: toIstIso(parseIso(row.created_at)),
      status,
      reject_reason: status === 'REJECTED' ? row.reject_reason : '',
    };
  });
  const counts: ReferralCounts = { pending: 0, approved: 0, rejected: 0, total: referrals.length };
  for (const row of referrals) counts[row.status === 'APPROVED' ? 'approved' : row.status === 'REJECTED' ? 'rejected' : 'pending'] += 1;
  return { code, link: `${origin.replace(/\/+$/, '')}/register?ref=${encodeURIComponent(code)}`, counts, referrals };
}
