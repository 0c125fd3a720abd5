/*
 * Drives the run-policy step through its rendered controls and checks both the screen and the
 * wizard state behind it. The step is mounted in a harness that feeds its updates back as props,
 * so several clicks in a row act on the latest state. The first group covers shift cards:
 * duration, automatic names, presets, time wheels, adding and removing. The second covers the
 * choice cards, the photo switch and custom expense heads, whose requests are answered by mock
 * server handlers.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { Toaster } from 'sonner';
import { server } from '../../test/msw.ts';
import { RunPolicyStep } from './RunPolicyStep.tsx';
import { StepHarness } from './stepHarness.tsx';
import type { ShiftRow, WizardState } from './wizardState.ts';

/**
 * Mounts the step with the given state fields, plus a Toaster so that notices have somewhere to
 * appear. The harness reports the state through seen, which overwrites latest.
 */
function renderStep(start: Partial<WizardState> = {}) {
  let latest: WizardState | null = null;
  render(
    <>
      <StepHarness Step={RunPolicyStep} start={start} seen={(state) => (latest = state)} />
      <Toaster />
    </>,
  );
  // A getter rather than the value: latest is reassigned after later clicks, and a plain value
  // would stay at what it was when renderStep returned.
  return { state: () => latest };
}

/**
 * Start state with a single shift. The overrides are spread last, so they win over the 06:00 to
 * 14:00 defaults.
 */
const one = (shift: Partial<ShiftRow>) => ({ shifts: [{ name: 'Late', start_time: '06:00', end_time: '14:00', ...shift }] });
/**
 * Matches the title element of a toast and nothing else on the page with the same text, and waits
 * for it, since toasts appear after an async reply.
 */
const findNotice = (text: string) => screen.findByText(text, { selector: '[data-title]' });

// Cards are addressed by position: the number at the end of a test id is the index of the shift in
// the state.
describe('the shift card', () => {
  // An end at or before the start runs into the next day: 22:00 to 06:00 is 2 + 6 = 8 hours, and
  // equal times count as a full 24. Green covers 4 to 12 hours with both ends included, so 12h is
  // green while 3.5h and 24h are amber.
  it.each([
    ['22:00', '06:00', '8h', 'green', true],
    ['09:00', '09:00', '24h', 'amber', true],
    ['10:00', '13:30', '3.5h', 'amber', false],
    ['06:00', '18:00', '12h', 'green', false],
    ['14:00', '16:00', '2h', 'amber', false],
  ])('from %s to %s lasts %s (%s), next day: %s', (start_time, end_time, hours, tone, nextDay) => {
    renderStep(one({ start_time, end_time }));
    expect(screen.getByTestId('shift-duration-0')).toHaveTextContent(hours);
    expect(screen.getByTestId('shift-duration-0')).toHaveAttribute('data-tone', tone);
    // queryByTestId gives null for a missing badge instead of throwing, so absence can be compared
    // with false.
    expect(Boolean(screen.queryByTestId('shift-next-day-0'))).toBe(nextDay);
  });

  // The rows sit on the borders of the name ranges: 11:55 is still Morning and 12:00 is Day, while
  // 04:00 belongs to the Night that begins at 21:00.
  it.each([
    ['05:00', 'Morning'],
    ['11:55', 'Morning'],
    ['12:00', 'Day'],
    ['17:00', 'Evening'],
    ['21:00', 'Night'],
    ['04:00', 'Night'],
  ])('names an empty card starting at %s "%s" when its name is focused', async (start_time, name) => {
    const user = userEvent.setup();
    // The name has to be empty, because a card that already has one is not renamed on focus.
    renderStep(one({ name: '', start_time, end_time: '23:00' }));
    await user.click(screen.getByTestId('shift-name-0'));
    expect(screen.getByTestId('shift-name-0')).toHaveValue(name);
  });

  it('keeps a name when a preset is pressed, and names an empty card after it', async () => {
    const user = userEvent.setup();
    const { state } = renderStep({
      shifts: [
        { name: 'Late', start_time: '06:00', end_time: '14:00' },
        { name: '', start_time: '06:00', end_time: '14:00' },
      ],
    });
    await user.click(screen.getByTestId('shift-preset-0-night'));
    await user.click(screen.getByTestId('shift-preset-1-day'));
    // Both presets set the times, but 'Late' survives and just the blank card takes its preset's
    // label.
    expect(state()?.shifts).toEqual([
      { name: 'Late', start_time: '22:00', end_time: '06:00' },
      { name: 'Day', start_time: '09:00', end_time: '18:00' },
    ]);
    expect(screen.getByTestId('shift-preset-0-night')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('shift-duration-0')).toHaveTextContent('8h');
    expect(screen.getByTestId('shift-next-day-0')).toBeInTheDocument();
  });

  it('opens the wheels with Custom at the card’s times, and a preset closes them', async () => {
    const user = userEvent.setup();
    // 06:00 to 14:00 belongs to a preset, which is why the wheels start out hidden.
    const { state } = renderStep(one({ name: '' }));
    expect(screen.queryByTestId('shift-wheels-0')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('shift-preset-0-custom'));
    expect(screen.getByTestId('shift-name-0')).toHaveValue('Custom');
    // Opening the wheels leaves the times alone, so they stand at hours 06 and 14.
    expect(screen.getByTestId('shift-start-0-hour-06')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('shift-end-0-hour-14')).toHaveAttribute('aria-selected', 'true');

    await user.click(screen.getByTestId('shift-end-0-min-30'));
    expect(state()?.shifts[0]).toEqual({ name: 'Custom', start_time: '06:00', end_time: '14:30' });
    // Custom counts as pressed once the times fit no preset. Clicking it was not enough; moving
    // the end from 14:00 to 14:30 was.
    expect(screen.getByTestId('shift-preset-0-custom')).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByTestId('shift-preset-0-morning'));
    expect(screen.queryByTestId('shift-wheels-0')).not.toBeInTheDocument();
  });

  it('shows the wheels of a time no preset has, with no minute chosen off the five-minute steps', () => {
    renderStep(one({ start_time: '06:07' }));
    expect(screen.getByTestId('shift-wheels-0')).toBeInTheDocument();
    expect(screen.getByTestId('shift-start-0-hour-06')).toHaveAttribute('aria-selected', 'true');
    // 07 is not a multiple of five, so no option stands for it. The wheel must show none as
    // selected rather than round to 05 or 10, and it stays scrolled to the top.
    expect(within(screen.getByTestId('shift-start-0-min')).queryAllByRole('option', { selected: true })).toEqual([]);
    expect(screen.getByTestId('shift-start-0-min').scrollTop).toBe(0);
  });

  it('offers removal only while there is more than one shift, and adds a blank day shift', async () => {
    const user = userEvent.setup();
    const { state } = renderStep(one({}));
    expect(screen.queryByTestId('shift-remove-0')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('setup-add-shift'));
    expect(state()?.shifts[1]).toEqual({ name: '', start_time: '09:00', end_time: '18:00' });
    // Removing the first card moves the new one to index 0, where its remove button disappears
    // again because it is now alone.
    await user.click(screen.getByTestId('shift-remove-0'));
    expect(state()?.shifts).toEqual([{ name: '', start_time: '09:00', end_time: '18:00' }]);
    expect(screen.queryByTestId('shift-remove-0')).not.toBeInTheDocument();
  });
});

describe('the How-you-run choices', () => {
  it('chooses reconciliation, attendance and the credit-photo rule', async () => {
    const user = userEvent.setup();
    const { state } = renderStep();
    await user.click(screen.getByTestId('setup-recon-day'));
    await user.click(screen.getByTestId('setup-attendance-off'));
    await user.click(screen.getByTestId('setup-require-credit-photos'));
    // The photo rule is a toggle, so one click ending in false also shows that the harness state
    // starts with it on.
    expect(state()).toMatchObject({ reconciliation: 'DAY', attendanceMode: 'OFF', requireCreditPhotos: false });
    expect(screen.getByTestId('setup-require-credit-photos')).toHaveAttribute('aria-checked', 'false');
  });

  it('adds and removes custom expense heads on the server at once', async () => {
    const user = userEvent.setup();
    // Requests in order of arrival, so the test can tell that nothing was sent as well as what
    // was.
    const sent: string[] = [];
    server.use(
      http.post('*/api/dealer/expense-heads', async ({ request }) => {
        const { label } = (await request.json()) as { label: string };
        sent.push(`POST ${label}`);
        return HttpResponse.json({ id: 'eh-2', code: 'CUSTOM_CHAI', label });
      }),
      http.delete('*/api/dealer/expense-heads/:id', ({ params }) => {
        sent.push(`DELETE ${String(params.id)}`);
        // The head from the start state is refused with 403 and the newly added one is deleted
        // with an empty 204, which covers both outcomes with one handler.
        return params.id === 'eh-1' ? HttpResponse.json({ detail: 'Not your expense head' }, { status: 403 }) : new HttpResponse(null, { status: 204 });
      }),
    );
    // Answers the confirmation dialog with yes, since the test environment has no user to press
    // it.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderStep({ customHeads: [{ id: 'eh-1', code: 'CUSTOM_X', label: 'Fireworks license' }] });

    const input = screen.getByTestId('custom-head-input');
    // Spaces alone count as no label: Enter sends nothing and the add button stays disabled.
    await user.type(input, '   {Enter}');
    expect(screen.getByTestId('custom-head-add')).toBeDisabled();
    expect(sent).toEqual([]);

    // The field still holds the three spaces typed before, so its text is now '    Chai '. The
    // request must carry the trimmed 'Chai'.
    await user.type(input, ' Chai {Enter}');
    expect(await findNotice('Added "Chai"')).toBeInTheDocument();
    expect(sent).toEqual(['POST Chai']);
    expect(input).toHaveValue('');
    expect(screen.getByTestId('setup-custom-expense-heads')).toHaveTextContent('2 added');

    await user.click(screen.getByTestId('custom-head-remove-eh-1'));
    // The server's own detail text is shown, and the chip stays because the head was not deleted.
    expect(await findNotice('Not your expense head')).toBeInTheDocument();
    expect(screen.getByTestId('custom-head-chip-eh-1')).toBeInTheDocument();

    await user.click(screen.getByTestId('custom-head-remove-eh-2'));
    // The chip goes after the server has replied, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId('custom-head-chip-eh-2')).not.toBeInTheDocument());
    expect(confirm).toHaveBeenCalledWith('Delete this custom expense head?');
    expect(sent).toEqual(['POST Chai', 'DELETE eh-1', 'DELETE eh-2']);
    confirm.mockRestore();
  });
});
