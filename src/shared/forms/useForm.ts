import { useRef, useState, type ChangeEvent, type FormEvent } from 'react';

/** A message per field that is wrong; the first key in order is the first to fix. */
export type FormErrors<V> = Partial<Record<keyof V, string>>;

/** The form's checks: every field that is wrong with its message, in the order they are fixed. */
export type FormCheck<V> = (values: V) => FormErrors<V>;

export type FormResult<V> =
  | { ok: true; values: V }
  | { ok: false; errors: FormErrors<V>; first: keyof V; message: string };

export interface UseFormOptions<V> {
  initial: V | (() => V);
  check?: FormCheck<V>;
  /** Told the first failure when a submit is refused, e.g. to show it as a notice. */
  onInvalid?: (result: Extract<FormResult<V>, { ok: false }>) => void;
}

type StringKey<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];
type BooleanKey<V> = { [K in keyof V]: V[K] extends boolean ? K : never }[keyof V];
type TextControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface Form<V> {
  values: V;
  set: <K extends keyof V>(key: K, value: V[K]) => void;
  /** Several fields at once, from the latest values. */
  update: (change: (prev: V) => V) => void;
  /** Back to the given values or the first ones; errors and the refused submit are forgotten. */
  reset: (next?: V) => void;
  /** `value` and `onChange` for an input, select or textarea; `filter` shapes what is typed. */
  bind: <K extends StringKey<V>>(key: K, filter?: (text: string) => string) => { value: string; onChange: (event: ChangeEvent<TextControl>) => void };
  /** `checked` and `onChange` for a checkbox. */
  bindChecked: <K extends BooleanKey<V>>(key: K) => { checked: boolean; onChange: (event: ChangeEvent<HTMLInputElement>) => void };
  /** The message to show beside a field: once a submit was refused, or as the server said. */
  error: (key: keyof V) => string | undefined;
  /** Runs the checks and shows their messages from now on. */
  validate: () => FormResult<V>;
  /** A message from elsewhere (the server's refusal naming a field); cleared when the field changes. */
  setError: (key: keyof V, message: string) => void;
  submitting: boolean;
  /** An onSubmit: checks, then runs `action` once at a time; `action` handles its own failures. */
  handleSubmit: (action: (values: V) => Promise<unknown> | unknown) => (event?: FormEvent) => Promise<void>;
}

/**
 * A form's values and checks in one place. Fields hold what is typed (text stays text until it
 * is sent); the checks run on submit, and their messages follow the typing after a refusal.
 */
export function useForm<V extends object>({ initial, check, onInvalid }: UseFormOptions<V>): Form<V> {
  const [first] = useState(initial);
  const [values, setValues] = useState<V>(first);
  const [refused, setRefused] = useState(false);
  const [outside, setOutside] = useState<FormErrors<V>>({});
  const [submitting, setSubmitting] = useState(false);
  // A second press before the state shows the first one must not send twice.
  const busy = useRef(false);

  const run = (current: V): FormErrors<V> => (check ? check(current) : {});
  const shown: FormErrors<V> = { ...(refused ? run(values) : {}), ...outside };

  const forget = (key: keyof V) =>
    setOutside((prev) => {
      if (!(key in prev)) return prev;
      const next = { ...prev };
      delete next[key];
      return next;
    });

  const set = <K extends keyof V>(key: K, value: V[K]) => {
    setValues((prev) => ({ ...prev, [key]: value }));
    forget(key);
  };

  const validate = (): FormResult<V> => {
    setRefused(true);
    const errors = run(values);
    const keys = Object.keys(errors) as (keyof V)[];
    const firstKey = keys.find((key) => errors[key]);
    if (firstKey === undefined) return { ok: true, values };
    return { ok: false, errors, first: firstKey, message: errors[firstKey] ?? '' };
  };

  return {
    values,
    set,
    update: (change) => setValues(change),
    reset: (next) => {
      setValues(next ?? first);
      setRefused(false);
      setOutside({});
    },
    bind: (key, filter) => ({
      value: values[key] as string,
      onChange: (event) => set(key, (filter ? filter(event.target.value) : event.target.value) as V[typeof key]),
    }),
    bindChecked: (key) => ({
      checked: values[key] as boolean,
      onChange: (event) => set(key, event.target.checked as V[typeof key]),
    }),
    error: (key) => shown[key] || undefined,
    validate,
    setError: (key, message) => setOutside((prev) => ({ ...prev, [key]: message })),
    submitting,
    handleSubmit: (action) => async (event) => {
      event?.preventDefault();
      if (busy.current) return;
      const result = validate();
      if (!result.ok) {
        onInvalid?.(result);
        return;
      }
      busy.current = true;
      setSubmitting(true);
      try {
        await action(result.values);
      } finally {
        busy.current = false;
        setSubmitting(false);
      }
    },
  };
}
