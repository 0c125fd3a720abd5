/*
 * Renders the ledgers screen: a header with a back link and logout, a row of three tab buttons,
 * and the ledger chosen by them. The selected key is local state; a button click changes it, and
 * just the matching tab component is mounted below. The dealer flag is worked out once here from
 * the signed-in user and handed down to the tab, which decides by it what to offer. Loading and
 * saving are left to the tabs.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ArrowLeft, BookOpenText } from 'lucide-react';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { WithQueries } from '../../shared/query.tsx';
import { CreditDepositsTab } from './CreditDepositsTab.tsx';
import { RunningCashTab } from './RunningCashTab.tsx';
import { StaffCreditTab } from './StaffCreditTab.tsx';

/**
 * A key here drives the button, its test id and the choice of panel. Adding an entry also needs a
 * matching line in main, or its button would select an empty page. The const assertion keeps the
 * keys as literals.
 */
const TABS = [
  { key: 'deposits', label: 'Credit deposits' },
  { key: 'running', label: 'Running cash' },
  { key: 'staff', label: 'Staff advance' },
] as const;

/**
 * Resolves to 'deposits' | 'running' | 'staff', so a mistyped key in setTab or in a comparison
 * fails to compile.
 */
type TabKey = (typeof TABS)[number]['key'];

/** Three small ledgers beside the cashbook: customer repayments, the running cash and staff advances. */
export function LedgersPage() {
  // The tabs call useQuery, which needs a query client above it in the tree, so the wrapper has to
  // stay outside Ledgers.
  return (
    <WithQueries>
      <Ledgers />
    </WithQueries>
  );
}

function Ledgers() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // With no user the role is undefined, so this is false and the dealer-only controls stay hidden.
  const isDealer = user?.role === 'DEALER';
  // The choice is not kept in the address, so a page refresh returns to the deposits tab.
  const [tab, setTab] = useState<TabKey>('deposits');

  return (
    <div className="min-h-screen" data-testid="ledgers-page">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-3xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="ledgers-back" className="icon-button shrink-0" aria-label="Back">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <BookOpenText className="size-5 shrink-0 text-brand-600" aria-hidden />
          <div className="min-w-0 flex-1">
            <h1 className="text-base leading-tight font-bold sm:text-lg">{t('home.ledgers')}</h1>
            <p className="text-xs text-slate-500 dark:text-slate-400">{t('manager.ledgers.customer_deposits_running_cash_staff_adv')}</p>
          </div>
          <LogoutButton where="ledgers" />
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-4 px-3 py-4 sm:px-6">
        <div role="tablist" className="grid grid-cols-3 gap-1 rounded-xl bg-slate-100 p-1 dark:bg-slate-800">
          {TABS.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              data-testid={`ledger-tab-${key}`}
              className={`min-h-10 rounded-lg px-2 text-sm font-medium leading-tight ${tab === key ? 'bg-white text-brand-700 shadow-sm dark:bg-slate-950 dark:text-brand-400' : 'text-slate-600 dark:text-slate-300'}`}
              onClick={() => setTab(key)}
            >
              {label}
            </button>
          ))}
        </div>
        {/* Keyed, so showing a tab again starts it afresh: its lists load, a half-filled form is gone. */}
        {tab === 'deposits' && <CreditDepositsTab key="deposits" isDealer={isDealer} />}
        {tab === 'running' && <RunningCashTab key="running" isDealer={isDealer} />}
        {tab === 'staff' && <StaffCreditTab key="staff" isDealer={isDealer} />}
      </main>
    </div>
  );
}
