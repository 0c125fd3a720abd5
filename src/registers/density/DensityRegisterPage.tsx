/*
 * Shows one tank's density book for one month as a table, and opens an entry dialog for the day
 * that is clicked. The tank list is loaded on mount and its first tank becomes the choice. Tank,
 * month and a reload counter are then joined into one request key, and a change of that key loads
 * a book. The answer is kept together with the tank it was asked for, and a spinner stands in for
 * the table until the key that last settled equals the current one. A save in the dialog raises
 * the counter, so the same book is asked for again.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, ChevronLeft, ChevronRight, LoaderCircle, NotebookText, Thermometer } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { DensityRegisterBook, DensityRegisterRow, DensityStage, RegisterTank } from '../../shared/records/registers.ts';
import { ExportButtons } from '../shared/ExportButtons.tsx';
import { loadRegisterTanks } from '../stock/api.ts';
import { currentMonth, monthCaption, stepMonth } from '../stock/stockFormat.ts';
import { loadDensityBook } from './api.ts';
import { densityCell, STAGE_KEYS, tempCell, type StageKey } from './densityFormat.ts';
import { DensityEntryDialog } from './DensityEntryDialog.tsx';

/**
 * Keyed by StageKey, so a stage added to STAGE_KEYS does not type-check until it has a tint here
 * and in CELL_TINT. The class names are written out whole because Tailwind finds them by scanning
 * the source; a name pieced together at run time would get no style.
 */
const HEAD_TINT: Record<StageKey, string> = {
  morning: 'bg-sky-100 dark:bg-sky-950/60',
  receipt: 'bg-amber-100 dark:bg-amber-950/60',
  decant: 'bg-emerald-100 dark:bg-emerald-950/60',
};
/**
 * Fainter shades of the heading hues, so a body cell can be matched to its stage when the table is
 * scrolled.
 */
const CELL_TINT: Record<StageKey, string> = {
  morning: 'bg-sky-50/60 dark:bg-sky-950/20',
  receipt: 'bg-amber-50/60 dark:bg-amber-950/20',
  decant: 'bg-emerald-50/60 dark:bg-emerald-950/20',
};

const TH = 'border border-slate-200 px-2 py-1.5 text-center font-semibold whitespace-nowrap dark:border-slate-700';
/**
 * Equal-width digits and right alignment, together with the fixed decimals of densityCell and
 * tempCell, keep the decimal points of a column in line.
 */
const TD = 'border border-slate-200 px-2 py-1.5 text-right tabular-nums whitespace-nowrap dark:border-slate-700';

/**
 * A row without a day number takes it from the end of its date: 2027-03-05 gives "05", which
 * Number turns into 5.
 */
const dayOf = (row: DensityRegisterRow) => row.day ?? Number(row.date.slice(-2));

/**
 * Built from the book itself and not from the pickers, so after a failed load it still names the
 * book whose rows are on screen.
 */
function bookCaption(book: DensityRegisterBook | null): string {
  if (!book) return '—';
  // The first row's date stands for the whole book: 2027-03-01 is cut to 2027-03. A book without
  // rows has no month to read, and its place gets a dash.
  const month = book.rows?.[0]?.date?.slice(0, 7);
  return [book.tank?.product_name || '—', book.tank?.tank_no || '—', month ? monthCaption(month) : '—'].join(' · ');
}

/** One tank's monthly temperature and density book: the morning check, the tanker and after decantation. */
export function DensityRegisterPage() {
  const { t } = useTranslation();
  const [tanks, setTanks] = useState<RegisterTank[]>([]);
  const [tankNo, setTankNo] = useState('');
  // Passed as a function so that currentMonth runs for the first render only. An empty string
  // means the picker was cleared.
  const [month, setMonth] = useState(() => currentMonth());
  // The book on screen with the tank it was asked for: a failed load keeps the previous one.
  const [loaded, setLoaded] = useState<{ tankNo: string; book: DensityRegisterBook } | null>(null);
  // Bumped after a save, to ask for the same book again.
  const [reloads, setReloads] = useState(0);
  // The request that last answered, failed or not: until the current one has, the table waits.
  const [settled, setSettled] = useState('');
  // Holds the date and not the row, so the row is looked up in whatever book is now on screen.
  const [openDate, setOpenDate] = useState<string | null>(null);

  // Runs once per mount. Setting the tank number here is what makes the request key non-empty and
  // so starts the first book load.
  useEffect(() => {
    let current = true;
    loadRegisterTanks()
      .then((list) => {
        // An answer that comes after the page is gone must not set state.
        if (!current) return;
        setTanks(list);
        // An empty list leaves the tank number blank, and no book is requested.
        if (list[0]) setTankNo(list[0].tank_no);
      })
      .catch((error: unknown) => current && toast.error(formatApiError(error)));
    return () => {
      current = false;
    };
  }, []);

  // A cleared month or a pump without tanks has no book to ask for.
  const request = tankNo && month ? `${tankNo}|${month}|${reloads}` : '';
  // The key changes whenever the month or the tank does, so listing those two as well causes no
  // extra load. The counter reaches the effect only through the key, and without it a save would
  // not fetch the book again.
  useEffect(() => {
    if (!request) return;
    // Only the answer to the latest choice of tank and month may reach the page.
    let current = true;
    // The finally step follows both outcomes, so a failed load also ends the spinner, and the
    // earlier book comes back into view beside the error. On success the book is stored before the
    // key is settled, so the table does not appear with stale rows.
    loadDensityBook(month, tankNo)
      .then((book) => current && setLoaded({ tankNo, book }))
      .catch((error: unknown) => current && toast.error(formatApiError(error)))
      .finally(() => current && setSettled(request));
    // Runs before the next load starts and on unmount. The old request is not aborted, only
    // ignored: if tank 1 answers after tank 2 was chosen, it sets neither the book nor the settled
    // key and shows no error.
    return () => {
      current = false;
    };
  }, [request, month, tankNo]);
  // Derived during render, so the very render that changes the choice already shows the spinner
  // and not the old rows. With T1|2027-03|0 settled, a step to April makes the key T1|2027-04|0,
  // which differs until April has answered or failed. An empty key never counts as loading.
  const loading = request !== '' && settled !== request;

  // Clearing the month hides the book, though it stays in state; choosing a month again goes
  // through a new load.
  const shownBook = tankNo && month ? (loaded?.book ?? null) : null;
  const rows = shownBook?.rows ?? [];
  // A date that is not among the rows gives undefined, and the dialog is then not drawn.
  const openRow = openDate ? rows.find((row) => row.date === openDate) : undefined;

  // Gives three cells per stage, in the order that StageSubHeads names them. A stage that is null
  // or missing still gives three dashes, so the columns after it keep their places.
  const stageCells = (stage: StageKey, values: DensityStage | null | undefined) => (
    <>
      <td className={`${TD} ${CELL_TINT[stage]}`}>{densityCell(values?.observed_density)}</td>
      <td className={`${TD} ${CELL_TINT[stage]}`}>{tempCell(values?.observed_temp)}</td>
      <td className={`${TD} ${CELL_TINT[stage]} font-semibold`}>{densityCell(values?.density_15c)}</td>
    </>
  );

  // Follows the order of STAGE_KEYS, which has to agree with the hand-written group headings and
  // with the stageCells calls in each row. The nine sub-headings fill the second heading row
  // because the other four columns span both rows, 13 columns in all.
  const stageHeads = (
    <>
      {STAGE_KEYS.map((stage) => (
        <StageSubHeads key={stage} tint={HEAD_TINT[stage]} obsD={t('dealer.densityregister.obs_d')} obsT={t('dealer.densityregister.obs_t')} />
      ))}
    </>
  );

  // The month arrows count from the current month when the picker has been cleared, so they work
  // from a blank field too.
  return (
    <div data-testid="density-register-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-6xl flex-wrap items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/dealer/tank-management" data-testid="density-back-btn" aria-label="Back" className="icon-button shrink-0">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <div className="min-w-0 flex-1 basis-48">
            <h1 className="flex items-center gap-1.5 text-base font-bold sm:text-lg">
              <Thermometer className="size-5 shrink-0 text-brand-600" aria-hidden /> Temperature &amp; Density Record
            </h1>
            <p className="text-xs text-slate-500 dark:text-slate-400">Monthly OMC register · morning · tanker receipt · post-decantation</p>
          </div>
          <div className="ml-auto flex flex-wrap items-center justify-end gap-2">
            <Link to="/dealer/stock-register" data-testid="density-goto-stock-btn" className="btn-secondary h-9 px-3">
              <NotebookText className="size-4" aria-hidden /> Stock Register
            </Link>
            <ExportButtons kind="density" month={month} tankNo={tankNo} />
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-6xl space-y-3 px-3 py-4 sm:px-6">
        <section className="card flex flex-wrap items-end gap-3 p-3">
          <div className="min-w-0 flex-1 basis-40">
            <label htmlFor="density-tank" className="field-label">
              {t('dealer.densityregister.tank')}
            </label>
            <select
              id="density-tank"
              data-testid="density-tank-picker"
              className="field-input"
              value={tankNo}
              onChange={(event) => setTankNo(event.target.value)}
            >
              {tanks.map((tank) => (
                <option key={tank.id} value={tank.tank_no}>
                  {tank.tank_no} · {tank.product_name}
                </option>
              ))}
            </select>
          </div>
          <div className="min-w-0">
            <label htmlFor="density-month" className="field-label">
              {t('manager.month')}
            </label>
            <div className="flex items-center gap-1">
              <button
                type="button"
                data-testid="density-month-prev"
                aria-label="Previous month"
                className="icon-button shrink-0"
                onClick={() => setMonth((held) => stepMonth(held || currentMonth(), -1))}
              >
                <ChevronLeft className="size-4" aria-hidden />
              </button>
              <input
                id="density-month"
                data-testid="density-month-picker"
                type="month"
                className="field-input w-40"
                value={month}
                onChange={(event) => setMonth(event.target.value)}
              />
              <button
                type="button"
                data-testid="density-month-next"
                aria-label="Next month"
                className="icon-button shrink-0"
                onClick={() => setMonth((held) => stepMonth(held || currentMonth(), 1))}
              >
                <ChevronRight className="size-4" aria-hidden />
              </button>
            </div>
          </div>
          <div className="ml-auto min-w-0 text-right">
            <p className="text-xs text-slate-500 dark:text-slate-400">{t('dealer.densityregister.book')}</p>
            <p data-testid="density-book-label" className="text-sm font-semibold">
              {bookCaption(shownBook)}
            </p>
          </div>
        </section>

        <section className="card overflow-hidden">
          {loading ? (
            <div className="flex justify-center p-8">
              <LoaderCircle data-testid="density-loading" className="size-6 animate-spin text-slate-400" aria-label={t('common.loading')} />
            </div>
          ) : (
            <div className="overflow-x-auto">
              <table data-testid="density-table" className="w-full border-collapse text-xs">
                <thead>
                  <tr>
                    <th rowSpan={2} className={TH}>
                      {t('manager.date')}
                    </th>
                    <th colSpan={3} className={`${TH} ${HEAD_TINT.morning}`}>
                      Morning Density &amp; Temp
                    </th>
                    <th rowSpan={2} className={TH}>
                      {t('dealer.densityregister.invoice_no')}
                    </th>
                    <th colSpan={3} className={`${TH} ${HEAD_TINT.receipt}`}>
                      Tanker Receipt Density &amp; Temp
                    </th>
                    <th rowSpan={2} className={TH}>
                      Invoice Density @15°C
                    </th>
                    <th colSpan={3} className={`${TH} ${HEAD_TINT.decant}`}>
                      {t('dealer.densityregister.post_decantation_after_100l_nozzle')}
                    </th>
                    <th rowSpan={2} className={TH}>
                      {t('dealer.densityregister.remarks')}
                    </th>
                  </tr>
                  <tr>{stageHeads}</tr>
                </thead>
                <tbody>
                  {rows.map((row) => (
                    <tr
                      key={row.date}
                      data-testid={`density-row-${row.date}`}
                      tabIndex={0}
                      className={`cursor-pointer hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-brand-500 dark:hover:bg-slate-800 ${row.empty ? 'text-slate-400 dark:text-slate-500' : ''}`}
                      onClick={() => setOpenDate(row.date)}
                      onKeyDown={(event) => {
                        // A table row takes no keyboard action of its own, so Enter and Space are
                        // made to do what a click does.
                        if (event.key === 'Enter' || event.key === ' ') {
                          // Space would otherwise scroll the page as well as open the dialog.
                          event.preventDefault();
                          setOpenDate(row.date);
                        }
                      }}
                    >
                      <td className={`${TD} text-center font-semibold`}>{dayOf(row)}</td>
                      {stageCells('morning', row.morning)}
                      <td className={`${TD} text-left`}>{row.invoice_no || '—'}</td>
                      {stageCells('receipt', row.receipt)}
                      <td className={TD}>{densityCell(row.invoice_density_15c)}</td>
                      {stageCells('decant', row.decant)}
                      <td className={`${TD} max-w-48 truncate text-left`}>{row.empty ? '' : row.remarks || '—'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>

        <p data-testid="density-note" className="text-xs leading-relaxed text-slate-600 dark:text-slate-400">
          Enter <b>Density @ 15°C</b> manually — use your ASTM D1250 calc-book value. Highlighted stages:{' '}
          <span className={`rounded px-1 ${HEAD_TINT.morning}`}>{t('csa.morning')}</span> ·{' '}
          <span className={`rounded px-1 ${HEAD_TINT.receipt}`}>{t('dealer.densityregister.tanker_receipt')}</span> ·{' '}
          <span className={`rounded px-1 ${HEAD_TINT.decant}`}>{t('dealer.densityregister.post_decantation')}</span>. Any large delta
          between invoice-D@15°C and post-decantation D@15°C should be flagged to the OMC.
        </p>
      </main>

      {openRow && (
        <DensityEntryDialog
          key={openRow.date}
          row={openRow}
          // The tank whose book the row came from: the same as the choice unless its load failed.
          tankNo={loaded?.tankNo ?? tankNo}
          productName={shownBook?.tank?.product_name}
          onClose={() => setOpenDate(null)}
          onSaved={() => {
            // The dialog closes in the same update that raises the counter, so it does not stay
            // open over the reload. Should that reload fail, the book from before the save is
            // shown again, as the stored one is only replaced by a good answer.
            setOpenDate(null);
            setReloads((count) => count + 1);
          }}
        />
      )}
    </div>
  );
}

/**
 * One stage's share of the second heading row. The group heading above spans exactly three
 * columns, so a cell added here needs the same change there and in stageCells.
 */
function StageSubHeads({ tint, obsD, obsT }: { tint: string; obsD: string; obsT: string }) {
  return (
    <>
      <th className={`${TH} ${tint}`}>{obsD}</th>
      <th className={`${TH} ${tint}`}>{obsT}</th>
      <th className={`${TH} ${tint}`}>D @15°C</th>
    </>
  );
}
