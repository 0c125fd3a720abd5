import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Style } from '@capacitor/status-bar';
import { appLinkPath, backButtonAction } from './native/navigation.ts';
import { loadNativeCore, loadNativeService, loadOnce } from './native/platform.ts';

const STATUS_BAR_STYLE = 'DARK' as Style;
const STATUS_BAR_COLOUR = '#F59E0B';
const SPLASH_HIDE_DELAY_MS = 600;
const NATIVE_BODY_CLASS = 'pumora-native';

const importStatusBar = loadOnce(() => import('@capacitor/status-bar'));
const importSplashScreen = loadOnce(() => import('@capacitor/splash-screen'));
const importApp = loadOnce(() => import('@capacitor/app'));

interface BridgeRouting {
  go: (path: string, options?: { replace: boolean }) => void;
  back: () => void;
  currentPath: () => string;
}

/**
 * Sets the client up inside the Android shell; answers the teardown. A teardown that comes
 * before the set-up ends stops it, and listeners that arrive after it are removed at once.
 */
function setUpNativeBridge({ go, back, currentPath }: BridgeRouting): () => void {
  let gone = false;
  let splashTimer: ReturnType<typeof setTimeout> | undefined;
  const handles: PluginListenerHandle[] = [];
  const keep = (handle: PluginListenerHandle) => {
    if (gone) void handle.remove();
    else handles.push(handle);
  };
  const follow = (url: string | null | undefined) => {
    const path = appLinkPath(url);
    if (path) go(path);
  };

  void (async () => {
    try {
      const core = await loadNativeCore();
      if (!core || gone) return;
      const [statusBar, splash, app] = await Promise.all([
        loadNativeService(async () => (await importStatusBar()).StatusBar),
        loadNativeService(async () => (await importSplashScreen()).SplashScreen),
        loadNativeService(async () => (await importApp()).App),
      ]);
      if (gone) return;

      if (statusBar) {
        // Each call on its own: newer Android draws under a transparent bar and refuses the colour.
        void statusBar.setStyle({ style: STATUS_BAR_STYLE }).catch(() => {});
        void statusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR }).catch(() => {});
      }
      if (splash) {
        splashTimer = setTimeout(() => void splash.hide().catch(() => {}), SPLASH_HIDE_DELAY_MS);
      }
      if (app) {
        keep(
          await app.addListener('backButton', ({ canGoBack }) => {
            const action = backButtonAction(canGoBack, currentPath());
            if (action === 'back') back();
            else if (action === 'exit') void app.exitApp();
            else go('/', { replace: true });
          }),
        );
        keep(await app.addListener('appUrlOpen', ({ url }) => follow(url)));
        if (gone) return;
        const launch = await app.getLaunchUrl().catch(() => undefined);
        if (gone) return;
        follow(launch?.url);
      }
      document.body.classList.add(NATIVE_BODY_CLASS);
    } catch (error) {
      console.warn('Native bridge init failed', error);
    }
  })();

  return () => {
    gone = true;
    clearTimeout(splashTimer);
    for (const handle of handles.splice(0)) void handle.remove();
  };
}

/**
 * Adapts the client to the Android shell: status bar, splash screen, the back button and
 * "pumora://" links. In a browser it loads nothing beyond the platform check. Renders nothing.
 */
export function NativeBridge() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // The set-up runs once per start; the listeners read the router through these.
  const navigateRef = useRef(navigate);
  const pathRef = useRef(pathname);
  useEffect(() => {
    navigateRef.current = navigate;
    pathRef.current = pathname;
  }, [navigate, pathname]);

  useEffect(
    () =>
      setUpNativeBridge({
        go: (path, options) => void navigateRef.current(path, options),
        back: () => void navigateRef.current(-1),
        currentPath: () => pathRef.current,
      }),
    [],
  );

  return null;
}
