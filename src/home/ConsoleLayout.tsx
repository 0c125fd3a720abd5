/*
 * Builds the signed-in console for a dealer or a manager: shared header, side navigation, greeting
 * and footer around a set of cards chosen by role. ConsoleLayout sets up the query wrapper and
 * Console draws the frame inside it, with one navigation state shared by the header toggles and
 * the side navigation. Both card sets show the live floor from a separately loaded file and hold
 * the cards below it in RevealWhenSettled. The manager's set also waits for two loading flags
 * before it draws the floor.
 */
import { Suspense, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ScanLine } from 'lucide-react';
import { lazyNamed } from '../shared/lazyNamed.ts';
import { WithQueries } from '../shared/query.tsx';
import type { Pump } from '../shared/records/pump.ts';
import type { User } from '../shared/records/user.ts';
import { AppFooter } from '../site/AppFooter.tsx';
import { ManagerPendingHandoversCard, usePendingHandoversLoading } from './cards/ManagerPendingHandoversCard.tsx';
import { TasksSummaryCard } from './cards/TasksSummaryCard.tsx';
import { AiInsightsCard } from './dealer/AiInsightsCard.tsx';
import { AttendanceSummaryCard } from './dealer/AttendanceSummaryCard.tsx';
import { DealerDailyBriefing } from './dealer/DealerDailyBriefing.tsx';
import { DealerHero } from './dealer/hero/DealerHero.tsx';
import { OnboardingChecklist } from './dealer/OnboardingChecklist.tsx';
import { SecondaryCardsRow } from './dealer/SecondaryCardsRow.tsx';
import { CashWaterfallCard } from './dealer/visuals/CashWaterfallCard.tsx';
import { HisabFunnelCard } from './dealer/visuals/HisabFunnelCard.tsx';
import { MonthlyPnlBar } from './dealer/visuals/MonthlyPnlBar.tsx';
import { SalesHeatmapCard } from './dealer/visuals/SalesHeatmapCard.tsx';
import { ManagerBankDepositAlert, useDepositAlertLoading } from './manager/ManagerBankDepositAlert.tsx';
import { ManagerMiniTrends } from './manager/ManagerMiniTrends.tsx';
import { ManagerOpsQueue } from './manager/ManagerOpsQueue.tsx';
import { ManagerSummaryStrip } from './manager/ManagerSummaryStrip.tsx';
import { firstNameOf } from './firstName.ts';
import { HomeHeader } from './HomeHeader.tsx';
import { HomeLinkTile } from './HomeLinkTile.tsx';
import { ConsoleNav } from './nav/ConsoleNav.tsx';
import { NavToggles } from './nav/NavToggles.tsx';
import { useConsoleNav } from './nav/useConsoleNav.ts';
import { RevealWhenSettled } from './RevealWhenSettled.tsx';

/**
 * Kept as a named function so the lazy component and ManagerCards use the same import; the module
 * loader caches it, so fetching early does not load the file twice.
 */
const loadLiveFloor = () => import('../verification/livefloor/LiveNozzleStatus.tsx');
const LiveNozzleStatus = lazyNamed(loadLiveFloor, 'LiveNozzleStatus');

/**
 * Built once for the module, as formatters are costly to create. No time zone is given, so the
 * device's own applies.
 */
const TODAY = new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: 'numeric', month: 'short' });

/**
 * The role is passed beside the user, and the cards, navigation and greeting follow this prop, not
 * user.role.
 */
export interface ConsoleLayoutProps {
  user: User;
  pump: Pump | null;
  /** "DEALER" gives the dealer's console; any other role the manager's. */
  role: string;
}

/** The dealer's and the manager's console: header, side navigation, welcome line, the role's cards. */
export function ConsoleLayout(props: ConsoleLayoutProps) {
  // The wrapper has to sit above Console, since a component cannot read a context that it provides
  // in its own output.
  return (
    <WithQueries>
      <Console {...props} />
    </WithQueries>
  );
}

function Console({ user, pump, role }: ConsoleLayoutProps) {
  const { pathname } = useLocation();
  // Called once here and handed to both NavToggles and ConsoleNav; separate calls would give each
  // its own state, and the header buttons would not move the navigation.
  const nav = useConsoleNav(pathname);
  // An exact match: 'dealer' in lower case would get the manager's console.
  const dealer = role === 'DEALER';

  return (
    <div className="flex min-h-screen flex-col">
      <HomeHeader user={user} pump={pump} navControls={<NavToggles nav={nav} />} />
      {/* At least a screen high, so the footer starts below the fold and cards that grow as
          their loads answer push nothing that is in sight. */}
      <div className="flex min-h-screen w-full flex-1 lg:gap-4 lg:pr-4">
        <ConsoleNav role={role} path={pathname} nav={nav} />
        <main className="mx-auto w-full max-w-6xl min-w-0 flex-1 space-y-5 px-3 py-5 sm:px-5">
          <Welcome name={user.name} dealer={dealer} />
          {dealer ? <DealerCards pump={pump} /> : <ManagerCards />}
        </main>
      </div>
      <AppFooter />
    </div>
  );
}

/**
 * Takes the role as a flag already worked out by Console, so heading and cards cannot disagree.
 */
function Welcome({ name, dealer }: { name: string; dealer: boolean }) {
  // The device's date when the console is drawn.
  const [today] = useState(() => TODAY.format(new Date()));
  // When this comes back empty the name and its trailing space are left out, and a dealer reads
  // "Hi — your pump at a glance."
  const first = firstNameOf(name);
  return (
    <section data-testid="home-welcome">
      <p className="text-xs font-medium text-slate-500 dark:text-slate-400">
        {`${dealer ? 'Dealer console' : 'Manager console'} · ${today}`}
      </p>
      <h1 className="mt-1 text-xl font-bold sm:text-2xl">
        {'Hi '}
        {first && (
          <>
            <em className="text-brand-600 not-italic dark:text-brand-400">{first}</em>{' '}
          </>
        )}
        {dealer ? '— your pump at a glance.' : "— today's ops queue."}
      </h1>
    </section>
  );
}

// The cards stand in their console order; those under the live floor show together once loaded.
function DealerCards({ pump }: { pump: Pump | null }) {
  // The boundary encloses the floor and the cards alike, so while the floor's file loads the null
  // fallback stands for all of them and no card appears first only to be pushed down. The charts
  // ask for the same 30-day span, given as "30d" or as the number 30, so change them together.
  return (
    <Suspense fallback={null}>
      <div data-testid="dealer-liveboard-full">
        <LiveNozzleStatus compact={false} />
      </div>
      <RevealWhenSettled>
        <DealerDailyBriefing />
        <MonthlyPnlBar />
        <DealerHero pump={pump} />
        <div data-testid="home-waterfall-funnel-grid" className="grid gap-5 lg:grid-cols-2">
          <CashWaterfallCard period="30d" />
          <HisabFunnelCard period="30d" />
        </div>
        <SalesHeatmapCard days={30} />
        <TasksSummaryCard />
        <SecondaryCardsRow />
        <AiInsightsCard />
        <AttendanceSummaryCard />
        <OnboardingChecklist />
      </RevealWhenSettled>
    </Suspense>
  );
}

/**
 * The link carries tab=fleet in its query, so the target page has to keep understanding that
 * value.
 */
function FleetCardScansTile() {
  const { t } = useTranslation();
  return (
    <HomeLinkTile
      icon={ScanLine}
      title={t('home.fleet_card_scans')}
      description="Scan a fleet-card settlement slip into online payments."
      to="/dealer/online-payments?tab=fleet"
      testId="link-fleet-card"
    />
  );
}

/**
 * The deposit alert and the handovers card are drawn at once, outside the waiting condition;
 * everything from the floor down comes after it.
 */
function ManagerCards() {
  // The floor waits for the first answers of the two cards that may turn up above it, since a
  // card that appears late would push it down; its file is fetched meanwhile.
  const handoversLoading = usePendingHandoversLoading();
  // Both flags are read by separate hook calls before any condition; joining the calls with ||
  // would skip the second hook while the first is loading and break React's hook order.
  const alertLoading = useDepositAlertLoading();
  // Runs once after the first draw, so the file download overlaps the wait for the two cards. The
  // empty catch keeps a failed early fetch from becoming an unhandled rejection.
  useEffect(() => {
    // a failure shows when the floor is drawn
    loadLiveFloor().catch(() => {});
  }, []);
  // Both flags must be false: with handovers answered and the alert still loading, true && false
  // draws nothing below the two cards. The summary strip, queue and other cards wait as well,
  // because they sit inside the same block.
  return (
    <>
      <ManagerBankDepositAlert />
      <ManagerPendingHandoversCard />
      {!handoversLoading && !alertLoading && (
        <Suspense fallback={null}>
          <LiveNozzleStatus compact={false} />
          <RevealWhenSettled>
            <ManagerSummaryStrip />
            <ManagerOpsQueue />
            <TasksSummaryCard />
            <ManagerMiniTrends />
            <FleetCardScansTile />
          </RevealWhenSettled>
        </Suspense>
      )}
    </>
  );
}
