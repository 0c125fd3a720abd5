import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import type { Attendance, Hisab } from '../../shared/records/shift.ts';
import { PastShiftsList } from '../history/PastShiftsList.tsx';
import { OfflineSyncBanner } from '../offline/OfflineSyncBanner.tsx';
import { isOnline, readOfflineQueue, replayOfflineQueue, subscribeOfflineQueue } from '../offline/offlineQueue.ts';
import { belongsTo } from '../offline/queueOwner.ts';
import { CsaPortalHeader } from './CsaPortalHeader.tsx';
import { ShiftPageLoading } from './ShiftPageLoading.tsx';
import { gotNoAnswer } from '../../shell/api.ts';
import { loadCurrentDraft, sendQueuedItem } from './api.ts';
import { readShiftCopy, writeShiftCopy } from './shiftCopy.ts';
import { lazyNamed } from '../../shared/lazyNamed.ts';

// The two faces of the page come in their own files, warmed up while the attendant is still on
// the home, so the first script stays small and the page still opens at once.
const ShiftCheckInCard = lazyNamed(() => import('../checkin/ShiftCheckInCard.tsx'), 'ShiftCheckInCard', { warmFor: ['CSA'] });
const ActiveShiftPanel = lazyNamed(() => import('../panel/ActiveShiftPanel.tsx'), 'ActiveShiftPanel', { warmFor: ['CSA'] });

export function CsaShiftPage() {
  const { user } = useAuth();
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

  // Shown from the device while the first load had no network; the next load replaces it.
  const [fromDevice, setFromDevice] = useState(false);
  const firstLoad = useRef(true);

  // A failed load keeps what the page had; nothing is reported. Without network at the first
  // load the attendant's last running shift comes from the device, so queued readings stay in reach.
  const fetchDraft = useCallback(
    () =>
      loadCurrentDraft()
        .then(
          (answer) => {
            if (!shownRef.current) return;
            setAttendance(answer.attendance);
            setDraft(answer.draft);
            setFromDevice(false);
            if (userId) writeShiftCopy(userId, answer);
          },
          (error: unknown) => {
            if (!shownRef.current || !firstLoad.current || !userId || !gotNoAnswer(error)) return;
            const copy = readShiftCopy(userId);
            if (!copy) return;
            setAttendance(copy.attendance);
            setDraft(copy.draft);
            setFromDevice(true);
          },
        )
        .then(() => {
          firstLoad.current = false;
          if (shownRef.current) setLoading(false);
        }),
    [userId],
  );

  // Back online after a start from the device: the server's shift takes over.
  useEffect(() => {
    if (fromDevice && online) void fetchDraft();
  }, [fromDevice, online, fetchDraft]);

  const reload = useCallback(() => {
    setLoading(true);
    void fetchDraft();
  }, [fetchDraft]);

  useEffect(() => {
    shownRef.current = true;

    const goOnline = () => setOnline(true);
    const goOffline = () => setOnline(false);
    window.addEventListener('online', goOnline);
    window.addEventListener('offline', goOffline);
    const unsubscribe = subscribeOfflineQueue(setQueued);

    void fetchDraft();

    return () => {
      shownRef.current = false;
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
