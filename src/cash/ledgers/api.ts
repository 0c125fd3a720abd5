/*
 * Reads and writes the deposit, running cash and staff credit ledgers on the server. The loaders
 * treat an answer as possibly null or partial and pass its fields through list and amount, so a
 * tab gets arrays and finite totals to draw. fetchOutstanding is the exception and hands its
 * answer on as received. The record and delete calls return nothing, so a caller that wants the
 * new entries or totals has to load again.
 */
import { api } from '../../shell/api.ts';
import type { CreditDepositInput } from '../../shared/records/credit.ts';
import type {
  CreditDepositList,
  CustomerOutstanding,
  RunningCashInput,
  RunningCashLedger,
  StaffCreditInput,
  StaffCreditLedger,
} from '../../shared/records/ledgers.ts';
import type { SetupConfig, StaffMember } from '../../shared/records/pump.ts';

/** A customer the deposit form may offer. */
export interface DepositCustomer {
  id: string;
  name: string;
  phone: string | null;
  active: boolean;
}

/**
 * Checks only that the value is an array; the elements are cast, not inspected. Null, a missing
 * field or a plain object gives a new empty array.
 */
const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
/**
 * Converts nothing: the text "12.50" gives 0, just as null and NaN do.
 */
const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface DepositsView {
  customers: DepositCustomer[];
  deposits: CreditDepositList;
}

/** Customers (the list itself, or under `credit_customers`) and the deposits, asked at once. */
export async function loadDepositsTab(): Promise<DepositsView> {
  // If either request fails the whole load rejects, unlike loadStaffCreditTab, which falls back to
  // its ledger.
  const [customers, deposits] = await Promise.all([
    api.get<unknown>('/credit-customers').then(({ data }) =>
      list<DepositCustomer>(Array.isArray(data) ? data : (data as { credit_customers?: unknown } | null)?.credit_customers),
    ),
    api.get<Partial<CreditDepositList> | null>('/manager/credit-deposits').then(({ data }) => data ?? {}),
  ]);
  return { customers, deposits: { items: list(deposits.items), total: amount(deposits.total) } };
}

export async function fetchOutstanding(customerId: string): Promise<CustomerOutstanding> {
  // The id is encoded so that one holding a slash stays a single path segment: "a/b" is sent as
  // "a%2Fb".
  const { data } = await api.get<CustomerOutstanding>(`/manager/credit-customer-outstanding/${encodeURIComponent(customerId)}`);
  return data;
}

/** What the page sends: no date (the server's today), "" for an empty reference or note. */
export type DepositBody = Required<Pick<CreditDepositInput, 'credit_customer_id' | 'amount' | 'method'>> & { reference: string; note: string };

export async function recordDeposit(body: DepositBody): Promise<void> {
  await api.post('/manager/credit-deposits', body);
}

/** The credit ledger's undo; the page asks no reason. */
export async function deleteDeposit(id: string): Promise<void> {
  await api.delete(`/manager/credit-deposits/${encodeURIComponent(id)}`);
}

export async function loadRunningCash(): Promise<RunningCashLedger> {
  // A null body gives no items and three zeros. The net is the server's own figure, not total_in
  // less total_out worked out here.
  const { data } = await api.get<Partial<RunningCashLedger> | null>('/manager/running-cash');
  return {
    items: list(data?.items),
    total_in: amount(data?.total_in),
    total_out: amount(data?.total_out),
    net: amount(data?.net),
  };
}

export async function recordRunningCash(body: RunningCashInput): Promise<void> {
  await api.post('/manager/running-cash', body);
}

export async function deleteRunningCash(id: string): Promise<void> {
  await api.delete(`/manager/running-cash/${encodeURIComponent(id)}`);
}

export interface StaffCreditView {
  staff: StaffMember[];
  ledger: StaffCreditLedger;
}

async function fetchStaffCredit(): Promise<StaffCreditLedger> {
  const { data } = await api.get<Partial<StaffCreditLedger> | null>('/dealer/staff-credit');
  return { items: list(data?.items), balances: list(data?.balances) };
}

/**
 * The staff list and the ledger at once; when either fails, the ledger alone, so the balances
 * and history still show when the configuration cannot be read.
 */
export async function loadStaffCreditTab(): Promise<StaffCreditView> {
  try {
    const [config, ledger] = await Promise.all([api.get<Partial<SetupConfig> | null>('/setup/config').then(({ data }) => data ?? {}), fetchStaffCredit()]);
    return { staff: list(config.staff), ledger };
  } catch {
    // Promise.all gives up both results once one rejects, so the ledger is asked for again even if
    // it had already arrived. A failure of this second request reaches the caller.
    return { staff: [], ledger: await fetchStaffCredit() };
  }
}

export async function recordStaffCredit(body: StaffCreditInput): Promise<void> {
  await api.post('/dealer/staff-credit', body);
}

export async function deleteStaffCredit(id: string): Promise<void> {
  await api.delete(`/dealer/staff-credit/${encodeURIComponent(id)}`);
}
