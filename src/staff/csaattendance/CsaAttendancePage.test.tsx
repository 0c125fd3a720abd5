/*
 * Renders the attendant's history page against a mocked endpoint and checks what reaches the
 * screen. The day helper builds rows that differ in status, shift and times, and the first test
 * follows four of them through to badge, tone and times line. The second runs a failed load and an
 * empty answer through the same assertions, as both end in zero counts and the empty text.
 */
import { screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AttendanceDay } from '../../shared/records/staffAttendance.ts';
import { makePump, makeUser } from '../../test/fixtures.ts';
import { server } from '../../test/msw.ts';
import { renderApp, signedInAs } from '../../test/renderApp.tsx';
import { CsaAttendancePage } from './CsaAttendancePage.tsx';

/**
 * A complete morning day with no manager's mark and no status; a test overrides just the fields it
 * is about.
 */
const day = (extra: Partial<AttendanceDay> & { id: string }): AttendanceDay => ({
  date: '2026-03-10',
  shift_id: 'sh-m',
  shift_name: 'Morning',
  checked_in_at: '2026-03-10T00:35:00.000Z',
  checked_out_at: '2026-03-10T08:40:00.000Z',
  marked_by_manager_id: null,
  ...extra,
});

// the device's locale may add AM/PM
const TIME = String.raw`\d\d:\d\d(?: [AP]M)?`;

const renderPage = () => renderApp('/x/c2', <CsaAttendancePage />);

// The user and pump are put in place before rendering, so each test starts signed in as an
// attendant.
beforeEach(() => {
  signedInAs(makeUser('CSA'), makePump());
});

describe('attendance history', () => {
  it('shows the server counts and one row per day', async () => {
    // Filled by the handler, so the query can be checked once the rows have appeared.
    let asked = '';
    const items = [
      day({ id: 'a1', status: 'PRESENT', marked_by_manager_id: 'u-mgr' }),
      // marked absent without ever checking in: no times, only the marker
      day({ id: 'a2', status: 'ABSENT', shift_id: null, shift_name: null, checked_in_at: null, checked_out_at: null, marked_by_manager_id: 'u-mgr' }),
      day({ id: 'a3', status: 'late' as AttendanceDay['status'], shift_name: null, shift_id: 'sh-night-2', checked_out_at: null }),
      day({ id: 'a4', status: undefined }),
    ];
    server.use(
      http.get('*/api/csa/me/attendance', ({ request }) => {
        asked = new URL(request.url).search;
        // counts are the server's, not recounted from the rows
        return HttpResponse.json({ summary: { total: 7, present: 4, late: 2, absent: 1 }, items });
      }),
    );
    renderPage();

    // Waiting for the rows also waits out the spinner, which makes the plain getBy lookups below
    // sound.
    const rows = await screen.findAllByTestId(/^att-row-/);
    expect(asked).toBe('?days=60');
    expect(rows.map((r) => r.dataset.testid)).toEqual(['att-row-a1', 'att-row-a2', 'att-row-a3', 'att-row-a4']);
    // The total of 7 against four rows shows that the tiles do not count the list.
    expect(['total', 'present', 'late', 'absent'].map((k) => screen.getByTestId(`att-count-${k}`).textContent)).toEqual([
      '7Total',
      '4Present',
      '2Late',
      '1Absent',
    ]);

    // Id, badge word, tone and times. The lower-case "late" of a3 comes out as LATE, and a4, with
    // no status, as PRESENT.
    const cases: [string, string, string, RegExp][] = [
      ['a1', 'PRESENT', 'green', new RegExp(`^In ${TIME} · Out ${TIME} · marked by manager$`)],
      ['a2', 'ABSENT', 'red', /^ · marked by manager$/],
      ['a3', 'LATE', 'amber', new RegExp(`^In ${TIME}$`)],
      ['a4', 'PRESENT', 'green', new RegExp(`^In ${TIME} · Out ${TIME}$`)],
    ];
    for (const [id, word, tone, times] of cases) {
      const badge = screen.getByTestId(`att-status-${id}`);
      expect(badge.textContent).toBe(word);
      expect(badge).toHaveAttribute('data-tone', tone);
      expect(screen.getByTestId(`att-times-${id}`).textContent).toMatch(times);
    }
    expect(screen.getByTestId('att-row-a1')).toHaveTextContent('2026-03-10 Morning');
    // With no shift name, the id "sh-night-2" is shown without its "sh-".
    expect(within(screen.getByTestId('att-row-a3')).getByText('night-2')).toBeInTheDocument();
    // Anchored at both ends, so a stray shift name or time on the absent day would fail it.
    expect(screen.getByTestId('att-row-a2')).toHaveTextContent(/^2026-03-10 · marked by managerABSENT$/);
  });

  // A null notice means that no error message is looked for.
  it.each([
    ['a failed load', () => HttpResponse.json({ detail: 'History unavailable' }, { status: 500 }), 'History unavailable'],
    ['an empty period', () => HttpResponse.json({ summary: { total: 0, present: 0, late: 0, absent: 0 }, items: [] }), null],
  ])('%s shows zero counts and the empty text', async (_case, answer, notice) => {
    server.use(http.get('*/api/csa/me/attendance', answer));
    renderPage();
    expect(await screen.findByText('No attendance records yet. Start your first shift to appear here.')).toBeInTheDocument();
    // The number comes before the label in a tile, hence the match at the start.
    for (const k of ['total', 'present', 'late', 'absent']) expect(screen.getByTestId(`att-count-${k}`)).toHaveTextContent(/^0/);
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
  });
});
