import { type ComponentType, lazy } from 'react';

const warmLoaders: (() => Promise<unknown>)[] = [];

/**
 * A component fetched the first time it is drawn and kept for the rest of the session: pages
 * of the route table, and the parts of the pages that load with the application, so the script
 * every phone downloads first stays small. With `warm`, it is also fetched once the browser is
 * idle after start, so on a slow network it is already there when the user gets to it.
 */
export function lazyNamed<M, K extends keyof M>(load: () => Promise<M>, name: K, options: { warm?: boolean } = {}) {
  type Named = M[K] extends ComponentType<infer P> ? ComponentType<P> : never;
  if (options.warm) warmLoaders.push(load);
  return lazy(async () => ({ default: (await load())[name] as Named }));
}

/** Fetches the warm parts one after another while the browser is idle; failures wait for first use. */
export function warmUpLazyParts(): void {
  const idle = (next: () => void) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(next, { timeout: 5000 });
    else setTimeout(next, 1500);
  };
  const step = (index: number) => {
    if (index >= warmLoaders.length) return;
    idle(() => {
      warmLoaders[index]()
        .catch(() => {})
        .finally(() => step(index + 1));
    });
  };
  step(0);
}
