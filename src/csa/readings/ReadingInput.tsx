/*
 * Draws a controlled text field with its label and an optional hint below. Each edit goes through
 * cleanReading before it reaches onChange, so typing "1,234.5 L" hands the parent "1234.5". The
 * parent owns the text: the field shows a change only once a new value comes back as a prop.
 */
import { useId, type ReactNode } from 'react';
import { cleanReading } from './readingValues.ts';

export interface ReadingInputProps {
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
  testId: string;
  size?: 'lg' | 'sm';
  hint?: ReactNode;
}

/** A meter reading field with the decimal keypad; keeps digits and one "." only. */
export function ReadingInput({ label, value, onChange, onBlur, testId, size = 'lg', hint }: ReadingInputProps) {
  // A generated id ties the label to its input, so many cards on one page cannot share an id by
  // mistake.
  const id = useId();
  const large = size === 'lg';
  return (
    <div className="min-w-0">
      <label htmlFor={id} className={`mb-1 block font-medium text-slate-600 dark:text-slate-300 ${large ? 'text-sm' : 'text-xs'}`}>
        {label}
      </label>
      <input
        id={id}
        data-testid={testId}
        type="text"
        inputMode="decimal"
        pattern="[0-9]*[.]?[0-9]*"
        placeholder="0"
        autoComplete="off"
        enterKeyHint="done"
        value={value}
        onChange={(event) => onChange(cleanReading(event.target.value))}
        onBlur={onBlur}
        className={`w-full min-w-0 rounded-lg border border-slate-300 bg-white px-3 text-slate-900 tabular-nums placeholder:text-slate-400 focus:border-brand-500 focus:ring-2 focus:ring-brand-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 ${
          large ? 'h-12 text-lg font-semibold' : 'h-10 text-base'
        }`}
      />
      {hint ? <div className="mt-1">{hint}</div> : null}
    </div>
  );
}
