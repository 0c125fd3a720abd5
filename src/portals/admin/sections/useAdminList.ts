import { useCallback, useEffect, useState } from 'react';
import { toast } from 'sonner';
import { formatApiError } from '../../../shell/api.ts';

/** A console list loaded on mount and after each change; a failed load keeps what is shown and says why. */
export function useAdminList<T>(fetchList: () => Promise<T[]>): { items: T[]; loading: boolean; load: () => Promise<void> } {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      setItems(await fetchList());
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setLoading(false);
    }
  }, [fetchList]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the busy mark of the load started here
    void load();
  }, [load]);

  return { items, loading, load };
}
