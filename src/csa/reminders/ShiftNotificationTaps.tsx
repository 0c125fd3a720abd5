import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { PluginListenerHandle } from '@capacitor/core';
import { appLinkPath } from '../../shell/native/navigation.ts';
import { SHIFT_ACTION_TYPE_ID, loadLocalNotifications } from './shiftNotifications.ts';

/**
 * Follows taps on the shift notifications to their deep links, on the native shell only.
 * Answers the removal; a listener that arrives after removal is dropped at once.
 */
function followNotificationTaps(go: (path: string) => void): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  void (async () => {
    try {
      const service = await loadLocalNotifications();
      if (!service || removed) return;
      await service.registerActionTypes({
        types: [{ id: SHIFT_ACTION_TYPE_ID, actions: [{ id: 'add_online', title: 'Add online txn' }] }],
      });
      if (removed) return;
      const listener = await service.addListener('localNotificationActionPerformed', (performed) => {
        const path = appLinkPath(performed?.notification?.extra?.deeplink);
        if (path) go(path);
      });
      if (removed) void listener.remove();
      else handle = listener;
    } catch (error) {
      console.warn('notification handler register failed', error);
    }
  })();
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/**
 * The one listener for taps on the shift notifications, mounted at the root: a tap is followed
 * once, whichever page the attendant is on, and a tap that started the app is delivered to it
 * as soon as it listens. Renders nothing.
 */
export function ShiftNotificationTaps() {
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(() => followNotificationTaps((path) => void navigateRef.current(path)), []);
  return null;
}
