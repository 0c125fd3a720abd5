/*
 * Shows an attendant's home: the next step for the shift on a large card, rejected HISABs to
 * correct, and tiles with the month's figures. One load on mount fills the summary, the pump and
 * the rejected rows, and a spinner stands in for the content until it settles. Card state, links
 * and captions are worked out from that data on each render, so changing the rejected rows is
 * enough to update them all. Correcting a row reopens it on the server if needed, drops it from
 * the list and moves on to the shift page. Answers that arrive after the page was left change
 * nothing.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  ArrowRight,
  CalendarCheck,
  CalendarPlus,
  CirclePlay,
  FileCheck,
  Fuel,
  History,
  LoaderCircle,
  Play,
  ReceiptIndianRupee,
  TriangleAlert,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LanguageSwitcher } from '../../shell/LanguageSwitcher.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { ThemeToggle } from '../../shell/theme/ThemeToggle.tsx';
import { formatRupeeAmount } from '../../shared/money.ts';
import type { CsaSummary, RejectedHisabRow } from '../../shared/records/shift.ts';
import { lazyNamed } from '../../shared/lazyNamed.ts';

// Shown once per device, so it is fetched after the page rather than with it.
const CsaOnboardingTutorial = lazyNamed(() => import('../tutorial/CsaOnboardingTutorial.tsx'), 'CsaOnboardingTutorial');
import { CsaHomeTile } from './CsaHomeTile.tsx';
import { CsaQuickAction } from './CsaQuickAction.tsx';
import { loadCsaHome, reopenHisab, shiftLink, type HomePump } from './api.ts';

/**
 * What the primary card offers. The states are tried in this order, so a correction in progress
 * comes before a running shift.
 */
type CardState = 'fix' | 'running' | 'ready';

/**
 * Class names are written out in full because Tailwind generates just the classes it finds as
 * whole text in the source; names put together at run time would have no styles. The Record type
 * makes the compiler ask for an entry when a state is added.
 */
const CARD_LOOK: Record<CardState, { card: string; eyebrow: string; line: string; arrow: string }> = {
  fix: {
    card: 'border-amber-300 bg-gradient-to-br from-amber-50 to-orange-100 hover:from-amber-100 dark:border-amber-800 dark:from-amber-950/60 dark:to-orange-950/50 dark:hover:from-amber-950',
    eyebrow: 'text-amber-800 dark:text-amber-300',
    line: 'text-amber-900/80 dark:text-amber-100/80',
    arrow: 'bg-amber-500 text-white',
  },
  running: {
    card: 'border-emerald-300 bg-gradient-to-br from-emerald-50 to-green-100 hover:from-emerald-100 dark:border-emerald-800 dark:from-emerald-950/60 dark:to-green-950/50 dark:hover:from-emerald-950',
    eyebrow: 'text-emerald-700 dark:text-emerald-300',
    line: 'text-emerald-900/80 dark:text-emerald-100/80',
    arrow: 'bg-emerald-600 text-white',
  },
  ready: {
    card: 'border-brand-400 bg-brand-500 text-ink hover:bg-brand-400 dark:border-brand-400',
    eyebrow: 'text-ink/70',
    line: 'text-ink/75',
    arrow: 'bg-ink text-brand-400',
  },
};

/**
 * Shared by the card and the quick shift action, so both show the same icon for a state.
 */
const CARD_ICON: Record<CardState, LucideIcon> = { fix: Wrench, running: CirclePlay, ready: Play };

/**
 * Turns a figure from the server into a number that can be shown and added. A missing value gives
 * NaN and becomes 0, null becomes 0 and "5" becomes 5. Negative numbers pass through, which is why
 * the captions test for more than zero.
 */
function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Gives hours and minutes in the device's own locale and time zone: 2024-05-03T03:35:00Z reads as
 * 09:05 on a phone set to Indian time. A missing or unreadable time gives an empty string, because
 * formatting an invalid date would put "Invalid Date" on the card.
 */
function timeOfDay(iso: string | null | undefined): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/**
 * State holds just what was loaded and which row is being reopened. The rest is derived below, so
 * there is no second copy to keep in step.
 */
export function CsaHomePage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const navigate = useNavigate();
  // Null until the load settles, then the summary, or {} if the load failed. The optional chaining
  // below reads null and {} alike as "nothing open".
  const [summary, setSummary] = useState<CsaSummary | null>(null);
  // Starts as true so that the first render shows the spinner and not an empty home with wrong
  // captions. Both outcomes of the load have to clear it.
  const [loading, setLoading] = useState(true);
  // Stays null when the load fails; the header then uses its fallback name and the default badge
  // colours.
  const [pump, setPump] = useState<HomePump | null>(null);
  const [rejected, setRejected] = useState<RejectedHisabRow[]>([]);
  // Id of the row whose reopen request is under way, or null. While it is set, all reopen buttons
  // are disabled and the matching one spins, so two requests cannot overlap.
  const [reopening, setReopening] = useState<string | null>(null);
  // Answers that arrive after the page was left are dropped.
  const shownRef = useRef(false);

  // Loads once per mount. The ref is set to true here and not just at its creation, because
  // StrictMode runs an effect, its cleanup and the effect again with the same ref, and it would
  // otherwise stay false.
  useEffect(() => {
    shownRef.current = true;
    let current = true;
    // The second argument handles a rejected load alone; an error thrown in the first handler
    // would not end up there as a load failure. Per the page's tests a failed summary rejects,
    // while a failed pump or rejected list still resolves with the rest.
    loadCsaHome().then(
      (data) => {
        // Belongs to this run of the effect, so the answer of a run that was already cleaned up is
        // ignored even if the page is mounted again.
        if (!current) return;
        setSummary(data.summary);
        setPump(data.pump);
        setRejected(data.rejected);
        setLoading(false);
      },
      (error: unknown) => {
        if (!current) return;
        toast.error(formatApiError(error));
        // An empty summary leaves the home usable after a failure: the card says ready and the
        // tiles show their empty captions. Pump and rejected rows keep their initial values.
        setSummary({});
        setLoading(false);
      },
    );
    // Ends both marks: current for the load above, and the ref for a reopen request, which starts
    // from a click and cannot see this effect's variable.
    return () => {
      current = false;
      shownRef.current = false;
    };
  }, []);

  // The first row already reopened for correction. Rows that are merely rejected do not count, so
  // with h1 untouched and h2 in progress the card aims at h2.
  const fixTarget = rejected.find((row) => row.in_progress) ?? null;
  const activeShift = summary?.active_shift ?? null;
  // Without a target this is the plain shift page. With one, the encoded id is added, so "h/2"
  // gives /csa/shift?fix=h%2F2.
  const link = shiftLink(fixTarget?.id);
  // A correction hides the running shift on purpose: the card's text says that the live shift
  // waits until the rejection is resubmitted.
  const cardState: CardState = fixTarget ? 'fix' : activeShift ? 'running' : 'ready';

  // Takes a banner row to the shift page. A row in progress is already open on the server, so
  // nothing is sent for it. Any other row has to be reopened first, and the steps at the end are
  // reached only if that succeeded.
  const correct = async (row: RejectedHisabRow) => {
    if (row.in_progress) {
      toast.info(t('csa.csahome.resuming_your_correction_finish_and_subm'));
    } else {
      // Set before the request, so the buttons are disabled while it runs.
      setReopening(row.id);
      try {
        await reopenHisab(row.id);
      } catch (error) {
        // Checked after the await, since the attendant may have left in the meantime; a notice
        // would then pop up over another page.
        if (!shownRef.current) return;
        setReopening(null);
        toast.error(formatApiError(error));
        // Leaves the row in the list and the page where it is, so the attendant can try again.
        return;
      }
      // Without this check a late success would pull an attendant who has gone elsewhere over to
      // the shift page.
      if (!shownRef.current) return;
      setReopening(null);
      toast.success(t('csa.csahome.hisab_reopened_please_fix_and_resubmit'));
    }
    // Works on the latest list and not on the one captured at the click, which may be older after
    // the await. With the row gone, the heading count and the card state follow: dropping the last
    // row removes the banner.
    setRejected((rows) => rows.filter((r) => r.id !== row.id));
    navigate(shiftLink(row.id));
  };

  // Appends "22" as the alpha part, about 13 % opacity, so #0ea5e9 becomes #0ea5e922. This needs a
  // colour written as # and six digits. A missing or empty colour gives undefined, and the badge
  // then uses its brand classes.
  const tint = pump?.theme_color ? `${pump.theme_color}22` : undefined;

  // All three entries are built on each render and one is picked at the end. That is why the texts
  // reach into fixTarget and activeShift with "?.": either can be null while another state is
  // shown. A shift with an empty name reads "Resume shift".
  const card = {
    fix: {
      eyebrow: 'Fix rejected HISAB first',
      title: (
        <>
          {t('csa.csahome.continue')} <span className="whitespace-nowrap">{fixTarget?.date}</span> · {fixTarget?.shift}
        </>
      ),
      line: 'Your live shift will be waiting once this rejection is resubmitted',
    },
    running: {
      eyebrow: 'Shift in progress',
      title: `${t('csa.csahome.resume')} ${activeShift?.shift_name || 'shift'}`,
      line: `Checked in ${timeOfDay(activeShift?.checked_in_at)}`,
    },
    ready: {
      eyebrow: 'Ready to start',
      title: "Start today's shift",
      line: 'Selfie + GPS · Allocate nozzles · Log expenses',
    },
  }[cardState];
  // The capital letter matters: JSX takes a lower-case tag for an HTML element and not for a
  // component held in a variable.
  const CardIcon = CARD_ICON[cardState];
  const look = CARD_LOOK[cardState];

  // The record's presence is what counts as attended today. One without a status is shown as
  // present.
  const today = summary?.today_attendance ?? null;
  const pendingLeaves = count(summary?.pending_leaves);
  // Shown as an amount only above zero, such as ₹2,450.75; at zero the tile says all clear and
  // gets no value.
  const shortage = count(summary?.open_shortage_this_month);
  // Counted separately for the caption and added up for the tile's value, so 5 approved and 2
  // submitted show 7. Since count yields numbers, the sum cannot turn into joined text.
  const approved = count(summary?.hisabs?.approved);
  const submitted = count(summary?.hisabs?.submitted);

  // The header stands outside the loading switch, so language, theme and logout work while the
  // data is still on its way. The tour has a Suspense of its own with an empty fallback, so
  // fetching its code does not hold back the page. The HISAB tile calls shiftLink without an id
  // and leads to the plain shift page even in the fix state, while the card and the quick shift
  // action share the link worked out above.
  return (
    <div data-testid="csa-home-page" className="min-h-screen pb-10">
      <Suspense fallback={null}>
        <CsaOnboardingTutorial />
      </Suspense>

      <header className="sticky top-0 z-30 border-b border-slate-200 bg-slate-50/90 backdrop-blur dark:border-slate-800 dark:bg-ink/90">
        <div className="mx-auto flex w-full max-w-2xl items-center gap-2.5 px-4 py-3">
          <span
            data-testid="csa-pump-badge"
            className={`inline-flex size-10 shrink-0 items-center justify-center rounded-xl ${tint ? '' : 'bg-brand-100 dark:bg-brand-500/15'}`}
            style={tint ? { backgroundColor: tint } : undefined}
          >
            <Fuel
              className={`size-5 ${tint ? '' : 'text-brand-600 dark:text-brand-400'}`}
              style={pump?.theme_color ? { color: pump.theme_color } : undefined}
              aria-hidden
            />
          </span>
          <div className="min-w-0 flex-1">
            <p data-testid="csa-name" className="truncate text-base leading-tight font-semibold">
              {user?.name || 'Salesman'}
            </p>
            <p data-testid="csa-pump-name" className="truncate text-xs text-slate-500 dark:text-slate-400">
              {pump?.name || 'Pumora'}
            </p>
          </div>
          <div className="flex shrink-0 items-center gap-1">
            <LanguageSwitcher compact />
            <ThemeToggle />
            <LogoutButton where="csa-home" />
          </div>
        </div>
      </header>

      <main className="mx-auto flex w-full max-w-2xl flex-col gap-5 px-4 pt-4">
        {loading ? (
          <div role="status" data-testid="csa-home-loading" className="flex justify-center py-20">
            <LoaderCircle className="size-8 animate-spin text-brand-500" aria-hidden />
            <span className="sr-only">Loading…</span>
          </div>
        ) : (
          <>
            {rejected.length > 0 && (
              <section
                data-testid="csa-rejected-banner"
                aria-labelledby="csa-rejected-heading"
                className="rounded-2xl border border-red-200 bg-red-50 p-4 dark:border-red-900/70 dark:bg-red-950/40"
              >
                <h2 id="csa-rejected-heading" className="flex items-start gap-2 text-sm font-semibold text-red-800 dark:text-red-200">
                  <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden />
                  <span>
                    {rejected.length} HISAB{rejected.length > 1 ? 's' : ''} need your attention — fix &amp; resubmit
                  </span>
                </h2>
                <ul className="mt-3 flex flex-col gap-2">
                  {rejected.map((row) => (
                    <li
                      key={row.id}
                      data-testid={`csa-rejected-${row.id}`}
                      className="flex items-center gap-3 rounded-xl border border-red-100 bg-white p-3 dark:border-red-900/50 dark:bg-slate-900"
                    >
                      <div className="min-w-0 flex-1">
                        <p className="text-sm font-medium break-words">
                          {row.date} · Shift {row.shift}
                        </p>
                        <p className="mt-1 text-xs break-words text-slate-600 dark:text-slate-300">
                          <span
                            className={`inline-block rounded px-1.5 py-0.5 text-[11px] font-bold tracking-wide ${
                              row.in_progress
                                ? 'bg-amber-100 text-amber-800 dark:bg-amber-900/60 dark:text-amber-200'
                                : 'bg-red-100 text-red-700 dark:bg-red-900/60 dark:text-red-200'
                            }`}
                          >
                            {row.in_progress ? 'IN PROGRESS' : row.reject_category || 'REVIEW'}
                          </span>
                          {row.verification_reason ? ` · ${row.verification_reason}` : null}
                        </p>
                      </div>
                      <button
                        type="button"
                        data-testid={`csa-reopen-${row.id}`}
                        disabled={reopening !== null}
                        onClick={() => void correct(row)}
                        className={`inline-flex h-10 shrink-0 items-center gap-1.5 rounded-lg px-3 text-sm font-semibold disabled:cursor-not-allowed disabled:opacity-60 ${
                          row.in_progress ? 'bg-amber-500 text-ink hover:bg-amber-400' : 'bg-red-600 text-white hover:bg-red-500'
                        }`}
                      >
                        {reopening === row.id && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                        {row.in_progress ? 'Resume' : 'Fix now'}
                      </button>
                    </li>
                  ))}
                </ul>
              </section>
            )}

            <button
              type="button"
              data-testid="csa-primary-shift-cta"
              data-state={cardState}
              onClick={() => navigate(link)}
              className={`flex w-full items-center gap-3 rounded-2xl border p-4 text-left shadow-sm transition-colors sm:p-5 ${look.card}`}
            >
              <span className={`inline-flex size-11 shrink-0 items-center justify-center rounded-xl bg-white/60 dark:bg-white/10 ${look.eyebrow}`}>
                <CardIcon className="size-6" aria-hidden />
              </span>
              <span className="flex min-w-0 flex-1 flex-col">
                <span className={`text-[11px] font-bold tracking-wider uppercase ${look.eyebrow}`}>{card.eyebrow}</span>
                <span data-testid="csa-primary-title" className="mt-0.5 text-lg leading-snug font-bold break-words">
                  {card.title}
                </span>
                <span className={`mt-1 text-xs leading-snug break-words ${look.line}`}>{card.line}</span>
              </span>
              <span className={`inline-flex size-9 shrink-0 items-center justify-center rounded-full ${look.arrow}`}>
                <ArrowRight className="size-5" aria-hidden />
              </span>
            </button>

            <div className="grid grid-cols-2 gap-3">
              <CsaHomeTile
                testId="tile-attendance"
                icon={CalendarCheck}
                title={t('csa.csahome.attendance')}
                to="/csa/attendance"
                caption={today ? `Today: ${(today.status || 'PRESENT').toLowerCase()}` : "Mark today's attendance"}
                tone={today ? 'ok' : 'warn'}
              />
              <CsaHomeTile
                testId="tile-leaves"
                icon={CalendarPlus}
                title={t('csa.csahome.apply_leave')}
                to="/csa/leaves"
                caption={pendingLeaves > 0 ? `${pendingLeaves} pending` : 'Take a day off'}
                tone={pendingLeaves > 0 ? 'info' : 'neutral'}
              />
              <CsaHomeTile
                testId="tile-shortages"
                icon={ReceiptIndianRupee}
                title={t('csa.csahome.shortages')}
                to="/csa/shortages"
                caption={shortage > 0 ? `${formatRupeeAmount(shortage)} this month` : 'All clear ✓'}
                tone={shortage > 0 ? 'bad' : 'ok'}
                value={shortage > 0 ? formatRupeeAmount(shortage) : undefined}
              />
              <CsaHomeTile
                testId="tile-hisabs"
                icon={FileCheck}
                title={t('csa.csahome.submitted_hisabs')}
                to={shiftLink()}
                caption={`${approved} approved · ${submitted} pending`}
                value={String(approved + submitted)}
              />
            </div>

            <section aria-labelledby="csa-quick-heading">
              <h2
                id="csa-quick-heading"
                className="mb-2 text-xs font-semibold tracking-wider text-slate-500 uppercase dark:text-slate-400"
              >
                {t('csa.csahome.quick_actions')}
              </h2>
              <div className="grid grid-cols-3 gap-2 sm:gap-3">
                <CsaQuickAction testId="quick-att" icon={History} label={t('csa.csahome.history')} to="/csa/attendance" />
                <CsaQuickAction testId="quick-leave" icon={CalendarPlus} label={t('csa.csahome.new_leave')} to="/csa/leaves" />
                <CsaQuickAction
                  testId="quick-shift"
                  icon={CARD_ICON[cardState]}
                  label={cardState === 'fix' ? 'Fix' : cardState === 'running' ? 'Resume' : 'Start'}
                  to={link}
                  highlight
                />
              </div>
            </section>

            <p className="pt-2 text-center text-xs text-slate-500 dark:text-slate-400">Pumora · Track every drop</p>
          </>
        )}
      </main>
    </div>
  );
}
