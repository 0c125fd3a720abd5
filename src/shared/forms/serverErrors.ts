import type { Form } from './useForm.ts';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * The server's 422 list as a message per top-level body field (`loc` ["body", field, …]); the
 * first message of a field wins. Anything else gives none.
 */
export function fieldErrorsOf(error: unknown): Record<string, string> {
  const response = isRecord(error) ? error.response : undefined;
  if (!isRecord(response) || response.status !== 422 || !isRecord(response.data)) return {};
  const detail = response.data.detail;
  const errors: Record<string, string> = {};
  if (!Array.isArray(detail)) return errors;
  for (const item of detail) {
    if (!isRecord(item) || !Array.isArray(item.loc) || typeof item.msg !== 'string') continue;
    const [where, field] = item.loc as unknown[];
    if (where === 'body' && typeof field === 'string' && !(field in errors)) errors[field] = item.msg;
  }
  return errors;
}

/** Puts the refusal's messages beside the form's own fields; true when one of them was named. */
export function showServerErrors<V extends object>(form: Pick<Form<V>, 'values' | 'setError'>, error: unknown): boolean {
  let placed = false;
  for (const [field, message] of Object.entries(fieldErrorsOf(error))) {
    if (!(field in form.values)) continue;
    form.setError(field as keyof V, message);
    placed = true;
  }
  return placed;
}
