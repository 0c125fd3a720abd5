/*
 * Loads the signed-in user's dispenser layout, shows it as editable cards and saves the list as a
 * whole. The query keeps the server's answer and draft keeps the edits, stamped with the time of
 * the answer they started from; rows is whichever of the two applies. A card's edit runs through
 * change or remove into setRows, which starts or extends the draft. Saving checks rows with
 * layoutProblem, sends them through toSaved and loads again, and the newer answer makes the draft
 * obsolete.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { ArrowLeft, LoaderCircle, Plus } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { WithQueries } from '../../shared/query.tsx';
import { fetchDispenserLayout, saveDispenserLayout } from './api.ts';
import { DispenserCard } from './DispenserCard.tsx';
import { layoutProblem, newDispenser, toSaved, type DispenserDraft } from './dispenserRows.ts';

/**
 * Kept apart from DispensersSetup because useQuery needs its client from a component above the one
 * that calls it.
 */
export function DispensersSetupPage() {
  return (
    <WithQueries>
      <DispensersSetup />
    </WithQueries>
  );
}

function DispensersSetup() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const [saving, setSaving] = useState(false);
  // The page's copy of the layout, tied to the answer it was made from: each answer, even one
  // equal to the last (a save's reload), replaces it.
  const [draft, setDraft] = useState<{ loadedAt: number; rows: DispenserDraft[] } | null>(null);

  // The user's id is part of the key, so one user's cached layout is not shown to another. Nothing
  // is requested until a user is known.
  const layout = useQuery({ queryKey: ['dispenser-layout', user?.id], queryFn: fetchDispenserLayout, enabled: Boolean(user) });
  // Also depends on the time of the failure, so a repeated failure is announced again even if the
  // error value is the same.
  useEffect(() => {
    if (layout.error) toast.error(formatApiError(layout.error));
  }, [layout.error, layout.errorUpdatedAt]);

  // Stays 0 until a first answer arrives, so rows added after a failed load are kept as a draft
  // stamped 0.
  const loadedAt = layout.dataUpdatedAt;
  // No answer gives no rows, an answer with an empty list gives one new row with FP ID 1, and any
  // other answer is used as it came.
  const loaded = layout.data ? (layout.data.length > 0 ? layout.data : [newDispenser([])]) : [];
  // A draft with an older stamp is ignored, not cleared; the next edit overwrites it.
  const rows = draft?.loadedAt === loadedAt ? draft.rows : loaded;
  // Works from the latest state instead of rows, so two edits before the next render both count.
  // The first edit after a load starts from the loaded rows.
  const setRows = (edit: (list: DispenserDraft[]) => DispenserDraft[]) =>
    setDraft((last) => ({ loadedAt, rows: edit(last?.loadedAt === loadedAt ? last.rows : loaded) }));

  const change = (index: number, row: DispenserDraft) => setRows((list) => list.map((item, at) => (at === index ? row : item)));
  const remove = (index: number) => setRows((list) => list.filter((_, at) => at !== index));
  // The new row needs the current list to pick an FP ID above the highest.
  const add = () => setRows((list) => [...list, newDispenser(list)]);

  const save = async () => {
    // Must come before toSaved, which casts the brand without looking and relies on an unchosen
    // one having been refused here.
    const problem = layoutProblem(rows, {
      empty: t('dealer.dispenserssetup.add_at_least_one_dispenser'),
      noFpId: t('dealer.dispenserssetup.every_dispenser_needs_a_fp_id'),
    });
    if (problem) {
      toast.error(problem);
      return;
    }
    setSaving(true);
    try {
      await saveDispenserLayout(rows.map(toSaved));
      toast.success(t('dealer.dispenserssetup.dispenser_configuration_saved'));
      // Not awaited, so the button is freed while the spinner replaces the cards. A failed reload
      // is announced by the effect above, not by the catch.
      void layout.refetch();
    } catch (error) {
      // The draft is left untouched, so the user can correct the rows and save again.
      toast.error(formatApiError(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div data-testid="dispensers-page" className="min-h-screen pb-24">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-3xl items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/" data-testid="dispensers-back" className="inline-flex items-center gap-1 rounded-lg px-2 py-1.5 text-sm font-medium hover:bg-slate-100 dark:hover:bg-slate-800">
            <ArrowLeft className="size-4" aria-hidden />
            Back
          </Link>
          <h1 className="min-w-0 flex-1 truncate text-base font-bold sm:text-lg">{t('dealer.dispenserssetup.dispenser_setup')}</h1>
          <LogoutButton where="dispensers" />
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-4 px-3 py-4 sm:px-6">
        <div className="rounded-xl border border-sky-200 bg-sky-50 p-3 text-sm text-sky-950 dark:border-sky-900/60 dark:bg-sky-950/30 dark:text-sky-100">
          <p>
            Tell Pumora your pump layout so we can verify shift-close readings, detect meter tampering (via cumulative-volume tracking), and enable OCR of your
            printer receipts.
          </p>
          <p className="mt-1">
            <b>Machine Serial Number</b> printed on the receipt is now the primary identifier — FP.ID is treated as a fallback because some pumps use the same
            FP.ID on two dispensers. Enter the serial for each dispenser to get accurate auto-matching from OCR uploads.
          </p>
        </div>

        {layout.isFetching ? (
          <div className="flex justify-center py-10">
            <LoaderCircle data-testid="dispensers-loading" className="size-6 animate-spin text-slate-400" aria-label="Loading" />
          </div>
        ) : (
          rows.map((row, index) => (
            <DispenserCard
              // Rows have no id of their own; the position is what the page numbers them by.
              key={index}
              row={row}
              index={index}
              onChange={(next) => change(index, next)}
              onDelete={rows.length > 1 ? () => remove(index) : undefined}
            />
          ))
        )}

        <button type="button" data-testid="dispenser-add" className="btn-secondary w-full" onClick={add}>
          <Plus className="size-4" aria-hidden />
          Add another dispenser
        </button>
      </main>

      <div className="fixed inset-x-0 bottom-0 z-20 border-t border-slate-200 bg-white/95 p-3 backdrop-blur dark:border-slate-800 dark:bg-slate-950/95">
        <div className="mx-auto max-w-3xl">
          <button type="button" data-testid="dispenser-save" className="btn-primary w-full" disabled={saving} onClick={() => void save()}>
            {saving && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
            Save configuration
          </button>
        </div>
      </div>
    </div>
  );
}
