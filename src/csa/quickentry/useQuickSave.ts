import { useState } from 'react';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';

/**
 * One post of a quick sheet: busy while it runs, the success notice and `onSaved` after it, the
 * server's reason on a refusal, with the sheet left as typed.
 */
export function useQuickSave(onSaved: () => void) {
  const [saving, setSaving] = useState(false);
  const save = async (post: () => Promise<unknown>, done: string) => {
    setSaving(true);
    try {
      await post();
    } catch (error) {
      toast.error(formatApiError(error));
      setSaving(false);
      return;
    }
    toast.success(done);
    onSaved();
  };
  return { saving, save };
}
