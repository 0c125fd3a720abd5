/*
 * Sends the online payment requests and works out which methods the tab may offer. The request
 * functions do not catch errors, so a failure reaches the caller as a rejection. chooseMethods
 * does no input or output: it narrows the fetched list by the pump's codes.
 */
import type { AxiosRequestConfig } from 'axios';
import { api } from '../../shell/api.ts';
import type { OnlineMethod } from '../../shared/records/pump.ts';

export interface OnlineTxBody {
  amount: number;
  method: string;
  reference: string | null;
}

export const FALLBACK_METHODS: OnlineMethod[] = [
  { code: 'UPI', label: 'UPI' },
  { code: 'CARD', label: 'Card' },
];

const DEFAULT_ENABLED = ['UPI', 'CARD'];

export async function fetchOnlineMethods(config?: AxiosRequestConfig): Promise<OnlineMethod[]> {
  const { data } = await api.get<{ methods?: OnlineMethod[] }>('/reference/online-methods', config);
  // An answer without an array counts as an empty list and not as a failure, so the caller's error
  // path is not taken.
  return Array.isArray(data?.methods) ? data.methods : [];
}

export async function addOnlineTx(body: OnlineTxBody, config?: AxiosRequestConfig): Promise<void> {
  await api.post('/hisab/draft/online', body, config);
}

export async function deleteOnlineTx(id: string): Promise<void> {
  // Encoding keeps an id with a slash or question mark inside one path segment.
  await api.delete(`/hisab/draft/online/${encodeURIComponent(id)}`);
}

/** The methods to offer and the selection that follows, from the server's list and the pump's enabled codes. */
export function chooseMethods(
  all: OnlineMethod[],
  enabledCodes: string[] | null | undefined,
  selected: string,
): { shown: OnlineMethod[]; selected: string } {
  // Only a missing list takes the defaults. An empty array enables nothing, so the whole server
  // list is shown and UPI is selected.
  const codes = Array.isArray(enabledCodes) ? enabledCodes : DEFAULT_ENABLED;
  const enabled = all.filter((method) => codes.includes(method.code));
  const keep = enabled.some((method) => method.code === selected);
  return {
    shown: enabled.length > 0 ? enabled : all,
    selected: keep ? selected : (enabled[0]?.code ?? 'UPI'),
  };
}

