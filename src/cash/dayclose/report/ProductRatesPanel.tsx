/*
 * Turns a map from product to rate into a grid of tiles, in the order of the map's entries. A
 * missing map and an empty one both render nothing, so the caller can pass the report's rates
 * unchecked.
 */
import { useTranslation } from 'react-i18next';
import { formatFixed } from '../../../shared/money.ts';

/** The window's rate of each product, three tiles to a row; nothing when there are none. */
export function ProductRatesPanel({ rates }: { rates?: Record<string, number> }) {
  const { t } = useTranslation();
  const entries = Object.entries(rates ?? {});
  // This return must stay below useTranslation: hooks have to run in the same order on each
  // render, even when rates appear or vanish between two of them.
  if (entries.length === 0) return null;
  return (
    <section data-testid="hev-rates" className="rounded-xl border border-slate-200 p-3 dark:border-slate-700">
      <h3 className="mb-2 text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">
        {t('components.hisabexcelview.product_rates')}
      </h3>
      <div className="grid grid-cols-3 gap-2">
        {entries.map(([product, rate]) => (
          <div key={product} className="min-w-0 rounded-lg bg-slate-50 px-2 py-1.5 dark:bg-slate-800/60">
            <p className="truncate text-xs text-slate-600 dark:text-slate-300" title={product}>
              {product}
            </p>
            <p className="text-sm font-semibold tabular-nums">₹{formatFixed(rate, 2)}</p>
          </div>
        ))}
      </div>
    </section>
  );
}
