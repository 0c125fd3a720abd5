/*
 * Draws the two header buttons that show and hide the navigation. Both are in the page at any
 * width, and the lg classes leave one of them visible. They keep no state: each press calls into
 * the shared navigation state, which the navigation itself reads too.
 */
import { useTranslation } from 'react-i18next';
import { Menu, PanelLeftClose, PanelLeftOpen } from 'lucide-react';
import type { ConsoleNavState } from './useConsoleNav.ts';

/**
 * The navigation element carries this id, so both buttons' aria-controls refer to it.
 */
export const CONSOLE_NAV_ID = 'console-nav';

/** The header's drawer button (narrow screens) and sidebar toggle (wide screens). */
export function NavToggles({ nav }: { nav: ConsoleNavState }) {
  const { t } = useTranslation();
  // Names what a press will do, while aria-pressed tells the present state.
  const sidebarLabel = nav.sidebarHidden ? 'Show sidebar' : 'Hide sidebar';
  const SidebarIcon = nav.sidebarHidden ? PanelLeftOpen : PanelLeftClose;
  return (
    <>
      <button
        type="button"
        data-testid="dealer-nav-open"
        aria-label={t('home.open_menu')}
        title={t('home.open_menu')}
        aria-expanded={nav.drawerOpen}
        aria-controls={CONSOLE_NAV_ID}
        className="icon-button shrink-0 lg:hidden"
        onClick={nav.openDrawer}
      >
        <Menu className="size-4" aria-hidden />
      </button>
      <button
        type="button"
        data-testid="dealer-nav-toggle-desktop"
        aria-label={sidebarLabel}
        title={sidebarLabel}
        aria-pressed={!nav.sidebarHidden}
        aria-controls={CONSOLE_NAV_ID}
        className="icon-button hidden shrink-0 lg:inline-flex"
        onClick={nav.toggleSidebar}
      >
        <SidebarIcon className="size-4" aria-hidden />
      </button>
    </>
  );
}
