/*
 * Shows a signed-in accountant the records of one pump, chosen from the pumps the auth context
 * lists. CaPortalPage waits for the sign-in state, sends a visitor without an accountant record to
 * the login page, and works out which pump is current. It then shows a "no pumps" notice, a
 * "module disabled" notice, or Workspace inside WithQueries. Workspace draws the pump header and
 * the tab bar, and TabBody mounts the one open tab with the pump's id. The chosen pump and the
 * open tab are both state of CaPortalPage; clicks in the tab bar travel back up through onTab.
 */
import { useState, type ComponentType } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { BarChart3, Building2, FileText, Flag, LayoutDashboard, LogOut, ScrollText, ShieldCheck, ShieldOff } from 'lucide-react';
import { WithQueries } from '../../shared/query.tsx';
import { useCaAuth } from '../../shell/auth/CaAuthProvider.tsx';
import type { CaPumpAccess } from '../../shared/records/accountant.ts';
import { CaDashboardTab } from './CaDashboardTab.tsx';
import { CaAuditTrailTab } from './CaAuditTrailTab.tsx';
import { CaFlagsTab } from './CaFlagsTab.tsx';
import { Chip } from './CaChips.tsx';
import { CaReportsTab } from './reports/CaReportsTab.tsx';
import { CaForm3cdTab } from './reports/CaForm3cdTab.tsx';

type CaPortalTab = 'dashboard' | 'audit' | 'flags' | 'reports' | 'form3cd';

/**
 * The bar draws its tabs in this order, and the key does double duty: it is what onTab reports,
 * and it forms the test id, so 'flags' gives ca-tab-flags. The labels are fixed English text and
 * do not go through t().
 */
const TABS: { key: CaPortalTab; label: string; icon: ComponentType<{ className?: string }> }[] = [
  { key: 'dashboard', label: 'Dashboard', icon: LayoutDashboard },
  { key: 'audit', label: 'Audit trail', icon: ScrollText },
  { key: 'flags', label: 'Flags', icon: Flag },
  { key: 'reports', label: 'Reports', icon: BarChart3 },
  { key: 'form3cd', label: 'Form 3CD', icon: FileText },
];

/**
 * Only the open tab is mounted, so leaving a tab drops its component state. The switch has no
 * default: a key added to CaPortalTab needs an entry in TABS to be reachable and a case here, or
 * this returns undefined.
 */
function TabBody({ tab, access }: { tab: CaPortalTab; access: CaPumpAccess }) {
  const pumpId = access.pump_id;
  switch (tab) {
    case 'dashboard':
      return <CaDashboardTab pumpId={pumpId} />;
    case 'audit':
      return <CaAuditTrailTab pumpId={pumpId} />;
    case 'flags':
      return <CaFlagsTab pumpId={pumpId} />;
    // Reports is the one tab that needs more than the pump id: the pump's own Tally setting is
    // passed along with it.
    case 'reports':
      return <CaReportsTab pumpId={pumpId} tallyEnabled={access.tally_export_enabled} />;
    case 'form3cd':
      return <CaForm3cdTab pumpId={pumpId} />;
  }
}

/**
 * Holds no state of its own. The tab comes from the parent, so switching pumps remounts the tab
 * body but leaves the same tab open: an accountant reading Flags of one pump lands on Flags of the
 * next. The permissions are only listed here as chips; they do not hide or disable a tab.
 */
function Workspace({ access, tab, onTab }: { access: CaPumpAccess; tab: CaPortalTab; onTab: (tab: CaPortalTab) => void }) {
  const { t } = useTranslation();
  return (
    <>
      <section data-testid="ca-pump-header" className="card flex flex-wrap items-start justify-between gap-3 p-4">
        <div className="min-w-0">
          <p className="text-xs uppercase tracking-wide text-amber-400">{t('ca.caportal.auditing')}</p>
          <h1 className="text-lg font-semibold">{access.pump_name}</h1>
          <p className="text-sm text-slate-400">
            {access.omc || '—'} · {access.pump_address || 'No address'}
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-1 text-xs text-slate-400">
          Access:
          {access.permissions.map((permission) => (
            <Chip key={permission}>{permission}</Chip>
          ))}
        </div>
      </section>
      <nav className="mt-4 flex gap-1 overflow-x-auto border-b border-slate-800" role="tablist">
        {TABS.map(({ key, label, icon: Icon }) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === key}
            data-testid={`ca-tab-${key}`}
            onClick={() => onTab(key)}
            className={`flex shrink-0 items-center gap-1.5 border-b-2 px-3 py-2 text-sm ${
              tab === key ? 'border-amber-400 text-amber-300' : 'border-transparent text-slate-400'
            }`}
          >
            <Icon className="size-4" aria-hidden />
            {label}
          </button>
        ))}
      </nav>
      <div className="mt-4">
        {/* Keyed by pump, so a switch never shows the last pump's figures under the new name. */}
        <TabBody key={access.pump_id} tab={tab} access={access} />
      </div>
    </>
  );
}

/** The accountant's read-only workspace: one pump at a time, of those whose dealers gave access. */
export function CaPortalPage() {
  const { t } = useTranslation();
  const { ca, pumps, loading, logout } = useCaAuth();
  const navigate = useNavigate();
  // Only the id is kept, never the pump record. The record is looked up in pumps on each render,
  // so a renamed pump or a changed module setting shows as soon as the list changes.
  const [chosen, setChosen] = useState('');
  // Kept here rather than in Workspace, which unmounts when the accountant moves to a pump with
  // the module disabled; the open tab survives that detour.
  const [tab, setTab] = useState<CaPortalTab>('dashboard');

  // This test must come before the one on ca: while the sign-in state is still loading, a missing
  // ca does not yet mean signed out, and redirecting then could throw a signed-in accountant out
  // to the login page.
  if (loading) {
    return <div className="flex min-h-screen items-center justify-center bg-slate-950 text-slate-300">{t('ca.caportal.loading')}</div>;
  }
  // Past this point ca is set, which the header relies on. With replace, the portal's address does
  // not stay in the history, so Back from the login page does not run into this redirect again.
  if (!ca) return <Navigate to="/ca/login" replace />;

  // The first pump until the accountant picks another; a pump that was taken away falls back too.
  const access = pumps.find((pump) => pump.pump_id === chosen) ?? pumps[0];

  // Cancelling the prompt leaves everything as it was. The move to the login page waits until
  // logout has resolved, so the login page is not opened while the sign-out is still running.
  const signOut = async () => {
    if (!window.confirm('Sign out?')) return;
    await logout();
    navigate('/ca/login', { replace: true });
  };

  // The header stays in all three outcomes below, so an accountant facing a disabled pump can
  // still switch or sign out. The switcher needs at least two pumps; a single pump is shown as
  // plain text. Its value is the id of the resolved pump, not of the last pick, so after a
  // fallback it names the pump that is on screen.
  return (
    <div className="dark">
      <div className="min-h-screen bg-slate-950 text-slate-100">
        <header className="sticky top-0 z-10 flex items-center justify-between gap-3 border-b border-slate-800 bg-slate-950/95 px-4 py-3">
          <div className="flex min-w-0 items-center gap-2">
            <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-amber-500 text-slate-950">
              <ShieldCheck className="size-5" aria-hidden />
            </span>
            <div className="min-w-0">
              <p className="font-bold leading-tight">
                Pumora <span className="text-amber-400">CA</span>
              </p>
              <p className="truncate text-xs text-slate-400" data-testid="ca-profile">
                {ca.name} · {ca.firm_name || 'Independent'}
              </p>
            </div>
          </div>
          <div className="flex min-w-0 items-center gap-2">
            {pumps.length > 1 ? (
              <select
                data-testid="ca-workspace-switcher"
                aria-label="Pump"
                className="h-9 max-w-[10rem] rounded-lg border border-slate-700 bg-slate-900 px-2 text-sm sm:max-w-xs"
                value={access?.pump_id ?? ''}
                onChange={(event) => setChosen(event.target.value)}
              >
                {pumps.map((pump) => (
                  <option key={pump.pump_id} value={pump.pump_id}>
                    {pump.pump_name}
                  </option>
                ))}
              </select>
            ) : pumps.length === 1 ? (
              <span data-testid="ca-single-pump" className="truncate text-sm">
                {pumps[0].pump_name}
              </span>
            ) : null}
            <button type="button" data-testid="ca-logout" onClick={() => void signOut()} className="btn-secondary flex h-9 items-center gap-1.5 px-3">
              <LogOut className="size-4" aria-hidden />
              <span className="hidden sm:inline">{t('common.logout')}</span>
            </button>
          </div>
        </header>

        <main className="mx-auto max-w-6xl px-4 py-4">
          {!access ? (
            <div className="flex flex-col items-center gap-2 py-16 text-center">
              <Building2 className="size-10 text-slate-500" aria-hidden />
              <p className="font-semibold">{t('ca.caportal.no_pumps_assigned_yet')}</p>
              <p className="text-sm text-slate-400">Ask any of your dealer clients to invite you from their Pumora dashboard.</p>
            </div>
          ) : !access.ca_module_enabled ? (
            <div className="flex flex-col items-center gap-2 py-16 text-center" data-testid="ca-module-disabled">
              <ShieldOff className="size-10 text-slate-500" aria-hidden />
              <p className="font-semibold">CA module is disabled for {access.pump_name}</p>
              <p className="text-sm text-slate-400">Ask the dealer to enable the CA add-on from their Settings → CA Add-on page.</p>
            </div>
          ) : (
            <WithQueries>
              <Workspace access={access} tab={tab} onTab={setTab} />
            </WithQueries>
          )}
        </main>
      </div>
    </div>
  );
}
