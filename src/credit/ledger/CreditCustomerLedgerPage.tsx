/*
 * Shows one credit customer's ledger and offers the actions on it. The route's id starts a load,
 * and each successful action (deposit, reminder, recalculation, undo, void) ends in the same
 * reload, so the figures on screen come from the server and are not adjusted locally. Loads are
 * numbered through a ref, and the answer to an older number is dropped. While a load runs, a
 * spinner replaces the whole page, so state that must outlast it, such as whether the deposit
 * dialog is open, is held here. Rows receive the undo and void handlers for a dealer only.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link, useParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, Bell, LoaderCircle, RefreshCw, Wallet } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import type { CreditLedger, CreditLedgerEvent } from '../../shared/records/credit.ts';
import { RecordDepositDialog } from '../deposit/RecordDepositDialog.tsx';
import { loadLedger, recomputeOutstanding, sendReminder, undoDeposit, voidSale } from './api.ts';
import { LedgerEventRow } from './LedgerEventRow.tsx';
import { eventWhenLong, grouped, groupedTwo, rupeesMinus } from './ledgerFormat.ts';

const RECOMPUTE_QUESTION =
  "Recalculate this customer's outstanding from every ledger entry?\n\n" +
  'Use this if you suspect the outstanding balance drifted due to historical double-posts or missed reversals. Safe to run any number of times.';

/** One credit customer's running ledger: sales, repayments and the balance after each. */
export function CreditCustomerLedgerPage() {
  const { t } = useTranslation();
  const { id = '' } = useParams();
  const { user } = useAuth();
  // With no user or another role this is false, which hides the recalculate button and leaves the
  // rows without undo and void.
  const isDealer = user?.role === 'DEALER';

  const [ledger, setLedger] = useState<CreditLedger | null>(null);
  const [loading, setLoading] = useState(true);
  const [reminding, setReminding] = useState(false);
  const [recomputing, setRecomputing] = useState(false);
  const [depositOpen, setDepositOpen] = useState(false);

  // Only the latest load for the current customer may change the page.
  const loadRound = useRef(0);
  // Goes false when the page is left, so a late answer neither sets state nor raises a toast over
  // another page.
  const shown = useRef(true);
  // Keyed on the id alone, so the effect below reruns when the customer changes and not on every
  // render. Two quick calls get rounds 1 and 2; when round 1 answers, the ref already holds 2 and
  // its three handlers do nothing.
  const reload = useCallback(() => {
    const round = ++loadRound.current;
    const latest = () => shown.current && loadRound.current === round;
    // Covers the ledger during a reload too, which unmounts the rows and the deposit dialog until
    // the answer is in.
    setLoading(true);
    loadLedger(id)
      .then((answer) => {
        if (latest()) setLedger(answer);
      })
      .catch((error: unknown) => {
        // A failed reload leaves the earlier ledger in place. After a failed first load there is
        // none, and the page renders an empty container.
        if (latest()) toast.error(formatApiError(error));
      })
      .finally(() => {
        // Guarded as well, because an older load finishing first would otherwise lift the spinner
        // while the newer one is still under way.
        if (latest()) setLoading(false);
      });
  }, [id]);

  useEffect(() => {
    // The initial value is not enough: the cleanup also runs when the id changes, and the ref
    // survives that with false in it.
    shown.current = true;
    // A failed load for another customer must not leave this one's ledger on screen.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the customer changed
    setLedger((held) => (held && held.customer.id === id ? held : null));
    reload();
    return () => {
      shown.current = false;
    };
  }, [id, reload]);

  const remind = async () => {
    setReminding(true);
    try {
      const { channel_results: results } = await sendReminder(id);
      // The answer may lack a channel or the whole results object. Each slot holds the channel's
      // name if it was sent and a falsy value if not, which the filter drops: both sent reads
      // "WhatsApp + Telegram", and an empty list leads to the warning.
      const channels = [results?.whatsapp?.sent && 'WhatsApp', results?.telegram?.sent && 'Telegram'].filter(Boolean);
      if (channels.length > 0) toast.success(`Reminder sent via ${channels.join(' + ')}`);
      else toast.warning('Reminder logged but no channel delivered — check customer phone/Telegram.');
      reload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setReminding(false);
    }
  };

  const recompute = async () => {
    // Cancelling returns before the button is disabled, so no state has to be restored.
    if (!window.confirm(RECOMPUTE_QUESTION)) return;
    setRecomputing(true);
    try {
      const { outstanding } = await recomputeOutstanding(id);
      toast.success(`Outstanding recomputed: Rs ${grouped(outstanding)}`);
      // The toast takes its figure from the answer, but the card reads the customer inside the
      // ledger, so that has to be fetched again.
      reload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setRecomputing(false);
    }
  };

  // A repeated undo or void is answered as done and changes nothing; the reload shows the truth.
  const undo = async (event: CreditLedgerEvent) => {
    const reason = window.prompt(
      `Undo this repayment?\n\nRs ${grouped(event.amount)} received on ${eventWhenLong(event.at)}.\n` +
        "The deposit will be marked as voided (audit trail preserved) and the customer's outstanding restored.\n\nReason (optional):",
    );
    // Cancel gives null and stops here. OK on an empty field gives an empty string, which must go
    // through because the reason is optional; a plain falsy test would treat it as a cancel.
    if (reason === null) return;
    try {
      await undoDeposit(event.id, reason);
      toast.success('Repayment undone. Outstanding restored.');
      reload();
    } catch (error) {
      // Errors end here, so the promise the row awaits resolves after a failure just as after a
      // success or a cancel.
      toast.error(formatApiError(error));
    }
  };

  const voidEntry = async (event: CreditLedgerEvent) => {
    // The void route is built from the hisab id and the entry id. The row shows no button without
    // the first; this check also narrows its type for the call below.
    if (!event.hisab_id) return;
    const reason = window.prompt(
      `Void this credit sale?\n\nRs ${grouped(event.amount)} on ${eventWhenLong(event.at)}.\n` +
        "Entry stays on the HISAB (marked voided). Customer's outstanding is restored.\n\nReason (optional):",
    );
    if (reason === null) return;
    try {
      await voidSale(event.hisab_id, event.id, reason);
      toast.success('Sale voided. Outstanding updated.');
      reload();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  // Tested before the ledger, so a reload shows the spinner even though the previous ledger is
  // still held.
  if (loading) {
    return (
      <div data-testid="credit-ledger-page" className="flex min-h-screen items-center justify-center">
        <LoaderCircle data-testid="ledger-loading" className="size-8 animate-spin text-slate-400" aria-label={t('common.loading')} />
      </div>
    );
  }
  if (!ledger) return <div data-testid="credit-ledger-page" className="min-h-screen" />;

  const { customer, events } = ledger;
  const outstanding = Number(customer.outstanding ?? 0);
  // Strictly above zero: for a settled or overpaid customer both the deposit and the reminder
  // button are disabled.
  const owes = outstanding > 0;
  const limit = Number(customer.credit_limit ?? 0);
  // With a limit of 5000 and 5200.50 outstanding this is -200.5, shown as "Over limit by ₹200.5".
  // Exactly at the limit it is 0, which counts as available. A limit of 0 or none hides the line
  // altogether.
  const headroom = rupeesMinus(limit, outstanding);
  const subline = [customer.phone, customer.vehicle].filter(Boolean).join(' · ');

  return (
    <div data-testid="credit-ledger-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-3xl flex-wrap items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/dealer/credit-customers" data-testid="ledger-back" aria-label="Back" className="icon-button shrink-0">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          {/* Wide enough for the name on a phone: the buttons wrap to a line of their own there. */}
          <div className="min-w-40 flex-1">
            <h1 data-testid="ledger-customer-name" className="truncate text-base font-bold sm:text-lg">
              {customer.name}
            </h1>
            {subline && <p className="truncate text-xs text-slate-500 dark:text-slate-400">{subline}</p>}
          </div>
          <div className="ml-auto flex flex-wrap items-center justify-end gap-2">
            <button
              type="button"
              data-testid="ledger-deposit-btn"
              className="btn-primary h-9 px-3"
              disabled={!owes}
              onClick={() => setDepositOpen(true)}
            >
              <Wallet className="size-4" aria-hidden />
              {t('dealer.creditcustomerledger.record_deposit')}
            </button>
            <button
              type="button"
              data-testid="ledger-remind-btn"
              className="btn-secondary h-9 px-3"
              disabled={!owes || reminding}
              onClick={() => void remind()}
            >
              {reminding ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Bell className="size-4" aria-hidden />}
              {t('dealer.creditcustomerledger.remind')}
            </button>
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-4 px-3 py-4 sm:px-6">
        <section className="card space-y-2 p-4">
          <p className="text-sm text-slate-500 dark:text-slate-400">{t('dealer.creditcustomerledger.current_outstanding')}</p>
          <p data-testid="ledger-outstanding" className="text-3xl font-bold tabular-nums">
            ₹ {groupedTwo(outstanding)}
          </p>
          {limit > 0 && (
            <p data-testid="ledger-limit-line" className="text-sm">
              Limit: ₹ {grouped(limit)} ·{' '}
              {headroom >= 0 ? (
                <span className="font-medium text-emerald-700 dark:text-emerald-300">₹{grouped(headroom)} available</span>
              ) : (
                <span className="font-medium text-red-700 dark:text-red-300">Over limit by ₹{grouped(-headroom)}</span>
              )}
            </p>
          )}
          {isDealer && (
            <div className="flex flex-wrap items-center gap-2 pt-1">
              <button
                type="button"
                data-testid="ledger-recompute-btn"
                title="Rebuilds outstanding from every non-voided credit entry minus every deposit"
                className="btn-secondary h-9 px-3"
                disabled={recomputing}
                onClick={() => void recompute()}
              >
                <RefreshCw className={`size-4 ${recomputing ? 'animate-spin' : ''}`} aria-hidden />
                {t('dealer.creditcustomerledger.recalculate_balance')}
              </button>
              <span className="text-xs text-slate-500 dark:text-slate-400">
                {t('dealer.creditcustomerledger.use_if_you_spot_a_drift_from_duplicate_p')}
              </span>
            </div>
          )}
        </section>

        <section className="space-y-2">
          <h2 className="text-sm font-semibold text-slate-600 dark:text-slate-300">Ledger · {events.length} entries</h2>
          <ul data-testid="ledger-events-list" className="space-y-2">
            {events.length === 0 ? (
              <li className="rounded-xl border border-dashed border-slate-300 p-6 text-center text-sm text-slate-500 dark:border-slate-700">
                {t('dealer.creditcustomerledger.no_transactions_yet')}
              </li>
            ) : (
              events.map((event) => (
                <LedgerEventRow
                  key={`${event.type}-${event.id}`}
                  event={event}
                  onUndo={isDealer ? undo : undefined}
                  onVoid={isDealer ? voidEntry : undefined}
                />
              ))
            )}
          </ul>
        </section>
      </main>

      <RecordDepositDialog
        customer={customer}
        open={depositOpen}
        onClose={() => setDepositOpen(false)}
        onRecorded={() => {
          // The flag outlives the dialog, which the reload unmounts; left true, it would bring the
          // dialog back once the ledger has loaded.
          setDepositOpen(false);
          reload();
        }}
      />
    </div>
  );
}
