import { type ReactNode, useContext } from 'react';
import { ShownContext } from './shownContext.ts';

/**
 * A chart drawn while its card is kept out of the layout would measure nothing and run its
 * animation unseen; it is drawn once the card shows, in the box its card keeps for it.
 */
export function ShownChart({ children }: { children: ReactNode }) {
  return useContext(ShownContext) ? children : null;
}
