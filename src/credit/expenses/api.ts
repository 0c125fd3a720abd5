/*
 * Fetches the report for one period; a failed request rejects and is left to the caller.
 */
import { api } from '../../shell/api.ts';
import type { ExpenseReport, ReportPeriod } from '../../shared/records/financeReports.ts';

export async function loadExpenseReport(period: ReportPeriod): Promise<ExpenseReport> {
  const { data } = await api.get<ExpenseReport>('/finance/expenses', { params: { period } });
  return data;
}
