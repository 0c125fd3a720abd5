/** The day report of one date and window, the day close summary and the daily auto-send setting. */
import type { Anomaly } from './review.ts';

export type DayReportScope = 'DAY' | 'SHIFT_MORNING' | 'SHIFT_EVENING';
export const DAY_REPORT_SCOPES: readonly DayReportScope[] = ['DAY', 'SHIFT_MORNING', 'SHIFT_EVENING'];

/** Litres and meter readings in litres, money in rupees. */
export interface DayReportNozzle {
  nozzle: string;
  product: string;
  /** How many shifts' allocations this row merges. */
  shifts_seen: number;
  /** The first merged shift's opening. */
  open: number;
  /** The last merged shift's closing. */
  close: number;
  testing: number;
  net_l: number;
}

export interface DayReportMachine {
  machine_code: string;
  total_net_l: number;
  total_amount: number;
  total_testing: number;
  nozzles: DayReportNozzle[];
}

export interface DayReportReconciliation {
  opening: number;
  inflow_total: number;
  allocations_total: number;
  /** opening + inflow_total − allocations_total. */
  closing_balance: number;
}

/** One printed line of the cash flow as the files show it, allocations named one by one. */
export interface DayReportFlowLine {
  label: string;
  amount: number;
}

export interface UnattributedDeposit {
  id: string;
  amount: number;
  bank: string;
  reference?: string | null;
  note?: string | null;
}

export interface DayReportShift {
  id: string;
  name: string;
  order?: number;
}

export interface DayReport {
  empty: boolean;
  message?: string;
  date: string;
  scope: DayReportScope;
  shift_count: number;
  csas?: string[];
  managers?: string[];
  /** Product name → rupees per litre, in the pump's product order. */
  rates?: Record<string, number>;
  machines?: DayReportMachine[];
  lube_sales: { item: string; qty: number; amount: number }[];
  expenses: { purpose: string; mode: string; amount: number }[];
  credit_sales: { name: string; amount: number }[];
  /** Customers' repayments to the pump ("CD"). */
  deposits: { name: string; amount: number }[];
  products: { product: string; litres: number; rate: number; amount: number }[];
  /** Method name → rupees, in the method order. */
  online: Record<string, number>;
  bank_deposits: { bank: string; amount: number }[];
  reconciliation: DayReportReconciliation;
  /** The inflow and allocation lines that make up the two totals, as the PDF and spreadsheet print them. */
  inflow_lines?: DayReportFlowLine[];
  allocation_lines?: DayReportFlowLine[];
  unattributed_deposits?: UnattributedDeposit[];
  shifts_configured?: DayReportShift[];
}

export interface DayCloseTotals {
  sales: number | null;
  cash_submitted: number | null;
  bank_deposit: number | null;
  surplus: number | null;
  shortage: number | null;
  online: number | null;
  credit: number | null;
  expenses: number | null;
  litres: number | null;
}

export interface DayCloseFlaggedHisab {
  hisab_id: string;
  csa_name?: string;
  shift?: string;
  anomalies: Anomaly[];
}

/** GET /manager/day-close-summary?date= */
export interface DayCloseSummary {
  verified_count: number;
  pending_count: number;
  reconciliation_preference?: string;
  totals?: DayCloseTotals;
  csas: string[];
  anomaly_summary?: {
    total_flagged: number;
    high_severity_count: number;
    flagged_hisabs: DayCloseFlaggedHisab[];
  };
}

/** GET and PUT /day-close/whatsapp-settings. */
export interface DayReportSchedule {
  enabled: boolean;
  /** "HH:MM", 24-hour, IST. */
  send_time_hhmm: string;
  updated_by_name?: string | null;
  updated_at?: string | null;
}

/** POST /day-close/send-whatsapp?date= */
export interface DayReportSendResult {
  /** Messages a real transport took. */
  delivered: number;
  /** Messages only recorded in the outbox (no transport set up, or it failed). */
  recorded: number;
  recipients: number;
}
