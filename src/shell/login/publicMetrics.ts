import { useEffect, useState } from 'react';
import type { PublicMetrics } from '../../shared/records/publicMetrics.ts';
import { api } from '../api.ts';

/**
 * The figures across all pumps, asked once when the sign-in page is shown. A failure leaves
 * null (the strip keeps its dashes) without a word; an answer after the page was left is dropped.
 */
export function usePublicMetrics(): Partial<PublicMetrics> | null {
  const [metrics, setMetrics] = useState<Partial<PublicMetrics> | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    api.get<unknown>('/public/metrics', { signal: controller.signal }).then(
      ({ data }) => {
        if (controller.signal.aborted) return;
        // Whatever came, its missing or odd fields read as 0.
        setMetrics(data !== null && typeof data === 'object' ? (data as Partial<PublicMetrics>) : {});
      },
      () => {},
    );
    return () => controller.abort();
  }, []);
  return metrics;
}
