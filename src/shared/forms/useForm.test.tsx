/*
 * Runs the form hook, the field components and the server-error helpers as one small rendered
 * form, then tests the schema adapter and the 422 reader as plain functions. The rendered cases
 * type, select and click as a user would and read the result from the page, so a value goes
 * through `bind` into the hook's state and comes back as field text or an error. Checks stay
 * silent until a submit is refused, so the order of steps inside a case matters.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { InputField, SelectField } from './Field.tsx';
import { schemaCheck } from './schemaCheck.ts';
import { fieldErrorsOf, showServerErrors } from './serverErrors.ts';
import { useForm, type FormCheck } from './useForm.ts';

interface Shift {
  name: string;
  start: string;
  kind: string;
}

/**
 * A key is present only when its field is wrong, and name is spread before start because
 * `validate` reports the first key that has a message. With both fields empty the notice therefore
 * gets the name's message.
 */
const checkShift: FormCheck<Shift> = (v) => ({
  ...(v.name.trim() === '' ? { name: 'Name chahiye' } : {}),
  ...(!/^\d\d:\d\d$/.test(v.start) ? { start: 'Start HH:MM mein' } : {}),
});

function ShiftForm({ action, check = checkShift }: { action: (v: Shift) => Promise<unknown>; check?: FormCheck<Shift> }) {
  const [notice, setNotice] = useState('');
  // This object is built anew on each render, but the hook keeps the first one in state, so typing
  // is not overwritten and `reset` has fixed values to return to.
  const form = useForm<Shift>({ initial: { name: '', start: '', kind: 'DAY' }, check, onInvalid: (r) => setNotice(r.message) });
  return (
    <form onSubmit={(e) => void form.handleSubmit(action)(e)}>
      <InputField label="Name" testId="shift-name" hint="As staff see it" error={form.error('name')} {...form.bind('name')} />
      <InputField label="Start" testId="shift-start" error={form.error('start')} {...form.bind('start', (t) => t.replace(/[^\d:]/g, ''))} />
      <SelectField label="Kind" testId="shift-kind" {...form.bind('kind')}>
        <option value="DAY">Day</option>
        <option value="NIGHT">Night</option>
      </SelectField>
      <button type="button" data-testid="server-refuses" onClick={() => form.setError('name', 'Name already used')} />
      <button type="button" data-testid="reset" onClick={() => form.reset()} />
      <button type="submit" disabled={form.submitting}>
        Save
      </button>
      <p data-testid="notice">{notice}</p>
    </form>
  );
}

describe('the shared form field and form state', () => {
  it('ties the label, hint and error to the control', async () => {
    const user = userEvent.setup();
    render(<ShiftForm action={async () => {}} />);
    const name = screen.getByLabelText('Name');
    expect(name).toHaveAttribute('data-testid', 'shift-name');
    expect(name).toHaveAccessibleDescription('As staff see it');
    // Name is already empty here and would fail the check; it is unflagged because no submit has
    // been refused yet.
    expect(name).not.toHaveAttribute('aria-invalid');

    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(name).toHaveAttribute('aria-invalid', 'true');
    // The order counts: the error is read out before the hint, and the hint stays.
    expect(name).toHaveAccessibleDescription('Name chahiye As staff see it');
    expect(screen.getByTestId('shift-name-error')).toHaveTextContent('Name chahiye');
  });

  it('refuses a submit naming the first field to fix, and follows the typing after', async () => {
    const user = userEvent.setup();
    const action = vi.fn(async () => {});
    render(<ShiftForm action={action} />);
    // Before a refusal nothing is flagged while typing.
    await user.type(screen.getByTestId('shift-start'), '9');
    expect(screen.queryByTestId('shift-start-error')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Save' }));
    // `onInvalid` gets one message, that of the first wrong field, while the line below shows that
    // the other wrong field is still marked in its place.
    expect(screen.getByTestId('notice')).toHaveTextContent('Name chahiye');
    expect(screen.getByTestId('shift-start-error')).toHaveTextContent('Start HH:MM mein');

    // Once `refused` is set, the checks run again on each render with the current values, so the
    // message goes without another submit.
    await user.type(screen.getByTestId('shift-name'), 'Morning');
    expect(screen.queryByTestId('shift-name-error')).toBeNull();
    // The field still holds "9". The filter drops the "x" and the rest is appended, giving "9:00",
    // which still fails because the pattern wants two digits before the colon.
    await user.type(screen.getByTestId('shift-start'), 'x:00');
    expect(screen.getByTestId('shift-start')).toHaveValue('9:00');
    expect(screen.getByTestId('shift-start-error')).toBeInTheDocument();
    await user.clear(screen.getByTestId('shift-start'));
    await user.type(screen.getByTestId('shift-start'), '09:00');
    await user.selectOptions(screen.getByTestId('shift-kind'), 'NIGHT');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Exactly once also proves that the earlier, refused click never reached the action.
    expect(action).toHaveBeenCalledExactlyOnceWith({ name: 'Morning', start: '09:00', kind: 'NIGHT' });
  });

  it('sends once while the first submit is on its way', async () => {
    const user = userEvent.setup();
    let release = () => {};
    // The promise stays pending until the test calls `release`, which holds the form in its
    // submitting state for as long as the checks need.
    const action = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    // A check that finds nothing lets the empty form through, so the action starts on the first
    // click.
    render(<ShiftForm action={action} check={() => ({})} />);
    const save = screen.getByRole('button', { name: 'Save' });
    await user.click(save);
    expect(save).toBeDisabled();
    // The form's submit event still fires from the keyboard.
    await user.type(screen.getByTestId('shift-name'), '{Enter}');
    expect(action).toHaveBeenCalledTimes(1);
    // Wrapped in `act` so that the hook's `finally`, which ends the submitting state, has been
    // rendered before the button is looked at.
    await act(async () => release());
    expect(save).toBeEnabled();
  });

  it('shows a message from the server until the field changes, and forgets all on reset', async () => {
    const user = userEvent.setup();
    render(<ShiftForm action={async () => {}} />);
    await user.click(screen.getByTestId('server-refuses'));
    // A message given through `setError` shows without any refused submit, since it is merged over
    // the check's own messages.
    expect(screen.getByTestId('shift-name-error')).toHaveTextContent('Name already used');
    await user.type(screen.getByTestId('shift-name'), 'A');
    // The message goes because `set` forgets it for the changed key, whatever was typed; the
    // form's own checks have not run yet.
    expect(screen.queryByTestId('shift-name-error')).toBeNull();

    // Name now holds "A", so only the empty start is refused.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('shift-start-error')).toBeInTheDocument();
    await user.click(screen.getByTestId('reset'));
    expect(screen.getByTestId('shift-name')).toHaveValue('');
    // Start is still empty and would fail the check, so its missing error shows that `reset` also
    // forgot the refusal.
    expect(screen.queryByTestId('shift-start-error')).toBeNull();
  });

  it('takes its checks from a schema, the first issue of each field in the schema order', () => {
    const check = schemaCheck<{ name: string; rate: string }>(
      z.object({
        name: z.string().trim().min(1, 'Naam likho'),
        rate: z.string().regex(/^\d+(\.\d{1,2})?$/, 'Rate number mein').refine((t) => Number(t) > 0, 'Rate 0 se zyada'),
      }),
    );
    // " " is trimmed to nothing and fails the minimum length; "0" passes the pattern and fails
    // only the refinement.
    expect(check({ name: ' ', rate: '0' })).toEqual({ name: 'Naam likho', rate: 'Rate 0 se zyada' });
    // The input names rate first, yet the keys come out in the schema's order, which decides the
    // field that `validate` reports first.
    expect(Object.keys(check({ rate: 'x', name: '' }))).toEqual(['name', 'rate']);
    expect(check({ name: 'Petrol', rate: '101.5' })).toEqual({});
  });
});

describe('the server refusal beside its fields', () => {
  const refusal = (status: number, detail: unknown) => ({ response: { status, data: { detail } } });

  // A nested path counts for its top-level field, so the bad start lands on "shifts". The 409 row
  // carries a well-formed list, so its status alone is what rules it out.
  it.each([
    ['a 422 list, first message of a field wins', refusal(422, [
      { loc: ['body', 'name'], msg: 'Name is taken' },
      { loc: ['body', 'name'], msg: 'second' },
      { loc: ['body', 'shifts', 0, 'start'], msg: 'Bad time' },
      { loc: ['query', 'page'], msg: 'not a body field' },
    ]), { name: 'Name is taken', shifts: 'Bad time' }],
    ['a 422 with a text', refusal(422, 'Invalid'), {}],
    ['a 409 list', refusal(409, [{ loc: ['body', 'name'], msg: 'x' }]), {}],
    ['no answer at all', new Error('Network Error'), {}],
  ])('%s', (_case, error, expected) => {
    expect(fieldErrorsOf(error)).toEqual(expected);
  });

  it('places only the fields the form has', () => {
    const setError = vi.fn();
    const error = refusal(422, [{ loc: ['body', 'other'], msg: 'x' }, { loc: ['body', 'rate'], msg: 'Rate must be above 0' }]);
    expect(showServerErrors({ values: { rate: '0' }, setError }, error)).toBe(true);
    expect(setError).toHaveBeenCalledExactlyOnceWith('rate', 'Rate must be above 0');
    // With no field matched the answer is false, which tells the caller that no field carries the
    // message.
    expect(showServerErrors({ values: { rate: '0' }, setError }, refusal(422, [{ loc: ['body', 'other'], msg: 'x' }]))).toBe(false);
  });
});
