import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { ShownContext } from './shownContext.ts';

/** Past this, the cards show even if a load still hangs. */
const REVEAL_AFTER_MS = 8000;

/**
 * Mounts its cards at once, so they load together, but keeps them out of the layout until the
 * first round of loads has settled: cards that answer one by one would otherwise push each other
 * (and whatever the user is reading) down as they grow. Later refreshes do not hide them again.
 */
export function RevealWhenSettled({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (shown) return;
    // The cards' loads have started as they mounted, before this effect ran.
    const settle = () => {
      if (client.isFetching() === 0) setShown(true);
    };
    const unsubscribe = client.getQueryCache().subscribe(settle);
    const first = setTimeout(settle, 0);
    const last = setTimeout(() => setShown(true), REVEAL_AFTER_MS);
    return () => {
      unsubscribe();
      clearTimeout(first);
      clearTimeout(last);
    };
  }, [client, shown]);

  return (
    <div hidden={!shown} className="space-y-5" data-testid="console-cards">
      <ShownContext value={shown}>{children}</ShownContext>
    </div>
  );
}
