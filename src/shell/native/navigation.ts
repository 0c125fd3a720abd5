/** The scheme of the app's own links, "pumora://x/c1?tab=close". */
const APP_LINK_PREFIX = /^pumora:\/\//i;

/** Pages where the back button has nowhere to go in the app: it leaves instead. */
const EXIT_PATHS = new Set(['/', '/x/dh', '/x/c0', '/csa', '/login']);

/**
 * The client path of an app link ("pumora://x/c1?tab=close" → "/x/c1?tab=close"), or null for
 * no link, an unparsable one or one of another scheme. Extra leading slashes are dropped so
 * that a link can never name another origin ("pumora:///evil.example").
 */
export function appLinkPath(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    if (new URL(url).protocol !== 'pumora:') return null;
  } catch {
    return null;
  }
  if (!APP_LINK_PREFIX.test(url)) return null;
  return `/${url.replace(APP_LINK_PREFIX, '').replace(/^\/+/, '')}`;
}

export type BackAction = 'back' | 'exit' | 'home';

/** What the hardware back button does on `path`, given whether the web view has history. */
export function backButtonAction(canGoBack: boolean, path: string): BackAction {
  if (canGoBack) return 'back';
  // The route table ignores case and a trailing slash, so the exit paths do as well.
  const normalised = path.toLowerCase().replace(/\/+$/, '') || '/';
  return EXIT_PATHS.has(normalised) ? 'exit' : 'home';
}
