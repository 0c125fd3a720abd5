import { api } from '../../shell/api.ts';
import type { BankVerificationSetup } from '../../shared/records/bankDeposits.ts';

/** The pump's forwarding set-up: the shared inbound address and whether mail has reached the pump. */
export async function fetchForwardingSetup(): Promise<BankVerificationSetup> {
  const { data } = await api.get<BankVerificationSetup>('/bank-verifications/setup');
  return data;
}
