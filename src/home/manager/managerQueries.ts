/** The manager console's server calls; each card holds its own query so one card's refresh never reloads another. */
import { api } from '../../shell/api.ts';
import type { BankDepositTodayStatus, ManagerDashboardSummary } from '../../shared/records/analytics.ts';

export async function fetchDepositTodayStatus(): Promise<Partial<BankDepositTodayStatus>> {
  return (await api.get<Partial<BankDepositTodayStatus> | null>('/manager/bank-deposits/today-status')).data ?? {};
}

export async function fetchManagerSummary(): Promise<Partial<ManagerDashboardSummary>> {
  return (await api.get<Partial<ManagerDashboardSummary> | null>('/manager/dashboard/summary')).data ?? {};
}

export const BANK_DEPOSITS = '/manager/bank-deposits';
