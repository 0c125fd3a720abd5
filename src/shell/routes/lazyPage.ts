import { type ComponentType, lazy } from 'react';

/** A page fetched on its first visit and kept for the rest of the session. */
export function lazyPage<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  type Page = M[K] extends ComponentType<infer P> ? ComponentType<P> : never;
  return lazy(async () => ({ default: (await load())[name] as Page }));
}
