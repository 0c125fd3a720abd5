/*
 * Shows a manager where today's bank deposit stands, as at most one card: a holiday chip, a
 * recorded chip, a dismissed chip or the full reminder. The status comes from one query, which the
 * exported loading hook shares. The checks run in a fixed order and the first match returns, so
 * later ones can rely on there being no holiday and no recorded deposit. A dismissal is kept in
 * localStorage under a key for the day and mirrored in component state, so it takes effect at once
 * and also survives a reload.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { ArrowRight, Landmark, TriangleAlert, X } from 'lucide-react';
import { formatRupeeAmount } from '../../shared/money.ts';
import { BANK_DEPOSITS, fetchDepositTodayStatus } from './managerQueries.ts';

/** Silenced for the UTC calendar day, so the reminder stays quiet past IST midnight until 05:30. */
export function depositNagKey(now = new Date()): string {
  // The date is part of the key, so a dismissal lapses by itself when the key changes:
  // 2027-01-02T05:29 IST still gives 2027-01-01, and a minute later it is 2027-01-02.
  return `bank-deposit-nag-dismissed-${now.toISOString().slice(0, 10)}`;
}

/**
 * Looks only under the key of the current UTC day, so older entries have no effect.
 */
function dismissedToday(): boolean {
  try {
    return localStorage.getItem(depositNagKey()) === '1';
  } catch {
    // Browsers can throw when storage is blocked; the reminder is then shown rather than hidden.
    return false;
  }
}

/**
 * One definition for the card and the loading hook: the same key means the same cache entry, so
 * mounting both does not need two requests.
 */
const depositAlertQuery = { queryKey: ['manager-deposit-status', 'alert'], queryFn: fetchDepositTodayStatus };

/** True until the reminder's first answer: the console holds the cards below it back meanwhile. */
export function useDepositAlertLoading(): boolean {
  // `isLoading` needs a fetch in progress with no data yet. It turns false once the load has
  // finally failed, so an error does not hold the other cards back for good.
  return useQuery(depositAlertQuery).isLoading;
}

const CHIP = 'flex flex-wrap items-center gap-2 rounded-xl border px-3 py-2 text-sm';

/** The first card of the manager's console: a reminder to bank the cash in hand and record it. */
export function ManagerBankDepositAlert() {
  const { t } = useTranslation();
  const status = useQuery(depositAlertQuery);
  // Passed uncalled, so storage is read once per mount; after that only `dismiss` changes the
  // state.
  const [dismissed, setDismissed] = useState(dismissedToday);
  const data = status.data;
  // Covers both the wait for the first answer and a failed first load: neither draws anything
  // here.
  if (!data) return null;

  // Comes first, so a holiday wins even when a deposit was recorded on it.
  if (data.is_bank_holiday) {
    return (
      <div data-testid="bank-deposit-holiday-chip" className={`${CHIP} border-slate-200 bg-slate-100 text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200`}>
        <Landmark className="size-4 shrink-0" aria-hidden />
        <span>{`Bank holiday today (${data.holiday_reason ?? ''})`}</span>
        <span className="text-slate-500 dark:text-slate-400">— no deposit reminder</span>
      </div>
    );
  }
  // Checked before the cash, so a recorded deposit ends the reminder even if cash is still in
  // hand.
  if (data.deposit_recorded) {
    return (
      <div data-testid="bank-deposit-recorded-chip" className={`${CHIP} border-emerald-200 bg-emerald-50 text-emerald-900 dark:border-emerald-800 dark:bg-emerald-950/40 dark:text-emerald-100`}>
        <Landmark className="size-4 shrink-0" aria-hidden />
        <span className="flex-1">{`Today's deposit: ${formatRupeeAmount(data.deposit_amount_today)}`}</span>
        <Link to={BANK_DEPOSITS} data-testid="bank-deposit-link-recorded" className="inline-flex items-center gap-1 font-semibold hover:underline">
          Manage
          <ArrowRight className="size-4" aria-hidden />
        </Link>
      </div>
    );
  }
  const cashInHand = data.cash_in_hand ?? 0;
  // A missing amount counts as 0. Zero and negative cash, such as -200, leave nothing to deposit,
  // so not even the dismissed chip appears.
  if (!(cashInHand > 0)) return null;
  // Dismissing only makes the reminder quieter: the amount and the link to record a deposit stay.
  if (dismissed) {
    return (
      <div data-testid="bank-deposit-dismissed-chip" className={`${CHIP} border-slate-200 bg-slate-100 text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200`}>
        <Landmark className="size-4 shrink-0" aria-hidden />
        <span className="flex-1">{`${formatRupeeAmount(cashInHand)} cash-in-hand · deposit not recorded today`}</span>
        <Link to={BANK_DEPOSITS} data-testid="bank-deposit-link-dismissed" className="inline-flex items-center gap-1 font-semibold hover:underline">
          Record now
          <ArrowRight className="size-4" aria-hidden />
        </Link>
      </div>
    );
  }

  // The key is worked out at the click, so the dismissal counts for the UTC day on which it was
  // made.
  const dismiss = () => {
    try {
      // `dismissedToday` compares with exactly '1', so the two have to change together.
      localStorage.setItem(depositNagKey(), '1');
    } catch {
      // Storage refused: quiet for this drawing only.
    }
    // Stands outside the try block, so the banner gives way to the chip even when storage refuses
    // the entry.
    setDismissed(true);
  };
  // The button holds only an icon hidden from screen readers, so this text serves as both its
  // tooltip and its accessible name.
  const dismissLabel = t('components.managerbankdepositalert.dismiss_for_today');
  return (
    <section
      data-testid="bank-deposit-nag-banner"
      className="flex flex-wrap items-start gap-3 rounded-2xl border border-rose-300 bg-rose-50 p-3 sm:p-4 dark:border-rose-800 dark:bg-rose-950/40"
    >
      <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-rose-600 text-white">
        <TriangleAlert className="size-5" aria-hidden />
      </span>
      <div className="min-w-0 flex-1">
        <h2 className="font-semibold text-rose-950 dark:text-rose-50">Bank deposit not recorded today</h2>
        <p className="mt-0.5 text-sm text-rose-900 dark:text-rose-200">
          {'You are holding '}
          <b>{formatRupeeAmount(cashInHand)}</b>
          {' cash-in-hand. Deposit and record it before end of day to keep the cashbook clean.'}
        </p>
      </div>
      <div className="flex shrink-0 items-center gap-1.5">
        <Link
          to={BANK_DEPOSITS}
          data-testid="bank-deposit-record-cta"
          className="inline-flex h-9 items-center gap-1.5 rounded-lg bg-rose-600 px-3 text-sm font-semibold text-white hover:bg-rose-700"
        >
          <Landmark className="size-4" aria-hidden />
          Record deposit
        </Link>
        <button
          type="button"
          data-testid="bank-deposit-nag-dismiss"
          title={dismissLabel}
          aria-label={dismissLabel}
          className="inline-flex size-9 items-center justify-center rounded-lg text-rose-800 hover:bg-rose-100 dark:text-rose-200 dark:hover:bg-rose-900/40"
          onClick={dismiss}
        >
          <X className="size-4" aria-hidden />
        </button>
      </div>
    </section>
  );
}
