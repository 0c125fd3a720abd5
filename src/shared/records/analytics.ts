/** The dealer's and the manager's console figures, as the server answers them. Amounts in rupees. */

export const REPORT_PERIODS = ['today', 'yesterday', '7d', '30d', '90d'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

export interface DashboardKpis {
  sales: number;
  litres: number;
  cash_submitted: number;
  cash_expected: number;
  credit: number;
  /** Shortfalls only: a surplus elsewhere does not cancel them. */
  shortage: number;
  expenses: number;
}

export interface DashboardTrendPoint {
  date: string;
  sales: number;
  litres: number;
  hisabs: number;
  top_nozzle?: string;
  shortage: number;
}

export interface DashboardTopCreditCustomer {
  customer_id: string;
  name: string;
  customer_name?: string;
  phone: string;
  vehicle?: string | null;
  /** Credit sold to the customer in the period. */
  amount: number;
  outstanding: number;
}

export interface DashboardTopNozzle {
  machine: string;
  nozzle: string;
  product: string;
  litres: number;
  amount: number;
}

export interface DashboardStaffRow {
  user_id: string;
  user_name: string;
  sales: number;
  hisabs: number;
  shortage: number;
}

export interface AnalyticsDashboard {
  period: ReportPeriod;
  /** First and last business date of the period. */
  from: string;
  to: string;
  kpis: DashboardKpis;
  trend: DashboardTrendPoint[];
  products: Record<string, { litres: number }>;
  top_credit_customers: DashboardTopCreditCustomer[];
  top_nozzles: DashboardTopNozzle[];
  staff: DashboardStaffRow[];
}

export interface WaterfallStep {
  key: string;
  label: string;
  /** "total", "negative", or a rising step. */
  kind: string;
  value: number;
}

export interface CashWaterfall {
  period: ReportPeriod;
  steps: WaterfallStep[];
}

export interface HisabFunnel {
  period: ReportPeriod;
  steps: { label: string; count: number }[];
  rejected: number;
}

export interface HourlyHeatmap {
  weekdays: string[];
  /** One row per weekday, 24 amounts for the IST hours 0–23. */
  matrix: number[][];
  peak: number;
  days: number;
}

export interface CreditRollup {
  receivable: number;
  overdue_amount: number;
  overdue_count: number;
  active_customers: number;
}

export interface OpsQueueCounts {
  date?: string;
  tanks_total: number;
  stock_register_done: number;
  density_register_done: number;
  verify_queue: number;
}

export interface ManagerDashboardSummary {
  pending_hisabs: number;
  approved_today: number;
  active_shifts: number;
  open_month_shortage: number;
  ops_queue: OpsQueueCounts;
}

export interface BankDepositTodayStatus {
  is_bank_holiday: boolean;
  holiday_reason: string;
  deposit_recorded: boolean;
  deposit_amount_today: number;
  cash_in_hand: number;
}

export interface TaskSummary {
  open: number;
  my_open: number;
  overdue: number;
}
