import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { readSidebarHidden, writeSidebarHidden } from './navStorage.ts';

const WIDE_QUERY = '(min-width: 1024px)';

function subscribeWide(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(WIDE_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const isWideNow = () => typeof window.matchMedia === 'function' && window.matchMedia(WIDE_QUERY).matches;

export interface ConsoleNavState {
  /** 1024 px and wider: a sidebar beside the page rather than a drawer over it. */
  wide: boolean;
  sidebarHidden: boolean;
  toggleSidebar: () => void;
  drawerOpen: boolean;
  openDrawer: () => void;
  closeDrawer: () => void;
  /** Whether the navigation is on screen now. */
  visible: boolean;
}

/** The sidebar's hidden flag and the drawer, shared by the header's controls and the navigation. */
export function useConsoleNav(path: string): ConsoleNavState {
  const wide = useSyncExternalStore(subscribeWide, isWideNow, () => false);
  const [sidebarHidden, setSidebarHidden] = useState(readSidebarHidden);
  // The drawer is open for the path it was opened on, so any change of path closes it.
  const [drawerOpenAt, setDrawerOpenAt] = useState<string | null>(null);
  const drawerOpen = drawerOpenAt === path;

  const toggleSidebar = useCallback(() => {
    const next = !sidebarHidden;
    writeSidebarHidden(next);
    setSidebarHidden(next);
  }, [sidebarHidden]);
  const openDrawer = useCallback(() => setDrawerOpenAt(path), [path]);
  const closeDrawer = useCallback(() => setDrawerOpenAt(null), []);

  const scrollLocked = drawerOpen && !wide;
  useEffect(() => {
    if (!scrollLocked) return;
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous;
    };
  }, [scrollLocked]);

  const visible = wide ? !sidebarHidden : drawerOpen;
  return { wide, sidebarHidden, toggleSidebar, drawerOpen, openDrawer, closeDrawer, visible };
}
