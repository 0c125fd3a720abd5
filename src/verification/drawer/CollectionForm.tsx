/*
 * Draws the inputs for a bank deposit's amount, reference and note, plus a line about a collection
 * that is already recorded. It keeps no state and saves nothing: each keystroke goes to the parent
 * through onChange, and the new text shows only when it returns in the form prop.
 */
import { useTranslation } from 'react-i18next';
import { Landmark } from 'lucide-react';
import type { HisabCollection } from '../../shared/records/review.ts';
import { formatRsExact } from '../../shared/money.ts';
import { VerifySection } from './parts.tsx';
import type { DepositForm } from './review.ts';

interface CollectionFormProps {
  /**
   * The texts shown in the three inputs; if the parent does not apply a change, the input falls
   * back to the value held here.
   */
  form: DepositForm;
  /**
   * Display only: it is not copied into the inputs. Null or undefined hides the line, and a
   * missing reference leaves out just the "ref" part.
   */
  existing: HisabCollection | null | undefined;
  /**
   * Receives just the property that was edited, so the parent must merge it into the form rather
   * than replace the form. The amount arrives as text with everything but digits and dots removed:
   * "1,200.50" becomes "1200.50". Turning it into a number is left to whoever reads the form.
   */
  onChange: (change: Partial<DepositForm>) => void;
}

/** The bank deposit the reviewer records with the approval. */
export function CollectionForm({ form, existing, onChange }: CollectionFormProps) {
  const { t } = useTranslation();
  return (
    <VerifySection title={t('manager.verifyhisab.cash_collected_by_manager_at_verificatio')} icon={<Landmark />}>
      <div className="rounded-xl border border-sky-200 bg-sky-50/60 p-3 dark:border-sky-900/60 dark:bg-sky-950/30">
        <p className="text-xs text-slate-600 dark:text-slate-300">
          Enter the physical bank deposit slip amount you took to the bank. This is auto-mirrored to the pump cashbook as a
          CASH_TO_BANK entry when you approve.
        </p>
        <div className="mt-3 grid gap-3 sm:grid-cols-3">
          <label className="block min-w-0">
            <span className="field-label">{t('csa.csaportal.amount_rs')}</span>
            <input
              data-testid="deposit-amount"
              className="field-input tabular-nums"
              type="text"
              inputMode="decimal"
              value={form.amount}
              onChange={(e) => onChange({ amount: e.target.value.replace(/[^\d.]/g, '') })}
            />
          </label>
          <label className="block min-w-0">
            <span className="field-label">{t('manager.verifyhisab.slip_txn_reference')}</span>
            <input
              data-testid="deposit-ref"
              className="field-input"
              value={form.reference}
              onChange={(e) => onChange({ reference: e.target.value })}
            />
          </label>
          <label className="block min-w-0">
            <span className="field-label">{t('csa.note')}</span>
            <input data-testid="deposit-note" className="field-input" value={form.note} onChange={(e) => onChange({ note: e.target.value })} />
          </label>
        </div>
        {existing && (
          <p data-testid="deposit-existing" className="mt-3 text-xs break-words text-slate-600 dark:text-slate-300">
            {'Existing cash collected: '}
            <strong className="font-semibold text-slate-900 dark:text-slate-100">{formatRsExact(existing.amount)}</strong>
            {existing.reference ? ` · ref ${existing.reference}` : ''}
            {` · by ${existing.recorded_by_name ?? ''}`}
          </p>
        )}
      </div>
    </VerifySection>
  );
}
