import { type ComponentType, lazy } from 'react';
import type { Role } from './records/user.ts';
import { englishReady } from '../i18n/i18n.ts';

interface WarmPart {
  load: () => Promise<unknown>;
  roles: readonly Role[];
  fetched: boolean;
}

const warmParts: WarmPart[] = [];

/**
 * A component fetched the first time it is drawn and kept for the rest of the session: pages
 * of the route table, and the parts of the pages that load with the application, so the script
 * every phone downloads first stays small. With `warmFor`, it is also fetched while the browser
 * is idle once someone of those roles has signed in, so on a slow network it is already there
 * when they get to it; a visitor who never signs in downloads none of it. The English texts
 * the first script leaves out come with it: of the namespaces in `texts` only, or all of them.
 */
export function lazyNamed<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  options: { warmFor?: readonly Role[]; texts?: readonly string[] } = {},
) {
  type Named = M[K] extends ComponentType<infer P> ? ComponentType<P> : never;
  if (options.warmFor) warmParts.push({ load, roles: options.warmFor, fetched: false });
  // never drawn before its English texts are there
  return lazy(async () => {
    const [module] = await Promise.all([load(), englishReady(options.texts)]);
    return { default: module[name] as Named };
  });
}

/**
 * Fetches the parts warmed for `role`, one after another while the browser is idle; a part
 * that a fetched part declares is taken in turn. Failures wait for first use. Answers the stop,
 * for when the user signs out.
 */
export function warmUpLazyParts(role: Role): () => void {
  let stopped = false;
  let cancelIdle = () => {};
  const idle = (next: () => void) => {
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(next, { timeout: 5000 });
      cancelIdle = () => window.cancelIdleCallback(handle);
    } else {
      const handle = window.setTimeout(next, 1500);
      cancelIdle = () => window.clearTimeout(handle);
    }
  };
  const tried = new Set<WarmPart>();
  const step = () => {
    const part = warmParts.find((p) => !p.fetched && !tried.has(p) && p.roles.includes(role));
    if (!part || stopped) return;
    idle(() => {
      if (stopped) return;
      tried.add(part);
      part
        .load()
        .then(
          () => {
            part.fetched = true;
          },
          () => {},
        )
        .finally(step);
    });
  };
  step();
  return () => {
    stopped = true;
    cancelIdle();
  };
}
