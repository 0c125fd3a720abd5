/*
 * Fetches payroll hours, reading a missing list as empty and a missing or non-numeric total as 0;
 * request errors reach the caller.
 */
import { api } from '../../shell/api.ts';
import type { PayrollHours, PayrollHoursQuery } from '../../shared/records/payroll.ts';

export async function fetchPayrollHours(query: PayrollHoursQuery): Promise<PayrollHours> {
  const { data } = await api.get<Partial<PayrollHours> | null>('/payroll/hours', { params: query });
  return {
    items: Array.isArray(data?.items) ? data.items : [],
    total_hours: Number(data?.total_hours ?? 0) || 0,
  };
}
