/*
 * Runs one named server command at a time and shows its JSON answer above a list of past calls. On
 * mount it fetches the command list first and the call history second. The entry picked from that
 * list decides which parameter boxes appear, and those same parameters decide which typed values a
 * run sends. A successful run fills the answer and reloads the history. Errors from loading
 * commands, running and copying appear as toasts, while a failed history load stays silent.
 */
import { useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { ArrowLeft, Copy, LoaderCircle, Play, SquareTerminal } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import type { OpsAuditItem, OpsCommand, OpsRunResult } from '../../shared/records/opsConsole.ts';
import { fetchOpsCommands, fetchOpsHistory, runOpsCommand } from './api.ts';

/**
 * Looked up by parameter name. A parameter with no entry here gets undefined, which leaves its box
 * without a placeholder.
 */
const PLACEHOLDERS: Record<string, string> = { date: 'YYYY-MM-DD', phone: '9876543210' };

/**
 * Describes one input box. The name, with its optional marker already removed, is both the key
 * into the typed values and the key sent to the server.
 */
interface Param {
  name: string;
  optional: boolean;
}

/**
 * Reads the server's shorthand, where a trailing question mark marks a parameter as optional:
 * "date?" becomes name "date" with optional true, and "phone" stays "phone" with optional false. A
 * missing command or a command without params gives an empty array, so the page draws no boxes.
 */
function paramsOf(command: OpsCommand | undefined): Param[] {
  return (command?.params ?? []).map((listed) =>
    listed.endsWith('?') ? { name: listed.slice(0, -1), optional: true } : { name: listed, optional: false },
  );
}

/**
 * Formats a timestamp as a 24-hour time with seconds, in the browser's own locale and time zone.
 * The date is not shown, so entries from different days can look alike.
 */
const clock = (at: string) =>
  new Date(at).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });

export function OpsConsolePage() {
  const { t } = useTranslation();
  const [commands, setCommands] = useState<OpsCommand[]>([]);
  // Preselected before the command list has arrived. Until an entry with this name is found, the
  // select gets an empty value and no parameter boxes are drawn.
  const [selected, setSelected] = useState('db_health');
  // Keyed by parameter name. A box nobody has typed in has no key here, and the input shows an
  // empty string for it.
  const [values, setValues] = useState<Record<string, string>>({});
  const [answer, setAnswer] = useState<OpsRunResult | null>(null);
  const [running, setRunning] = useState(false);
  const [history, setHistory] = useState<OpsAuditItem[]>([]);

  // The empty dependency list keeps this function identical across renders. The mount effect
  // depends on it, so a new function per render would restart the effect and fetch the commands
  // again after each state change.
  const loadHistory = useCallback(async () => {
    try {
      // State is set after the await, so a rejected request never reaches it. An answer without an
      // item list is different: fetchOpsHistory turns that into an empty array, which does replace
      // the shown list.
      setHistory(await fetchOpsHistory());
    } catch {
      // The audit list is a convenience; a failed load keeps what was shown.
    }
  }, []);

  useEffect(() => {
    // Set by the cleanup when the page unmounts. The checks after each await then keep a late
    // answer from raising a toast or starting the history request for a page that has been left.
    let gone = false;
    void (async () => {
      try {
        const list = await fetchOpsCommands();
        if (!gone) setCommands(list);
      } catch (error) {
        if (!gone) toast.error(formatApiError(error));
      }
      // Stands after the try block, so the history is requested even when the command list failed
      // to load.
      if (!gone) await loadHistory();
    })();
    return () => {
      gone = true;
    };
  }, [loadHistory]);

  // Derived on each render instead of being stored, so it follows both the selection and the list.
  // It is undefined while no listed command has the selected name.
  const command = commands.find((c) => c.name === selected);
  const params = paramsOf(command);

  // Typed values are dropped because two commands may share a parameter name such as "date", and
  // the old text would otherwise carry over into the new command's box.
  const choose = (name: string) => {
    setSelected(name);
    setValues({});
    setAnswer(null);
  };

  const run = async () => {
    setRunning(true);
    // Hides the result card while the request is under way, so an earlier answer is not taken for
    // the new one. If the run fails, the card stays hidden.
    setAnswer(null);
    const sent: Record<string, string> = {};
    // Walks the current command's parameters and not the keys of values, so nothing the command
    // does not list is sent. With params date and phone and only date filled in, the request
    // carries just date. An empty box is left out, whether or not it is optional.
    for (const { name } of params) {
      const value = values[name];
      if (value !== undefined && value !== '') sent[name] = value;
    }
    try {
      const result = await runOpsCommand(selected, sent);
      setAnswer(result);
      toast.success(`${selected} · ${result.took_ms}ms`);
      // Not awaited, so the run button becomes usable again without waiting for the history
      // request.
      void loadHistory();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setRunning(false);
    }
  };

  const copy = async () => {
    try {
      // Copies the whole answer, including the command name and duration, while the card's text
      // block shows just its result part. The write can be rejected, for instance when the browser
      // denies clipboard access, and the catch then asks for manual selection.
      await navigator.clipboard.writeText(JSON.stringify(answer, null, 2));
      toast.success(t('dealer.opsconsole.json_copied_paste_it_into_chat'));
    } catch {
      toast.error(t('dealer.opsconsole.copy_failed_select_the_text_manually'));
    }
  };

  return (
    <div data-testid="ops-console-page" className="min-h-screen pb-24">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-4xl items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/" data-testid="ops-back" aria-label="Back" className="rounded-lg p-1.5 hover:bg-slate-100 dark:hover:bg-slate-800">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <SquareTerminal className="size-5 shrink-0 text-slate-500" aria-hidden />
          <div className="min-w-0">
            <h1 className="truncate text-base font-bold sm:text-lg">{t('dealer.opsconsole.ops_console')}</h1>
            <p className="truncate text-xs text-slate-500">Dealer-only · read-only · every call audit-logged</p>
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-4xl space-y-4 px-3 py-4 sm:px-6">
        <section className="space-y-3 rounded-xl border border-slate-200 p-4 dark:border-slate-800">
          <h2 className="font-semibold">1. Pick a command</h2>
          <select
            data-testid="ops-command-select"
            aria-label="Command"
            value={command ? selected : ''}
            onChange={(event) => choose(event.target.value)}
            className="w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm dark:border-slate-700 dark:bg-slate-900"
          >
            {commands.map((c) => (
              <option key={c.name} value={c.name}>
                {c.name} — {c.desc}
              </option>
            ))}
          </select>
          {params.length > 0 && (
            <div className="grid gap-3 md:grid-cols-2">
              {params.map(({ name, optional }) => (
                <label key={name} className="block text-sm">
                  <span className="mb-1 block font-medium">
                    {name} {optional ? '(optional)' : '*'}
                  </span>
                  <input
                    data-testid={`ops-param-${name}`}
                    value={values[name] ?? ''}
                    placeholder={PLACEHOLDERS[name]}
                    onChange={(event) => setValues((last) => ({ ...last, [name]: event.target.value }))}
                    className="w-full rounded-lg border border-slate-300 bg-white px-3 py-2 dark:border-slate-700 dark:bg-slate-900"
                  />
                </label>
              ))}
            </div>
          )}
          <button
            type="button"
            data-testid="ops-run-btn"
            disabled={running}
            onClick={() => void run()}
            className="inline-flex items-center gap-2 rounded-lg bg-slate-900 px-4 py-2 text-sm font-semibold text-white disabled:opacity-60 dark:bg-slate-100 dark:text-slate-900"
          >
            {running ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Play className="size-4" aria-hidden />}
            {running ? 'Running…' : 'Run'}
          </button>
        </section>

        {answer && (
          <section data-testid="ops-result-card" className="space-y-3 rounded-xl border border-slate-200 p-4 dark:border-slate-800">
            <div className="flex flex-wrap items-center justify-between gap-2">
              <h2 className="font-semibold">
                Result · <span className="font-mono text-xs">{answer.command} · {answer.took_ms}ms</span>
              </h2>
              <button
                type="button"
                data-testid="ops-copy-btn"
                onClick={() => void copy()}
                className="inline-flex items-center gap-1 rounded-lg border border-slate-300 px-3 py-1.5 text-sm dark:border-slate-700"
              >
                <Copy className="size-4" aria-hidden />
                Copy JSON
              </button>
            </div>
            <pre data-testid="ops-result-json" className="max-h-[60vh] overflow-auto rounded-lg bg-slate-950 p-3 font-mono text-xs text-slate-100">
              {JSON.stringify(answer.result, null, 2)}
            </pre>
          </section>
        )}

        {history.length > 0 && (
          <section className="space-y-2 rounded-xl border border-slate-200 p-4 dark:border-slate-800">
            <h2 className="font-semibold">Recent calls (audit)</h2>
            <ul data-testid="ops-history" className="divide-y divide-slate-100 text-sm dark:divide-slate-800">
              {history.map((item) => (
                <li key={item.id} data-testid="ops-history-item" className="flex flex-wrap items-baseline justify-between gap-2 py-1.5">
                  <span className="min-w-0 break-words">
                    <span className="font-mono font-bold">{item.command}</span> · {item.actor_name}
                    {item.error !== '' && <span className="text-red-600"> · {item.error.slice(0, 60)}</span>}
                  </span>
                  <span className="shrink-0 text-xs text-slate-500">
                    {clock(item.at)} · {item.took_ms}ms
                  </span>
                </li>
              ))}
            </ul>
          </section>
        )}
      </main>
    </div>
  );
}
