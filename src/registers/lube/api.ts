/*
 * Sends the lubricant requests through the shared `api` client and returns the answers' data;
 * failures pass through to the callers, which show them as toasts.
 */
import { api } from '../../shell/api.ts';
import type {
  LubePurchaseAnswer,
  LubePurchaseBody,
  LubeStockRow,
  SetupLubeAnswer,
  SetupLubeBody,
} from '../../shared/records/lube.ts';

export { newIdempotencyKey as newSaveKey } from '../../shared/idempotencyKey.ts';

export async function loadLubeLedger(): Promise<LubeStockRow[]> {
  const { data } = await api.get<{ items?: LubeStockRow[] | null } | null>('/lube/summary');
  // A null answer, or one without an items array, reads as an empty ledger.
  return Array.isArray(data?.items) ? data.items : [];
}

export async function addLubeItem(body: SetupLubeBody): Promise<SetupLubeAnswer> {
  const { data } = await api.post<SetupLubeAnswer>('/setup/lube', body);
  return data;
}

export async function logLubePurchase(body: LubePurchaseBody): Promise<LubePurchaseAnswer> {
  const { data } = await api.post<LubePurchaseAnswer>('/lube/purchase', body);
  return data;
}
