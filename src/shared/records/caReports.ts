/**
 * What the accountant's statutory reports answer. Money is rupees (≤ 2 decimals) and volumes
 * litres on the wire; dates are IST business dates "YYYY-MM-DD".
 */

/** The reports a dealer may let an accountant read, in the dealer page's order. */
export const CA_REPORT_KEYS = [
  'sales_daybook',
  'cash_book',
  'nozzle_continuity',
  'gst_split',
  'cash_payments_large',
  'product_mix_pnl',
  'closing_stock',
] as const;

export type CaReportKey = (typeof CA_REPORT_KEYS)[number];

export type ComplianceStatus = 'red' | 'amber' | 'green';

export type ComplianceCode = 'GSTR1' | 'GSTR3B' | 'TDS_DEPOSIT' | 'TDS_RETURN' | 'TAX_AUDIT';

/** One obligation of the pump's compliance calendar. */
export interface ComplianceCalendarItem {
  code: ComplianceCode;
  label: string;
  desc: string;
  due_date: string;
  /** Whole days from today (IST) to the due date. */
  days_until: number;
  status: ComplianceStatus;
}

/** Answer of GET /ca/reports/compliance-calendar. */
export interface ComplianceCalendarAnswer {
  today: string;
  items: ComplianceCalendarItem[];
}

/** One approved HISAB of a day of the sales day-book. */
export interface DaybookShiftLine {
  hisab_id: string;
  /** The shift's name. */
  shift: string;
  csa_name: string;
  sales: number;
  litres: number;
  cash: number;
  online: number;
  credit: number;
}

export interface DaybookTotals {
  sales: number;
  litres: number;
  cash: number;
  online: number;
  credit: number;
}

export interface DaybookDay {
  date: string;
  shifts: DaybookShiftLine[];
  totals: DaybookTotals;
}

/** Answer of GET /ca/reports/sales-daybook. */
export interface SalesDaybookAnswer {
  date_from: string;
  date_to: string;
  grand_totals: DaybookTotals;
  days: DaybookDay[];
}

/** Answer of GET /ca/reports/gst-split. */
export interface GstSplitAnswer {
  month: string;
  non_gst_supplies: {
    gstr1_table: string;
    hsn: string;
    petrol: { amount: number };
    diesel: { amount: number };
    total: number;
  };
  taxable_supplies: {
    hsn: string;
    /** Lubricant sales at 18 %, amount including the tax. */
    lubricants: { count: number; amount: number; gst_rate: number };
    total: number;
  };
}

export type LargeCashType = 'CASH_PAYMENT' | 'CASH_RECEIPT';

/** One payee's (or payer's) cash of one IST day that passes a threshold. */
export interface LargeCashEntry {
  /** Stable per party and day, e.g. "pay:2025-04-03:vendor:<id>". */
  id: string;
  date: string;
  amount: number;
  type: LargeCashType;
  note: string;
  /** How many records make the day's sum. */
  count: number;
}

/** Answer of GET /ca/reports/cash-payments-large. */
export interface LargeCashAnswer {
  date_from: string;
  date_to: string;
  clause_21_count: number;
  clause_21_cash_payments_over_10k: LargeCashEntry[];
  section_269st_count: number;
  section_269st_large_cash_receipts: LargeCashEntry[];
}

/** Answer of GET /ca/reports/form-3cd; clause objects are field name → value. */
export interface Form3cdAnswer {
  fy: string;
  period: { from: string; to: string };
  turnover_summary: {
    total_sales: number;
    non_gst_sales_petrol_diesel: number;
    taxable_sales_lubes_etc: number;
    tax_audit_required: boolean;
  };
  clause_11_books_of_account: Record<string, unknown>;
  clause_14_stock_valuation: Record<string, unknown>;
  clause_17_method_of_accounting: Record<string, unknown>;
  clause_20_non_deductible: Record<string, unknown>;
  clause_21_cash_payments_over_10k: Record<string, unknown>;
  clause_34_tds_compliance: Record<string, unknown>;
  clause_36_related_party: Record<string, unknown>;
  clause_44_gst_breakup: Record<string, unknown>;
  section_269st_large_cash_receipts: Record<string, unknown>;
}

/** Turnover above which a tax audit is due (₹1 crore), in paise. */
export const TAX_AUDIT_TURNOVER_PAISE = 1_00_00_000_00;
