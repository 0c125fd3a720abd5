/*
 * Covers the pure figures of the live floor first, then the widget that draws them. Fixture
 * builders make held and free nozzles, with allocation times set relative to a fixed instant, and
 * a fake floor answers both endpoints while counting the requests. Cases that show elapsed time
 * pin the date to that instant before rendering. The polling case also fakes the intervals, which
 * lets a minute pass without waiting for it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveAttendance, NozzleStatus } from '../../shared/records/floor.ts';
import type { NozzleAllocation } from '../../shared/records/shift.ts';
import { server } from '../../test/msw.ts';
import { LiveNozzleStatus } from './LiveNozzleStatus.tsx';
import { formatLitres } from '../../shared/litres.ts';
import { formatElapsed, liveLitres } from './liveFloor.ts';

const NOW = new Date('2026-03-10T12:00:00.000Z').getTime();
/**
 * For example, 75 minutes before the fixed noon is 10:45 UTC, which must show as 1h 15m while the
 * clock is pinned there.
 */
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

/**
 * The given readings are spread last, so they override the defaults, including the allocation
 * time. Passing null gives a nozzle that is held by status but has no allocation, a case the tile
 * must survive.
 */
function held(machine: string, code: string, readings: Partial<NozzleAllocation> | null, user = 'Ravi'): NozzleStatus {
  return {
    id: `nz-${machine}-${code}`,
    code,
    machine_code: machine,
    product_name: 'Petrol',
    rate: 100,
    status: 'ALLOCATED',
    allocation:
      readings === null
        ? null
        : ({ user_name: user, opening: null, closing: null, testing: null, allocated_at: minutesAgo(75), ...readings } as NozzleAllocation),
  };
}

function free(machine: string, code: string): NozzleStatus {
  return { id: `nz-${machine}-${code}`, code, machine_code: machine, product_name: 'Diesel', rate: 90, status: 'FREE', allocation: null };
}

/**
 * Both lists come from functions called on every request, so a test can change the floor between
 * polls. Returning null makes that endpoint answer with status 500.
 */
function serveFloor(nozzles: () => NozzleStatus[] | null, active: () => LiveAttendance[] | null) {
  const calls = { nozzles: 0, live: 0 };
  server.use(
    http.get('*/api/nozzles/status', () => {
      calls.nozzles += 1;
      const list = nozzles();
      return list ? HttpResponse.json({ nozzles: list }) : HttpResponse.json({ detail: 'down' }, { status: 500 });
    }),
    http.get('*/api/attendance/live', () => {
      calls.live += 1;
      const list = active();
      return list ? HttpResponse.json({ active: list }) : HttpResponse.json({ detail: 'down' }, { status: 500 });
    }),
  );
  return calls;
}

function renderFloor() {
  return render(
    <MemoryRouter>
      <LiveNozzleStatus />
    </MemoryRouter>,
  );
}

const count = () => screen.getByTestId('live-nozzle-count');

// Restores the real clock even when a case fails halfway.
afterEach(() => vi.useRealTimers());

describe('live floor figures', () => {
  // Each row runs the calculation and the formatting together. With readings and testing, 230.456
  // - 100 - 5 = 125.456, shown as 125.46; 104 - 100 - 5 is -1 and is held at 0. In the last row
  // the exact difference is 100.495, a tie that must round up to 100.5 although binary fractions
  // may land just below it.
  it.each([
    ['closing not yet read', { opening: 100, closing: null }, '—'],
    ['closing 0', { opening: 100, closing: 0 }, '—'],
    ['no opening', { opening: null, closing: 150.25, testing: 5 }, '—'],
    ['closing below opening and testing', { opening: 100, closing: 104, testing: 5 }, '0 L'],
    ['readings with testing', { opening: 100, closing: 230.456, testing: 5 }, '125.46 L'],
    ['a large figure', { opening: 0, closing: 123456.5, testing: null }, '1,23,456.5 L'],
    ['a half centilitre left by a third decimal', { opening: 166956.055, closing: 167056.55, testing: null }, '100.5 L'],
  ])('litres with %s', (_name, readings, shown) => {
    expect(formatLitres(liveLitres(held('M1', '1', readings)), { grouped: true, unit: ' L' })).toBe(shown);
  });

  it('has no litres for a nozzle nobody holds', () => {
    // Both readings are present, so it is the status alone that leaves this nozzle without a
    // figure.
    const nozzle = { ...held('M1', '1', { opening: 1, closing: 5 }), status: 'FREE' };
    expect(liveLitres(nozzle)).toBeNull();
  });

  // The rows around 60 minutes fix the point where hours begin. The start of 1970 is a valid date
  // but has the time value 0, which is treated like a missing one.
  it.each([
    [minutesAgo(59), '59m'],
    [minutesAgo(60), '1h 0m'],
    [minutesAgo(75), '1h 15m'],
    [undefined, ''],
    ['not a time', ''],
    [new Date(0).toISOString(), ''],
  ])('elapsed since %s is "%s"', (at, shown) => {
    expect(formatElapsed(at, NOW)).toBe(shown);
  });
});

describe('live floor widget', () => {
  it('groups machines in text order and shows each tile with its holder, litres and tooltip', async () => {
    // Only the date is faked, so requests and the waiting helpers keep running on real timers
    // while elapsed times stay exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    serveFloor(
      () => [
        held('9', 'A', { opening: 100, closing: null }),
        free('10', 'B'),
        held('10', 'A', { opening: 100, closing: 230.456, testing: 5 }, 'Sita'),
        held('M1', '1', null),
      ],
      () => [
        { user_id: 'u1', user_name: 'Ravi', shift_id: 'sh-m', shift_name: 'Morning' },
        { user_id: 'u2', user_name: 'Sita', shift_id: 'sh-m', shift_name: 'Morning' },
      ],
    );
    renderFloor();
    // The count goes by status, so the held nozzle without an allocation is one of the three.
    await waitFor(() => expect(count()).toHaveTextContent('3 of 4 nozzles active'));

    const machines = screen.getAllByTestId(/^live-machine-/).map((block) => block.dataset.testid);
    // Text order compares character by character: "1" sorts before "9", and digits before "M".
    expect(machines).toEqual(['live-machine-10', 'live-machine-9', 'live-machine-M1']);
    expect(screen.getByTestId('live-machine-10')).toHaveTextContent(/^Machine 10/);
    const inTen = screen.getAllByTestId(/^live-nozzle-10-/).map((tile) => tile.dataset.testid);
    // Within a machine the server's order stands, so B stays ahead of A.
    expect(inTen).toEqual(['live-nozzle-10-B', 'live-nozzle-10-A']);

    expect(screen.getByTestId('live-on-floor')).toHaveTextContent('On floor: Ravi (Morning), Sita (Morning)');
    expect(screen.getByTestId('live-board-link')).toHaveAttribute('href', '/manager/live-board');

    const sita = screen.getByTestId('live-nozzle-10-A');
    expect(sita).toHaveAttribute('title', 'Sita · 100 → 230.456');
    // The text of neighbouring elements runs together without spaces: code, product, holder,
    // litres and elapsed time.
    expect(sita).toHaveTextContent('APetrolSita125.46 L1h 15m');
    const ravi = screen.getByTestId('live-nozzle-9-A');
    // A closing that is still missing reads "live" in the tooltip, while the litres show a dash.
    expect(ravi).toHaveAttribute('title', 'Ravi · 100 → live');
    expect(ravi).toHaveTextContent('Ravi—1h 15m');
    const freeTile = screen.getByTestId('live-nozzle-10-B');
    expect(freeTile).toHaveAttribute('title', 'Free');
    expect(freeTile).toHaveTextContent('BDieselFree');
    // Held, but the server sent no allocation: code and product only.
    expect(screen.getByTestId('live-nozzle-M1-1').textContent).toBe('1Petrol');
  });

  // The plural follows the total and not the number held, so "0 of 1" takes the singular.
  it.each([
    [[free('M1', '1')], '0 of 1 nozzle active'],
    [[held('M1', '1', {})], '1 of 1 nozzle active'],
    [[free('M1', '1'), free('M1', '2')], '0 of 2 nozzles active'],
  ])('counts %#: %s', async (nozzles, text) => {
    serveFloor(() => nozzles, () => []);
    renderFloor();
    await waitFor(() => expect(count()).toHaveTextContent(text));
    expect(screen.queryByTestId('live-on-floor')).not.toBeInTheDocument();
  });

  it('says no nozzles are configured until some arrive, and a failed on-duty read only leaves out the floor line', async () => {
    serveFloor(() => [free('M1', '1')], () => null);
    renderFloor();
    // Checked right after the render, before any answer can arrive, so this is the starting state.
    expect(screen.getByText('No nozzles configured yet.')).toBeInTheDocument();
    expect(count()).toHaveTextContent('0 of 0 nozzles active');
    await waitFor(() => expect(screen.getByTestId('live-nozzle-M1-1')).toBeInTheDocument());
    expect(screen.queryByText('No nozzles configured yet.')).not.toBeInTheDocument();
    expect(screen.queryByTestId('live-on-floor')).not.toBeInTheDocument();
  });

  it('polls every 15 seconds, keeps the last floor when a load fails, ticks the elapsed time and stops when removed', async () => {
    // setTimeout stays real, because the last step of this test waits on it.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW);
    // The handler reads this switch on each request; turning it off makes later nozzle loads fail.
    let up = true;
    const calls = serveFloor(
      () => (up ? [held('M1', '1', { allocated_at: minutesAgo(59) })] : null),
      () => [],
    );
    const { unmount } = renderFloor();
    await waitFor(() => expect(screen.getByTestId('live-nozzle-M1-1')).toHaveTextContent('59m'));
    expect(calls.nozzles).toBe(1);

    up = false;
    act(() => vi.advanceTimersByTime(15_000));
    // Failed loads change nothing on screen, so the requests themselves are awaited.
    await vi.waitFor(() => expect(calls.nozzles).toBe(2));
    // Three more polls, at 30, 45 and 60 seconds, bring the count from two to five. The minute
    // tick also fires at 60 seconds, so 59m becomes 1h 0m although every load since the first has
    // failed.
    act(() => vi.advanceTimersByTime(45_000));
    await vi.waitFor(() => expect(calls.nozzles).toBe(5));
    expect(screen.getByTestId('live-nozzle-M1-1')).toHaveTextContent('1h 0m');

    unmount();
    // Two minutes would have held eight more polls had the interval survived.
    act(() => vi.advanceTimersByTime(120_000));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.nozzles).toBe(5);
  });
});
