/*
 * Renders the line-by-line part of a review: nozzle readings as a table, then online payments,
 * credit entries and expenses as lists. No state is held here. Marks come in through props, and a
 * change goes out through onMark with its section name and line id, so the parent must merge it
 * and pass new marks back down before a toggle looks different. The readings table is the one part
 * that asks for a reload, since the second reading checks it shows are read from the loaded view.
 */
import { useTranslation } from 'react-i18next';
import { CreditCard, Fuel, ImageIcon, Receipt, Smartphone } from 'lucide-react';
import type { HisabVerifyView, ManagerReadingCheck } from '../../shared/records/review.ts';
import { formatLitres } from '../../shared/litres.ts';
import { formatRsExact } from '../../shared/money.ts';
import { SecondReadingCheck } from '../audit/SecondReadingCheck.tsx';
import { fileUrl } from './api.ts';
import { LineFlagToggle, VerifySection } from './parts.tsx';
import { type LineMark, type Marks, type Section, readingFigures } from './review.ts';

/**
 * One props shape serves all four sections, so the parent can hand each of them the same values.
 * The three list sections leave onReload unused, because nothing in them saves to the server.
 */
export interface LineSectionsProps {
  view: HisabVerifyView;
  /**
   * Marks are looked up as marks[section][line id]. A line nobody has marked may have no entry, so
   * the toggle has to accept undefined.
   */
  marks: Marks;
  /**
   * The change is partial: it carries just the fields that differ, such as a note without ok.
   * Whoever handles it has to merge it over the current mark, or the other field is lost.
   */
  onMark: (section: Section, id: string, change: Partial<LineMark>) => void;
  onReload: () => void;
}

/**
 * These class strings are shared by the three list sections, so an edit here restyles all of them
 * at once. The readings table carries its own classes.
 */
const row = 'flex items-start gap-3 py-2.5';
const sub = 'text-xs break-words text-slate-500 dark:text-slate-400';
const empty = 'rounded-lg border border-dashed border-slate-300 px-3 py-3 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400';
const list = 'divide-y divide-slate-200 rounded-xl border border-slate-200 bg-white px-3 dark:divide-slate-800 dark:border-slate-800 dark:bg-slate-900';

/**
 * Turns a stored path into a link through fileUrl and opens it in a new tab, so the drawer and its
 * unsent marks stay on screen. Callers check that the path is present first; there is no fallback
 * for an empty one.
 */
function PhotoLink({ path, label, testId }: { path: string; label: string; testId: string }) {
  return (
    <a
      href={fileUrl(path)}
      target="_blank"
      rel="noopener noreferrer"
      data-testid={testId}
      className="inline-flex items-center gap-1 text-xs font-medium text-brand-700 underline-offset-2 hover:underline dark:text-brand-400"
    >
      <ImageIcon className="size-3.5" aria-hidden />
      {label}
    </a>
  );
}

/**
 * Built once for the module, since creating a formatter costs more than using it. The undefined
 * locale means the browser's own, and with no time zone given the hour is shown in the viewer's
 * local time.
 */
const TIME_OF_DAY = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
function timeOfDay(at: string | undefined): string {
  // A missing or empty time becomes null here, because new Date(undefined) would give an invalid
  // date instead of nothing.
  const when = at ? new Date(at) : null;
  // The NaN test has to come before format, which throws a RangeError on an invalid date and would
  // break the whole list for one bad value. Absent and unreadable times both end up as an empty
  // string.
  return when && !Number.isNaN(when.getTime()) ? TIME_OF_DAY.format(when) : '';
}

/**
 * Draws one row per allocation, released ones included, and the count in the heading includes them
 * too. Litres and amount come from readingFigures, while the opening, closing and testing columns
 * show the raw values, so a reader can compare the two.
 */
export function ReadingsSection({ view, marks, onMark, onReload }: LineSectionsProps) {
  const { t } = useTranslation();
  // The checks of all nozzles arrive as one list on the HISAB, and the list may be absent. Each
  // row picks out its own below.
  const checks = view.hisab.manager_reading_checks ?? [];
  const head = 'px-2 py-2 font-semibold whitespace-nowrap';
  return (
    <VerifySection title={t('manager.verifyhisab.nozzle_readings')} icon={<Fuel />} count={view.allocations.length} testId="verify-readings">
      <div className="-mx-1 overflow-x-auto rounded-xl border border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900">
        <table className="w-full min-w-[40rem] text-sm">
          <thead className="bg-slate-50 text-left text-xs text-slate-500 dark:bg-slate-800/60 dark:text-slate-400">
            <tr>
              <th scope="col" className={head}>Machine · Nozzle</th>
              <th scope="col" className={head}>{t('csa.product')}</th>
              <th scope="col" className={`${head} text-right`}>{t('csa.opening')}</th>
              <th scope="col" className={`${head} text-right`}>{t('csa.closing')}</th>
              <th scope="col" className={`${head} text-right`}>{t('csa.testing')}</th>
              <th scope="col" className={`${head} text-right`}>{t('csa.litres')}</th>
              <th scope="col" className={`${head} text-right`}>{t('csa.amount')}</th>
              <th scope="col" className={`${head} text-right`}>{t('manager.verifyhisab.verified')}</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-slate-200 dark:divide-slate-800">
            {view.allocations.map((a) => {
              // Any release time counts as released. Such a row stays visible but is dimmed and
              // tagged, and it gets neither a flag toggle nor a second reading check, so no new
              // mark can be made on it here.
              const released = Boolean(a.released_at);
              // Falsy when there is nothing to work out, as with a missing opening or closing, and
              // both cells then show a dash. With opening 100, closing 200 and testing 5 the
              // litres are 95. A computed zero still comes back as an object, so it prints as 0.00
              // and not as a dash.
              const figures = readingFigures(a);
              // Matched on the allocation id rather than the nozzle code, so two allocations of
              // the same nozzle in one HISAB keep their checks apart.
              const own: ManagerReadingCheck[] = checks.filter((c) => c.nozzle_allocation_id === a.id);
              return (
                <tr key={a.id} data-testid={`verify-reading-${a.id}`} className={released ? 'opacity-50' : undefined}>
                  <td className="px-2 py-2 align-top font-medium whitespace-nowrap">
                    {`${a.machine_code} · ${a.nozzle_code}`}
                    {released && (
                      <span className="ml-1.5 rounded bg-slate-200 px-1 py-0.5 text-[10px] font-semibold text-slate-600 uppercase dark:bg-slate-700 dark:text-slate-300">
                        released
                      </span>
                    )}
                  </td>
                  <td className="px-2 py-2 align-top">{a.product_name}</td>
                  <td className="px-2 py-2 text-right align-top tabular-nums">{a.opening ?? '—'}</td>
                  <td className="px-2 py-2 text-right align-top tabular-nums">{a.closing ?? '—'}</td>
                  <td className="px-2 py-2 text-right align-top tabular-nums">{a.testing ?? 0}</td>
                  <td className="px-2 py-2 text-right align-top tabular-nums" data-testid={`verify-reading-litres-${a.id}`}>
                    {figures ? formatLitres(figures.litres) : '—'}
                  </td>
                  <td className="px-2 py-2 text-right align-top whitespace-nowrap tabular-nums" data-testid={`verify-reading-amount-${a.id}`}>
                    {figures ? formatRsExact(figures.amount) : '—'}
                  </td>
                  <td className="px-2 py-2 text-right align-top">
                    {!released && (
                      <div className="flex flex-col items-end gap-1.5">
                        <LineFlagToggle
                          mark={marks.reading[a.id]}
                          base={`reading-flag-${a.id}`}
                          onChange={(change) => onMark('reading', a.id, change)}
                        />
                        <SecondReadingCheck hisabId={view.hisab.id} allocation={a} checks={own} onSaved={onReload} />
                      </div>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </VerifySection>
  );
}

/**
 * Lists the online payments with one flag toggle each, or a short message when there are none. The
 * heading joins method and reference, as in "UPI · U1", and drops the separator along with a
 * missing reference.
 */
export function OnlineSection({ view, marks, onMark }: LineSectionsProps) {
  const { t } = useTranslation();
  // An absent list is treated as empty, so the count shows 0 and the message appears instead of
  // the map failing.
  const txs = view.hisab.online_txs ?? [];
  return (
    <VerifySection title={t('csa.online_transactions')} icon={<Smartphone />} count={txs.length} testId="verify-online">
      {txs.length === 0 ? (
        <p className={empty}>{t('manager.verifyhisab.no_online_payments_recorded')}</p>
      ) : (
        <ul className={list}>
          {txs.map((tx) => (
            <li key={tx.id} data-testid={`verify-online-${tx.id}`} className={row}>
              <div className="min-w-0 flex-1">
                <p className="text-sm font-medium break-words">{`${tx.method}${tx.reference ? ` · ${tx.reference}` : ''}`}</p>
                <p className={sub}>{timeOfDay(tx.at)}</p>
              </div>
              <p className="text-sm font-semibold whitespace-nowrap tabular-nums">{formatRsExact(tx.amount)}</p>
              <LineFlagToggle mark={marks.online[tx.id]} base={`online-flag-${tx.id}`} onChange={(c) => onMark('online', tx.id, c)} />
            </li>
          ))}
        </ul>
      )}
    </VerifySection>
  );
}

/**
 * Works like the online list, with customer and vehicle as the heading and phone and note beneath.
 * The photo paragraph is rendered only if a slip or a bill path exists, so entries without photos
 * get no blank gap, and each link is tested again because one of the two may be missing.
 */
export function CreditSection({ view, marks, onMark }: LineSectionsProps) {
  const { t } = useTranslation();
  // The same fallback as for online payments: no list means an empty one.
  const entries = view.hisab.credit_entries ?? [];
  return (
    <VerifySection title={t('manager.verifyhisab.credit_entries_with_slip')} icon={<CreditCard />} count={entries.length} testId="verify-credit">
      {entries.length === 0 ? (
        <p className={empty}>{t('manager.verifyhisab.no_credit_entries_recorded')}</p>
      ) : (
        <ul className={list}>
          {entries.map((entry) => (
            <li key={entry.id} data-testid={`verify-credit-${entry.id}`} className={row}>
              <div className="min-w-0 flex-1">
                <p className="text-sm font-medium break-words">{`${entry.customer_name}${entry.vehicle ? ` · ${entry.vehicle}` : ''}`}</p>
                <p className={sub}>{`${entry.customer_phone || 'no phone'}${entry.note ? ` · ${entry.note}` : ''}`}</p>
                {(entry.slip_photo_path || entry.bill_photo_path) && (
                  <p className="mt-1 flex flex-wrap gap-3">
                    {entry.slip_photo_path && <PhotoLink path={entry.slip_photo_path} label="Slip photo" testId={`credit-slip-${entry.id}`} />}
                    {entry.bill_photo_path && <PhotoLink path={entry.bill_photo_path} label="Bill photo" testId={`credit-bill-${entry.id}`} />}
                  </p>
                )}
              </div>
              <p className="text-sm font-semibold whitespace-nowrap tabular-nums">{formatRsExact(entry.amount)}</p>
              <LineFlagToggle mark={marks.credit[entry.id]} base={`credit-flag-${entry.id}`} onChange={(c) => onMark('credit', entry.id, c)} />
            </li>
          ))}
        </ul>
      )}
    </VerifySection>
  );
}

/**
 * Lists the expenses with their flag toggles. A missing category reads as MISC and a missing
 * payment mode as CASH; these are display defaults, and the expense itself is left unchanged.
 */
export function ExpenseSection({ view, marks, onMark }: LineSectionsProps) {
  const { t } = useTranslation();
  const expenses = view.hisab.expenses ?? [];
  return (
    <VerifySection title={t('csa.expenses')} icon={<Receipt />} count={expenses.length} testId="verify-expenses">
      {expenses.length === 0 ? (
        <p className={empty}>{t('manager.verifyhisab.no_expenses_recorded')}</p>
      ) : (
        <ul className={list}>
          {expenses.map((e) => {
            // GST is shown only for an amount that is present and not zero. Number() lets text and
            // numbers pass the same test: "0.00" becomes 0 and is hidden, while "18.50" is shown.
            // Null is ruled out by name, and undefined has to be as well, because
            // Number(undefined) is NaN, which differs from 0 and would let it through.
            const gst = e.gst_amount !== null && e.gst_amount !== undefined && Number(e.gst_amount) !== 0;
            return (
              <li key={e.id} data-testid={`verify-expense-${e.id}`} className={row}>
                <div className="min-w-0 flex-1">
                  <p className="text-sm font-medium break-words">{`${e.category || 'MISC'} · ${e.description ?? ''}`}</p>
                  <p className={sub}>
                    {`${e.payment_mode || 'CASH'}${e.vendor ? ` · ${e.vendor}` : ''}${gst ? ` · GST ${formatRsExact(e.gst_amount)}` : ''}${e.reference ? ` · #${e.reference}` : ''}`}
                  </p>
                  {e.photo_path && (
                    <p className="mt-1">
                      <PhotoLink path={e.photo_path} label="Photo" testId={`expense-photo-${e.id}`} />
                    </p>
                  )}
                </div>
                <p className="text-sm font-semibold whitespace-nowrap tabular-nums">{formatRsExact(e.amount)}</p>
                <LineFlagToggle mark={marks.expense[e.id]} base={`expense-flag-${e.id}`} onChange={(c) => onMark('expense', e.id, c)} />
              </li>
            );
          })}
        </ul>
      )}
    </VerifySection>
  );
}
