/*
 * Makes the two server calls for online payments and returns the response body, leaving a rejected
 * request to the caller.
 */
import { api } from '../../shell/api.ts';
import type { FleetSlipScanAnswer, FleetSlipScanRequest, OnlinePaymentsReport, ReportPeriod } from '../../shared/records/financeReports.ts';

export async function loadOnlinePayments(period: ReportPeriod): Promise<OnlinePaymentsReport> {
  const { data } = await api.get<OnlinePaymentsReport>('/finance/online-payments', { params: { period } });
  return data;
}

/**
 * The answer is typed Partial, so a caller must allow for absent fields.
 */
export async function scanFleetSlip(body: FleetSlipScanRequest): Promise<Partial<FleetSlipScanAnswer>> {
  const { data } = await api.post<Partial<FleetSlipScanAnswer>>('/ocr/fleet-settlement', body);
  return data;
}
