import { useId, type InputHTMLAttributes } from 'react';

interface ProfileFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  hint?: string;
  testId: string;
}

/** A labelled input with an optional hint, the hint tied to the input for screen readers. */
export function ProfileField({ label, hint, testId, ...input }: ProfileFieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  return (
    <div>
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      <input id={id} data-testid={testId} className="field-input" aria-describedby={hint ? hintId : undefined} {...input} />
      {hint && (
        <p id={hintId} className="mt-1 text-xs text-slate-500 dark:text-slate-400">
          {hint}
        </p>
      )}
    </div>
  );
}
