/*
 * Edits one shift row that belongs to the parent. Duration, next-day badge and active preset are
 * derived from the two times at each render, so they cannot drift from them. Edits from the name
 * field, presets and wheels leave through onChange as a complete new row. The one thing kept
 * locally is whether the user opened the wheels by hand.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Moon, MoonStar, Sun, Sunrise, SlidersHorizontal, Sunset, Trash2 } from 'lucide-react';
import { autoShiftName, endsNextDay, matchingPreset, parseTime, shiftDurationHours, shiftPresets, type ShiftPreset } from './shiftTimes.ts';
import { TimeWheelPicker } from './TimeWheelPicker.tsx';
import type { ShiftRow } from './wizardState.ts';

/**
 * Typed by preset key, so a new preset without an icon fails to compile.
 */
const PRESET_ICONS: Record<ShiftPreset['key'], typeof Sun> = { morning: Sunrise, day: Sun, evening: Sunset, night: Moon };

interface ShiftTimePickerProps {
  shift: ShiftRow;
  index: number;
  onChange: (shift: ShiftRow) => void;
  /** Absent while this is the only shift. */
  onRemove?: () => void;
}

/**
 * Class names shared by the preset buttons and the Custom button.
 */
const chip = (active: boolean) =>
  `inline-flex items-center gap-1 rounded-full border px-3 py-1.5 text-xs font-semibold ${
    active ? 'border-brand-500 bg-brand-50 text-slate-900 dark:bg-amber-950/40 dark:text-slate-100' : 'border-slate-300 text-slate-600 dark:border-slate-700 dark:text-slate-300'
  }`;

/** One shift: its name, presets and, for other times, hour and minute wheels. */
export function ShiftTimePicker({ shift, index, onChange, onRemove }: ShiftTimePickerProps) {
  const { t } = useTranslation();
  // Needed because the times alone cannot tell that Custom was pressed: right after the click they
  // may still equal a preset.
  const [customOpen, setCustomOpen] = useState(false);
  // Compares both times, so a preset stops being active as soon as either one is changed on the
  // wheels.
  const preset = matchingPreset(shift.start_time, shift.end_time);
  const hours = shiftDurationHours(shift.start_time, shift.end_time);
  // Sets the badge colour and blocks nothing. Both limits count as comfortable: 4h and 12h are
  // green, 3.5h and 24h amber.
  const comfortable = hours >= 4 && hours <= 12;
  // Times without a preset open the wheels by themselves, as with a saved 06:07 start, since no
  // button would show them.
  const showWheels = !preset || customOpen;

  return (
    <div className="rounded-xl border border-slate-200 p-3 dark:border-slate-700" data-testid={`shift-card-${index}`}>
      <div className="flex flex-wrap items-center gap-2">
        <input
          className="field-input h-10 min-w-0 flex-1"
          aria-label={t('components.setup.shifttimepicker.shift_name_e_g_morning')}
          placeholder={t('components.setup.shifttimepicker.shift_name_e_g_morning')}
          data-testid={`shift-name-${index}`}
          value={shift.name}
          onChange={(event) => onChange({ ...shift, name: event.target.value })}
          onFocus={(event) => {
            // Kept in a variable because React clears event.currentTarget once the handler has
            // returned, and the callback below runs later.
            const input = event.currentTarget;
            // Names a blank card from its start hour, so 06:00 gives 'Morning'. A name already
            // there is left alone.
            if (shift.name === '') onChange({ ...shift, name: autoShiftName(parseTime(shift.start_time).h) });
            // Waits a frame so that the name just filled in is in the field before it is selected;
            // typing then replaces it.
            requestAnimationFrame(() => input.select());
          }}
        />
        <span
          title={t('components.setup.shifttimepicker.shift_duration')}
          data-testid={`shift-duration-${index}`}
          data-tone={comfortable ? 'green' : 'amber'}
          className={`rounded-full px-2 py-0.5 text-xs font-semibold ${
            comfortable ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300' : 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300'
          }`}
        >
          {hours}h
        </span>
        {endsNextDay(shift.start_time, shift.end_time) && (
          <span
            title={t('components.setup.shifttimepicker.ends_next_day')}
            data-testid={`shift-next-day-${index}`}
            className="inline-flex items-center gap-1 rounded-full bg-indigo-100 px-2 py-0.5 text-xs font-semibold text-indigo-800 dark:bg-indigo-950 dark:text-indigo-300"
          >
            <MoonStar className="size-3" aria-hidden /> next day
          </span>
        )}
        {onRemove && (
          <button
            type="button"
            className="icon-button"
            aria-label={t('components.setup.shifttimepicker.remove_shift')}
            data-testid={`shift-remove-${index}`}
            onClick={onRemove}
          >
            <Trash2 className="size-4" aria-hidden />
          </button>
        )}
      </div>

      <div className="mt-3 flex flex-wrap gap-2">
        {shiftPresets.map((item) => {
          const Icon = PRESET_ICONS[item.key];
          const active = preset?.key === item.key;
          return (
            <button
              key={item.key}
              type="button"
              aria-pressed={active}
              data-testid={`shift-preset-${index}-${item.key}`}
              className={chip(active)}
              onClick={() => {
                // Without this, wheels opened through Custom would stay open although a preset now
                // matches.
                setCustomOpen(false);
                // The label fills a blank name only. After 'Day' was filled in, pressing another
                // preset changes the times but keeps 'Day'.
                onChange({ name: shift.name === '' ? item.label : shift.name, start_time: item.start, end_time: item.end });
              }}
            >
              <Icon className="size-3.5" aria-hidden />
              {item.label}
              <span className="hidden font-normal text-slate-500 sm:inline">
                {item.start}-{item.end}
              </span>
            </button>
          );
        })}
        <button
          type="button"
          aria-pressed={!preset}
          data-testid={`shift-preset-${index}-custom`}
          className={chip(!preset)}
          onClick={() => {
            // The times stay as they are, so the wheels open at the current ones and the matching
            // preset remains marked until a time is moved.
            setCustomOpen(true);
            if (shift.name === '') onChange({ ...shift, name: 'Custom' });
          }}
        >
          <SlidersHorizontal className="size-3.5" aria-hidden />
          Custom
        </button>
      </div>

      {showWheels && (
        <div className="mt-3 flex flex-wrap items-center gap-3" data-testid={`shift-wheels-${index}`}>
          <div>
            <p className="mb-1 text-xs font-medium text-slate-500">{t('components.setup.shifttimepicker.start')}</p>
            <TimeWheelPicker value={shift.start_time} onChange={(start_time) => onChange({ ...shift, start_time })} testId={`shift-start-${index}`} />
          </div>
          <span className="text-lg text-slate-400" aria-hidden>
            →
          </span>
          <div>
            <p className="mb-1 text-xs font-medium text-slate-500">{t('components.setup.shifttimepicker.end')}</p>
            <TimeWheelPicker value={shift.end_time} onChange={(end_time) => onChange({ ...shift, end_time })} testId={`shift-end-${index}`} />
          </div>
        </div>
      )}
    </div>
  );
}
