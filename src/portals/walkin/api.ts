/*
 * Sends the onboarding page's three requests and hands back the response body alone; a failure is
 * not caught here but rejects to the page, which turns it into a toast.
 */
import { api } from '../../shell/api.ts';
import type { OtpStartAnswer, OtpVerifyAnswer, PumpQrInfo } from '../../shared/records/walkin.ts';

export async function fetchPumpQrInfo(pumpId: string): Promise<PumpQrInfo> {
  // Encoded so the id stays one path segment: "a/b" goes out as "a%2Fb".
  const { data } = await api.get<PumpQrInfo>(`/pump/${encodeURIComponent(pumpId)}/qr-info`);
  return data;
}

export interface OtpStartRequest {
  pump_id: string;
  phone: string;
  name: string;
  vehicle: string | null;
}

export async function startOtp(body: OtpStartRequest): Promise<OtpStartAnswer> {
  const { data } = await api.post<OtpStartAnswer>('/onboard/otp-start', body);
  return data;
}

export async function verifyOtp(body: { pump_id: string; phone: string; otp: string }): Promise<OtpVerifyAnswer> {
  const { data } = await api.post<OtpVerifyAnswer>('/onboard/otp-verify', body);
  return data;
}
