/*
 * Runs the page of a shift in progress. One reload reads the nozzle list and the draft summary
 * together; the held allocations, the frozen flag and the draft are all derived from that summary,
 * so they change together. The nozzle picker, the freeze row and seven of the sections get a
 * callback that runs the same reload, which is how a save reaches the rest of the page. The close
 * section instead reports the id of the submitted HISAB, and from then on the panel renders only
 * the submitted screen. The chosen tab is local state, seeded from the address and changed by it
 * when the query changes.
 */
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import {
  Banknote,
  CirclePlay,
  ClipboardCheck,
  Droplet,
  Gauge,
  Lock,
  NotebookPen,
  Receipt,
  RotateCcw,
  Smartphone,
  UserRoundPen,
} from 'lucide-react';
import type { NozzleStatus } from '../../shared/records/floor.ts';
import type { Pump } from '../../shared/records/pump.ts';
import type { Attendance, Hisab, HisabDraftSummary } from '../../shared/records/shift.ts';
import { FreezeRow } from '../nozzles/FreezeRow.tsx';
import { heldAllocations } from '../nozzles/heldAllocations.ts';
import { NozzlePicker } from '../nozzles/NozzlePicker.tsx';
import { toggleNozzle } from '../nozzles/toggleNozzle.ts';
import { ReadingsTab } from '../readings/ReadingsTab.tsx';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import { loadMyPump, loadShiftState } from './api.ts';
import { CloseDeadlineBanner } from './CloseDeadlineBanner.tsx';
import { ShiftSubmittedLock } from './ShiftSubmittedLock.tsx';

// The sections behind the tabs are fetched as soon as the panel shows, not with the page: the
// readings open first, and the shift page stays light for phones on slow networks.
const OnlineTab = lazyNamed(() => import('../online/OnlineTab.tsx'), 'OnlineTab');
const LubeTab = lazyNamed(() => import('../lube/LubeTab.tsx'), 'LubeTab');
const CreditTab = lazyNamed(() => import('../credit/CreditTab.tsx'), 'CreditTab');
const ExpensesTab = lazyNamed(() => import('../expenses/ExpensesTab.tsx'), 'ExpensesTab');
const CashHandoverTab = lazyNamed(() => import('../cash/CashHandoverTab.tsx'), 'CashHandoverTab');
const NotesTab = lazyNamed(() => import('../notes/NotesTab.tsx'), 'NotesTab');
const CloseTab = lazyNamed(() => import('../close/CloseTab.tsx'), 'CloseTab');

/**
 * These keys are more than internal names: they are matched against the `tab` query and built into
 * the element ids and test ids of the tabs and panels, so renaming one changes all of these.
 */
export type ShiftTabKey = 'readings' | 'online' | 'lube' | 'credit' | 'expenses' | 'cash' | 'notes' | 'close';

/**
 * The array order is the order on screen. The tab grid has four columns on narrow screens and
 * eight from `sm` up, so eight entries fill two rows or one; a ninth would wrap onto a row of its
 * own.
 */
const TABS: { key: ShiftTabKey; label: string; icon: ComponentType<{ className?: string }> }[] = [
  { key: 'readings', label: 'Readings', icon: Gauge },
  { key: 'online', label: 'Online', icon: Smartphone },
  { key: 'lube', label: 'Lube', icon: Droplet },
  { key: 'credit', label: 'Credit', icon: UserRoundPen },
  { key: 'expenses', label: 'Expenses', icon: Receipt },
  { key: 'cash', label: 'Cash', icon: Banknote },
  { key: 'notes', label: 'Notes', icon: NotebookPen },
  { key: 'close', label: 'Close', icon: ClipboardCheck },
];

/** The sections an address may open; the cash handovers are reached by their tab only. */
const ADDRESSABLE: readonly ShiftTabKey[] = ['readings', 'online', 'lube', 'credit', 'expenses', 'notes', 'close'];

/** The section that the query's `tab` asks for, or null when it asks for none that may be opened. */
export function tabFromQuery(search: string): ShiftTabKey | null {
  // `get` gives null when the query has no `tab`, and null equals none of the keys. The match is
  // exact: `?tab=lube` opens lube, while `?tab=Lube` and `?tab=cash` both give null.
  const asked = new URLSearchParams(search).get('tab');
  // Returning the array's own element rather than the asked string gives the result its key type
  // without a cast.
  return ADDRESSABLE.find((key) => key === asked) ?? null;
}

/**
 * Gives the local clock time, or an empty string for a missing or unreadable instant. The NaN
 * check matters because formatting an invalid date does not throw; it would print "Invalid Date"
 * in the header.
 */
function timeOfDay(iso: string | null | undefined): string {
  if (!iso) return '';
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export interface ActiveShiftPanelProps {
  attendance: Attendance;
  /** The shift page's copy of the draft; the panel works from the summary's. */
  draft: Hisab | null;
  /**
   * Called in one place only: when the user leaves the submitted screen. Saves inside the sections
   * go through the panel's own reload and do not reach the parent.
   */
  onRefresh: () => void;
  /** Rounds of the offline replay that got readings to the server; each new one reads the shift again. */
  replayed?: number;
}

/** The running shift's workspace: nozzles, the eight sections, and the lock once submitted. */
export function ActiveShiftPanel({ attendance, onRefresh, replayed = 0 }: ActiveShiftPanelProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { search } = useLocation();

  // The initializer reads the address on the first render only; later changes of the query are
  // handled by the comparison below.
  const [tab, setTab] = useState<ShiftTabKey>(() => tabFromQuery(search) ?? 'readings');
  // A change of the address may pick another section; an unknown `tab` leaves the choice alone.
  const [seenSearch, setSeenSearch] = useState(search);
  // State is set during render on purpose: React renders again at once, before the old section is
  // painted. Recording the new query in the same branch is what ends the loop, as the next pass
  // finds both equal. Tapping a tab leaves the address alone, so after opening `?tab=lube` and
  // tapping Notes, Notes stays until the query itself changes.
  if (search !== seenSearch) {
    setSeenSearch(search);
    const asked = tabFromQuery(search);
    if (asked) setTab(asked);
  }

  const [nozzles, setNozzles] = useState<NozzleStatus[]>([]);
  // Null until the first reload succeeds. Until then the page counts as not frozen and the
  // sections get a null draft.
  const [summary, setSummary] = useState<HisabDraftSummary | null>(null);
  const [pump, setPump] = useState<Pump | null>(null);
  // Set by the close section and never cleared here, so the submitted screen stays for as long as
  // this panel is mounted.
  const [submittedId, setSubmittedId] = useState<string | null>(null);

  // Answers that arrive after the panel was left are dropped.
  const shownRef = useRef(false);
  // The flag is raised inside the effect, not by the ref's initial value, because React's strict
  // mode runs setup, cleanup and setup again in development; with an initial true the ref would
  // stay false after that and every answer would be dropped.
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  // The three fields are taken out as plain values so that `reload` depends on what they hold. A
  // new attendance object with the same values then causes no further read.
  const { shift_id: shiftId, reopened, date } = attendance;
  // Only the latest reload may change the screen: on a slow network an earlier one can answer
  // last, and would put back the state from before a save.
  const latestReload = useRef(0);
  // Takes its ticket before the request starts. If reloads 1 and 2 are both under way and 2
  // answers first, its state is shown; when 1 answers later, 1 no longer equals the counter's 2
  // and it is ignored. The returned promise resolves even when the read fails, so callers can
  // discard it without a rejection handler.
  const reload = useCallback(() => {
    const ticket = ++latestReload.current;
    return loadShiftState({ shift_id: shiftId, reopened, date }).then(
      (state) => {
        if (!shownRef.current || ticket !== latestReload.current) return;
        // Both parts are set together, so the nozzle list on screen and the allocations marked in
        // it come from the same reload.
        setNozzles(state.nozzles);
        setSummary(state.summary);
      },
      // A failed reload keeps the screen as it was; the next one tries again.
      () => {},
    );
  }, [shiftId, reopened, date]);

  // Loads on mount, and again whenever the shift, the reopened flag or the date changes, since
  // each of these gives `reload` a new identity.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Holds the last round already acted on. On mount it equals the prop, so the panel does not load
  // twice; a new `reload` identity also reruns the effect but finds the count unchanged. Going
  // from 0 to 1 reads the shift once.
  const replayedRef = useRef(replayed);
  useEffect(() => {
    if (replayedRef.current === replayed) return;
    replayedRef.current = replayed;
    void reload();
  }, [replayed, reload]);

  // The pump is read once for each mount and is not part of `reload`. No rejection handler is
  // needed because `loadMyPump` turns a failed read into null.
  useEffect(() => {
    let current = true;
    void loadMyPump().then((found) => {
      if (current) setPump(found);
    });
    return () => {
      current = false;
    };
  }, []);

  // Keyed on the summary, so the list and the id set below keep their identity through re-renders
  // such as a tab change, and are rebuilt only when a reload stores a new summary.
  const allocations = useMemo(() => heldAllocations(summary?.allocations), [summary]);
  const mineIds = useMemo(() => new Set(allocations.map((a) => a.nozzle_id)), [allocations]);
  // Comparing with true makes a missing summary, draft or flag all mean "not frozen".
  const frozen = summary?.draft?.nozzles_frozen === true;
  const draft = summary?.draft ?? null;

  // The toggle works from the held ids and frozen flag of this render; the screen changes when
  // `onDone` reads the shift again.
  const onToggle = (nozzle: NozzleStatus) =>
    void toggleNozzle({ nozzle, mineIds, frozen, shiftId, onDone: () => void reload() });
  const onReload = () => void reload();

  // This return has to stay below all the hooks: React needs the same hooks to run in each render,
  // including the one where the id first appears.
  if (submittedId !== null) {
    return (
      <div data-testid="active-shift-panel">
        <ShiftSubmittedLock
          hisabId={submittedId}
          shiftName={attendance.shift_name}
          onDone={() => {
            onRefresh();
            navigate('/');
          }}
        />
      </div>
    );
  }

  const checkedIn = timeOfDay(attendance.checked_in_at);
  // The type check keeps a distance of 0, which a plain truth test would hide. 12.6 becomes " ·
  // 13m from pump"; a missing distance adds nothing.
  const distance = typeof attendance.distance_m === 'number' ? ` · ${Math.round(attendance.distance_m)}m from pump` : '';

  // Wraps a section in its tab panel, with ids that pair it with its tab button. Unselected panels
  // are hidden but stay mounted, so whatever a section holds in its own state survives a change of
  // tab. The close section is the exception: it is rendered only while selected and starts afresh
  // each time. Each panel has its own Suspense, so one that is still loading does not blank the
  // others.
  const section = (key: ShiftTabKey, content: ReactNode) => (
    <div key={key} role="tabpanel" id={`shift-section-${key}`} aria-labelledby={`shift-tab-${key}`} hidden={tab !== key}>
      <Suspense fallback={<p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">Loading…</p>}>
        {content}
      </Suspense>
    </div>
  );

  // "Close shift" in the header and "Resubmit" in the reopened banner only select the close tab;
  // neither sends anything by itself.
  return (
    <div data-testid="active-shift-panel" className="flex flex-col gap-4">
      <section
        aria-labelledby="active-shift-title"
        className="card flex flex-wrap items-start justify-between gap-3 border-emerald-200 p-4 sm:p-5 dark:border-emerald-900/70"
      >
        <div className="flex min-w-0 flex-[1_1_12rem] items-start gap-3">
          <span className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl bg-emerald-100 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300">
            <CirclePlay className="size-5" aria-hidden />
          </span>
          <div className="min-w-0">
            <p className="text-[11px] font-bold tracking-wider text-emerald-700 uppercase dark:text-emerald-300">
              {t('csa.csaportal.active_shift')}
            </p>
            <h2 id="active-shift-title" className="mt-0.5 text-lg leading-snug font-bold break-words">
              {attendance.shift_name}
            </h2>
            <p data-testid="active-shift-checked-in" className="mt-0.5 text-sm text-slate-600 dark:text-slate-300">
              Checked in {checkedIn}
              {distance}
            </p>
          </div>
        </div>
        <div className="flex shrink-0 flex-wrap items-center gap-2">
          {frozen && (
            <span
              data-testid="frozen-badge"
              className="inline-flex items-center gap-1 rounded-full bg-emerald-100 px-2.5 py-1 text-xs font-semibold text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-200"
            >
              <Lock className="size-3.5" aria-hidden />
              Nozzles frozen
            </span>
          )}
          <button type="button" data-testid="btn-close-shift" onClick={() => setTab('close')} className="btn-secondary h-9 px-3">
            Close shift
          </button>
        </div>
      </section>

      <CloseDeadlineBanner deadline={summary?.close_deadline} />

      {attendance.reopened && (
        <div
          data-testid="csa-reopen-banner"
          className="flex flex-wrap items-start gap-3 rounded-2xl border border-amber-300 bg-amber-50 p-3.5 text-amber-950 sm:p-4 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100"
        >
          <RotateCcw className="mt-0.5 size-5 shrink-0 text-amber-600 dark:text-amber-400" aria-hidden />
          <div className="min-w-0 flex-1 basis-52">
            <p className="font-semibold">{t('csa.csaportal.fixing_a_rejected_hisab')}</p>
            <p className="mt-0.5 text-sm opacity-90">
              Edit your readings/entries below and resubmit. This will send an updated HISAB back to your manager for review.
            </p>
          </div>
          <button
            type="button"
            data-testid="btn-goto-resubmit"
            onClick={() => setTab('close')}
            className="btn-secondary h-8 border-amber-400 px-3 text-xs dark:border-amber-700"
          >
            Resubmit
          </button>
        </div>
      )}

      <NozzlePicker nozzles={nozzles} mineIds={mineIds} onToggle={onToggle} frozen={frozen} />
      {!frozen && <FreezeRow allocations={allocations} onFrozen={onReload} />}

      <section className="card overflow-hidden">
        <div
          role="tablist"
          aria-label="Shift sections"
          className="grid grid-cols-4 gap-1 border-b border-slate-200 bg-slate-50 p-1.5 sm:grid-cols-8 dark:border-slate-800 dark:bg-slate-950/40"
        >
          {TABS.map(({ key, label, icon: Icon }) => {
            // Selection is derived from the single `tab` value, so exactly one tab is marked
            // selected at a time.
            const selected = tab === key;
            return (
              <button
                key={key}
                type="button"
                role="tab"
                id={`shift-tab-${key}`}
                aria-selected={selected}
                aria-controls={`shift-section-${key}`}
                data-testid={`tab-${key}`}
                onClick={() => setTab(key)}
                className={`flex min-h-12 min-w-0 flex-col items-center justify-center gap-0.5 rounded-lg px-1 py-1.5 text-xs font-semibold transition-colors ${
                  selected
                    ? 'bg-brand-500 text-ink shadow-sm'
                    : 'text-slate-600 hover:bg-slate-200/70 dark:text-slate-300 dark:hover:bg-slate-800'
                }`}
              >
                <Icon className="size-4" aria-hidden />
                <span className="max-w-full truncate">{label}</span>
              </button>
            );
          })}
        </div>
        <div className="p-3 sm:p-5">
          {section('readings', <ReadingsTab allocs={allocations} onReload={onReload} />)}
          {section('online', <OnlineTab draft={draft} onReload={onReload} pump={pump} />)}
          {section('lube', <LubeTab draft={draft} onReload={onReload} />)}
          {section('credit', <CreditTab draft={draft} onReload={onReload} pump={pump} />)}
          {section('expenses', <ExpensesTab draft={draft} onReload={onReload} />)}
          {section('cash', <CashHandoverTab onReload={onReload} />)}
          {section('notes', <NotesTab draft={draft} onReload={onReload} />)}
          {tab === 'close' && section('close', <CloseTab summary={summary} onSubmitted={setSubmittedId} />)}
        </div>
      </section>
    </div>
  );
}
