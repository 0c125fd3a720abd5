/*
 * Loads one pump's Form 3CD pack for a financial year and lays it out as a turnover card and one
 * panel per listed clause. Pump, year and a counter are joined into a key; when that key changes,
 * the effect fetches again, and the answer is stored together with the key it belongs to.
 * Rendering uses the stored answer only if its key is still the current one, and otherwise shows
 * the loading text. The same held pack feeds the download button.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Download } from 'lucide-react';
import { formatApiError } from '../../../shell/api.ts';
import { CaFigure } from './CaFigure.tsx';
import { clauseFields, defaultFinancialYear, formatClauseValue, formatRupeeExact } from './caFormats.ts';
import { fetchForm3cd, type Form3cdPack } from './caReportsApi.ts';

/**
 * Each key is used three ways: to read the clause from the pack, as the React key, and in the test
 * id after "3cd-". The order here is the order on the page, and a clause in the pack but not in
 * this list appears only in the downloaded JSON.
 */
const CLAUSES: [key: string, title: string][] = [
  ['clause_11_books_of_account', 'Clause 11 — Books of account'],
  ['clause_14_stock_valuation', 'Clause 14 — Stock valuation'],
  ['clause_17_method_of_accounting', 'Clause 17 — Method of accounting'],
  ['clause_20_non_deductible', 'Clause 20 — Non-deductible amounts'],
  ['clause_21_cash_payments_over_10k', 'Clause 21 — Cash payments > ₹10,000 (Section 40A(3))'],
  ['clause_34_tds_compliance', 'Clause 34 — TDS compliance'],
  ['clause_36_related_party', 'Clause 36 — Related-party transactions'],
  ['clause_44_gst_breakup', 'Clause 44 — GST breakup (Non-GST vs Taxable)'],
  ['section_269st_large_cash_receipts', 'Section 269ST — Cash receipts > ₹2 L'],
];

/**
 * Takes data of unknown shape and leaves its reading to clauseFields. When that finds no fields,
 * as for an empty object or an absent clause, the panel stays in place with a "no data" line.
 */
export function Form3cdClausePanel({ title, data, testid }: { title: string; data: unknown; testid: string }) {
  const { t } = useTranslation();
  const fields = clauseFields(data);
  return (
    <section data-testid={testid} className="card p-4">
      <h3 className="mb-2 font-semibold">{title}</h3>
      {fields.length === 0 ? (
        <p className="text-sm text-slate-400">{t('ca.caportal.no_data')}</p>
      ) : (
        <dl className="space-y-1 text-sm">
          {fields.map(([name, value]) => (
            <div key={name} className="flex justify-between gap-3">
              <dt className="text-slate-400">{name}</dt>
              <dd className="min-w-0 break-all text-right font-mono">{formatClauseValue(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

/**
 * The browser saves through a link, so a temporary one is made, named and clicked without being
 * added to the page. The object URL keeps the blob alive until revoked, hence the release straight
 * after the click.
 */
function saveJson(pack: Form3cdPack, name: string) {
  const url = URL.createObjectURL(new Blob([JSON.stringify(pack, null, 2)], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  URL.revokeObjectURL(url);
}

/** The server's Form 3CD pack of one financial year, read-only, saved as JSON on request. */
export function CaForm3cdTab({ pumpId }: { pumpId: string }) {
  const { t } = useTranslation();
  // Passed as a function, so the default year is worked out once on mount and does not overwrite
  // what the user types.
  const [fy, setFy] = useState(() => defaultFinancialYear());
  // Its value means nothing by itself; it only makes the key differ when the same pump and year
  // are asked for again.
  const [round, setRound] = useState(0);
  const [result, setResult] = useState<{ ask: string; pack: Form3cdPack | null; error: string } | null>(null);
  // For pump p1 this runs from "p1|2025-26|0" to "p1|2025-26|1" when Regenerate is pressed. Each
  // edit of the year changes it too, so typing asks anew without a press.
  const ask = `${pumpId}|${fy}|${round}`;

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the key changes or the tab
    // unmounts, so a slow answer to an earlier question is dropped instead of replacing a newer
    // one.
    let current = true;
    fetchForm3cd(pumpId, fy).then(
      (next) => {
        if (current) setResult({ ask, pack: next, error: '' });
      },
      (failure: unknown) => {
        if (current) setResult({ ask, pack: null, error: formatApiError(failure) });
      },
    );
    return () => {
      current = false;
    };
  }, [ask, pumpId, fy]);

  // A new question forgets the last pack and error at once.
  const held = result?.ask === ask ? result : null;
  // Both are empty while an answer is awaited, which is what brings up the loading text. A pack
  // held here was fetched for the year now in the box, so the download's file name matches its
  // content.
  const pack = held?.pack ?? null;
  const error = held?.error ?? '';
  const load = () => setRound((value) => value + 1);

  // Undefined until a pack is held or if the pack has no summary. The audit figure and the warning
  // demand exactly true, so a missing value reads "no" and shows no warning.
  const summary = pack?.turnover_summary;
  return (
    <div className="space-y-4">
      <section className="card flex flex-wrap items-end justify-between gap-3 p-4">
        <div className="flex items-end gap-2">
          <label className="flex flex-col gap-1 text-xs text-slate-400">
            {t('ca.caportal.financial_year')}
            <input
              data-testid="fy-input"
              className="h-9 w-28 rounded-lg border border-slate-700 bg-slate-900 px-2 font-mono text-sm"
              placeholder="2025-26"
              value={fy}
              onChange={(event) => setFy(event.target.value)}
            />
          </label>
          <button type="button" data-testid="fy-load" className="btn-primary h-9 px-3" onClick={load}>
            {t('ca.caportal.regenerate')}
          </button>
        </div>
        <button
          type="button"
          data-testid="fy-download"
          className="btn-secondary flex h-9 items-center gap-1.5 px-3"
          disabled={!pack}
          onClick={() => pack && saveJson(pack, `form-3cd-${pumpId}-${fy}.json`)}
        >
          <Download className="size-4" aria-hidden />
          Download JSON
        </button>
      </section>

      {error ? (
        <p role="alert" className="rounded-lg border border-red-500/60 bg-red-950/40 p-3 text-sm text-red-300">
          {error}
        </p>
      ) : null}
      {!pack && !error ? <p className="text-sm text-slate-400">{t('common.loading')}</p> : null}

      {pack ? (
        <>
          <section data-testid="3cd-turnover" className="card p-4">
            <h2 className="mb-3 font-semibold">
              Turnover summary · {pack.period?.from} → {pack.period?.to}
            </h2>
            <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
              <CaFigure label={t('ca.caportal.total_sales')} value={formatRupeeExact(summary?.total_sales)} />
              <CaFigure label={t('ca.caportal.non_gst_petrol_diesel')} value={formatRupeeExact(summary?.non_gst_sales_petrol_diesel)} />
              <CaFigure label={t('ca.caportal.taxable_lubes_etc')} value={formatRupeeExact(summary?.taxable_sales_lubes_etc)} />
              <CaFigure label={t('ca.caportal.audit_required')} value={summary?.tax_audit_required === true ? 'YES' : 'no'} />
            </div>
            {summary?.tax_audit_required === true ? (
              <p className="mt-3 text-sm font-semibold text-red-400">
                ⚠ Turnover crossed ₹1 Cr threshold — Section 44AB tax audit required. Deadline 30 Sep.
              </p>
            ) : null}
          </section>
          {CLAUSES.map(([key, title]) => (
            <Form3cdClausePanel key={key} title={title} data={pack[key]} testid={`3cd-${key}`} />
          ))}
        </>
      ) : null}
    </div>
  );
}
