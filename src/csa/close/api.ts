import { api } from '../../shell/api.ts';

export interface SubmitBody {
  /** The cash handed over now, as typed; the server adds what managers already collected. */
  cash_submitted: number;
  closing_note: string;
}

/** Submits the running HISAB for verification and checks the attendant out; answers its id. */
export async function submitHisab(body: SubmitBody): Promise<string> {
  const { data } = await api.post<{ hisab_id: string }>('/hisab/draft/submit', body);
  return data.hisab_id;
}
