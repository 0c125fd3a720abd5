/*
 * Loads the tanks, keeps one tank and one month chosen, and shows that pair's stock book as a
 * table with totals. Tank, month and a reload counter are joined into one request key, and a
 * change of that key starts the next load. The answer is stored with the tank and month it was
 * asked for, so the caption and the entry dialog follow the book on screen and not the pickers. A
 * save in the dialog raises the counter, which makes a new key and fetches the same book again.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, ChevronLeft, ChevronRight, LoaderCircle, Thermometer, Warehouse } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { RegisterTank, StockRegisterBook, StockRegisterRow } from '../../shared/records/registers.ts';
import { ExportButtons } from '../shared/ExportButtons.tsx';
import { loadRegisterTanks, loadStockBook } from './api.ts';
import { StockEntryDialog } from './StockEntryDialog.tsx';
import { currentMonth, litresCell, monthCaption, signedLitresCell, stepMonth, TONE_TEXT, variationTone } from './stockFormat.ts';

/**
 * Whole litres with Indian grouping, so 100000 reads "1,00,000". Built once for the module, since
 * making a formatter on every render would be wasted work.
 */
const CAPACITY = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** The book on screen, with the choice it answers. */
interface ShownBook {
  /**
   * The tank this book was requested for. It can differ from the picker while another tank is
   * loading, and a clicked row is edited under this one.
   */
  tankNo: string;
  /**
   * The month this book was requested for; the caption prints it, so an old book is not labelled
   * with a month that is still loading.
   */
  month: string;
  /**
   * The server's answer as it came, replaced as a whole by the next successful load.
   */
  book: StockRegisterBook;
}

/**
 * The picker's text for a tank, such as "T1 · Petrol · 20,000L". A null capacity turns into 0 and
 * an unreadable one into NaN, and both fail the test and print "—" in place of a figure.
 */
const tankOption = (tank: RegisterTank) => {
  const capacity = Number(tank.capacity_litres);
  return `${tank.tank_no} · ${tank.product_name || '—'} · ${Number.isFinite(capacity) && capacity > 0 ? CAPACITY.format(capacity) : '—'}L`;
};

/**
 * The day number from the server, or else the last two characters of the date: "2026-02-07" gives
 * 7. `??` is used so that only a missing day falls back. The fallback needs a date that ends in
 * its two-digit day.
 */
const dayOf = (row: StockRegisterRow) => row.day ?? Number(row.date.slice(-2));

/** A cell in its variation colour, the colour also named for whoever reads the page without it. */
function tonedCell(litres: number | null | undefined, className: string) {
  // A missing or unreadable figure has no tone, and the cell then gets neither colour nor
  // `data-tone`. A figure of 0 does have one: it is green although the cell prints "—". The result
  // is spread onto a `td`, so its keys must stay valid attribute names.
  const tone = variationTone(litres);
  return tone ? { className: `${className} font-semibold ${TONE_TEXT[tone]}`, 'data-tone': tone } : { className };
}

/** One tank's monthly OMC stock book: a line a day, each open to entry or correction. */
export function StockRegisterPage() {
  // Used for the labels that are translated; the column letters and the ledger's own wording are
  // written out in English below.
  const { t } = useTranslation();
  // The picker's options, in the order the server sent them.
  const [tanks, setTanks] = useState<RegisterTank[]>([]);
  // Empty until the tank list arrives, and an empty tank number keeps the book from being
  // requested.
  const [tankNo, setTankNo] = useState('');
  // The initialiser is a function, so the current month is worked out on the first render and not
  // on each one. Clearing the month input sets this to "".
  const [month, setMonth] = useState(() => currentMonth());
  // Stays in place while another book loads and is replaced only by a successful answer, so the
  // table does not blink empty between two months.
  const [shown, setShown] = useState<ShownBook | null>(null);
  // The day being edited, of the tank whose book it was clicked in.
  const [editing, setEditing] = useState<{ tankNo: string; row: StockRegisterRow } | null>(null);

  // Runs once on mount. The flag is lowered on unmount, after which a late answer or failure
  // neither sets state nor raises a toast.
  useEffect(() => {
    let current = true;
    loadRegisterTanks()
      .then((list) => {
        if (!current) return;
        setTanks(list);
        // The first tank becomes the choice, which is what sets off the first book load. With an
        // empty list the tank number stays "" and no book is asked for.
        if (list.length > 0) setTankNo(list[0].tank_no);
      })
      .catch((error: unknown) => current && toast.error(formatApiError(error)));
    return () => {
      current = false;
    };
  }, []);

  // Bumped after a save, so the same tank and month load again.
  const [reloads, setReloads] = useState(0);
  // One string for everything a load depends on: "T1|2026-02|0" becomes "T1|2026-02|1" after a
  // save. Without a tank or a month it is "", which means that nothing is to be loaded.
  const wanted = tankNo && month ? `${tankNo}|${month}|${reloads}` : '';
  // The request whose answer (or failure) came last; loading until it is the wanted one.
  const [settled, setSettled] = useState('');
  // Derived and not stored, so it is already true in the render where the choice changes, and no
  // code has to remember to switch it on.
  const loading = wanted !== '' && settled !== wanted;

  // Loads the book for the current key. The key is among the dependencies, so a raised reload
  // counter runs this again even though tank and month are the same.
  useEffect(() => {
    if (!wanted) return;
    // Only the answer to the latest tank and month may reach the screen.
    let current = true;
    // Both arguments are strings, so the compiler would not notice them swapped: the month goes
    // first, then the tank.
    loadStockBook(month, tankNo)
      .then((answer) => {
        // Stepping from January to February before January has answered lowers January's flag in
        // the cleanup, so its late answer is dropped here and cannot cover February's.
        if (!current) return;
        // `tankNo` and `month` are the values this effect was started with, and so the ones the
        // answer belongs to.
        setShown({ tankNo, month, book: answer });
        setSettled(wanted);
      })
      // A failed load keeps the book that was on screen.
      .catch((error: unknown) => {
        if (!current) return;
        toast.error(formatApiError(error));
        // A failure settles the key as well; otherwise `loading` would stay true and the spinner
        // would turn until the choice changed.
        setSettled(wanted);
      });
    // Runs before the next load starts and on unmount. It does not cancel the request, it only
    // makes its outcome count for nothing.
    return () => {
      current = false;
    };
  }, [wanted, tankNo, month]);

  // A cleared month asks for nothing, and shows no book of another month under it.
  const book = month && tankNo ? shown?.book : undefined;
  // With no book to show the table keeps its header over an empty body.
  const rows = book?.rows ?? [];
  // The server's sums, not added up here. The footer also needs at least one row, so an empty
  // month shows no totals.
  const totals = book?.totals;
  // Names the tank and month of the book on screen, so during a load it still describes the rows
  // below it.
  const caption = shown && book ? `${book.tank?.product_name || '—'} · ${book.tank?.tank_no || '—'} · ${monthCaption(shown.month)}` : '—';
  // Takes the tank from the shown book, so a row clicked while another tank is loading is still
  // edited under its own tank. Rows come from `shown`, so the guard mainly narrows the type.
  const edit = (row: StockRegisterRow) => shown && setEditing({ tankNo: shown.tankNo, row });

  // The month arrows are disabled while the month is empty, because `stepMonth` would turn "" into
  // NaN parts. They use the updater form, so quick clicks add up: two steps back from "2026-01"
  // give "2025-11".
  return (
    <div data-testid="stock-register-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-7xl flex-wrap items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/x/dh" data-testid="stock-back-btn" aria-label={t('common.back')} className="icon-button shrink-0">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <div className="min-w-40 flex-1">
            <h1 className="flex items-center gap-1.5 truncate text-base font-bold sm:text-lg">
              <Warehouse className="size-5 shrink-0 text-brand-600" aria-hidden /> Stock Register
            </h1>
            <p className="truncate text-xs text-slate-500 dark:text-slate-400">Monthly OMC ledger · one book per tank per month</p>
          </div>
          <div className="ml-auto flex flex-wrap items-center justify-end gap-2">
            <Link
              to="/dealer/density-register"
              data-testid="stock-goto-density-btn"
              className="inline-flex h-9 items-center gap-1.5 rounded-md border border-slate-300 bg-white px-2.5 text-sm font-medium hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-900 dark:hover:bg-slate-800"
            >
              <Thermometer className="size-4" aria-hidden /> Temp &amp; Density
            </Link>
            <ExportButtons kind="stock" month={month} tankNo={tankNo} />
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-7xl space-y-4 px-3 py-4 sm:px-6">
        <section className="card flex flex-wrap items-end gap-3 p-3">
          <div className="min-w-0 flex-1 sm:max-w-xs">
            <label htmlFor="stock-tank" className="field-label">
              {t('dealer.stockregister.tank')}
            </label>
            <select
              id="stock-tank"
              data-testid="stock-tank-picker"
              className="field-input"
              value={tankNo}
              onChange={(event) => setTankNo(event.target.value)}
            >
              {tanks.map((tank) => (
                <option key={tank.id} value={tank.tank_no}>
                  {tankOption(tank)}
                </option>
              ))}
            </select>
          </div>
          <div>
            <label htmlFor="stock-month" className="field-label">
              {t('manager.month')}
            </label>
            <div className="flex items-center gap-1">
              <button
                type="button"
                data-testid="stock-month-prev"
                aria-label="Previous month"
                className="icon-button"
                disabled={!month}
                onClick={() => setMonth((held) => stepMonth(held, -1))}
              >
                <ChevronLeft className="size-4" aria-hidden />
              </button>
              <input
                id="stock-month"
                data-testid="stock-month-picker"
                type="month"
                className="field-input w-40"
                value={month}
                onChange={(event) => setMonth(event.target.value)}
              />
              <button
                type="button"
                data-testid="stock-month-next"
                aria-label="Next month"
                className="icon-button"
                disabled={!month}
                onClick={() => setMonth((held) => stepMonth(held, 1))}
              >
                <ChevronRight className="size-4" aria-hidden />
              </button>
            </div>
          </div>
          <div className="ml-auto min-w-0 text-right">
            <p className="field-label">{t('dealer.stockregister.book')}</p>
            <p data-testid="stock-book-label" className="truncate text-sm font-semibold">
              {caption}
            </p>
          </div>
        </section>

        <section className="card overflow-hidden">
          <h2 className="flex items-center gap-2 border-b border-slate-200 px-3 py-2 text-sm font-semibold dark:border-slate-800">
            Stock Register — daily entries · click any row to edit
            {loading && <LoaderCircle data-testid="stock-book-loading" className="size-4 animate-spin text-slate-400" aria-label={t('common.loading')} />}
          </h2>
          {!month && (
            <p data-testid="stock-month-missing" className="px-3 py-4 text-sm text-slate-500 dark:text-slate-400">
              {t('dealer.stockregister.choose_a_month')}
            </p>
          )}
          {/* A month of twelve columns: on a phone the table scrolls sideways, the page does not. */}
          <div className="overflow-x-auto">
            <table data-testid="stock-book-table" className="w-full min-w-[56rem] text-right text-sm tabular-nums">
              <thead className="bg-slate-50 text-xs text-slate-500 dark:bg-slate-900 dark:text-slate-400">
                <tr>
                  <th className="px-2 py-2 text-left">{t('manager.date')}</th>
                  <th className="px-2 py-2">A Opening</th>
                  <th className="px-2 py-2">B Receipt</th>
                  <th className="px-2 py-2">C=A+B Total</th>
                  <th className="px-2 py-2">D Meter Sales</th>
                  <th className="px-2 py-2">E Pump Test</th>
                  <th className="px-2 py-2">F=D-E Net</th>
                  <th className="px-2 py-2">Cumm Sales</th>
                  <th className="px-2 py-2">G Dip Sales</th>
                  <th className="px-2 py-2">H=F-G Var</th>
                  <th className="px-2 py-2">Cumm Var</th>
                  <th className="px-2 py-2 text-left">Remarks</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr
                    key={row.date}
                    data-testid={`stock-row-${row.date}`}
                    tabIndex={0}
                    className={`cursor-pointer border-t border-slate-100 hover:bg-slate-50 focus:bg-slate-50 focus:outline-none dark:border-slate-800 dark:hover:bg-slate-900 dark:focus:bg-slate-900 ${
                      row.empty ? 'opacity-50' : ''
                    }`}
                    onClick={() => edit(row)}
                    onKeyDown={(event) => {
                      // A table row is not a button, so Enter and Space have to be wired by hand
                      // next to `tabIndex` for the row to open from the keyboard.
                      if (event.key === 'Enter' || event.key === ' ') {
                        // Space would otherwise scroll the page under the dialog that is opening.
                        event.preventDefault();
                        edit(row);
                      }
                    }}
                  >
                    <td className="px-2 py-1.5 text-left font-medium">{dayOf(row)}</td>
                    <td className="px-2 py-1.5">{litresCell(row.opening_l)}</td>
                    <td className="px-2 py-1.5 text-emerald-700 dark:text-emerald-400">{signedLitresCell(row.receipt_l)}</td>
                    <td className="px-2 py-1.5">{litresCell(row.total_stock_l)}</td>
                    <td className="px-2 py-1.5">{litresCell(row.net_sales_meter_l)}</td>
                    <td className="px-2 py-1.5">{litresCell(row.pump_test_l)}</td>
                    <td className="px-2 py-1.5">{litresCell(row.net_sales_final_l)}</td>
                    <td className="px-2 py-1.5">{litresCell(row.cumm_sales_l)}</td>
                    <td className="px-2 py-1.5">{litresCell(row.sales_by_dip_l)}</td>
                    <td data-testid={`stock-row-${row.date}-H`} {...tonedCell(row.variation_daily_l, 'px-2 py-1.5')}>
                      {signedLitresCell(row.variation_daily_l)}
                    </td>
                    <td data-testid={`stock-row-${row.date}-cumm-var`} {...tonedCell(row.cumm_variation_l, 'px-2 py-1.5')}>
                      {signedLitresCell(row.cumm_variation_l)}
                    </td>
                    <td className="max-w-48 truncate px-2 py-1.5 text-left">{row.empty ? '' : row.remarks || '—'}</td>
                  </tr>
                ))}
              </tbody>
              {totals && rows.length > 0 && (
                <tfoot data-testid="stock-totals" className="border-t-2 border-slate-300 font-semibold dark:border-slate-700">
                  <tr>
                    <td className="px-2 py-2 text-left">{t('dealer.stockregister.total')}</td>
                    <td />
                    <td className="px-2 py-2 text-emerald-700 dark:text-emerald-400" data-testid="stock-total-receipt">
                      {signedLitresCell(totals.receipt)}
                    </td>
                    <td />
                    <td className="px-2 py-2">{litresCell(totals.net_sales_meter)}</td>
                    <td className="px-2 py-2">{litresCell(totals.pump_test)}</td>
                    <td className="px-2 py-2">{litresCell(totals.net_sales_final)}</td>
                    <td />
                    <td className="px-2 py-2">{litresCell(totals.sales_by_dip)}</td>
                    <td data-testid="stock-total-variation" {...tonedCell(totals.variation_daily, 'px-2 py-2')}>
                      {signedLitresCell(totals.variation_daily)}
                    </td>
                    <td />
                    <td />
                  </tr>
                </tfoot>
              )}
            </table>
          </div>
        </section>

        <p className="text-xs leading-relaxed text-slate-500 dark:text-slate-400">
          <b>C = A + B</b> (Total stock). <b>F = D − E</b> (Net sales after pump-test deduction). <b>H = F − G</b> (Daily variation:
          sales-by-meter minus sales-by-dip). Positive H = gain, negative = shortage. Opening of next day auto-fills from <b>(C − G)</b> of
          today.
        </p>
      </main>

      {editing && (
        <StockEntryDialog
          key={`${editing.tankNo}:${editing.row.date}`}
          date={editing.row.date}
          tankNo={editing.tankNo}
          row={editing.row}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // The dialog closes at once and does not wait for the reload; the old rows stay
            // visible until the new book arrives.
            setEditing(null);
            // Changes the key although tank and month are the same. The whole book is fetched
            // again, because one day's entry can move the cumulative columns and the totals too.
            setReloads((count) => count + 1);
          }}
        />
      )}
    </div>
  );
}
