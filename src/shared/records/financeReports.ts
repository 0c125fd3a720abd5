/** The online payments and expense reports of a period, and fleet-card slip readings. Amounts in rupees. */
import type { ReportPeriod } from './analytics.ts';

export type { ReportPeriod };

export const ONLINE_PAYMENT_MODES = ['UPI', 'POS', 'CARD', 'NETBANKING', 'WALLET', 'FLEET', 'OTHER'] as const;
export type OnlinePaymentMode = (typeof ONLINE_PAYMENT_MODES)[number];

export interface OnlinePaymentRow {
  id: string;
  /** Null on a row of scanned slips, which belongs to no HISAB. */
  hisab_id: string | null;
  at: string;
  date: string;
  shift: string;
  csa_name: string;
  mode: OnlinePaymentMode | string;
  amount: number;
  ref: string;
}

export interface OnlinePaymentsReport {
  total: number;
  count: number;
  date_from: string;
  date_to: string;
  by_mode: Partial<Record<OnlinePaymentMode, number>>;
  /** Every day of the window, oldest first. */
  daily: { date: string; total: number }[];
  /** Newest first, at most 2,000. */
  transactions: OnlinePaymentRow[];
}

export interface FleetSlipReading {
  brand?: string;
  total_amount?: number;
  txn_count?: number;
  settlement_date?: string;
}

export interface FleetSlipScanRequest {
  image_base64: string;
  mime_type: string;
  /** The phone's UTC date "YYYY-MM-DD". */
  date: string;
}

export interface FleetSlipScanAnswer {
  parsed: FleetSlipReading;
  slip_id: string | null;
  /** False when the slip was booked before (this answers the first reading) or has no total. */
  booked: boolean;
  repeat: boolean;
}

export interface ExpenseHeadTotal {
  head: string;
  total: number;
  pct: number;
}

export interface ExpenseReportEntry {
  id: string;
  date: string;
  shift: string;
  csa_name: string;
  head: string;
  vendor: string;
  description?: string;
  note?: string;
  mode: string;
  amount: number;
}

export const OTHER_HEADS = 'OTHER_HEADS';

export interface ExpenseReport {
  total: number;
  count: number;
  date_from: string;
  date_to: string;
  prev_total: number;
  prev_date_from: string;
  prev_date_to: string;
  delta_pct: number | null;
  by_head: ExpenseHeadTotal[];
  /** One per day: `date` and rupees under each of the first five heads' names and OTHER_HEADS. */
  daily_by_head: ({ date: string } & Record<string, number | string>)[];
  top_csas: { csa_name: string; total: number; count: number }[];
  by_mode: Record<string, number>;
  /** Newest first, at most 2,000. */
  entries: ExpenseReportEntry[];
}
