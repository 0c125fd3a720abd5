/*
 * Draws a grid of checkboxes, alert events down and channels across, and saves each tick by
 * itself. The ticks are loaded on mount into `events`, and the grid appears once that is no longer
 * null. A click goes through `change`, which marks the box busy, shows the new tick at once, sends
 * it, and turns that one box back if the save is refused. The master switches come in from the
 * parent and only dim and disable a column; the ticks under it stay as they are.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Loader2 } from 'lucide-react';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import {
  ALERT_CHANNELS,
  ALERT_EVENTS,
  type AlertChannel,
  type AlertChannelSwitches,
  type AlertEvent,
  type AlertPreferences,
} from '../../shared/records/alerts.ts';
import { CHANNEL_LOOKS, EVENT_LOOKS } from './alertTables.tsx';
import { loadAlertPreferences, saveEventTick } from './api.ts';

type Events = AlertPreferences['events'];

/**
 * Names one box in the busy set, for example `shortage:email`, so saves of different boxes can
 * overlap without freeing each other.
 */
const boxKey = (event: AlertEvent, channel: AlertChannel) => `${event}:${channel}`;

/**
 * Copies the outer record and the event's own row, so React sees a new object and all other ticks
 * carry over. An event with no row yet is fine: spreading undefined adds nothing, and the row
 * starts as just this channel.
 */
function withTick(events: Events, event: AlertEvent, channel: AlertChannel, on: boolean): Events {
  return { ...events, [event]: { ...events[event], [channel]: on } };
}

/** Which event goes out on which channel; a master switch that is explicitly off mutes its column. */
export function AlertEventsMatrix({ masterChannels }: { masterChannels?: AlertChannelSwitches }) {
  const { t } = useTranslation();
  // Null means no answer has arrived, which shows the loading line, also after a failed load. An
  // empty record means loaded with nothing ticked.
  const [events, setEvents] = useState<Events | null>(null);
  // Keys of the boxes whose save is still running. The set is replaced on each change, never
  // altered in place, or React would not render again.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    // Cleared on unmount, so a late answer neither sets state nor raises a toast for a page the
    // user has left.
    let shown = true;
    loadAlertPreferences().then(
      (answer) => {
        // An answer without events still ends the loading state and gives a grid of unticked
        // boxes.
        if (shown) setEvents(answer.events ?? {});
      },
      (error: unknown) => {
        if (shown) toast.error(formatApiError(error));
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (events === null) {
    return (
      <p className="card flex items-center justify-center gap-2 p-6 text-sm text-slate-500 dark:text-slate-400" role="status">
        <Loader2 className="size-4 animate-spin" aria-hidden /> Loading alert preferences…
      </p>
    );
  }

  // Compares with false on purpose: while the parent has no switches yet, or the channel is
  // missing from them, the column stays usable.
  const muted = (channel: AlertChannel) => masterChannels?.[channel] === false;

  const change = async (event: AlertEvent, channel: AlertChannel, on: boolean) => {
    const key = boxKey(event, channel);
    setBusy((current) => new Set(current).add(key));
    // Works from the current state, not from the `events` of this render, because another box may
    // have changed since.
    setEvents((current) => withTick(current ?? {}, event, channel, on));
    try {
      await saveEventTick(event, channel, on);
    } catch (error) {
      toast.error(formatApiError(error));
      // Turns back only this box instead of restoring an earlier copy of the grid, which would
      // undo ticks made elsewhere during the save. The box is disabled while busy, so `!on` is
      // what it showed before: unticking sends false, and a refusal puts true back.
      setEvents((current) => withTick(current ?? {}, event, channel, !on));
    } finally {
      // Runs after success and refusal alike, so a box cannot stay disabled once its request has
      // ended.
      setBusy((current) => {
        const next = new Set(current);
        next.delete(key);
        return next;
      });
    }
  };

  return (
    <div data-testid="alert-events-matrix" className="card p-4">
      <h2 className="font-semibold">Which alerts do you want, on which channel?</h2>
      <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
        Master channel toggles (above) still take priority — if WhatsApp is muted here, no WhatsApp event fires.
      </p>
      <div className="mt-3 overflow-x-auto">
        <table className="w-full min-w-[40rem] text-sm">
          <thead>
            <tr className="border-b border-slate-200 dark:border-slate-700">
              <th scope="col" className="sticky left-0 bg-white py-2 pr-3 text-left font-semibold dark:bg-slate-900">
                {t('components.alerteventsmatrix.event')}
              </th>
              {ALERT_CHANNELS.map((channel) => (
                <th
                  key={channel}
                  scope="col"
                  data-testid={`event-col-${channel}`}
                  data-muted={muted(channel) || undefined}
                  className={`px-2 py-2 text-center font-semibold ${muted(channel) ? 'opacity-50' : ''}`}
                >
                  {CHANNEL_LOOKS[channel].column}
                  {muted(channel) && <span className="block text-[10px] font-normal text-red-600">muted</span>}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {ALERT_EVENTS.map((event) => {
              const look = EVENT_LOOKS[event];
              // Needs a capital first letter, since JSX takes a lowercase tag for an HTML element.
              const Icon = look.icon;
              return (
                <tr key={event} data-testid={`event-row-${event}`} className="border-b border-slate-100 last:border-0 dark:border-slate-800">
                  <th scope="row" className="sticky left-0 bg-white py-2 pr-3 text-left font-normal dark:bg-slate-900">
                    <span className="flex items-start gap-2">
                      <Icon className="mt-0.5 size-4 shrink-0 text-slate-500" aria-hidden />
                      <span>
                        <span className="block font-medium">{look.label}</span>
                        <span className="block text-xs text-slate-500 dark:text-slate-400">{look.description}</span>
                      </span>
                    </span>
                  </th>
                  {ALERT_CHANNELS.map((channel) => (
                    <td key={channel} className={`px-2 py-2 text-center ${muted(channel) ? 'opacity-50' : ''}`}>
                      <input
                        type="checkbox"
                        data-testid={`event-cb-${event}-${channel}`}
                        aria-label={`${look.label} · ${CHANNEL_LOOKS[channel].column}`}
                        className="size-4 accent-emerald-600"
                        checked={events[event]?.[channel] === true}
                        disabled={busy.has(boxKey(event, channel)) || muted(channel)}
                        onChange={(input) => void change(event, channel, input.target.checked)}
                      />
                    </td>
                  ))}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
    </div>
  );
}
