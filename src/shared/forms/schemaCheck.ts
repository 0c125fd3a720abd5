import type { FormCheck, FormErrors } from './useForm.ts';

/** What is used of a zod schema (full or mini); the forms need not bundle zod themselves. */
interface ParsingSchema {
  safeParse: (value: unknown) => { success: boolean; error?: { issues: readonly { path: readonly PropertyKey[]; message: string }[] } };
}

/** A form's checks from a schema: the first issue of each top-level field, in the schema's order. */
export function schemaCheck<V>(schema: ParsingSchema): FormCheck<V> {
  return (values) => {
    const result = schema.safeParse(values);
    const errors: FormErrors<V> = {};
    if (result.success || !result.error) return errors;
    for (const issue of result.error.issues) {
      const key = issue.path[0] as keyof V | undefined;
      if (key !== undefined && errors[key] === undefined) errors[key] = issue.message;
    }
    return errors;
  };
}
