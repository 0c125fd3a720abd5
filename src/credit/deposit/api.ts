import { api } from '../../shell/api.ts';
import type { CreditDepositAnswer, CreditDepositInput } from '../../shared/records/credit.ts';

/**
 * A key for one opening of the dialog: a retry after a lost answer books nothing twice.
 * `randomUUID` exists only on secure pages, and a pump's server may be reached over plain http.
 */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function recordCreditDeposit(body: CreditDepositInput, idempotencyKey: string): Promise<Partial<CreditDepositAnswer>> {
  const { data } = await api.post<CreditDepositAnswer>('/manager/credit-deposits', body, {
    headers: { 'Idempotency-Key': idempotencyKey },
  });
  return data ?? {};
}
