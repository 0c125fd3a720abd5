import { useId, type InputHTMLAttributes, type ReactNode, type SelectHTMLAttributes, type TextareaHTMLAttributes } from 'react';

/** What a control takes from its field: its id, and the texts that describe it. */
export interface ControlProps {
  id: string;
  'aria-describedby'?: string;
  'aria-invalid'?: true;
}

export interface FieldProps {
  label: ReactNode;
  /** A standing note under the control, read out with it. */
  hint?: ReactNode;
  /** What is wrong with the value; nothing is shown while it is empty. */
  error?: ReactNode;
  /** The control's id; a generated one when absent. */
  id?: string;
  /** Names the hint and the error for tests: `<testId>-hint`, `<testId>-error`. */
  testId?: string;
  className?: string;
  children: (control: ControlProps) => ReactNode;
}

const hasText = (node: ReactNode) => node !== undefined && node !== null && node !== false && node !== '';

/**
 * A label, a control, a hint and an error, tied together for screen readers: the label names
 * the control, and the error and hint describe it. The control is the caller's, given its ids.
 */
export function Field({ label, hint, error, id, testId, className, children }: FieldProps) {
  const ownId = useId();
  const controlId = id ?? ownId;
  const hintId = `${controlId}-hint`;
  const errorId = `${controlId}-error`;
  const showHint = hasText(hint);
  const showError = hasText(error);
  const describedBy = [showError ? errorId : null, showHint ? hintId : null].filter(Boolean).join(' ');
  return (
    <div className={className}>
      <label htmlFor={controlId} className="field-label">
        {label}
      </label>
      {children({
        id: controlId,
        'aria-describedby': describedBy || undefined,
        'aria-invalid': showError ? true : undefined,
      })}
      {showHint && (
        <p id={hintId} data-testid={testId ? `${testId}-hint` : undefined} className="mt-1 text-xs text-slate-500 dark:text-slate-400">
          {hint}
        </p>
      )}
      {showError && (
        <p id={errorId} data-testid={testId ? `${testId}-error` : undefined} className="mt-1 text-xs font-medium text-red-600 dark:text-red-400">
          {error}
        </p>
      )}
    </div>
  );
}

interface FieldOwnProps {
  label: ReactNode;
  hint?: ReactNode;
  error?: ReactNode;
  /** The control's test id, and the prefix of its hint's and error's. */
  testId: string;
  id?: string;
  /** Classes of the wrapper around label, control, hint and error. */
  fieldClassName?: string;
  /** Classes added to the control's own `field-input`. */
  className?: string;
}

const controlClass = (extra: string | undefined) => (extra ? `field-input ${extra}` : 'field-input');

export type InputFieldProps = FieldOwnProps & Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'className'>;

/** A text-like input in a field. */
export function InputField({ label, hint, error, testId, id, fieldClassName, className, ...input }: InputFieldProps) {
  return (
    <Field label={label} hint={hint} error={error} id={id} testId={testId} className={fieldClassName}>
      {(control) => <input {...input} {...control} data-testid={testId} className={controlClass(className)} />}
    </Field>
  );
}

export type SelectFieldProps = FieldOwnProps & Omit<SelectHTMLAttributes<HTMLSelectElement>, 'id' | 'className'>;

/** A choice list in a field; the options are its children. */
export function SelectField({ label, hint, error, testId, id, fieldClassName, className, children, ...select }: SelectFieldProps) {
  return (
    <Field label={label} hint={hint} error={error} id={id} testId={testId} className={fieldClassName}>
      {(control) => (
        <select {...select} {...control} data-testid={testId} className={controlClass(className)}>
          {children}
        </select>
      )}
    </Field>
  );
}

export type TextAreaFieldProps = FieldOwnProps & Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'id' | 'className'>;

/** A several-line text in a field. */
export function TextAreaField({ label, hint, error, testId, id, fieldClassName, className, ...area }: TextAreaFieldProps) {
  return (
    <Field label={label} hint={hint} error={error} id={id} testId={testId} className={fieldClassName}>
      {(control) => <textarea {...area} {...control} data-testid={testId} className={controlClass(className ? `h-auto py-2 ${className}` : 'h-auto py-2')} />}
    </Field>
  );
}
