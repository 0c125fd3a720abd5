/*
 * Drives the manager's attendance page through its visible controls while mock HTTP handlers play
 * the server. Each test sets up the signed-in manager, the pump's shifts and the register answers
 * first, and then renders. The register group checks how rows are displayed; the marking group
 * follows a click through the dialog to the posted body and the reload that follows. Recorded
 * posts and a load counter show what was sent and how often the register was fetched.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MarkAttendanceRequest, StaffAttendanceToday } from '../../shared/records/staffAttendance.ts';
import type { ShiftDefinition } from '../../shared/records/pump.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { ManagerAttendancePage } from './ManagerAttendancePage.tsx';

/**
 * Order matters: a row without a shift is expected to be marked with the first entry, sh-m.
 */
const SHIFTS: ShiftDefinition[] = [
  { id: 'sh-m', name: 'Morning', start_time: '06:00', end_time: '14:00' },
  { id: 'sh-e', name: 'Evening', start_time: '14:00', end_time: '22:00' },
];

/**
 * An untouched attendant: no shift, no check-in, no mark. The extra fields are spread last, so
 * they override these defaults.
 */
const row = (extra: Partial<StaffAttendanceToday> = {}): StaffAttendanceToday => ({
  id: 'u-ravi',
  name: 'Ravi',
  phone: '9000000002',
  shift_id: null,
  shift_name: null,
  checked_in_at: null,
  self_checked_in: false,
  manager_status: null,
  manager_late_by_min: null,
  manager_note: null,
  ...extra,
});

interface Serve {
  /**
   * One inner list per expected load; at least one is needed, since the handler picks its answer
   * by index.
   */
  rows?: StaffAttendanceToday[][];
  /**
   * Replaces the successful answer to a mark, for instance with a refusal.
   */
  mark?: () => Response;
  /**
   * The shifts reach the page through the signed-in pump, not through the register response.
   */
  shifts?: ShiftDefinition[];
}

/** Each GET answers the next list of `rows` (the last repeats); marks are recorded. */
function serve({ rows = [[row()]], mark, shifts = SHIFTS }: Serve = {}) {
  const marks: MarkAttendanceRequest[] = [];
  let loads = 0;
  signedInAs(makeUser('MANAGER'), makePump({ shifts }));
  // Handlers added later are tried first, so a test that calls serve again overrides the set
  // installed by beforeEach.
  server.use(
    http.get('*/api/manager/attendance/today', () => {
      // With two lists, loads 0 and 1 pick indexes 0 and 1, and a third load gets min(2, 1) = 1,
      // the last list again.
      const items = rows[Math.min(loads, rows.length - 1)];
      loads += 1;
      return HttpResponse.json({ date: '2026-03-11', items });
    }),
    http.post('*/api/manager/attendance/mark', async ({ request }) => {
      // Recorded before the answer is chosen, so a refused mark is counted too.
      marks.push((await request.json()) as MarkAttendanceRequest);
      return mark ? mark() : HttpResponse.json({ id: 'mk-1' });
    }),
  );
  // The marks array is shared and fills up as posts arrive, but the counter is a number, so it
  // needs a function to read its current value.
  return { marks, loads: () => loads };
}

const renderPage = () => renderApp('/x/m8', <ManagerAttendancePage />);

// A default setup for tests that need nothing special. Tests that call serve themselves get their
// own marks and counter.
beforeEach(() => {
  serve();
});

describe('the register', () => {
  // A manager's mark wins over a self check-in, which shows as awaiting only while no mark exists.
  // Late minutes appear only when above zero: 20 gives "+20m", while 0 and null give the plain
  // status.
  it.each([
    ['self check-in, unmarked', { self_checked_in: true }, 'Awaiting verify', 'blue'],
    ['neither', {}, 'Not marked', 'grey'],
    ['marked present over a self check-in', { self_checked_in: true, manager_status: 'PRESENT' }, 'PRESENT', 'green'],
    ['late by 20', { manager_status: 'LATE', manager_late_by_min: 20 }, 'LATE · +20m', 'amber'],
    ['late by 0', { manager_status: 'LATE', manager_late_by_min: 0 }, 'LATE', 'amber'],
    ['late without minutes', { manager_status: 'LATE' }, 'LATE', 'amber'],
    ['absent', { self_checked_in: true, manager_status: 'ABSENT' }, 'ABSENT', 'red'],
  ] as const)('%s', async (_case, extra, badge, tone) => {
    serve({ rows: [[row(extra)]] });
    renderPage();
    const card = await screen.findByTestId('att-row-u-ravi');
    // Comparing textContent directly requires the exact label, so a stray "+0m" would fail here.
    expect(within(card).getByTestId('att-badge-u-ravi').textContent).toBe(badge);
    expect(card).toHaveAttribute('data-tone', tone);
  });

  it('shows the phone, the shift or its absence, the check-in time and the note', async () => {
    serve({
      rows: [
        [
          row({ id: 'u-a', shift_id: 'sh-m', shift_name: 'Morning', checked_in_at: '2026-03-11T00:40:00.000Z', manager_note: 'came by bus' }),
          row({ id: 'u-b', phone: '9000000003' }),
        ],
      ],
    });
    renderPage();
    const first = await screen.findByTestId('att-row-u-a');
    // Only the shape of the time is matched, because the displayed hour depends on the time zone
    // the test runs in.
    expect(first).toHaveTextContent(/9000000002 · Morning · Checked in \d\d:\d\d/);
    expect(first).toHaveTextContent('Note: came by bus');
    const second = screen.getByTestId('att-row-u-b');
    expect(second).toHaveTextContent('9000000003 · No shift assigned');
    expect(second).not.toHaveTextContent('Checked in');
    expect(second).not.toHaveTextContent('Note:');
  });

  it('a failed load shows the error and the empty text', async () => {
    // Overrides just the register request; the session and shifts from beforeEach stay in place.
    server.use(http.get('*/api/manager/attendance/today', () => HttpResponse.json({ detail: 'Register unavailable' }, { status: 500 })));
    renderPage();
    expect(await screen.findByText('No salesmen at this pump yet. Invite staff from Home → Invites.')).toBeInTheDocument();
    expect(await screen.findByText('Register unavailable')).toBeInTheDocument();
  });
});

describe('marking', () => {
  // Each case gives the row, the button, what is typed and the expected body without csa_id, which
  // is the same throughout. Notes are trimmed, so "  on time  " is sent as "on time" and a note of
  // spaces becomes null.
  it.each<[string, Partial<StaffAttendanceToday>, 'present' | 'late' | 'absent', { shift?: string; lateBy?: string; note?: string }, Omit<MarkAttendanceRequest, 'csa_id'>]>([
    ['present on the checked-in shift', { shift_id: 'sh-e' }, 'present', {}, { status: 'PRESENT', shift_id: 'sh-e', late_by_min: null, note: null }],
    ['present on the first shift without a check-in', {}, 'present', { note: '  on time  ' }, { status: 'PRESENT', shift_id: 'sh-m', late_by_min: null, note: 'on time' }],
    ['late with minutes', { shift_id: 'sh-m' }, 'late', { lateBy: '25', shift: 'sh-e' }, { status: 'LATE', shift_id: 'sh-e', late_by_min: 25, note: null }],
    ['late with nothing typed', {}, 'late', { note: '   ' }, { status: 'LATE', shift_id: 'sh-m', late_by_min: null, note: null }],
    ['absent drops the shift', { shift_id: 'sh-e' }, 'absent', { note: ' fever ' }, { status: 'ABSENT', shift_id: null, late_by_min: null, note: 'fever' }],
  ])('%s', async (_case, extra, button, typed, expected) => {
    // The second list mirrors the mark just sent, so the badge can change only if the page fetches
    // the register again.
    const { marks, loads } = serve({
      rows: [[row(extra)], [row({ ...extra, manager_status: expected.status, manager_late_by_min: expected.late_by_min ?? null })]],
    });
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId(`mark-${button}-u-ravi`));
    const dialog = await screen.findByTestId('mark-dialog');
    expect(dialog).toHaveTextContent(`Mark Ravi as ${expected.status}`);
    // An absence has no shift to choose, and its body carries a null shift_id even when the row
    // had sh-e.
    if (button === 'absent') expect(within(dialog).queryByTestId('mark-shift')).not.toBeInTheDocument();
    else expect(within(dialog).getByRole('option', { name: 'Evening · 14:00–22:00' })).toBeInTheDocument();
    if (button !== 'late') expect(within(dialog).queryByTestId('mark-late-by')).not.toBeInTheDocument();
    if (typed.shift) await user.selectOptions(within(dialog).getByTestId('mark-shift'), typed.shift);
    if (typed.lateBy) await user.type(within(dialog).getByTestId('mark-late-by'), typed.lateBy);
    if (typed.note) await user.type(within(dialog).getByTestId('mark-note'), typed.note);
    await user.click(within(dialog).getByTestId('mark-submit'));

    expect(await screen.findByText(`Ravi marked ${expected.status}`)).toBeInTheDocument();
    // Comparing the whole array also proves that one click sent exactly one request.
    expect(marks).toEqual([{ csa_id: 'u-ravi', ...expected }]);
    await waitFor(() => expect(screen.queryByTestId('mark-dialog')).not.toBeInTheDocument());
    // the register loads again and shows what the server now holds
    await waitFor(() => expect(screen.getByTestId('att-badge-u-ravi')).toHaveTextContent(expected.status));
    // One load on opening and one after the accepted mark.
    expect(loads()).toBe(2);
  });

  it('a refused mark keeps the dialog and what was typed', async () => {
    // The server sets the limit here: 900 is posted as typed, and the refusal's detail text is
    // shown to the manager.
    const { marks, loads } = serve({ mark: () => HttpResponse.json({ detail: 'late_by_min: at most 720' }, { status: 422 }) });
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('mark-late-u-ravi'));
    await user.type(screen.getByTestId('mark-late-by'), '900');
    await user.type(screen.getByTestId('mark-note'), 'traffic');
    await user.click(screen.getByTestId('mark-submit'));

    expect(await screen.findByText('late_by_min: at most 720')).toBeInTheDocument();
    // A number input reports its value as a number, hence 900 and not '900'.
    expect(screen.getByTestId('mark-late-by')).toHaveValue(900);
    expect(screen.getByTestId('mark-note')).toHaveValue('traffic');
    // The button must work again after a refusal so that the manager can correct the entry and
    // resend.
    expect(screen.getByTestId('mark-submit')).toBeEnabled();
    expect(marks).toHaveLength(1);
    // A refused mark changes nothing on the server, so the register is not fetched again.
    expect(loads()).toBe(1);
  });

  // The same row and button are used both times, so a leftover note would show up.
  it('reopening starts afresh after cancel', async () => {
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('mark-late-u-ravi'));
    await user.type(screen.getByTestId('mark-note'), 'traffic');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('mark-dialog')).not.toBeInTheDocument());
    await user.click(screen.getByTestId('mark-late-u-ravi'));
    expect(await screen.findByTestId('mark-note')).toHaveValue('');
  });

  it('without pump shifts only an absence can be sent', async () => {
    // The row still names sh-m, but the pump defines no shifts; that id alone must not make
    // present or late sendable.
    const { marks } = serve({ shifts: [], rows: [[row({ shift_id: 'sh-m', shift_name: 'Morning' })]] });
    renderPage();
    const user = userEvent.setup();
    for (const button of ['present', 'late'] as const) {
      await user.click(await screen.findByTestId(`mark-${button}-u-ravi`));
      expect(await screen.findByTestId('mark-submit')).toBeDisabled();
      // The dialog has to be gone before the next button is clicked, otherwise the following check
      // could find the old submit button.
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByTestId('mark-dialog')).not.toBeInTheDocument());
    }
    await user.click(screen.getByTestId('mark-absent-u-ravi'));
    await user.click(await screen.findByTestId('mark-submit'));
    await screen.findByText('Ravi marked ABSENT');
    // The absence is the only recorded mark, so opening and closing the two other dialogs sent
    // nothing.
    expect(marks).toEqual([{ csa_id: 'u-ravi', status: 'ABSENT', shift_id: null, late_by_min: null, note: null }]);
  });
});
