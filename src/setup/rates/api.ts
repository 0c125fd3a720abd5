/*
 * Loads and saves the dealer's rates over HTTP; a load without a product list gives an empty
 * array, while request failures are left to the caller.
 */
import { api } from '../../shell/api.ts';
import type { DealerRates, RateChangeRequest, RateChangeResult, RatedProduct } from '../../shared/records/rates.ts';

export async function fetchDealerRates(): Promise<RatedProduct[]> {
  const { data } = await api.get<DealerRates | null>('/dealer/rates');
  return Array.isArray(data?.products) ? data.products : [];
}

export async function saveRateChanges(request: RateChangeRequest): Promise<RateChangeResult> {
  return (await api.patch<RateChangeResult>('/dealer/rates', request)).data;
}
