/*
 * Lets a dealer edit a pump's tanks as one list and record a dip for one tank at a time. A single
 * query brings tanks, products, alerts and insights; the tanks are copied into text drafts, and
 * the rows edit those copies. Saving checks the drafts, turns them back into tanks and sends the
 * whole list, while a dip is sent at once and separately. After either write succeeds the query
 * runs again and its answer replaces the drafts; after a failure the drafts stay and a toast gives
 * the reason.
 */
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, BellRing, Plus, Sparkles } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { WithQueries } from '../../shared/query.tsx';
import type { TankAlert, TankInsight } from '../../shared/records/tanks.ts';
import { loadTanksPage, recordTankDip, saveTanks } from './api.ts';
import { TankRow } from './TankRow.tsx';
import { draftOf, firstProblem, litresOf, newDraft, tankOf, type TankDraft, type TankProblem } from './tankRows.ts';

/** The pump's tanks with their alert levels, a dip per tank, and the alerts and findings on them. */
export function TanksConfigPage() {
  // `useQuery` needs a query client provided by a component above it, so the hooks sit in
  // `TanksConfig`, inside this wrapper, and cannot be moved up here.
  return (
    <WithQueries>
      <TanksConfig />
    </WithQueries>
  );
}

/**
 * Tied to the tank's id and not to a row position, so adding or removing other rows leaves the
 * editor on its tank. `text` is the raw input and is checked only on saving.
 */
interface DipEditor {
  tankId: string;
  text: string;
}

function TanksConfig() {
  const { t } = useTranslation();
  const page = useQuery({ queryKey: ['tanks-config'], queryFn: loadTanksPage });
  // Drafts hold what was typed, so a box may be empty or half finished. Rows are addressed by
  // position in this array.
  const [rows, setRows] = useState<TankDraft[]>([]);
  // Time stamp of the answer last copied into `rows`; 0 means none yet.
  const [syncedAt, setSyncedAt] = useState(0);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` is only seen after the next render. The ref blocks the
  // second call, the state draws the button.
  const saveBusy = useRef(false);
  // One value for the whole page, hence at most one open editor; null means closed.
  const [dip, setDip] = useState<DipEditor | null>(null);
  const [dipSaving, setDipSaving] = useState(false);
  // A second press before the button shows it is busy must not send twice.
  const dipBusy = useRef(false);

  // Every answer replaces the page's copy, unsaved edits included.
  if (page.data && page.dataUpdatedAt !== syncedAt) {
    // Setting state while rendering is allowed only because the condition turns false straight
    // away: React renders again with the new stamp before showing anything. Without this line the
    // component would render without end.
    setSyncedAt(page.dataUpdatedAt);
    setRows(page.data.tanks.map(draftOf));
  }
  // A failed load keeps what the page held and says why.
  useEffect(() => {
    // The effect also depends on `errorUpdatedAt`, so a later failed load raises its own toast,
    // while ordinary renders such as typing do not repeat the old one.
    if (page.error) toast.error(formatApiError(page.error));
  }, [page.error, page.errorUpdatedAt]);

  // There is no data while loading or after a failed first load; empty lists then keep the cards
  // hidden and let `add` still work.
  const products = page.data?.products ?? [];
  const alerts = page.data?.alerts ?? [];
  const insights = page.data?.insights ?? [];
  // Not awaited: the busy state ends when the write is answered, not when the fresh list is in.
  // Anything typed in between is replaced by that list.
  const reload = () => void page.refetch();

  // Works from the previous rows instead of the rendered ones, so quick successive changes build
  // on each other. Only the row at `index` becomes a new object.
  const change = (index: number, key: keyof TankDraft, text: string) =>
    setRows((prev) => prev.map((row, i) => (i === index ? { ...row, [key]: text } : row)));
  const remove = (index: number) => setRows((prev) => prev.filter((_, i) => i !== index));
  // Passes the number of rows before the new one: 0 on an empty page gives T1, 2 gives T3. Names
  // already in use are not looked at.
  const add = () => setRows((prev) => [...prev, newDraft(prev.length, products)]);

  // There is no default branch on purpose of the types: with a `string` result, strict checking
  // rejects a new problem kind until it has a text here.
  const problemText = (problem: TankProblem): string => {
    switch (problem.kind) {
      case 'no_number':
        return t('dealer.tanksconfig.every_tank_needs_a_tank_number');
      case 'no_product':
        return t('dealer.tanksconfig.every_tank_needs_a_product');
      case 'no_capacity':
        return `Tank ${problem.tankNo} needs a capacity > 0`;
      case 'dry_not_below_order':
        return `Tank ${problem.tankNo}: dry level should be BELOW order level`;
      case 'above_capacity':
        return `Tank ${problem.tankNo}: thresholds cannot exceed capacity`;
    }
  };

  const saveAll = async () => {
    if (saveBusy.current) return;
    // Checked before the busy flag is set, so the early return has nothing to undo. One problem
    // anywhere stops the whole save, and only the first is reported.
    const problem = firstProblem(rows);
    if (problem) {
      toast.error(problemText(problem));
      return;
    }
    saveBusy.current = true;
    setSaving(true);
    try {
      // The full list goes out each time; a row removed on the page is simply absent from it. The
      // result names the tanks that were archived instead.
      const archived = await saveTanks(rows.map(tankOf));
      toast.success(t('dealer.tanksconfig.tanks_saved_dry_level_alerts_are_now_act'));
      // A removed tank with dips behind it is kept out of use, not wiped.
      if (archived.length > 0) toast.info(`Archived with their dip history: ${archived.join(', ')}`);
      // Needed so that new tanks get their ids, without which no dip can be opened on them.
      reload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; otherwise a refused save would block every later one
      // until the page is opened again.
      saveBusy.current = false;
      setSaving(false);
    }
  };

  const openDip = (row: TankDraft) => {
    // A row that was added but not saved has no id a dip could be recorded under.
    if (row.id === null) return;
    const current = litresOf(row.current_litres);
    // A readable stock is offered as its own text, so '4321.5' stays '4321.5'. Zero and anything
    // unreadable become '0'.
    setDip({ tankId: row.id, text: Number.isFinite(current) && current !== 0 ? row.current_litres.trim() : '0' });
  };

  const saveDip = async (row: TankDraft) => {
    // The id check ties the reading to the row whose editor is open, and also narrows `row.id`
    // from nullable to string for the call below.
    if (!dip || row.id !== dip.tankId || dipBusy.current) return;
    // An emptied box is no reading: a dip of 0 L would tell the dealers the tank ran dry.
    const litres = dip.text.trim() === '' ? Number.NaN : Number(dip.text);
    // Catches the NaN set above for an empty box as well as text that is no number. A typed 0
    // passes as a real reading.
    if (!Number.isFinite(litres) || litres < 0) {
      toast.error(t('dealer.tanksconfig.enter_a_valid_dip_in_litres'));
      return;
    }
    const capacity = litresOf(row.capacity_litres);
    // Negated on purpose of NaN: every comparison with NaN is false, so this form also refuses
    // when the capacity is unreadable, where `litres > capacity` would let the dip through. The
    // capacity is the one in the row, saved or not: with 5000 typed there, 6000 is refused and
    // 5000 accepted.
    if (!(litres <= capacity)) {
      toast.error(t('dealer.tanksconfig.dip_exceeds_tank_capacity'));
      return;
    }
    dipBusy.current = true;
    setDipSaving(true);
    try {
      // Gives the level of the alert this dip set off, or nothing if none fired; that decides
      // between the warning and the plain success toast.
      const fired = await recordTankDip(row.id, litres);
      if (fired) toast.warning(`WhatsApp ${fired} alert fired to dealers`);
      else toast.success(t('dealer.tanksconfig.dip_recorded'));
      // Closed only after success, so a refused dip keeps its editor and text.
      setDip(null);
      reload();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      dipBusy.current = false;
      setDipSaving(false);
    }
  };

  return (
    <main data-testid="tanks-page" className="mx-auto max-w-3xl space-y-4 p-3 sm:p-6">
      <header className="flex items-center justify-between gap-2">
        <div className="flex min-w-0 items-center gap-2">
          <Link to="/" data-testid="tanks-back" className="btn-secondary h-9 shrink-0 px-3">
            <ArrowLeft className="size-4" aria-hidden /> Back
          </Link>
          <h1 className="truncate text-lg font-bold sm:text-2xl">Tanks &amp; Dry Alerts</h1>
        </div>
        <LogoutButton where="tanks" />
      </header>

      <section className="card border-amber-200 bg-amber-50/60 p-4 dark:border-amber-900/60 dark:bg-amber-950/20">
        <h2 className="flex items-center gap-2 font-semibold">
          <BellRing className="size-4 text-amber-600" aria-hidden /> {t('dealer.tanksconfig.automatic_whatsapp_alerts')}
        </h2>
        <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
          {"When any tank's stock drops to the "}
          <b>{t('dealer.tanksconfig.order_level')}</b>
          {', we WhatsApp you a reorder reminder. When it hits the '}
          <b>{t('dealer.tanksconfig.dry_level')}</b>
          {", we send an emergency alert. Alerts fire once per refuel cycle, so you're never spammed."}
        </p>
      </section>

      {page.isPending ? (
        <section className="card p-4 text-sm text-slate-500 dark:text-slate-400" role="status">
          {t('common.loading')}
        </section>
      ) : (
        <section className="card p-3 sm:p-4">
          <div className="flex items-center justify-between gap-2">
            <h2 className="font-semibold">Configured tanks</h2>
            <button type="button" data-testid="tanks-add" className="btn-secondary h-9 px-3" onClick={add}>
              <Plus className="size-4" aria-hidden /> Add tank
            </button>
          </div>
          {rows.length === 0 ? (
            <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">
              {t('dealer.tanksconfig.no_tanks_configured_yet_tap_add_tank_to')}
            </p>
          ) : (
            <>
              <ul className="mt-3 space-y-3">
                {rows.map((row, index) => (
                  <TankRow
                    key={row.key}
                    index={index}
                    row={row}
                    products={products}
                    onChange={(key, text) => change(index, key, text)}
                    onRemove={() => remove(index)}
                    dipText={dip && row.id === dip.tankId ? dip.text : null}
                    dipSaving={dipSaving}
                    onDipOpen={() => openDip(row)}
                    onDipText={(text) => setDip((prev) => (prev ? { ...prev, text } : prev))}
                    onDipSave={() => void saveDip(row)}
                    onDipCancel={() => setDip(null)}
                  />
                ))}
              </ul>
              <button type="button" data-testid="tanks-save" className="btn-primary mt-4 w-full" disabled={saving} onClick={() => void saveAll()}>
                {saving ? 'Saving…' : 'Save all tanks'}
              </button>
            </>
          )}
        </section>
      )}

      {insights.length > 0 && <InsightsCard insights={insights} />}
      {alerts.length > 0 && <AlertsCard alerts={alerts} />}

      <section className="card p-4 text-sm text-slate-600 dark:text-slate-300">
        <b>{t('dealer.tanksconfig.how_dips_update_stock')}</b>
        {
          ' Every time you record a dip, we compare the new reading to the previous one. If it jumped by more than 100L, we assume you took delivery and reset the alert cycle — so the next low-stock alert can fire again.'
        }
      </section>
    </main>
  );
}

/**
 * Severities without an entry, LOW included, fall back to blue where the mark is drawn.
 */
const SEVERITY_MARK: Record<string, string> = { HIGH: 'bg-red-500', MED: 'bg-amber-500' };

/**
 * Keeps the order in which the insights arrive; nothing is sorted here. The severity is also
 * written out as text, since the coloured dot is hidden from screen readers.
 */
function InsightsCard({ insights }: { insights: TankInsight[] }) {
  return (
    <section data-testid="tanks-insights-panel" className="card p-4">
      <h2 className="flex items-center gap-2 font-semibold">
        <Sparkles className="size-4 text-brand-600" aria-hidden /> AI insights on your stock
      </h2>
      <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
        Rule-based checks on your dips + density + reorder history. Action items ranked by severity.
      </p>
      <ul className="mt-3 space-y-2">
        {insights.map((insight, i) => {
          // `||` rather than `??`, so an empty string counts as missing too and is shown as LOW.
          const severity = insight.severity || 'LOW';
          return (
            <li key={i} data-testid={`tank-insight-${i}`} className="flex gap-2 text-sm">
              <span
                data-severity={severity}
                className={`mt-1.5 size-2 shrink-0 rounded-full ${SEVERITY_MARK[severity] ?? 'bg-blue-500'}`}
                aria-hidden
              />
              <span className="min-w-0">
                <span className="block">{insight.detail}</span>
                <span className="block text-xs text-slate-500 dark:text-slate-400">
                  {`${insight.kind} · ${severity}${insight.tank_label ? ` · ${insight.tank_label}` : ''}`}
                </span>
              </span>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Takes `unknown` because the figure is not relied on to be a number: 950.6 becomes '951 L', while
 * any other type is printed as it came and does not break the list.
 */
function stockText(litres: unknown): string {
  return typeof litres === 'number' && Number.isFinite(litres) ? `${Math.round(litres)} L` : `${String(litres)} L`;
}

/**
 * DRY is drawn red and any other level amber. Times appear in the viewer's own locale and time
 * zone, and an alert without a tank number shows just its time.
 */
function AlertsCard({ alerts }: { alerts: TankAlert[] }) {
  return (
    <section data-testid="tanks-alerts-panel" className="card p-4">
      <h2 className="font-semibold">Recent alerts fired</h2>
      <ul className="mt-2 divide-y divide-slate-100 dark:divide-slate-800">
        {alerts.map((alert) => (
          <li key={alert.id} className="flex items-center gap-2 py-2 text-sm">
            <span
              className={`rounded-full px-2 py-0.5 text-xs font-semibold ${
                alert.level === 'DRY'
                  ? 'bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300'
                  : 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300'
              }`}
            >
              {alert.level}
            </span>
            <span className="min-w-0 flex-1 truncate text-slate-500 dark:text-slate-400">
              {alert.tank_no && <b className="mr-1 text-slate-700 dark:text-slate-200">{alert.tank_no}</b>}
              {new Date(alert.created_at).toLocaleString()}
            </span>
            <span className="font-medium">{stockText(alert.current_litres)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
