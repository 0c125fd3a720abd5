import type { ReactNode } from 'react';
import { InputField } from '../../shared/forms/Field.tsx';

export interface LabelledInputProps {
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  type?: 'text' | 'number';
  step?: string;
  placeholder?: string;
  hint?: ReactNode;
}

/** One field of the tanker dialogs; number fields open the decimal keypad on a phone. */
export function LabelledInput({ label, value, onChange, testId, type = 'text', step, placeholder, hint }: LabelledInputProps) {
  return (
    <InputField
      label={label}
      hint={hint}
      testId={testId}
      type={type}
      step={step}
      inputMode={type === 'number' ? 'decimal' : undefined}
      autoComplete="off"
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** A typed decimal, or null when the field is blank. */
export function decimalOrNull(text: string): number | null {
  return text.trim() === '' ? null : Number(text);
}
