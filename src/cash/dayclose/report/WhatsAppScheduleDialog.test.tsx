/*
 * Drives the schedule dialog through loading, editing, saving and cancelling against msw handlers.
 * serveSetting has to run before open, because the dialog requests the setting as soon as it is
 * mounted. It returns the list of saved bodies, while open returns the close callback; the cases
 * compare both with the notice on screen. The dialog is wrapped in WithQueries because it uses a
 * query and a mutation.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Toaster } from 'sonner';
import { describe, expect, it, vi } from 'vitest';
import { WithQueries } from '../../../shared/query.tsx';
import { server } from '../../../test/msw.ts';
import { WhatsAppScheduleDialog } from './WhatsAppScheduleDialog.tsx';

/** Answers the loads in turn (a status alone fails that load) and records what was saved. */
function serveSetting(...loads: (object | number)[]) {
  const saved: unknown[] = [];
  let turn = 0;
  server.use(
    http.get('*/api/day-close/whatsapp-settings', () => {
      // The last answer repeats once the list runs out. With (503, setting) the index goes 0, 1,
      // 1, so the first load fails and later ones succeed.
      const answer = loads[Math.min(turn++, loads.length - 1)];
      return typeof answer === 'number' ? HttpResponse.json({ detail: 'Server busy' }, { status: answer }) : HttpResponse.json(answer);
    }),
    http.put('*/api/day-close/whatsapp-settings', async ({ request }) => {
      saved.push(await request.json());
      return HttpResponse.json({ ok: true });
    }),
  );
  return saved;
}

function open() {
  const onClose = vi.fn();
  render(
    <WithQueries>
      <WhatsAppScheduleDialog onClose={onClose} />
      <Toaster />
    </WithQueries>,
  );
  return onClose;
}

/**
 * The dialog has no field for updated_by_name. Expecting it in the saved body checks that members
 * the user cannot edit are sent back unchanged.
 */
const ON_2130 = { enabled: true, send_time_hhmm: '21:30', updated_by_name: 'Dealer Test' };

describe('auto-send schedule dialog', () => {
  it('after a failed load says so, keeps Save disabled, and loads again on Retry', async () => {
    const user = userEvent.setup();
    const saved = serveSetting(503, ON_2130);
    open();
    expect(await screen.findByTestId('wa-load-error')).toHaveTextContent('Server busy');
    expect(screen.getByTestId('wa-save-btn')).toBeDisabled();
    // No stand-in "off, 23:00" to be mistaken for the pump's setting.
    expect(screen.queryByTestId('wa-enabled-toggle')).not.toBeInTheDocument();
    await user.click(screen.getByTestId('wa-retry-btn'));
    expect(await screen.findByTestId('wa-enabled-toggle')).toBeChecked();
    expect(screen.getByTestId('wa-time-input')).toHaveValue('21:30');
    expect(screen.queryByTestId('wa-load-error')).not.toBeInTheDocument();
    expect(screen.getByTestId('wa-save-btn')).toBeEnabled();
    // Retry reads the setting again and must not write anything.
    expect(saved).toEqual([]);
  });

  // Each entry edits the loaded dialog through change, then names the whole body that must be sent
  // and the notice that follows.
  it.each([
    {
      name: 'unchanged',
      change: async () => {},
      sent: ON_2130,
      notice: 'Daily hisab will be sent at 21:30 IST',
    },
    {
      name: 'with a new time',
      change: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.clear(screen.getByTestId('wa-time-input'));
        await user.type(screen.getByTestId('wa-time-input'), '22:15');
      },
      sent: { ...ON_2130, send_time_hhmm: '22:15' },
      notice: 'Daily hisab will be sent at 22:15 IST',
    },
    {
      name: 'switched off',
      change: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByTestId('wa-enabled-toggle'));
        // Switching off locks the time field but keeps its value: the expected body still carries
        // 21:30.
        expect(screen.getByTestId('wa-time-input')).toBeDisabled();
      },
      sent: { ...ON_2130, enabled: false },
      notice: 'Auto-send disabled',
    },
  ])('saves the setting it received $name, and closes', async ({ change, sent, notice }) => {
    const user = userEvent.setup();
    const saved = serveSetting(ON_2130);
    const onClose = open();
    await screen.findByTestId('wa-enabled-toggle');
    await change(user);
    await user.click(screen.getByTestId('wa-save-btn'));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // Comparing the whole list also proves that there was exactly one save.
    expect(saved).toEqual([sent]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open with the choices when the save is refused; Cancel saves nothing', async () => {
    const user = userEvent.setup();
    serveSetting({ enabled: false, send_time_hhmm: '23:00' });
    // msw tries handlers added later first, so this refusal replaces the PUT from serveSetting
    // while its GET keeps answering. The detail is a list of field errors here, and its msg is
    // what the notice must show.
    server.use(
      http.put('*/api/day-close/whatsapp-settings', () =>
        HttpResponse.json({ detail: [{ loc: ['body', 'send_time_hhmm'], msg: 'send_time_hhmm must be HH:MM' }] }, { status: 422 }),
      ),
    );
    const onClose = open();
    await user.click(await screen.findByTestId('wa-enabled-toggle'));
    await user.click(screen.getByTestId('wa-save-btn'));
    expect(await screen.findByText('send_time_hhmm must be HH:MM')).toBeInTheDocument();
    // Cancel is locked during a save, so the save has to be over before it is clicked below.
    await waitFor(() => expect(screen.getByTestId('wa-save-btn')).toBeEnabled());
    // The loaded setting was off, so a checked box shows that the user's change survived the
    // refusal.
    expect(screen.getByTestId('wa-enabled-toggle')).toBeChecked();
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
