/*
 * Lays out the cash flow from top to bottom: opening balance, inflows, allocations, then closing
 * cash. Rows share one line component, which formats the amount and takes its look from a tone.
 * Lines summed here and totals sent by the server are shown side by side without being compared,
 * so the panel would not reveal a difference between them.
 */
import { useTranslation } from 'react-i18next';
import { formatFixed } from '../../../shared/money.ts';
import type { DayReport } from '../../../shared/records/dayReport.ts';
import { sumOfAmounts } from './sums.ts';

type Tone = 'opening' | 'total' | 'minus';

/**
 * Inflow lines pass no tone and get no extra classes. A new tone needs an entry here, which the
 * Record type enforces.
 */
const TONES: Record<Tone, string> = {
  opening: 'text-brand-700 dark:text-brand-400',
  total: 'rounded-md bg-slate-100 dark:bg-slate-800',
  minus: 'text-slate-500 dark:text-slate-400',
};

function CashFlowLine({
  label,
  amount,
  sub,
  bold = false,
  tone,
}: {
  label: string;
  /**
   * Null and undefined are accepted so that absent server figures can be passed straight on; an
   * undefined amount prints as ₹0.00.
   */
  amount: number | null | undefined;
  sub?: string;
  bold?: boolean;
  tone?: Tone;
}) {
  // The data attributes are what the tests use to find lines and their tone. React leaves out
  // data-tone when the tone is undefined.
  return (
    <div
      data-flow-line
      data-tone={tone}
      className={`flex items-baseline justify-between gap-3 px-2 py-1 text-sm ${tone ? TONES[tone] : ''} ${bold ? 'font-semibold' : ''}`}
    >
      <div className="min-w-0">
        <p className={bold ? 'text-xs tracking-wider uppercase' : 'truncate'}>{label}</p>
        {sub && <p className="text-[0.7rem] text-slate-500 dark:text-slate-400">{sub}</p>}
      </div>
      <span className="shrink-0 tabular-nums">₹{formatFixed(amount, 2)}</span>
    </div>
  );
}

function SectionHeading({ text }: { text: string }) {
  return <p className="px-2 pt-2 text-[0.65rem] font-semibold tracking-wider text-slate-500 uppercase dark:text-slate-400">{text}</p>;
}

/**
 * The cash flow from the opening balance to the manager's closing cash. The totals and the
 * closing cash are the server's; only the lube, deposit, expense and credit lines are summed here.
 */
export function ReconciliationPanel({ report }: { report: DayReport }) {
  const { t } = useTranslation();
  // May be absent at run time, hence the optional chaining below: the opening, total and closing
  // rows stay in place and show zero.
  const recon = report.reconciliation;
  // Each of these four sums gets a line only when above zero, so a lube list holding one free item
  // of amount 0 adds none. Online methods and bank deposits have no such check and appear even at
  // zero.
  const lube = sumOfAmounts(report.lube_sales);
  const customerDeposits = sumOfAmounts(report.deposits);
  const expenses = sumOfAmounts(report.expenses);
  const credit = sumOfAmounts(report.credit_sales);
  // A product's amount is not recalculated from its sub-line. For 420.25 litres at 94.7 the
  // sub-line reads 420.3 L × ₹94.70, which would give 39802.41, while the amount shown is the
  // given 39797.68. Product and bank keys include the index, since a name may repeat. The closing
  // formula is only a caption.
  return (
    <section data-testid="hev-reconciliation" className="min-w-0 rounded-xl border border-slate-200 p-2 dark:border-slate-700">
      <h3 className="px-2 pb-1 text-sm font-semibold">Reconciliation · Cash Flow</h3>
      <CashFlowLine label={t('components.hisabexcelview.opening_balance')} amount={recon?.opening} bold tone="opening" />
      <SectionHeading text="Inflows (+)" />
      {(report.products ?? []).map((line, index) => (
        <CashFlowLine
          key={`${line.product}-${index}`}
          label={line.product}
          sub={`${formatFixed(line.litres, 1)} L × ₹${formatFixed(line.rate, 2)}`}
          amount={line.amount}
        />
      ))}
      {lube > 0 && <CashFlowLine label={t('components.hisabexcelview.lube')} amount={lube} />}
      {customerDeposits > 0 && <CashFlowLine label={t('components.hisabexcelview.cd_deposits')} amount={customerDeposits} />}
      <CashFlowLine label={t('components.hisabexcelview.total_inflow_l8')} amount={recon?.inflow_total} bold tone="total" />
      <SectionHeading text="Allocations (−)" />
      {Object.entries(report.online ?? {}).map(([method, amount]) => (
        <CashFlowLine key={method} label={method} amount={amount} tone="minus" />
      ))}
      {expenses > 0 && <CashFlowLine label={t('components.hisabexcelview.expense')} amount={expenses} tone="minus" />}
      {credit > 0 && <CashFlowLine label={t('components.hisabexcelview.credit')} amount={credit} tone="minus" />}
      {(report.bank_deposits ?? []).map((line, index) => (
        <CashFlowLine key={`${line.bank}-${index}`} label={`${line.bank} DEP`} amount={line.amount} tone="minus" />
      ))}
      <CashFlowLine label={t('components.hisabexcelview.total_allocations')} amount={recon?.allocations_total} bold tone="total" />
      <div className="mt-2 rounded-lg border-2 border-brand-500 px-3 py-2">
        <p className="text-xs font-semibold tracking-wide uppercase">CB · Closing Cash (Manager)</p>
        <p data-testid="hev-closing-balance" className="text-2xl font-bold tabular-nums">
          ₹{formatFixed(recon?.closing_balance, 2)}
        </p>
        <p className="text-[0.7rem] text-slate-500 italic dark:text-slate-400">
          = Opening + Total Inflow − Total Allocations (user&apos;s formula, L17)
        </p>
      </div>
    </section>
  );
}
