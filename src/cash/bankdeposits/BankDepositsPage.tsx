/*
 * Shows the cash collected, the cash banked and what is still in hand, above the list of bank
 * deposits with their verification state. All server data sits in one view object that a
 * successful load replaces as a whole; dialogs and actions do not edit it but ask for a new load
 * when they succeed. Loads may overlap, so each takes a number and only the one with the latest
 * number may change the page. A failed load leaves the earlier data on screen and reports its
 * error as a toast. The tiles and rows below the page component hold no state of their own.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, HandCoins, Landmark, LoaderCircle, Plus, RefreshCw, ShieldAlert, Wallet, X, type LucideIcon } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { istDateOf } from '../../shared/istDate.ts';
import { formatRupeeAmount } from '../../shared/money.ts';
import type { BankDeposit } from '../../shared/records/bankDeposits.ts';
import { BankForwardingCard } from './BankForwardingCard.tsx';
import { DepositVerificationBadge, isVerified, ROW_FRAME_CLASSES, rowFrameOf } from './DepositVerificationBadge.tsx';
import { ManualVerifyDialog } from './ManualVerifyDialog.tsx';
import { RecordBankDepositDialog } from './RecordBankDepositDialog.tsx';
import { cancelBankDeposit, loadBankDeposits, runBankReconciliation, ZERO_COUNTS, type BankDepositsView } from './api.ts';

/**
 * What the page shows before any load succeeds: a null summary gives dashes in the tiles, and zero
 * counts keep the reconciliation strip hidden.
 */
const EMPTY_VIEW: BankDepositsView = { summary: null, items: [], setup: null, counts: ZERO_COUNTS };
const CANCEL_QUESTION = 'Cancel this deposit? The linked cashbook entry will also be removed.';

/** Where the cash collected from the attendants leaves the pump: figures, deposits and their verification. */
export function BankDepositsPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // False while there is no user, so the dealer's forwarding card is not shown by default.
  const isDealer = user?.role === 'DEALER';
  const [view, setView] = useState<BankDepositsView>(EMPTY_VIEW);
  // Starts as true so that the first render shows the spinner; otherwise the text for an empty
  // list would appear before anything was loaded.
  const [loading, setLoading] = useState(true);
  const [reconciling, setReconciling] = useState(false);
  const [recordOpen, setRecordOpen] = useState(false);
  // The deposit the verify dialog is about, where null means closed. That dialog stays mounted,
  // unlike the record dialog, which is mounted afresh each time it opens.
  const [verifying, setVerifying] = useState<BankDeposit | null>(null);
  // Ids of the deposits with a cancel under way, kept twice. This state redraws the rows, while
  // the ref below changes at once and can be checked before the next render.
  const [cancelling, setCancelling] = useState<ReadonlySet<string>>(() => new Set());
  const cancelRunning = useRef(new Set<string>());
  // Loads overlap (an action ends while one runs): only the latest one started may show its answers.
  const latestLoad = useRef(0);

  // Starts a load under a new number. If load 1 is still running when load 2 starts, the counter
  // stands at 2, so the late answer of load 1 finds 1 against 2 and is dropped. Failures are
  // handled here as well, so callers can await the returned promise without catching load errors.
  const fetchLatest = useCallback(() => {
    const mine = ++latestLoad.current;
    const latest = () => mine === latestLoad.current;
    return loadBankDeposits().then(
      (next) => {
        // An outdated answer must leave the loading flag alone too, because the newer load is
        // still running or has already cleared it.
        if (!latest()) return;
        setView(next);
        setLoading(false);
      },
      (error: unknown) => {
        // An outdated failure stays silent; the newer load reports its own result.
        if (!latest()) return;
        toast.error(formatApiError(error));
        setLoading(false);
      },
    );
  }, []);
  // For reloads after an action. It brings the spinner back in place of the list, while the tiles
  // keep their earlier figures until the new view arrives.
  const load = useCallback(() => {
    setLoading(true);
    return fetchLatest();
  }, [fetchLatest]);

  useEffect(() => {
    // The page starts in its loading state.
    void fetchLatest();
    return () => {
      // Whatever is still on its way belongs to a page that is gone.
      latestLoad.current += 1;
    };
  }, [fetchLatest]);

  // Runs the matching on the server, then waits for the reload as well, so the button stays
  // disabled until the refreshed list is in or has failed.
  const reconcile = async () => {
    setReconciling(true);
    try {
      const run = await runBankReconciliation();
      // Counts missing from the answer are taken as zero: 2 and 1 give 3 matched, and an empty
      // answer gives 0.
      const matched = (run.auto_attached_t1 ?? 0) + (run.auto_attached_t2 ?? 0);
      toast.success(`Reconciled — ${matched} auto-matched, ${run.deposits_flagged_unverified ?? 0} newly flagged`);
      // A failing reload is reported inside the load and does not reach the catch below, which is
      // there for a failed run.
      await load();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setReconciling(false);
    }
  };

  // The ref is changed first and the state is then copied from it. The copy is needed because
  // React skips the redraw when it is given the same Set object again.
  const markCancelling = (id: string, on: boolean) => {
    if (on) cancelRunning.current.add(id);
    else cancelRunning.current.delete(id);
    setCancelling(new Set(cancelRunning.current));
  };

  const cancel = async (deposit: BankDeposit) => {
    // Once per deposit at a time: a second press must not send a second cancel.
    if (cancelRunning.current.has(deposit.id)) return;
    // Asked before the deposit is marked as busy, so declining leaves nothing to undo.
    if (!window.confirm(CANCEL_QUESTION)) return;
    markCancelling(deposit.id, true);
    try {
      await cancelBankDeposit(deposit.id);
      toast.success(t('manager.bankdeposits.deposit_cancelled'));
      // Not awaited, unlike after a reconciliation: the deposit stops being busy once the server
      // has answered, and the reload goes on under the list's own spinner.
      void load();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after a refusal too; without it the row's button would stay disabled and the guard
      // above would block another try.
      markCancelling(deposit.id, false);
    }
  };

  const { summary, items, setup, counts } = view;
  // Undefined when there is no summary. The tile then shows a dash in the calm tone, and the
  // record dialog is given 0 as its suggested amount.
  const cashInHand = summary?.cash_in_hand;
  // The strip is drawn when this sum is above zero, so 0 verified, 1 pending and 0 unverified is
  // enough to show it.
  const countTotal = counts.verified + counts.unverified + counts.pending;

  return (
    <div className="min-h-screen" data-testid="bank-deposits-page">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-5xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="bd-back" className="icon-button shrink-0 gap-1 px-2 text-sm font-medium">
            <ArrowLeft className="size-4" aria-hidden />
            Back
          </Link>
          <h1 className="min-w-0 flex-1 text-sm leading-tight font-bold break-words sm:text-lg">Bank Deposits · CSA → Mgr → Bank</h1>
          <LogoutButton where="bd" />
        </div>
      </header>

      <main className="mx-auto max-w-5xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        {isDealer && setup && <BankForwardingCard setup={setup} onSaved={() => void load()} />}

        <section
          data-testid="bd-manager-only-banner"
          className="flex gap-2 rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm text-amber-950 dark:border-amber-900/60 dark:bg-amber-950/30 dark:text-amber-100"
        >
          <ShieldAlert className="mt-0.5 size-4 shrink-0" aria-hidden />
          <div>
            <h2 className="font-semibold">Manager &amp; Dealer only</h2>
            <p>
              CSAs never touch bank deposits. They collect cash + record ONLINE payments (UPI / PhonePe / Paytm). You (Manager) count the
              physical cash, deposit it to bank, and record the deposit here. Bank alerts auto-match via email/SMS.
            </p>
          </div>
        </section>

        {/* One under another on a phone: a crore with paise does not fit a third of 360 px. */}
        <div className="grid grid-cols-1 gap-2 sm:grid-cols-3 sm:gap-3">
          <DepositSummaryTile
            testId="bd-tile-collected"
            label={t('manager.bankdeposits.collected_from_csas')}
            icon={HandCoins}
            value={summary?.collected}
            tone="ok"
          />
          <DepositSummaryTile
            testId="bd-tile-deposited"
            label={t('manager.bankdeposits.deposited_to_bank')}
            icon={Landmark}
            value={summary?.deposited}
            tone="neutral"
          />
          <DepositSummaryTile
            testId="cash-in-hand"
            label={t('manager.bankdeposits.cash_in_hand')}
            icon={Wallet}
            value={cashInHand}
            tone={(cashInHand ?? 0) > 0 ? 'warn' : 'ok'}
          />
        </div>

        <div className="flex flex-wrap items-center justify-between gap-2">
          <p className="text-xs text-slate-500 dark:text-slate-400">{t('manager.bankdeposits.rolling_total_across_all_shifts_deposit')}</p>
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              data-testid="bd-reconcile-now"
              className="btn-secondary"
              disabled={reconciling}
              onClick={() => void reconcile()}
            >
              {reconciling ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <RefreshCw className="size-4" aria-hidden />}
              Reconcile now
            </button>
            <button type="button" data-testid="bd-new" className="btn-primary h-10" onClick={() => setRecordOpen(true)}>
              <Plus className="size-4" aria-hidden />
              Record deposit
            </button>
          </div>
        </div>

        {countTotal > 0 && (
          <p data-testid="bd-recon-summary" className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-lg bg-slate-100 px-3 py-2 text-sm dark:bg-slate-800">
            <span className="font-semibold">{t('manager.bankdeposits.reconciliation')}</span>
            <span data-testid="bd-recon-verified" className="text-emerald-700 dark:text-emerald-400">{`${counts.verified} verified`}</span>
            <span data-testid="bd-recon-pending" className="text-amber-700 dark:text-amber-400">{`${counts.pending} pending`}</span>
            <span data-testid="bd-recon-unverified" className="text-red-700 dark:text-red-400">{`${counts.unverified} unverified`}</span>
          </p>
        )}

        {loading ? (
          <div className="flex justify-center py-10" data-testid="bd-loading">
            <LoaderCircle className="size-6 animate-spin text-slate-400" aria-label="Loading" />
          </div>
        ) : items.length === 0 ? (
          <p data-testid="bd-empty" className="card p-6 text-center text-sm text-slate-500 dark:text-slate-400">
            No bank deposits yet. Deposit cash you've collected from CSAs to keep cash-in-hand controlled.
          </p>
        ) : (
          <ul className="space-y-2">
            {items.map((deposit) => (
              <DepositRow
                key={deposit.id}
                deposit={deposit}
                cancelling={cancelling.has(deposit.id)}
                onVerify={() => setVerifying(deposit)}
                onCancel={() => void cancel(deposit)}
              />
            ))}
          </ul>
        )}
      </main>

      <ManualVerifyDialog
        deposit={verifying}
        onClose={() => setVerifying(null)}
        onDone={() => {
          // Clearing the deposit closes the dialog before the reload starts, so it does not stay
          // open over a row that is about to be replaced.
          setVerifying(null);
          void load();
        }}
      />
      {recordOpen && (
        <RecordBankDepositDialog
          suggestedAmount={cashInHand ?? 0}
          isDealer={isDealer}
          onClose={() => setRecordOpen(false)}
          onDone={() => {
            // Closing removes the dialog from the tree, so the next opening starts from the cash
            // in hand known at that time.
            setRecordOpen(false);
            void load();
          }}
        />
      )}
    </div>
  );
}

type Tone = 'ok' | 'neutral' | 'warn';

/**
 * Keyed by the tone type, so adding a tone without its classes fails type checking. The neutral
 * entry is empty and leaves the card's own look.
 */
const TONE_CLASSES: Record<Tone, { frame: string; figure: string }> = {
  ok: { frame: 'border-emerald-200 dark:border-emerald-900/60', figure: 'text-emerald-700 dark:text-emerald-400' },
  neutral: { frame: '', figure: '' },
  warn: { frame: 'border-amber-300 bg-amber-50/50 dark:border-amber-800 dark:bg-amber-950/20', figure: 'text-amber-700 dark:text-amber-400' },
};

/**
 * Draws one figure with its label. The tone sets the colours and is also written to data-tone,
 * where it can be read without knowing the classes.
 */
function DepositSummaryTile({
  testId,
  label,
  icon: Icon,
  value,
  tone,
}: {
  testId: string;
  label: string;
  icon: LucideIcon;
  /**
   * Null and undefined mean that the figure is unknown and give a dash. Zero is a real figure and
   * is written as ₹0.
   */
  value: number | null | undefined;
  tone: Tone;
}) {
  const looks = TONE_CLASSES[tone];
  // Null has to be tested by itself, since Number(null) is 0 and would pass as a finite figure.
  // The last test catches values that do not convert to a finite number.
  const absent = value === null || value === undefined || !Number.isFinite(Number(value));
  return (
    <div
      data-testid={testId}
      data-tone={tone}
      className={`card flex min-w-0 items-center justify-between gap-3 px-3 py-2.5 sm:block sm:p-4 ${looks.frame}`}
    >
      <p className="flex min-w-0 items-center gap-1.5 text-sm text-slate-500 sm:text-xs dark:text-slate-400">
        <Icon className="size-4 shrink-0" aria-hidden />
        <span className="min-w-0">{label}</span>
      </p>
      <p data-testid={`${testId}-value`} className={`text-lg font-bold whitespace-nowrap tabular-nums sm:mt-1 sm:text-2xl ${looks.figure}`}>
        {absent ? '—' : formatRupeeAmount(value)}
      </p>
    </div>
  );
}

/** A deposit dated before the day it was recorded on shows its day: its cashbook row sits there. */
function backDatedTo(deposit: BankDeposit): string | null {
  const recorded = new Date(deposit.deposited_at);
  // Without a deposit date or a readable recording time there is nothing to compare, so the row
  // gets no label.
  if (!deposit.deposit_date || Number.isNaN(recorded.getTime())) return null;
  // Compares calendar days as text, with the recording day taken in India. A deposit dated
  // 2026-03-07 and recorded on 10 March returns 2026-03-07; one recorded at 19:00 UTC on 9 March
  // and dated 2026-03-10 returns null, because it was already the 10th in India.
  return deposit.deposit_date !== istDateOf(recorded) ? deposit.deposit_date : null;
}

/**
 * Writes the time in the viewer's own locale and time zone, while the back-dating check goes by
 * the day in India. Text that cannot be read as a date is returned unchanged, so the row does not
 * show 'Invalid Date'.
 */
function localDateTime(instant: string): string {
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? instant : date.toLocaleString();
}

/**
 * Draws one deposit and passes both actions up to the page, which owns the dialog and the set of
 * running cancels. The verify button goes away once the deposit is verified, while the cancel
 * button stays in every state. Account digits are written inside the bank's chip, so they do not
 * appear without a bank name.
 */
function DepositRow({
  deposit,
  cancelling,
  onVerify,
  onCancel,
}: {
  deposit: BankDeposit;
  /**
   * True for this deposit's own cancel, so one running cancel disables a single row's button and
   * leaves the others usable.
   */
  cancelling: boolean;
  onVerify: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  // The same value picks the frame's classes and fills data-frame, so the colour and the attribute
  // cannot disagree.
  const frame = rowFrameOf(deposit);
  const forDate = backDatedTo(deposit);
  return (
    <li data-testid={`bd-row-${deposit.id}`} data-frame={frame} className={`card flex items-start gap-3 p-3 sm:p-4 ${ROW_FRAME_CLASSES[frame]}`}>
      <div className="min-w-0 flex-1 space-y-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="text-lg font-bold tabular-nums">{formatRupeeAmount(deposit.amount)}</span>
          {deposit.bank_name && (
            <span data-testid={`bd-bank-${deposit.id}`} className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium dark:bg-slate-800">
              {deposit.bank_name}
              {deposit.account_last4 && ` · ••${deposit.account_last4}`}
            </span>
          )}
          <DepositVerificationBadge deposit={deposit} />
        </div>
        <p className="text-xs break-words text-slate-600 dark:text-slate-300">
          {deposit.reference && (
            <>
              {`${t('manager.bankdeposits.ref')} `}
              <b>{deposit.reference}</b>
              {' · '}
            </>
          )}
          {`By ${deposit.manager_name} · ${localDateTime(deposit.deposited_at)}`}
          {forDate && (
            <>
              {' · '}
              <span data-testid={`bd-for-date-${deposit.id}`} className="font-semibold">{`for ${forDate}`}</span>
            </>
          )}
        </p>
        {deposit.note && <p className="text-xs break-words text-slate-500 italic dark:text-slate-400">{deposit.note}</p>}
      </div>
      <div className="flex shrink-0 items-center gap-1.5">
        {!isVerified(deposit) && (
          <button
            type="button"
            data-testid={`bd-verify-${deposit.id}`}
            title="Mark as verified manually (records who + when + why for audit)"
            className="btn-secondary h-9 px-3"
            onClick={onVerify}
          >
            {t('manager.bankdeposits.verify')}
          </button>
        )}
        <button
          type="button"
          data-testid={`bd-cancel-${deposit.id}`}
          aria-label="Cancel deposit"
          aria-busy={cancelling || undefined}
          className="icon-button text-red-600 dark:text-red-400"
          disabled={cancelling}
          onClick={onCancel}
        >
          {cancelling ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <X className="size-4" aria-hidden />}
        </button>
      </div>
    </li>
  );
}
