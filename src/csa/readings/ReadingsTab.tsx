/*
 * Shows one card per allocation and keeps, by allocation id, the text typed on it until the server
 * has it. Typing changes only the entry; leaving a field or pressing Save leads to saveReading,
 * which checks the readings and then sends them or, offline, queues them. A successful save marks
 * the entry as saved and asks the panel to reload, and the new allocations then flow back through
 * syncEntries. Refs mirror the newest state for the handlers, and the inFlight set admits one
 * request per allocation at a time.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Gauge } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { formatLitres } from '../../shared/litres.ts';
import { compareMachineThenNozzle } from '../../shared/naturalOrder.ts';
import type { ContinuityWarning, NozzleAllocation } from '../../shared/records/shift.ts';
import { enqueueOfflineRequest, isOnline } from '../offline/offlineQueue.ts';
import { READING_PATH, saveReadingRequest, type ReadingBody } from './api.ts';
import { HandoverDialog } from './HandoverDialog.tsx';
import { ReadingCard } from './ReadingCard.tsx';
import {
  isUnsaved,
  markSaved,
  newEntry,
  readingText,
  syncEntry,
  valuesToSend,
  type ReadingEntry,
  type ReadingField,
} from './readingValues.ts';

export interface ReadingsTabProps {
  /** The attendant's allocations of the running shift. */
  allocs: NozzleAllocation[];
  /** The panel's reload. */
  onReload: () => void;
}

/**
 * How long the mark of a fresh save stays on a card, in milliseconds.
 */
const JUST_SAVED_MS = 1600;

type Entries = Record<string, ReadingEntry>;

/** Entries for the allocations now listed: new ones filled from the server, others brought up to date. */
function syncEntries(previous: Entries, allocs: NozzleAllocation[]): Entries {
  const next: Entries = {};
  // Stays true only if no allocation was added, dropped or changed. The old object is then
  // returned, so React sees no new state. Entries of allocations no longer listed fall away, with
  // whatever was typed in them.
  let same = Object.keys(previous).length === allocs.length;
  for (const alloc of allocs) {
    const old = previous[alloc.id];
    const entry = old ? syncEntry(old, alloc) : newEntry(alloc);
    if (entry !== old) same = false;
    next[alloc.id] = entry;
  }
  return same ? previous : next;
}

function sortedAllocs(allocs: NozzleAllocation[]): NozzleAllocation[] {
  // Sorts a copy, because sort works in place and the array belongs to the parent.
  return [...allocs].sort((a, b) =>
    compareMachineThenNozzle({ machine: a.machine_code, nozzle: a.nozzle_code }, { machine: b.machine_code, nozzle: b.nozzle_code }),
  );
}

/**
 * Gives back the same object when the key is absent, so clearing a warning that was never there
 * changes no state.
 */
function without<T>(record: Record<string, T>, key: string): Record<string, T> {
  if (!(key in record)) return record;
  const next = { ...record };
  delete next[key];
  return next;
}

/** The meter readings of the attendant's nozzles; each card saves its three readings together. */
export function ReadingsTab({ allocs, onReload }: ReadingsTabProps) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const userId = user?.id ?? null;

  const [entries, setEntries] = useState<Entries>(() => syncEntries({}, allocs));
  const [syncedAllocs, setSyncedAllocs] = useState(allocs);
  // Runs during render, so React renders again with the synced entries before any card is drawn
  // from old ones. Storing the new array first is what ends the repetition; the comparison is by
  // identity, so a reload must pass a new array.
  if (syncedAllocs !== allocs) {
    setSyncedAllocs(allocs);
    setEntries((previous) => syncEntries(previous, allocs));
  }
  const [savingIds, setSavingIds] = useState<ReadonlySet<string>>(new Set());
  const [justSaved, setJustSaved] = useState<ReadonlySet<string>>(new Set());
  const [warnings, setWarnings] = useState<Record<string, ContinuityWarning>>({});
  const [handoverId, setHandoverId] = useState<string | null>(null);

  // Handlers read the newest values, not those of the render that made them.
  const entriesRef = useRef(entries);
  const allocsRef = useRef(allocs);
  const userIdRef = useRef(userId);
  const onReloadRef = useRef(onReload);
  // A ref, because it changes at once: a blur and a click in quick succession both see it, while
  // savingIds is only a copy for drawing and lags until the next render.
  const inFlight = useRef(new Set<string>());
  const timers = useRef(new Map<string, number>());
  // Without a dependency list this runs after each commit, before the browser paints, so an event
  // handler does not find values older than what is shown.
  useLayoutEffect(() => {
    entriesRef.current = entries;
    allocsRef.current = allocs;
    userIdRef.current = userId;
    onReloadRef.current = onReload;
  });
  // Stops the pending timers when the tab goes away, so none sets state afterwards.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => window.clearTimeout(timer));
  }, []);

  const showJustSaved = useCallback((id: string) => {
    setJustSaved((ids) => new Set(ids).add(id));
    // A second save within the time cancels the first timer; otherwise that one would take the new
    // mark away too early.
    window.clearTimeout(timers.current.get(id));
    timers.current.set(
      id,
      window.setTimeout(() => {
        timers.current.delete(id);
        setJustSaved((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }, JUST_SAVED_MS),
    );
  }, []);

  const setSaving = useCallback((id: string, on: boolean) => {
    if (on) inFlight.current.add(id);
    else inFlight.current.delete(id);
    setSavingIds(new Set(inFlight.current));
  }, []);

  /** Sends (or queues, offline) one allocation's readings; answers whether they went out. */
  const saveReading = useCallback(
    async (id: string, { silent = false, entry: given }: { silent?: boolean; entry?: ReadingEntry } = {}) => {
      // A save already running for this allocation wins; the later call is dropped, not queued,
      // and what was typed since stays unsaved on the card.
      if (inFlight.current.has(id)) return false;
      const alloc = allocsRef.current.find((a) => a.id === id);
      // The caller may hand in an entry that is newer than the ref, as takePrevClose does.
      const entry = given ?? entriesRef.current[id];
      if (!alloc || !entry) return false;
      const values = valuesToSend(entry, alloc);
      // Compared only when both readings are there, so an opening alone can be saved. Equal
      // readings pass: 1000 and 1000 is a nozzle that sold nothing.
      if (values.opening !== null && values.closing !== null && values.closing < values.opening) {
        if (!silent) {
          // With a locked opening the check used the server's figure, so the notice must quote
          // that one and not the typed text.
          const openingText = alloc.opening_locked ? readingText(alloc.opening) : entry.typed.opening;
          toast.error(`Closing (${entry.typed.closing}) cannot be less than opening (${openingText})`);
        }
        return false;
      }
      const body: ReadingBody = { nozzle_allocation_id: alloc.id, ...values };

      // Offline the entry is left as it is: the card stays unsaved, no reload is asked for, and
      // true means only that the request was handed to the queue.
      if (!isOnline()) {
        enqueueOfflineRequest(
          READING_PATH,
          'PATCH',
          { ...body },
          { kind: 'reading', allocation_id: alloc.id, label: `${alloc.machine_code}·${alloc.nozzle_code}` },
          { userId: userIdRef.current },
        );
        if (!silent) toast.success(t('csa.csaportal.saved_offline_will_sync_when_network_ret'));
        return true;
      }

      setSaving(id, true);
      try {
        const warning = await saveReadingRequest(body);
        // A save without a warning removes the one left by an earlier save of the same card.
        setWarnings((all) => (warning ? { ...all, [id]: warning } : without(all, id)));
        // Marks the newest entry, not the one that was sent. If 1100 went out and 1200 was typed
        // meanwhile, 1100 becomes known while 1200 stays touched and unsaved.
        setEntries((all) => (all[id] ? { ...all, [id]: markSaved(all[id], values) } : all));
        showJustSaved(id);
        if (!silent && warning) toast.warning(warning.message);
        try {
          onReloadRef.current();
        } catch {
          // the card already shows the save; the next reload catches up
        }
        return true;
      } catch (error) {
        if (!silent) toast.error(formatApiError(error));
        return false;
      } finally {
        // Runs on success and failure alike; an id left in the set would block further saves of
        // that card.
        setSaving(id, false);
      }
    },
    [setSaving, showJustSaved, t],
  );

  const change = (id: string, field: ReadingField, text: string) => {
    setEntries((all) => {
      const entry = all[id];
      if (!entry) return all;
      return { ...all, [id]: { ...entry, typed: { ...entry.typed, [field]: text }, touched: { ...entry.touched, [field]: true } } };
    });
  };

  // Leaving a field without a real change sends nothing, since isUnsaved compares readings and not
  // text: "1000." equals a known 1000.
  const blurSave = (id: string, entry: ReadingEntry | undefined = entriesRef.current[id]) => {
    const alloc = allocsRef.current.find((a) => a.id === id);
    if (!alloc || !entry || inFlight.current.has(id) || !isUnsaved(entry, alloc)) return;
    void saveReading(id, { silent: true, entry });
  };

  const takePrevClose = (id: string) => {
    const alloc = allocsRef.current.find((a) => a.id === id);
    const entry = entriesRef.current[id];
    if (!alloc || !entry || alloc.previous_close_suggestion === null || alloc.previous_close_suggestion === undefined) return;
    // Exactly the two-decimal figure the card offers, never the longer one behind it.
    const opening = formatLitres(alloc.previous_close_suggestion);
    // The state update below reaches entriesRef only after the next commit, so the finished entry
    // is built here and given to the save directly. Read from the ref, the save would still send
    // the old opening.
    const next: ReadingEntry = { ...entry, typed: { ...entry.typed, opening }, touched: { ...entry.touched, opening: true } };
    setEntries((all) => (all[id] ? { ...all, [id]: { ...all[id], typed: { ...all[id].typed, opening }, touched: next.touched } } : all));
    blurSave(id, next);
  };

  if (allocs.length === 0) {
    return (
      <p data-testid="readings-empty" className="rounded-xl border border-dashed border-slate-300 px-3 py-8 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
        <Gauge className="mx-auto mb-2 size-6 text-slate-400" aria-hidden />
        {t('csa.csaportal.allocate_some_nozzles_above_first')}
      </p>
    );
  }

  // Looked up in the current list, so the dialog gets null when its allocation has left the list.
  const handoverAlloc = handoverId ? (allocs.find((a) => a.id === handoverId) ?? null) : null;

  return (
    <div data-testid="readings-tab" className="flex flex-col gap-3">
      {sortedAllocs(allocs).map((alloc) => {
        const entry = entries[alloc.id] ?? newEntry(alloc);
        return (
          <ReadingCard
            key={alloc.id}
            alloc={alloc}
            entry={entry}
            values={valuesToSend(entry, alloc)}
            unsaved={isUnsaved(entry, alloc)}
            saving={savingIds.has(alloc.id)}
            justSaved={justSaved.has(alloc.id)}
            warning={warnings[alloc.id] ?? null}
            onChange={(field, text) => change(alloc.id, field, text)}
            onBlur={() => blurSave(alloc.id)}
            onUsePrevClose={() => takePrevClose(alloc.id)}
            onSave={() => void saveReading(alloc.id)}
            onHandover={() => setHandoverId(alloc.id)}
          />
        );
      })}
      <HandoverDialog
        allocation={handoverAlloc}
        onClose={() => setHandoverId(null)}
        onDone={() => {
          setHandoverId(null);
          onReload();
        }}
      />
    </div>
  );
}
