/*
 * Shows who is on duty and the cash in hand, in colours chosen by the state of the cash. On mount
 * it asks the server at once and then at a fixed interval, and keeps the latest answer in state.
 * Everything drawn comes from that one answer, so names, state and cash match each other. Nothing
 * is rendered before the first answer.
 */
import { useEffect, useState } from 'react';
import { UserRound } from 'lucide-react';
import { formatRsGrouped } from '../../shared/money.ts';
import type { OnDutyCashState, OnDutyManagers } from '../../shared/records/floorReports.ts';
import { loadOnDutyManagers } from './api.ts';

/**
 * Exported so that the tests can step the clock by exactly one interval.
 */
export const ON_DUTY_REFRESH_MS = 20_000;

/**
 * Typed as a full record, so a state added to the type does not compile until it has a look here.
 */
const LOOKS: Record<OnDutyCashState, { label: string; text: string; ring: string; icon: string }> = {
  cash: {
    label: 'Cash in hand',
    text: 'text-emerald-700 dark:text-emerald-400',
    ring: 'ring-emerald-500 bg-emerald-50 dark:bg-emerald-950',
    icon: 'text-emerald-600 dark:text-emerald-400',
  },
  mid: {
    label: 'Mid-shift',
    text: 'text-amber-700 dark:text-amber-400',
    ring: 'ring-amber-500 bg-amber-50 dark:bg-amber-950',
    icon: 'text-amber-600 dark:text-amber-400',
  },
  closed: {
    label: 'Closed',
    text: 'text-slate-500 dark:text-slate-400',
    ring: 'ring-slate-400 bg-slate-100 dark:bg-slate-800',
    icon: 'text-slate-500 opacity-30 dark:text-slate-400',
  },
};

/** A state the client does not know reads as mid-shift. */
function lookOf(state: unknown) {
  // The own-property check keeps inherited names such as "toString" from being taken for a look.
  return LOOKS[typeof state === 'string' && Object.hasOwn(LOOKS, state) ? (state as OnDutyCashState) : 'mid'];
}

/** The managers on duty, ringed in the state of their cash, and the cash in hand. */
export function OnDutyStrip() {
  const [answer, setAnswer] = useState<OnDutyManagers | null>(null);

  useEffect(() => {
    // Cleared on cleanup, so an answer still under way at that point is dropped.
    let shown = true;
    // A failed ask keeps the last answer on screen.
    const load = () =>
      void loadOnDutyManagers().then(
        (next) => {
          if (shown) setAnswer(next);
        },
        () => {},
      );
    // The interval first fires after a full 20 s, so the first ask is made by hand.
    load();
    const timer = window.setInterval(load, ON_DUTY_REFRESH_MS);
    return () => {
      shown = false;
      window.clearInterval(timer);
    };
  }, []);

  const managers = Array.isArray(answer?.managers) ? answer.managers : [];
  // Without managers the cash is hidden as well, even if the answer carries an amount.
  if (!answer || managers.length === 0) return null;
  const look = lookOf(answer.state);

  return (
    <section
      data-testid="liveboard-cashbook-icons"
      className="card flex flex-wrap items-center gap-x-4 gap-y-2 px-4 py-3"
      aria-label={`On-duty · ${look.label}`}
    >
      <p className={`text-sm font-semibold ${look.text}`}>On-duty · {look.label}</p>
      <ul className="flex flex-wrap items-center gap-x-4 gap-y-2">
        {managers.map((manager) => (
          <li key={manager.id} data-testid={`liveboard-mgr-${manager.id}`} className="flex items-center gap-2 text-sm">
            <span role="img" aria-label={look.label} className={`flex size-8 items-center justify-center rounded-full ring-2 ${look.ring}`}>
              <UserRound className={`size-4 ${look.icon}`} aria-hidden />
            </span>
            <span>
              <b>{manager.name}</b>
              {manager.shift_name ? ` · ${manager.shift_name}` : ''}
            </span>
          </li>
        ))}
      </ul>
      <p data-testid="liveboard-cash-in-hand" className="ml-auto text-sm font-semibold tabular-nums">
        CIH: {formatRsGrouped(answer.cash_in_hand)}
      </p>
    </section>
  );
}
