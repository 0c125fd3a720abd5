/*
 * Posts one deposit with the caller's idempotency key as a header, so a retry can repeat the same
 * key; an empty answer becomes an empty object.
 */
import { api } from '../../shell/api.ts';
import type { CreditDepositAnswer, CreditDepositInput } from '../../shared/records/credit.ts';

export { newIdempotencyKey } from '../../shared/idempotencyKey.ts';

export async function recordCreditDeposit(body: CreditDepositInput, idempotencyKey: string): Promise<Partial<CreditDepositAnswer>> {
  const { data } = await api.post<CreditDepositAnswer>('/manager/credit-deposits', body, {
    headers: { 'Idempotency-Key': idempotencyKey },
  });
  return data ?? {};
}
