import { createContext } from 'react';

/** False while the console keeps its cards out of the layout; charts wait for it to draw. */
export const ShownContext = createContext(true);
