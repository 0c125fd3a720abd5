/*
 * Loads the platform's figures and the list of pumps together and draws the console from them. The
 * dealers table and the danger zone get the list along with the reload callback, to be called
 * after a change; it raises the generation, which runs the loading effect again and fetches both
 * anew. While that runs, a loading line replaces the header and the sections. A final 401 leads to
 * the sign-in page; another failure shows a notice and keeps what was loaded before.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import axios from 'axios';
import { toast } from 'sonner';
import { LogOut } from 'lucide-react';
import type { AdminDealerRow, AdminStats } from '../../shared/records/adminPumps.ts';
import { formatApiError } from '../../shell/api.ts';
import { adminLogout, fetchAdminDealers, fetchAdminStats } from './adminApi.ts';
import { AdminDealersTable } from './AdminDealersTable.tsx';
import { DangerZoneSection } from './DangerZoneSection.tsx';
import { DealerInvitesSection } from './DealerInvitesSection.tsx';
import { AdminLeadsSection } from './sections/LeadsSection.tsx';
import { AdminTestimonialsSection } from './sections/TestimonialsSection.tsx';
import { AdminReleasesSection } from './sections/ReleasesSection.tsx';

/**
 * Indian grouping, the last three digits and then pairs: 1234567.5 becomes 12,34,567.50.
 */
const SHORTAGE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "admin-kpi-" and the label in lower case, every other run of characters a "-". */
export const kpiTestId = (label: string) => `admin-kpi-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;

/**
 * Puts 0 in place of a figure that is missing, null or not finite, so a card reads "0 / 0" and not
 * "undefined / undefined".
 */
const count = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * null is tested first because Number(null) is 0 and would show as ₹0.00. A real 0 does give
 * ₹0.00; the dash is kept for a total that is not known.
 */
function shortageText(total: number | null | undefined): string {
  if (total === null || total === undefined || !Number.isFinite(Number(total))) return '—';
  return `₹${SHORTAGE.format(Number(total))}`;
}

/**
 * The test id is built from the label: "HISABs recorded" gives admin-kpi-hisabs-recorded. Changing
 * or translating a label therefore changes the id the tests look for.
 */
function Figure({ label, value, hint }: { label: string; value: string; hint: string }) {
  return (
    <div className="card p-4" data-testid={kpiTestId(label)}>
      <p className="text-xs font-medium tracking-wide text-slate-500 uppercase">{label}</p>
      <p className="mt-1 text-2xl font-bold tabular-nums">{value}</p>
      <p className="mt-1 text-xs text-slate-500">{hint}</p>
    </div>
  );
}

/** The platform administrator's console at "/x/ac": figures, every pump, and the site's sections. */
export function AdminConsolePage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Stays null until a load succeeds; until then the figures read as 0 and the shortage as a dash.
  const [stats, setStats] = useState<AdminStats | null>(null);
  const [dealers, setDealers] = useState<AdminDealerRow[]>([]);
  const [loading, setLoading] = useState(true);

  // Each reload bumps the generation; an answer to an older one is dropped.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off when a newer load starts
    // or the page is left, so a late answer sets no state, shows no notice and does not navigate.
    let current = true;
    // Both requests go out at once, and the failure of either drops the other's answer, so the
    // figures and the list shown come from the same load.
    Promise.all([fetchAdminStats(), fetchAdminDealers()]).then(
      ([nextStats, nextDealers]) => {
        if (!current) return;
        setStats(nextStats);
        setDealers(nextDealers);
        setLoading(false);
      },
      (error: unknown) => {
        if (!current) return;
        // api has already tried one refresh: a 401 now means nobody is signed in.
        if (axios.isAxiosError(error) && error.response?.status === 401) {
          // Loading stays on, so no empty console flashes up before the move; replace keeps the
          // Back button from returning to this page.
          navigate('/admin/login', { replace: true });
          return;
        }
        toast.error(formatApiError(error));
        // Loading ends after a failure too, or the page would stay on its loading line.
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [generation, navigate]);

  const reload = () => {
    // This unmounts the table and the sections below it, so whatever they hold in their own state
    // is lost at each reload.
    setLoading(true);
    // The updater form counts each call, even when two reloads come before the next draw.
    setGeneration((n) => n + 1);
  };

  const signOut = async () => {
    try {
      await adminLogout();
    } catch {
      // Signing out leaves this page whatever the server said.
    }
    navigate('/admin/login', { replace: true });
  };

  const pumps = stats?.pumps;
  return (
    <div className="min-h-screen bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      {loading ? (
        <div className="flex min-h-screen items-center justify-center px-4">
          <p className="flex items-center gap-2 text-sm text-slate-500">
            <span className="size-2 animate-pulse rounded-full bg-amber-500" aria-hidden />
            {t('admin.adminconsole.loading_platform_data')}
          </p>
        </div>
      ) : (
        <>
          <header className="sticky top-0 z-20 bg-slate-900 text-slate-100 shadow">
            <div className="mx-auto flex max-w-7xl items-center justify-between gap-3 px-4 py-3">
              <div className="min-w-0">
                <div className="flex flex-wrap items-center gap-2">
                  <h1 className="text-lg font-bold tracking-tight">Pumora Operations</h1>
                  {stats?.is_demo && (
                    <span data-testid="admin-demo-badge" className="rounded-full bg-amber-500/20 px-2 py-0.5 text-xs font-semibold text-amber-300">
                      {t('admin.adminconsole.demo_mode_read_only')}
                    </span>
                  )}
                </div>
                <p className="text-xs text-slate-400">{t('admin.adminconsole.super_admin_console')}</p>
              </div>
              <button type="button" data-testid="admin-logout" className="btn-secondary border-slate-600 text-slate-100 hover:bg-slate-800" onClick={() => void signOut()}>
                <LogOut className="size-4" aria-hidden />
                Sign out
              </button>
            </div>
          </header>

          <main className="mx-auto flex max-w-7xl flex-col gap-6 px-4 py-6">
            <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
              <Figure label="Active pumps" value={`${count(pumps?.active)} / ${count(pumps?.total)}`} hint={`${count(pumps?.suspended)} suspended`} />
              <Figure label="Staff onboarded" value={String(count(stats?.staff_total))} hint="Across all pumps" />
              <Figure label="Customers" value={String(count(stats?.customers_total))} hint="Portal accounts" />
              <Figure label="HISABs recorded" value={String(count(stats?.hisabs_total))} hint="Shift closures" />
            </div>

            <div
              data-testid="admin-shortage-banner"
              className="flex flex-wrap items-center justify-between gap-2 rounded-2xl border border-red-200 bg-red-50 px-4 py-3 text-red-800 dark:border-red-900 dark:bg-red-950/40 dark:text-red-300"
            >
              <span className="text-sm font-medium">{t('admin.adminconsole.total_shortage_recorded')}</span>
              <span data-testid="admin-kpi-shortage" className="text-xl font-bold tabular-nums">
                {shortageText(stats?.shortage_recorded_total)}
              </span>
            </div>

            <AdminDealersTable dealers={dealers} onChanged={reload} />
            <DealerInvitesSection />
            <AdminLeadsSection />
            <AdminTestimonialsSection />
            <AdminReleasesSection />
          </main>
        </>
      )}
      {/* Mounted through reloads: the wipe's dialog and its counts outlive the reload it starts. */}
      <div hidden={loading} className="mx-auto max-w-7xl px-4 pb-6">
        <DangerZoneSection dealers={dealers} onWiped={reload} />
      </div>
    </div>
  );
}
