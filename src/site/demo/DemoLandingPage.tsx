/*
 * Renders a landing page where a visitor picks a demo account and is taken to its sign-in page
 * with the identifier filled in. On first load it fetches the accounts, and if the server says the
 * pump is unseeded it asks for seeding while the chips are shown but locked. Reset is a separate,
 * confirmed write that leaves the loaded accounts alone. Both writes share one time limit and one
 * way of turning an error into text. Loading, seeding and resetting are separate states, because
 * each locks or replaces a different part of the page.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link, useNavigate } from 'react-router';
import { ArrowLeft, Briefcase, Loader2, RefreshCw, UserRound } from 'lucide-react';
import { api } from '../../shell/api.ts';
import type { DemoAccount, DemoCredentialsAnswer } from '../../shared/records/env.ts';
import { useLoadOnce } from '../useLoadOnce.ts';
import { chipTarget } from './chipTarget.ts';
import { DEMO_SEED_COMMAND } from './demoHintDefaults.ts';
import { demoHints } from './demoHints.ts';

/**
 * Taken from the shared record, so a role that is not part of DemoAccount fails type checking in
 * the list below.
 */
type Role = DemoAccount['role'];

/** Building or rebuilding the demo pump takes seconds; give it two minutes before calling it failed. */
const DEMO_WRITE_TIMEOUT_MS = 120_000;
/**
 * In characters. It keeps a long server message from filling the page.
 */
const DETAIL_MAX = 200;

/**
 * The order here is the order of the groups on the page, and an account whose role is not listed
 * is not shown. The classes are written out in full because Tailwind finds class names as whole
 * strings in the source; names pieced together from a colour would get no styles.
 */
const ROLES: readonly { role: Role; label: string; chip: string }[] = [
  { role: 'DEALER', label: 'Staff · /login', chip: 'border-emerald-200 bg-emerald-50 text-emerald-900 hover:bg-emerald-100 dark:border-emerald-800 dark:bg-emerald-950 dark:text-emerald-100' },
  { role: 'MANAGER', label: 'Staff · /login', chip: 'border-violet-200 bg-violet-50 text-violet-900 hover:bg-violet-100 dark:border-violet-800 dark:bg-violet-950 dark:text-violet-100' },
  { role: 'CSA', label: 'Staff · /login', chip: 'border-sky-200 bg-sky-50 text-sky-900 hover:bg-sky-100 dark:border-sky-800 dark:bg-sky-950 dark:text-sky-100' },
  { role: 'CUSTOMER', label: 'Customer · /customer', chip: 'border-rose-200 bg-rose-50 text-rose-900 hover:bg-rose-100 dark:border-rose-800 dark:bg-rose-950 dark:text-rose-100' },
  { role: 'CA', label: 'CA · /ca/login', chip: 'border-amber-200 bg-amber-50 text-amber-900 hover:bg-amber-100 dark:border-amber-800 dark:bg-amber-950 dark:text-amber-100' },
  { role: 'SUPERADMIN', label: 'Super Admin · /admin/login', chip: 'border-slate-300 bg-slate-100 text-slate-900 hover:bg-slate-200 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-100' },
];

const SEED_FAILED = "Demo tenant couldn't seed automatically. Please retry.";
const RESET_FAILED = 'Reset failed. Please retry in a moment.';
const RESET_DONE = 'Demo pump reset — all roles now see freshly-seeded data.';
const RESET_QUESTION =
  'Reset the demo pump? This rebuilds ~30 days of HISABs, credit sales and deposits so every role sees clean data. Takes about 10 seconds.';

/** A POST that gives up after the time-out, whatever the transport does with its own. */
async function postWithin(path: string): Promise<void> {
  // The abort signal gives the request an end that does not depend on the client honouring its
  // timeout option.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DEMO_WRITE_TIMEOUT_MS);
  try {
    await api.post(path, undefined, { timeout: DEMO_WRITE_TIMEOUT_MS, signal: controller.signal });
  } finally {
    // Runs on success and failure alike, so no timer is left to fire an abort after the request
    // has ended.
    clearTimeout(timer);
  }
}

/** The server's own words when it gave a text, else the fallback; a time-out carries none. */
function detailOr(error: unknown, fallback: string): string {
  // The cast checks nothing at run time, so the optional chaining does the work: an abort error
  // without a response, or even a thrown null, yields undefined here.
  const detail = (error as { response?: { data?: { detail?: unknown } } })?.response?.data?.detail;
  // An empty text or a detail that is not a string, such as a list of validation errors, takes the
  // fallback. A detail of 250 characters is cut to 200; the fallback is not cut.
  return typeof detail === 'string' && detail ? detail.slice(0, DETAIL_MAX) : fallback;
}

/**
 * Holds all page state. The accounts and the seeding flags are written by load, the reset flags by
 * reset, and the markup is derived from them on each render.
 */
export function DemoLandingPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [accounts, setAccounts] = useState<DemoAccount[]>([]);
  // Starts true so that the first render shows the loading text and not the message for an empty
  // tenant.
  const [loading, setLoading] = useState(true);
  const [seeding, setSeeding] = useState(false);
  // Displayed only while no seeding runs, so an old message gives way to the banner during a
  // retry.
  const [seedError, setSeedError] = useState<string | null>(null);
  const [resetting, setResetting] = useState(false);
  const [resetResult, setResetResult] = useState<{ ok: boolean; text: string } | null>(null);

  // Fetches the accounts and, when needed, waits for the seeding too. A quiet load leaves the
  // current chips on screen, which is what Retry uses; the first load shows the loading text.
  // Failures end up in state, so the promise does not reject for a failed request.
  const load = async (quiet: boolean) => {
    if (!quiet) setLoading(true);
    try {
      const { data } = await api.get<Partial<DemoCredentialsAnswer>>('/demo/credentials');
      // A body without a proper list counts as no accounts, so the filtering below can rely on an
      // array.
      setAccounts(Array.isArray(data?.demo_credentials) ? data.demo_credentials : []);
      // The chips show, dimmed, while the pump is built.
      setLoading(false);
      // Only an explicit false starts seeding. An answer that lacks the field is treated as
      // seeded, so no write is sent on a guess.
      if (data?.seeded === false) {
        setSeeding(true);
        // This inner try keeps a seeding failure away from the outer catch, which would empty the
        // accounts. The chips therefore stay, with the error and Retry above them.
        try {
          await postWithin('/demo/ensure-seeded');
          setSeedError(null);
        } catch (error) {
          setSeedError(detailOr(error, SEED_FAILED));
        } finally {
          // Unlocks the chips and the reset button after success and failure alike.
          setSeeding(false);
        }
      }
    } catch {
      // Without accounts there are no groups, so a failed load shows the same seeding instruction
      // as an empty list.
      setAccounts([]);
    } finally {
      // Needed for the failed fetch, which never reaches the earlier call; after a successful one
      // it changes nothing.
      setLoading(false);
    }
  };
  // The first load is not quiet, and load deals with its own request failures.
  useLoadOnce(() => load(false), () => undefined);

  const reset = async () => {
    // The order matters: while a reset runs, the test on the left returns before a second dialog
    // can open. Cancelling returns before any state changes, so an earlier result stays on screen.
    if (resetting || !window.confirm(RESET_QUESTION)) return;
    setResetting(true);
    // Removes the previous result, so an old success or failure is not read as the outcome of this
    // run.
    setResetResult(null);
    try {
      await postWithin('/demo/reset');
      // The accounts are not fetched again; the chips on screen stay as they were.
      setResetResult({ ok: true, text: RESET_DONE });
    } catch (error) {
      setResetResult({ ok: false, text: detailOr(error, RESET_FAILED) });
    } finally {
      setResetting(false);
    }
  };

  // Walks the fixed role list rather than the accounts, which gives a stable order and drops
  // unknown roles. For accounts with the roles DEALER, CSA and AUDITOR the result is two groups,
  // DEALER then CSA, since empty groups are filtered out.
  const groups = ROLES.map((entry) => ({ ...entry, accounts: accounts.filter((account) => account.role === entry.role) })).filter(
    (group) => group.accounts.length > 0,
  );
  // Pairs of translated label and value. The label also serves as the React key in the list, so
  // the four translations must differ within a language.
  const hints = [
    [t('demolandingpage.password'), demoHints.staffPassword],
    [t('demolandingpage.customer_pin'), demoHints.customerPin],
    [t('demolandingpage.ca_password'), demoHints.caPassword],
    [t('demolandingpage.super_admin'), demoHints.adminPassword],
  ] as const;

  // The lower section shows one of three things: the loading text, the seeding command when there
  // are no groups, or the chips. The seeding banner, seed error and reset result sit above that
  // choice and do not replace it. During seeding the chips are disabled as well as dimmed, so the
  // keyboard cannot activate them either.
  return (
    <div data-testid="demo-landing-page" className="min-h-dvh bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <header className="mx-auto flex max-w-5xl flex-wrap items-center justify-between gap-3 px-4 py-4">
        <Link to="/login" className="inline-flex items-center gap-1 text-sm font-medium text-slate-600 hover:text-slate-900 dark:text-slate-300">
          <ArrowLeft className="size-4" aria-hidden />
          {t('demolandingpage.back_to_login')}
        </Link>
        <h1 className="text-base font-bold sm:text-lg">Pumora · Competition Demo</h1>
        <button
          type="button"
          data-testid="demo-reset-btn"
          onClick={() => void reset()}
          disabled={resetting || seeding}
          className="inline-flex items-center gap-2 rounded-lg bg-slate-900 px-3 py-2 text-sm font-semibold text-white disabled:opacity-50 dark:bg-white dark:text-slate-900"
        >
          <RefreshCw className={`size-4 ${resetting ? 'animate-spin' : ''}`} aria-hidden />
          {resetting ? 'Resetting…' : 'Reset demo data'}
        </button>
      </header>

      <main className="mx-auto max-w-5xl space-y-5 px-4 pb-10">
        <section className="space-y-3">
          <span data-testid="demo-badge" className="inline-block rounded-full bg-emerald-100 px-3 py-1 text-xs font-semibold text-emerald-800 dark:bg-emerald-900 dark:text-emerald-100">
            Live demo · shared tenant · reset anytime
          </span>
          <h2 className="text-2xl font-bold sm:text-3xl">Tap a role. Sign into a real pump.</h2>
          <p className="max-w-3xl text-sm text-slate-600 dark:text-slate-300">
            One shared demo tenant with 30 days of live-looking HISABs — approved shifts, expenses, credit sales, online payments, bank deposits,
            and the full day-close hisab in landscape PDF. Every role logs into <strong>the same pump</strong> so you see the same data from
            Dealer, Manager, CSA, Customer and CA views.
          </p>
          <ul className="flex flex-wrap gap-x-5 gap-y-1 text-sm">
            {hints.map(([label, value]) => (
              <li key={label}>
                {label} <strong className="font-mono">{value}</strong>
              </li>
            ))}
          </ul>
        </section>

        <section className="space-y-4 rounded-2xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
          {seeding && (
            <p data-testid="demo-seeding-banner" className="flex items-center gap-2 rounded-lg bg-sky-50 p-3 text-sm text-sky-900 dark:bg-sky-950 dark:text-sky-100">
              <Loader2 className="size-4 shrink-0 animate-spin" aria-hidden />
              First-time setup on this environment — building the demo pump (~10 seconds). Chips will unlock automatically.
            </p>
          )}
          {seedError && !seeding && (
            <div data-testid="demo-seed-error" className="flex flex-wrap items-center justify-between gap-2 rounded-lg bg-red-50 p-3 text-sm text-red-800 dark:bg-red-950 dark:text-red-100">
              <span className="break-words">{seedError}</span>
              <button type="button" onClick={() => void load(true)} className="rounded-md border border-red-300 px-3 py-1 font-semibold">
                Retry
              </button>
            </div>
          )}
          {resetResult && (
            <p
              data-testid="demo-reset-toast"
              className={`rounded-lg p-3 text-sm break-words ${resetResult.ok ? 'bg-emerald-50 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-100' : 'bg-red-50 text-red-800 dark:bg-red-950 dark:text-red-100'}`}
            >
              {resetResult.text}
            </p>
          )}
          {loading ? (
            <p className="text-sm text-slate-500">Loading demo credentials…</p>
          ) : groups.length === 0 ? (
            <p className="text-sm text-slate-500">
              Demo tenant not seeded yet — ask engineering to run <code className="font-mono">{DEMO_SEED_COMMAND}</code>.
            </p>
          ) : (
            groups.map((group) => (
              <div key={group.role} className="space-y-2">
                <h3 className="flex items-center gap-1 text-xs font-bold tracking-wide text-slate-500">
                  {group.role === 'CUSTOMER' && <UserRound className="size-3.5" aria-hidden />}
                  {group.role === 'CA' && <Briefcase className="size-3.5" aria-hidden />}
                  {group.role}
                </h3>
                <div className={`grid grid-cols-2 gap-2 sm:grid-cols-3 lg:grid-cols-4 ${seeding ? 'pointer-events-none opacity-50' : ''}`}>
                  {group.accounts.map((account) => (
                    <button
                      key={`${account.role}-${account.phone}`}
                      type="button"
                      data-testid={`demo-chip-${account.role.toLowerCase()}-${account.phone.slice(-4)}`}
                      disabled={seeding}
                      onClick={() => navigate(chipTarget(account))}
                      className={`min-w-0 rounded-xl border p-3 text-left ${group.chip}`}
                    >
                      <span className="block text-[11px] opacity-75">{group.label}</span>
                      <span className="block truncate text-sm font-semibold">{account.name}</span>
                      <span className="block truncate font-mono text-xs">{account.phone}</span>
                    </button>
                  ))}
                </div>
              </div>
            ))
          )}
        </section>

        <div data-testid="demo-reset-hint" className="flex flex-wrap items-center justify-between gap-2 rounded-xl bg-slate-100 p-3 text-sm dark:bg-slate-900">
          <p>
            {t('demolandingpage.shared_tenant_every_demo_touches_the_sam')} <strong>{t('demolandingpage.reset_demo_data')}</strong> in the top bar
            for a fresh 30-day pump.
          </p>
          <Link to="/login" className="font-semibold text-emerald-700 dark:text-emerald-300">
            Regular login →
          </Link>
        </div>
      </main>
    </div>
  );
}
