import { Suspense, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { useTranslation } from 'react-i18next';
import { Plus } from 'lucide-react';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import { hasActiveAttendance } from './api.ts';

// The dialog and its sheets stay out of the first script; fetched while idle once an attendant is in.
const QuickEntryDialog = lazyNamed(() => import('./QuickEntryDialog.tsx'), 'QuickEntryDialog', { warmFor: ['CSA'] });

export const ATTENDANCE_POLL_MS = 30_000;

const PAGES_WITHOUT_BUTTON = ['/login', '/register', '/customer'];

/** No button, and no polling, on the sign-in, registration and customer pages. */
function hiddenOn(pathname: string): boolean {
  const path = pathname.toLowerCase();
  return PAGES_WITHOUT_BUTTON.some((prefix) => path.startsWith(prefix));
}

/** The button of a signed-in attendant, shown while the server reports an open attendance. */
export function QuickEntryButton() {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const hidden = hiddenOn(pathname);
  const [checkedIn, setCheckedIn] = useState(false);
  const [open, setOpen] = useState(false);

  // Being hidden forgets the attendance, so a later showing waits for a fresh answer.
  const [wasHidden, setWasHidden] = useState(hidden);
  if (wasHidden !== hidden) {
    setWasHidden(hidden);
    if (hidden) {
      setCheckedIn(false);
      setOpen(false);
    }
  }

  useEffect(() => {
    if (hidden) return;
    let live = true;
    const poll = () => {
      void hasActiveAttendance().then((yes) => live && setCheckedIn(yes));
    };
    poll();
    const timer = setInterval(poll, ATTENDANCE_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [hidden, pathname]);

  if (hidden) return null;
  return (
    <>
      {checkedIn && (
        <button
          type="button"
          data-testid="quick-entry-fab"
          aria-label={t('components.quickentryfab.quick_entry')}
          title={t('components.quickentryfab.quick_entry')}
          onClick={() => setOpen(true)}
          className="fixed right-4 bottom-[calc(env(safe-area-inset-bottom)+1rem)] z-40 inline-flex size-14 items-center justify-center rounded-full bg-brand-500 text-ink shadow-lg hover:bg-brand-400 focus:ring-4 focus:ring-brand-500/40 focus:outline-none"
        >
          <Plus className="size-7" aria-hidden />
        </button>
      )}
      {/* Kept while open even if a poll fails meanwhile: what is typed is not thrown away. */}
      {open && (
        <Suspense fallback={null}>
          <QuickEntryDialog onClose={() => setOpen(false)} />
        </Suspense>
      )}
    </>
  );
}
