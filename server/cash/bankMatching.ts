/**
 * Verifies a pump's live deposits against the bank alerts that reached it. Two tiers, the
 * surer first: "T1" the alert's UTR is the deposit's reference and the amounts agree; "T2" the
 * amount, the account's last digits and the bank agree, the alert is dated the deposit's day
 * or the next, and neither side has another candidate. An amount alone never matches: two
 * deposits of ₹50,000 in a week are common. Each alert verifies one deposit at most, and every
 * write is guarded on "still unverified" / "still unused", so two runs never share an alert.
 */
import type { BankAlertRow, BankDepositRow, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { addDays } from '../time.ts';
import { bankKey } from './bankAlertParser.ts';

export interface MatchCounts {
  t1: number;
  t2: number;
}

type Deposit = Pick<BankDepositRow, 'id' | 'amount_paise' | 'deposit_date' | 'bank_name' | 'account_last4' | 'reference_key'>;
type Alert = Pick<BankAlertRow, 'id' | 'amount_paise' | 'alert_date' | 'bank' | 'account_last4' | 'reference_key'>;

/** Some banks show three digits of the account ("XX527"): the shorter must end the longer. */
export function sameAccount(a: string | null, b: string | null): boolean {
  if (!a || !b) return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short.length >= 3 && long.endsWith(short);
}

function t2Candidate(deposit: Deposit, alert: Alert): boolean {
  if (alert.amount_paise !== deposit.amount_paise || !alert.alert_date) return false;
  if (!sameAccount(deposit.account_last4, alert.account_last4)) return false;
  const depositBank = bankKey(deposit.bank_name);
  if (depositBank === null || depositBank !== bankKey(alert.bank)) return false;
  return alert.alert_date === deposit.deposit_date || alert.alert_date === addDays(deposit.deposit_date, 1);
}

/** Ties the alert to the deposit, each only while still free; false when either was taken meanwhile. */
async function attach(db: Db, pumpId: string, deposit: Deposit, alert: Alert, tier: 'T1' | 'T2', at: string): Promise<boolean> {
  const claimed = await db
    .updateTable('bank_alerts')
    .set({ deposit_id: deposit.id })
    .where('id', '=', alert.id)
    .where('pump_id', '=', pumpId)
    .where('deposit_id', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  const verified = await db
    .updateTable('bank_deposits')
    .set({ verification_id: newId('bv'), match_tier: tier, verified_at: at, verified_by: null, verified_reason: null, alert_id: alert.id })
    .where('id', '=', deposit.id)
    .where('pump_id', '=', pumpId)
    .where('status', '=', 'LIVE')
    .where('verification_id', 'is', null)
    .executeTakeFirst();
  if (Number(verified.numUpdatedRows) === 1) return true;
  await db.updateTable('bank_alerts').set({ deposit_id: null }).where('id', '=', alert.id).where('deposit_id', '=', deposit.id).execute();
  return false;
}

export async function matchPumpDeposits(db: Db, pumpId: string, at: string): Promise<MatchCounts> {
  return inTransaction(db, async (trx) => {
    const openDeposits = () =>
      trx
        .selectFrom('bank_deposits')
        .select(['id', 'amount_paise', 'deposit_date', 'bank_name', 'account_last4', 'reference_key'])
        .where('pump_id', '=', pumpId)
        .where('status', '=', 'LIVE')
        .where('verification_id', 'is', null)
        .orderBy('recorded_at')
        .orderBy('id')
        .execute();
    const freeAlerts = () =>
      trx
        .selectFrom('bank_alerts')
        .select(['id', 'amount_paise', 'alert_date', 'bank', 'account_last4', 'reference_key'])
        .where('pump_id', '=', pumpId)
        .where('kind', '=', 'ALERT')
        .where('deposit_id', 'is', null)
        .where('amount_paise', 'is not', null)
        .orderBy('received_at')
        .orderBy('id')
        .execute();

    const counts: MatchCounts = { t1: 0, t2: 0 };
    let deposits = await openDeposits();
    let alerts = await freeAlerts();
    if (deposits.length === 0 || alerts.length === 0) return counts;

    const used = new Set<string>();
    for (const deposit of deposits) {
      if (deposit.reference_key === null) continue;
      const alert = alerts.find(
        (candidate) =>
          !used.has(candidate.id) && candidate.reference_key === deposit.reference_key && candidate.amount_paise === deposit.amount_paise,
      );
      if (alert && (await attach(trx, pumpId, deposit, alert, 'T1', at))) {
        used.add(alert.id);
        counts.t1 += 1;
      }
    }

    if (counts.t1 > 0) {
      deposits = await openDeposits();
      alerts = await freeAlerts();
    }
    // Pairs where each side is the other's only candidate; such pairs never overlap.
    for (const alert of alerts) {
      const forAlert = deposits.filter((deposit) => t2Candidate(deposit, alert));
      if (forAlert.length !== 1) continue;
      const deposit = forAlert[0];
      if (alerts.filter((other) => t2Candidate(deposit, other)).length !== 1) continue;
      if (await attach(trx, pumpId, deposit, alert, 'T2', at)) counts.t2 += 1;
    }
    return counts;
  });
}
