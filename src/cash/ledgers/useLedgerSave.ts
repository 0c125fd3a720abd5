import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { showServerErrors } from '../../shared/forms/serverErrors.ts';
import type { Form } from '../../shared/forms/useForm.ts';

/**
 * A ledger tab's record and reload: a refused save keeps the form with the server's words beside
 * its fields; a good one empties it and loads the tab again (busy meanwhile).
 */
export function useLedgerSave<V extends object>(options: {
  tabKey: readonly string[];
  form: Form<V>;
  empty: V;
  save: (values: V) => Promise<unknown>;
  savedText: string;
}) {
  const { tabKey, form, empty, save, savedText } = options;
  const queries = useQueryClient();
  const [reloading, setReloading] = useState(false);

  const reload = async () => {
    setReloading(true);
    try {
      await queries.refetchQueries({ queryKey: tabKey });
    } finally {
      setReloading(false);
    }
  };

  const submit = form.handleSubmit(async (values) => {
    try {
      await save(values);
    } catch (error) {
      showServerErrors(form, error);
      toast.error(formatApiError(error));
      return;
    }
    toast.success(savedText);
    form.reset(empty);
    void reload();
  });

  return { submit, reload, reloading };
}
