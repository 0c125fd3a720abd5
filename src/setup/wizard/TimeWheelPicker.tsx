/*
 * Lets a time of day be chosen from two scrolling columns, hours and minutes. The picker splits
 * its "HH:MM" text into numbers, gives one to each column and joins them again when either
 * changes. A column turns its scroll position into an item and reports it, while the value itself
 * stays with the owner.
 */
import { useEffect, useRef } from 'react';
import { formatTime, parseTime } from './shiftTimes.ts';

/**
 * Row height in pixels. It has to agree with the `h-10` rows and spacers and the 120 pixel column,
 * or the scroll position would point at the wrong item.
 */
const ROW = 40;
const HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * Minutes go from 0 to 55 in fives. A value such as 7 matches no row, so none is marked and the
 * column starts at the top.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

interface WheelColumnProps {
  items: number[];
  value: number;
  onChange: (value: number) => void;
  testId: string;
}

/** Three rows of a scrolling column; the middle row is the value. */
export function WheelColumn({ items, value, onChange, testId }: WheelColumnProps) {
  const column = useRef<HTMLDivElement>(null);

  // Only when first shown: moving it on every change would stop a scroll half way.
  useEffect(() => {
    // An item not in the list gives -1 and leaves the column where it is. Hour 14 sets the
    // position to 560.
    const index = items.indexOf(value);
    if (column.current && index >= 0) column.current.scrollTop = index * ROW;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    if (!column.current) return;
    // Rounds to the nearest row and keeps the index inside the list: a position of 95 gives 2.375
    // and so row 2, and a bounce past the top gives row 0.
    const index = Math.min(items.length - 1, Math.max(0, Math.round(column.current.scrollTop / ROW)));
    // Scrolling fires many events within one row, so only a different item is reported.
    if (items[index] !== value) onChange(items[index]);
  };

  const pick = (index: number) => {
    const element = column.current;
    // Some DOM implementations used in tests lack `scrollTo`; the choice is still reported below
    // without it.
    if (element && typeof element.scrollTo === 'function') element.scrollTo({ top: index * ROW, behavior: 'smooth' });
    if (items[index] !== value) onChange(items[index]);
  };

  return (
    <div className="relative h-[120px] w-14 overflow-hidden rounded-lg border border-slate-200 dark:border-slate-700">
      <div aria-hidden className="pointer-events-none absolute inset-x-0 top-10 h-10 border-y border-brand-500/50 bg-brand-500/10" />
      <div
        ref={column}
        role="listbox"
        aria-label={testId}
        data-testid={testId}
        className="h-full snap-y snap-mandatory overflow-y-scroll [scrollbar-width:none]"
        onScroll={onScroll}
      >
        <div className="h-10" />
        {items.map((item, index) => {
          const selected = item === value;
          return (
            <button
              key={item}
              type="button"
              role="option"
              aria-selected={selected}
              data-testid={`${testId}-${String(item).padStart(2, '0')}`}
              className={`block h-10 w-full snap-center text-center tabular-nums ${selected ? 'text-lg font-bold' : 'text-sm text-slate-400'}`}
              onClick={() => pick(index)}
            >
              {String(item).padStart(2, '0')}
            </button>
          );
        })}
        <div className="h-10" />
      </div>
    </div>
  );
}

interface TimeWheelPickerProps {
  value: string;
  onChange: (time: string) => void;
  testId: string;
}

export function TimeWheelPicker({ value, onChange, testId }: TimeWheelPickerProps) {
  // Each column replaces its own half and keeps the other: picking hour 9 on "06:30" reports
  // "09:30".
  const { h, m } = parseTime(value);
  return (
    <div className="flex items-center gap-1">
      <WheelColumn items={HOURS} value={h} onChange={(hour) => onChange(formatTime(hour, m))} testId={`${testId}-hour`} />
      <span className="text-lg font-bold">:</span>
      <WheelColumn items={MINUTES} value={m} onChange={(minute) => onChange(formatTime(h, minute))} testId={`${testId}-min`} />
    </div>
  );
}
