/*
 * Shows the month's lubricant ledger as a table and opens the purchase dialog over it. Mounting
 * starts a load whose rows land in `items`, which feeds both the table and the dialog's item list;
 * a failure ends in a toast instead. Two counters drive the page: `reloads` names the load that is
 * wanted and `settled` the one that has finished. A saved purchase closes the dialog and raises
 * `reloads`, which runs the effect again, so the stock figures come from the server and are not
 * worked out here.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, Droplets, LoaderCircle, Plus } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { LubeStockRow } from '../../shared/records/lube.ts';
import { loadLubeLedger } from './api.ts';
import { LOW_STOCK, priceCell, qtyCell, rupeesCell } from './lubeFormat.ts';
import { LubePurchaseDialog } from './LubePurchaseDialog.tsx';

/** The month's stock ledger of the lubricant catalogue, and the purchases that fill it. */
export function LubeInventoryPage() {
  const { t } = useTranslation();
  // Rows of the last load that succeeded. They stay in place during a reload, so the dialog keeps
  // its item list even while the table gives way to the spinner.
  const [items, setItems] = useState<LubeStockRow[]>([]);
  // Bumped after a purchase, so the ledger loads again.
  const [reloads, setReloads] = useState(0);
  // The load whose answer (or failure) came last; loading until it is the latest one.
  const [settled, setSettled] = useState(-1);
  // Derived, so it cannot drift from the counters. On mount it compares -1 with 0 and is true; the
  // first answer sets `settled` to 0 and it turns false; a purchase raises `reloads` to 1 and it
  // is true in that same render, before the new request has even gone out.
  const loading = settled !== reloads;
  // The dialog mounts afresh on each opening, so every opening starts from empty fields.
  const [purchasing, setPurchasing] = useState(false);

  // Runs once on mount and again for each new value of `reloads`. The closure holds the number it
  // was started for, and that number is what `setSettled` records at the end.
  useEffect(() => {
    // Belongs to this run alone. Once the cleanup turns it off, a late answer changes no state and
    // raises no toast, so an older load cannot overwrite the rows of a newer one.
    let current = true;
    // The order of the chain matters: `finally` comes last, so success and failure both end the
    // spinner.
    loadLubeLedger()
      .then((rows) => current && setItems(rows))
      // A failed load keeps the ledger that was on screen.
      .catch((error: unknown) => current && toast.error(formatApiError(error)))
      .finally(() => current && setSettled(reloads));
    // React calls this before the next run of the effect and on unmount.
    return () => {
      current = false;
    };
  }, [reloads]);

  // The dialog sits outside the loading branch, so a reload does not unmount it. In the table, a
  // closing stock of 4.99 is marked low and exactly 5 is not; `data-low` becomes undefined rather
  // than false there, which makes React leave the attribute out altogether.
  return (
    <div data-testid="lube-inventory-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-5xl flex-wrap items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/x/dh" data-testid="lube-back-btn" aria-label={t('common.back')} className="icon-button shrink-0">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <div className="min-w-40 flex-1">
            <h1 className="flex items-center gap-1.5 truncate text-base font-bold sm:text-lg">
              <Droplets className="size-5 shrink-0 text-brand-600" aria-hidden /> {t('dealer.lubeinventory.lube_inventory')}
            </h1>
            <p className="truncate text-xs text-slate-500 dark:text-slate-400">Opening + purchase − sales = closing</p>
          </div>
          <button
            type="button"
            data-testid="lube-add-purchase-btn"
            className="btn-primary ml-auto h-9 px-3"
            onClick={() => setPurchasing(true)}
          >
            <Plus className="size-4" aria-hidden /> Log purchase
          </button>
        </div>
      </header>

      <main className="mx-auto max-w-5xl px-3 py-4 sm:px-6">
        <section className="card overflow-hidden">
          <h2 className="border-b border-slate-200 px-3 py-2 text-sm font-semibold dark:border-slate-800">
            <Droplets className="inline size-4 align-[-2px] text-brand-600" aria-hidden /> Stock ledger
          </h2>
          {loading ? (
            <div className="flex justify-center py-10">
              <LoaderCircle data-testid="lube-ledger-loading" className="size-6 animate-spin text-slate-400" aria-label={t('common.loading')} />
            </div>
          ) : (
            // Six columns: on a phone the table scrolls sideways, the page does not.
            <div className="overflow-x-auto">
              <table data-testid="lube-ledger-table" className="w-full min-w-[36rem] text-right text-sm tabular-nums">
                <thead className="bg-slate-50 text-xs text-slate-500 dark:bg-slate-900 dark:text-slate-400">
                  <tr>
                    <th className="px-3 py-2 text-left">{t('dealer.lubeinventory.item')}</th>
                    <th className="px-3 py-2">{t('csa.opening')}</th>
                    <th className="px-3 py-2">{t('dealer.lubeinventory.purchased')}</th>
                    <th className="px-3 py-2">{t('dealer.lubeinventory.sold')}</th>
                    <th className="px-3 py-2">{t('csa.closing')}</th>
                    <th className="px-3 py-2">{t('dealer.lubeinventory.revenue')}</th>
                  </tr>
                </thead>
                <tbody>
                  {items.length === 0 && (
                    <tr>
                      <td colSpan={6} data-testid="lube-ledger-empty" className="px-3 py-6 text-center text-slate-500 dark:text-slate-400">
                        {t('dealer.lubeinventory.no_lube_items_configured_add_them_in_the')}
                      </td>
                    </tr>
                  )}
                  {items.map((item) => (
                    <tr key={item.id} data-testid={`lube-row-${item.id}`} className="border-t border-slate-100 dark:border-slate-800">
                      <td className="px-3 py-2 text-left">
                        <p className="font-semibold">{item.name}</p>
                        <p className="text-xs text-slate-500 dark:text-slate-400">
                          {priceCell(item.unit_price)} / {item.unit}
                        </p>
                      </td>
                      <td className="px-3 py-2">{qtyCell(item.opening)}</td>
                      <td className="px-3 py-2 text-emerald-700 dark:text-emerald-400">+{qtyCell(item.purchased_qty)}</td>
                      <td className="px-3 py-2 text-red-700 dark:text-red-400">−{qtyCell(item.sold_qty)}</td>
                      <td
                        data-testid={`lube-row-${item.id}-closing`}
                        data-low={item.closing < LOW_STOCK || undefined}
                        className={`px-3 py-2 font-bold ${item.closing < LOW_STOCK ? 'text-red-700 dark:text-red-400' : ''}`}
                      >
                        {qtyCell(item.closing)}
                      </td>
                      <td className="px-3 py-2">{rupeesCell(item.sold_revenue)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>
      </main>

      {purchasing && (
        <LubePurchaseDialog
          items={items}
          onClose={() => setPurchasing(false)}
          onSaved={() => {
            // Both updates are batched into one render: the dialog goes and the spinner appears
            // together.
            setPurchasing(false);
            // Counting up, rather than flipping a flag, gives every reload its own number for
            // `settled` to match.
            setReloads((count) => count + 1);
          }}
        />
      )}
    </div>
  );
}
