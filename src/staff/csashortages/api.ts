import { api } from '../../shell/api.ts';
import type { MyShortages } from '../../shared/records/shortages.ts';

/** The signed-in attendant's shortages; a missing part reads as none. */
export async function fetchMyShortages(): Promise<MyShortages> {
  const { data } = await api.get<Partial<MyShortages> | null>('/csa/me/shortages');
  return {
    total_active: Number(data?.total_active ?? 0) || 0,
    by_month: data?.by_month && typeof data.by_month === 'object' ? data.by_month : {},
    items: Array.isArray(data?.items) ? data.items : [],
  };
}
