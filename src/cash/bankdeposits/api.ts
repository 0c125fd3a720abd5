import { api } from '../../shell/api.ts';
import type {
  BankDeposit,
  BankDepositCreate,
  BankDepositCreated,
  BankDepositList,
  BankReconciliation,
  BankVerificationSetup,
  DepositSummary,
  ManualVerifyResult,
  ParsedBankAlert,
  ReconcileRunResult,
  ReconciliationCounts,
} from '../../shared/records/bankDeposits.ts';

export const ZERO_COUNTS: ReconciliationCounts = { verified: 0, unverified: 0, pending: 0 };

/** What one load of the page brings: all three answers, applied together. */
export interface BankDepositsView {
  summary: DepositSummary | null;
  items: BankDeposit[];
  setup: BankVerificationSetup | null;
  counts: ReconciliationCounts;
}

/**
 * The list, the forwarding set-up and the counts at once. Only the list's failure fails the load:
 * without a set-up the card is hidden, without counts the strip.
 */
export async function loadBankDeposits(): Promise<BankDepositsView> {
  const [list, setup, recon] = await Promise.all([
    api.get<Partial<BankDepositList> | null>('/manager/bank-deposits').then(({ data }) => data ?? {}),
    api
      .get<BankVerificationSetup | null>('/bank-verifications/setup')
      .then(({ data }) => data ?? null)
      .catch(() => null),
    api
      .get<Partial<BankReconciliation> | null>('/manager/bank-deposits/reconciliation')
      .then(({ data }) => data?.counts ?? ZERO_COUNTS)
      .catch(() => ZERO_COUNTS),
  ]);
  return {
    summary: list.summary ?? null,
    items: Array.isArray(list.items) ? list.items : [],
    setup,
    counts: { ...ZERO_COUNTS, ...recon },
  };
}

export async function recordBankDeposit(body: BankDepositCreate): Promise<Partial<BankDepositCreated>> {
  const { data } = await api.post<BankDepositCreated | null>('/manager/bank-deposits', body);
  return data ?? {};
}

/** The text goes as pasted: the server's reader decides what blanks mean. */
export async function parseBankAlertText(text: string): Promise<ParsedBankAlert> {
  const { data } = await api.post<ParsedBankAlert | null>('/bank-verifications/parse', { text });
  return data ?? { ok: false };
}

export async function verifyDepositManually(id: string, reason: string | null): Promise<Partial<ManualVerifyResult>> {
  const { data } = await api.post<ManualVerifyResult | null>(`/manager/bank-deposits/${encodeURIComponent(id)}/verify-manual`, { reason });
  return data ?? {};
}

export async function cancelBankDeposit(id: string): Promise<void> {
  await api.delete(`/manager/bank-deposits/${encodeURIComponent(id)}`);
}

export async function runBankReconciliation(): Promise<Partial<ReconcileRunResult>> {
  const { data } = await api.post<ReconcileRunResult | null>('/admin/reconcile-bank/run');
  return data ?? {};
}

export async function saveForwardingAlias(alias: string): Promise<void> {
  await api.post('/bank-verifications/setup/alias', { alias });
}
