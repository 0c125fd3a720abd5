/*
 * Lists the pump's products with their current rates and saves several new rates in one request.
 * Typed texts are kept by product id; on each render changesOf compares them with the loaded list,
 * and its result drives the button label, the disabled state and the save itself. A save checks
 * the changes, asks for confirmation, sends them and then reloads the list, and the arrival of
 * that list empties the boxes. While any load is running a notice replaces the list, so nobody
 * types into boxes that are about to be cleared.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CalendarClock, IndianRupee } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { InputField } from '../../shared/forms/Field.tsx';
import { decimalOnly, formatFixed } from '../../shared/money.ts';
import { WithQueries } from '../../shared/query.tsx';
import { MAX_RATE_REASON, type RatedProduct } from '../../shared/records/rates.ts';
import { fetchDealerRates, saveRateChanges } from './api.ts';
import { changesOf, isChange, rateProblem } from './rateChanges.ts';

/** The pump's selling rates, several changed at once under one reason. */
export function DealerRatesPage() {
  // The useQuery hook looks for its client in the tree above the calling component, so the call
  // sits in a child of WithQueries and not in this component.
  return (
    <WithQueries>
      <DealerRates />
    </WithQueries>
  );
}

/**
 * A product without a rate shows a dash, and 94.5 shows as ₹94.50.
 */
function currentRate(product: RatedProduct): string {
  return product.rate === null ? '—' : `₹${formatFixed(product.rate, 2)}`;
}

/**
 * Saving takes precedence over the count, so the label stays on the progress text while the
 * request runs, however many changes are pending.
 */
function saveLabel(saving: boolean, count: number): string {
  if (saving) return 'Saving…';
  if (count === 0) return 'No changes';
  return count === 1 ? `Save ${count} rate change` : `Save ${count} rate changes`;
}

function DealerRates() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const rates = useQuery({ queryKey: ['dealer-rates'], queryFn: fetchDealerRates });
  // Holds the text as typed, not numbers, so that unfinished input such as "95." stays in the box.
  // Products not typed in have no key.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // The time of the last list that was taken over. Zero stands for none yet, which matches the
  // query's own value before its first success.
  const [syncedAt, setSyncedAt] = useState(0);
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  // A second press before the button shows it is busy must not send twice.
  const busy = useRef(false);

  // Every list that arrives clears what was typed.
  if (rates.data && rates.dataUpdatedAt !== syncedAt) {
    // Setting state during rendering makes React render again before it updates the screen, so new
    // rates never appear beside old texts, as they could with an effect. Storing the time makes
    // the condition false on the next pass, which ends the repetition. The time is compared and
    // not the data, because a reload with identical rates may keep the same array.
    setSyncedAt(rates.dataUpdatedAt);
    setTyped({});
  }
  // A failed load keeps the list the page had and says why.
  useEffect(() => {
    // The error time is a dependency as well, so a later failure is reported even if it carries
    // the same error object.
    if (rates.error) toast.error(formatApiError(rates.error));
  }, [rates.error, rates.errorUpdatedAt]);

  // Empty both during the first load and after a first load that failed, so the failed case ends
  // in the notice about no products.
  const products = rates.data ?? [];
  const changes = changesOf(products, typed);

  const save = async () => {
    // A ref changes at once, whereas the saving state is not visible to this closure until the
    // next render.
    if (busy.current) return;
    if (changes.length === 0) {
      toast.info(t('dealer.dealerrates.no_rate_changes_to_save'));
      return;
    }
    // Takes the first problem in list order, so with two bad rates the user sees one message,
    // fixes it and meets the other on the next press. One bad rate holds back the whole batch.
    const problem = changes.map(rateProblem).find((text) => text !== null);
    if (problem) {
      toast.error(problem);
      return;
    }
    // Asked before the busy flag is set, so declining can simply return and has nothing to undo.
    if (!window.confirm(`Update ${changes.length} rate(s)? A change log will be recorded.`)) return;
    busy.current = true;
    setSaving(true);
    try {
      // A reason made of blanks is sent as null, and the surrounding spaces of any other reason
      // are dropped.
      const trimmed = reason.trim();
      const answer = await saveRateChanges({
        updates: changes.map((change) => ({ product_id: change.product.id, rate: change.value })),
        reason: trimmed === '' ? null : trimmed,
      });
      // The count comes from the server's answer and not from the number sent, and falls back to 0
      // when the answer has no list.
      toast.success(`Rates saved (${answer?.changed?.length ?? 0} updated).`);
      setReason('');
      // This reload is what clears the typed rates; the reason has no such link and is emptied by
      // hand above. It is not awaited, so the save counts as finished before the new list is in.
      void rates.refetch();
    } catch (error) {
      // The reason and typed rates are untouched on this path, so the user can correct them and
      // press again.
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; if the flag stayed set, later presses would be
      // ignored until the page is mounted again.
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <main data-testid="rates-page" className="mx-auto max-w-3xl space-y-4 p-3 sm:p-6">
      <div className="flex items-center justify-between gap-2">
        <button type="button" data-testid="rates-back" className="btn-secondary h-9 px-3" onClick={() => void navigate(-1)}>
          <ArrowLeft className="size-4" aria-hidden /> Back
        </button>
        <LogoutButton where="dealer-rates" />
      </div>

      <header className="flex items-start gap-3">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-brand-500 text-ink" aria-hidden>
          <IndianRupee className="size-5" />
        </span>
        <div className="min-w-0">
          <h1 className="text-lg font-bold sm:text-2xl">{t('dealer.product_rates')}</h1>
          <p className="text-sm text-slate-500 dark:text-slate-400">{t('dealer.dealerrates.update_product_rates_without_touching_se')}</p>
        </div>
      </header>

      {rates.isFetching ? (
        <section className="card p-4 text-sm text-slate-500 dark:text-slate-400" role="status">
          {t('common.loading')}
        </section>
      ) : products.length === 0 ? (
        <section className="card p-4 text-sm text-slate-500 dark:text-slate-400">{t('dealer.dealerrates.no_products_configured_yet_add_them_from')}</section>
      ) : (
        <section className="card space-y-4 p-3 sm:p-4">
          <h2 className="font-semibold">{`Current rates (${products.length})`}</h2>
          <ul className="divide-y divide-slate-200 dark:divide-slate-800">
            {products.map((product) => {
              // The fallback keeps the input controlled from its first render, as React expects a
              // string and not undefined.
              const text = typed[product.id] ?? '';
              return (
                <li key={product.id} data-testid={`rate-row-${product.id}`} className="flex items-start gap-3 py-3">
                  <div className="min-w-0 flex-1 space-y-0.5">
                    <p className="truncate font-medium">{product.name}</p>
                    <p className="text-xs text-slate-500 dark:text-slate-400">{`Current ${currentRate(product)}`}</p>
                    <p className="flex items-center gap-1 text-xs text-slate-500 dark:text-slate-400">
                      <CalendarClock className="size-3.5 shrink-0" aria-hidden />
                      {product.rate_updated_at ? (
                        new Date(product.rate_updated_at).toLocaleDateString()
                      ) : (
                        <span className="opacity-60">—</span>
                      )}
                    </p>
                  </div>
                  <div className="flex shrink-0 flex-col items-end gap-1">
                    <input
                      data-testid={`rate-input-${product.id}`}
                      aria-label={`New rate for ${product.name}`}
                      className="field-input w-48 placeholder:text-sm sm:w-56"
                      inputMode="decimal"
                      placeholder={`New rate (current ${product.rate ?? '—'})`}
                      value={text}
                      onChange={(event) => {
                        // Filters before storing, so a letter never shows in the box: typing "9a6"
                        // leaves "96".
                        const next = decimalOnly(event.target.value);
                        setTyped((prev) => ({ ...prev, [product.id]: next }));
                      }}
                    />
                    {isChange(product, text) && (
                      <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-semibold text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-200">
                        changed
                      </span>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
          <InputField
            label={t('dealer.dealerrates.reason_optional_recorded_in_audit_trail')}
            testId="rate-reason"
            maxLength={MAX_RATE_REASON}
            placeholder="e.g. OMC rate change 2026-02-15"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
          <button
            type="button"
            data-testid="rate-save"
            className="btn-primary w-full"
            disabled={saving || changes.length === 0}
            onClick={() => void save()}
          >
            {saveLabel(saving, changes.length)}
          </button>
        </section>
      )}
    </main>
  );
}
