/*
 * Draws the navigation for one role out of three inputs: the role's section tables, the pins
 * stored on the device, and the visibility state handed in by the caller. Pinned ids are looked up
 * in the tables to build an extra section on top, and the ordinary sections follow it. A press on
 * a star comes back here from the rows, is written to storage and then put in state, which redraws
 * both places where the item stands. The drawer and sidebar state is not owned here, so the
 * header's buttons can act on the same copy.
 */
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Star, X } from 'lucide-react';
import { SidebarReferralCard } from '../../site/referral/SidebarReferralCard.tsx';
import { PreviewDevTools } from '../PreviewDevTools.tsx';
import { isActiveNavPath } from './maskedPath.ts';
import { navSectionsFor, type NavItem } from './navItems.ts';
import { NavSection } from './NavSection.tsx';
import { readPins, writePins } from './navStorage.ts';
import { CONSOLE_NAV_ID } from './NavToggles.tsx';
import type { ConsoleNavState } from './useConsoleNav.ts';

// A drawer over the page below 1024 px; from there a sticky column under the header with its own scroll.
const SIDEBAR = [
  'fixed top-0 bottom-0 left-0 z-50 w-72 shrink-0 overflow-y-auto border-r border-slate-200 bg-white px-2 pb-6',
  'transition-transform duration-200 dark:border-slate-800 dark:bg-slate-900',
  'lg:sticky lg:top-14 lg:bottom-auto lg:z-auto lg:h-[calc(100dvh-3.5rem)] lg:translate-x-0 lg:self-start lg:pt-2',
  'lg:bg-transparent dark:lg:bg-transparent',
].join(' ');

interface ConsoleNavProps {
  /**
   * Compared with 'DEALER' exactly; any other value gets the manager's navigation.
   */
  role: string;
  path: string;
  /**
   * Must be the same state object the header's toggles use, or the buttons and the navigation
   * would disagree.
   */
  nav: ConsoleNavState;
}

/** The console's side navigation: a sidebar on wide screens, a drawer over the page on narrow ones. */
export function ConsoleNav({ role, path, nav }: ConsoleNavProps) {
  const { t } = useTranslation();
  // Follows the same split as navSectionsFor, so all roles other than the dealer share one stored
  // pin list.
  const pinRole = role === 'DEALER' ? 'DEALER' : 'MANAGER';
  const sections = navSectionsFor(role);
  // Read from storage once, on mounting. From then on the state is what is shown, so a write that
  // storage refuses still takes effect on screen.
  const [pins, setPins] = useState(() => readPins(pinRole));

  // The first item with an id wins. navSectionsFor returns the same array for the same role, so
  // the index is not rebuilt on each drawing.
  const byTestId = useMemo(() => {
    const index = new Map<string, NavItem>();
    for (const section of sections) for (const item of section.items) if (!index.has(item.testId)) index.set(item.testId, item);
    return index;
  }, [sections]);
  // Keeps pinning order and drops ids the role has no item for: a manager's ['nav-data-ops',
  // 'nav-cashbook'] gives one row, Cashbook.
  const pinned = pins.flatMap((id) => byTestId.get(id) ?? []);

  // Works on the full list of ids and not on the visible rows, so ids hidden for this role survive
  // the write. A new pin goes last: ['nav-cashbook'] plus Tasks becomes ['nav-cashbook',
  // 'nav-tasks'].
  const togglePin = (testId: string) => {
    const next = pins.includes(testId) ? pins.filter((id) => id !== testId) : [...pins, testId];
    writePins(pinRole, next);
    setPins(next);
  };
  const isActive = (testId: string, to: string) => isActiveNavPath(testId, to, path);

  return (
    <>
      {nav.drawerOpen && (
        <div data-testid="dealer-nav-backdrop" className="fixed inset-0 z-40 bg-black/40 lg:hidden" aria-hidden onClick={nav.closeDrawer} />
      )}
      <aside
        id={CONSOLE_NAV_ID}
        data-testid="dealer-sidebar"
        aria-label="Dealer navigation"
        aria-hidden={!nav.visible}
        inert={!nav.visible}
        className={`${SIDEBAR} ${nav.drawerOpen ? 'translate-x-0' : '-translate-x-full'} ${nav.sidebarHidden ? 'lg:hidden' : ''}`}
      >
        <div className="sticky top-0 z-10 -mx-2 flex items-center justify-between border-b border-slate-200 bg-white px-4 py-3 lg:hidden dark:border-slate-800 dark:bg-slate-900">
          <span className="text-sm font-semibold">{t('home.navigate')}</span>
          <button
            type="button"
            data-testid="dealer-nav-close"
            aria-label={t('home.close_menu')}
            title={t('home.close_menu')}
            className="icon-button"
            onClick={nav.closeDrawer}
          >
            <X className="size-4" aria-hidden />
          </button>
        </div>
        {pinned.length > 0 && (
          <NavSection
            section={{ label: 'Pinned', collapsedByDefault: false, items: pinned }}
            pins={pins}
            onTogglePin={togglePin}
            isActive={isActive}
            icon={<Star className="size-3.5 fill-current text-amber-500" aria-hidden />}
          />
        )}
        {sections.map((section) => (
          <NavSection key={section.label} section={section} pins={pins} onTogglePin={togglePin} isActive={isActive} />
        ))}
        <div className="mt-2 space-y-3 px-1">
          {role === 'DEALER' && <SidebarReferralCard collapsed={false} />}
          <PreviewDevTools />
        </div>
      </aside>
    </>
  );
}
