import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import type { Attendance, Hisab } from '../../shared/records/shift.ts';
import { PastShiftsList } from '../history/PastShiftsList.tsx';
import { OfflineSyncBanner } from '../offline/OfflineSyncBanner.tsx';
import { isOnline, readOfflineQueue, replayOfflineQueue, subscribeOfflineQueue } from '../offline/offlineQueue.ts';
import { belongsTo } from '../offline/queueOwner.ts';
import { loadLocalNotifications } from '../reminders/shiftNotifications.ts';
import { CsaPortalHeader } from './CsaPortalHeader.tsx';
import { ShiftPageLoading } from './ShiftPageLoading.tsx';
import { loadCurrentDraft, sendQueuedItem } from './api.ts';
import { lazyNamed } from '../../shared/lazyNamed.ts';

// The two faces of the page come in their own files, warmed up while the attendant is still on
// the home, so the first script stays small and the page still opens at once.
const ShiftCheckInCard = lazyNamed(() => import('../checkin/ShiftCheckInCard.tsx'), 'ShiftCheckInCard', { warmFor: ['CSA'] });
const ActiveShiftPanel = lazyNamed(() => import('../panel/ActiveShiftPanel.tsx'), 'ActiveShiftPanel', { warmFor: ['CSA'] });

const DEEP_LINK_PREFIX = 'pumora://';

/**
 * Follows taps on the shift notifications to their deep links, on the native shell only.
 * Returns the removal; a listener that arrives after removal is dropped at once.
 */
function followNotificationTaps(go: (path: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  void (async () => {
    try {
      const service = await loadLocalNotifications();
      if (!service || removed) return;
      await service.registerActionTypes({
        types: [{ id: 'SHIFT_ACTIONS', actions: [{ id: 'add_online', title: 'Add online txn' }] }],
      });
      const listener = await service.addListener('localNotificationActionPerformed', (performed) => {
        const link: unknown = performed?.notification?.extra?.deeplink;
        if (typeof link === 'string' && link.startsWith(DEEP_LINK_PREFIX)) go(`/${link.slice(DEEP_LINK_PREFIX.length)}`);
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

export function CsaShiftPage() {
  const { user } = useAuth();
  const navigate = useNavigate();
  const [loading, setLoading] = useState(true);
  const [attendance, setAttendance] = useState<Attendance | null>(null);
  const [draft, setDraft] = useState<Hisab | null>(null);
  const [online, setOnline] = useState(isOnline);
  const userId = user?.id ?? null;
  const [queued, setQueued] = useState(readOfflineQueue);
  // Another attendant's saves on a shared phone are not this attendant's pending work.
  const pending = queued.filter((item) => belongsTo(item, userId)).length;
  // Answers that arrive after the page was left are dropped.
  const shownRef = useRef(false);
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  // A failed load keeps what the page had; nothing is reported.
  const fetchDraft = useCallback(
    () =>
      loadCurrentDraft()
        .then(
          (answer) => {
            if (!shownRef.current) return;
            setAttendance(answer.attendance);
            setDraft(answer.draft);
          },
          () => {},
        )
        .then(() => {
          if (shownRef.current) setLoading(false);
        }),
    [],
  );

  const reload = useCallback(() => {
    setLoading(true);
    void fetchDraft();
  }, [fetchDraft]);

  useEffect(() => {
    shownRef.current = true;
    const stopTaps = followNotificationTaps((path) => navigateRef.current(path));

    const goOnline = () => setOnline(true);
    const goOffline = () => setOnline(false);
    window.addEventListener('online', goOnline);
    window.addEventListener('offline', goOffline);
    const unsubscribe = subscribeOfflineQueue(setQueued);

    void fetchDraft();

    return () => {
      shownRef.current = false;
      stopTaps();
      window.removeEventListener('online', goOnline);
      window.removeEventListener('offline', goOffline);
      unsubscribe();
    };
  }, [fetchDraft]);

  // Only the signed-in attendant's queued readings are sent. Once some reach the server the
  // panel reads the shift again, so their cards and the close step stop asking for them.
  const [replayed, setReplayed] = useState(0);
  useEffect(
    () =>
      replayOfflineQueue(sendQueuedItem, userId, () => {
        if (shownRef.current) setReplayed((rounds) => rounds + 1);
      }),
    [userId],
  );

  if (loading) return <ShiftPageLoading />;

  return (
    <div data-testid="csa-shift-page" className="min-h-screen pb-12">
      <CsaPortalHeader user={user} />
      <main className="mx-auto flex w-full max-w-3xl flex-col gap-4 px-3 pt-4 sm:px-4">
        <OfflineSyncBanner online={online} pending={pending} />
        <Suspense fallback={<ShiftPageLoading />}>
          {attendance ? (
            <ActiveShiftPanel attendance={attendance} draft={draft} onRefresh={reload} replayed={replayed} />
          ) : (
            <ShiftCheckInCard onCheckedIn={reload} />
          )}
        </Suspense>
        <PastShiftsList />
      </main>
    </div>
  );
}
