/*
 * Checks how the picker groups, orders, labels and locks nozzles for a given set of own ids. One
 * fixture list covers free nozzles, nozzles held by someone else with and without a name, and an
 * allocated one that a test can claim as its own. Taps are observed through the onToggle spy.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { NozzleStatus } from '../../shared/records/floor.ts';
import type { NozzleAllocation } from '../../shared/records/shift.ts';
import { NozzlePicker } from './NozzlePicker.tsx';

function nozzle(id: string, machine: string, code: string, extra: Partial<NozzleStatus> = {}): NozzleStatus {
  return { id, machine_code: machine, code, product_name: 'Petrol', rate: 102.5, status: 'FREE', allocation: null, ...extra };
}

/**
 * Without a name the allocation still exists but can't say who holds it. The cast allows a partial
 * record.
 */
const heldBy = (user_name?: string) => ({ status: 'ALLOCATED', allocation: { user_name } as NozzleAllocation });

/**
 * Listed out of order on purpose, with M10 before M2 and N10 before N2, so the order test fails if
 * the picker keeps the input order.
 */
const NOZZLES = [
  nozzle('n1', 'M10', 'N1'),
  nozzle('n2', 'M2', 'N10', heldBy('Ravi')),
  nozzle('n3', 'M2', 'N2', heldBy()),
  nozzle('n4', 'M1', 'N1', { status: 'ALLOCATED' }),
  nozzle('n5', 'M1', 'N2'),
];

function show(props: { frozen?: boolean; mine?: string[]; nozzles?: NozzleStatus[] } = {}) {
  const onToggle = vi.fn();
  render(<NozzlePicker nozzles={props.nozzles ?? NOZZLES} mineIds={new Set(props.mine ?? [])} onToggle={onToggle} frozen={props.frozen ?? false} />);
  return onToggle;
}

/**
 * Test ids of the nozzle buttons in page order, which is how the tests read the sorting.
 */
const codes = () => screen.queryAllByRole('button').map((b) => b.dataset.testid);

describe('nozzle picker', () => {
  it('groups by machine and orders machines and nozzles naturally', () => {
    show();
    // Plain text order would put M10 before M2 and N10 before N2; natural order compares the
    // numbers.
    expect(codes()).toEqual(['nozzle-M1-N1', 'nozzle-M1-N2', 'nozzle-M2-N2', 'nozzle-M2-N10', 'nozzle-M10-N1']);
    // This is the heading "M2" followed directly by "2 nozzles".
    expect(screen.getByTestId('nozzle-machine-M2')).toHaveTextContent('M22 nozzles');
    expect(screen.getByText('Tap a nozzle to allocate it to yourself. Grey = free. Amber = yours. Red = allocated to someone else.')).toBeInTheDocument();
  });

  it('shows each state with its label, and only free and own nozzles take taps', async () => {
    // n4 is ALLOCATED with no allocation record, so it is the id set that makes it "MINE".
    const onToggle = show({ mine: ['n4'] });
    const label = (id: string) => screen.getByTestId(id).textContent;
    expect(label('nozzle-M1-N2')).toBe('N2TAP TO PICKPetrolRs. 102.50/L');
    expect(label('nozzle-M1-N1')).toContain('MINE');
    expect(label('nozzle-M2-N10')).toBe('N10TAKENPetrolRs. 102.50/L · Taken by Ravi');
    expect(label('nozzle-M2-N2')).toBe('N2TAKENPetrolRs. 102.50/L');

    for (const id of ['nozzle-M2-N10', 'nozzle-M2-N2', 'nozzle-M1-N2', 'nozzle-M1-N1']) await userEvent.click(screen.getByTestId(id));
    // Four nozzles are tapped, n2, n3, n5 and n4. The two taken ones report nothing, leaving n5
    // and n4 in tap order.
    expect(onToggle.mock.calls.map(([n]) => n.id)).toEqual(['n5', 'n4']);
    expect(screen.getByTestId('nozzle-M2-N10')).toBeDisabled();
  });

  it('while frozen lists only own nozzles, locked', async () => {
    const onToggle = show({ frozen: true, mine: ['n5', 'n1'] });
    expect(codes()).toEqual(['nozzle-M1-N2', 'nozzle-M10-N1']);
    for (const id of ['nozzle-M1-N2', 'nozzle-M10-N1']) {
      expect(screen.getByTestId(id)).toHaveTextContent('LOCKED');
      await userEvent.click(screen.getByTestId(id));
    }
    // Even own nozzles ignore taps while frozen.
    expect(onToggle).not.toHaveBeenCalled();
    const picker = screen.getByTestId('nozzle-picker');
    expect(within(picker).getByRole('heading')).toHaveTextContent('Your nozzles');
    expect(picker).toHaveTextContent('Frozen');
    expect(picker).toHaveTextContent('Only your 2 allocated nozzles for this shift. Ask your manager to unfreeze if you need to change.');
  });

  it.each([
    [true, ['n1'], 'Only your 1 allocated nozzle for this shift.'],
    [true, [], 'You have no nozzles allocated for this shift.'],
    [false, [], 'No nozzles configured yet'],
  ])('frozen %s with mine %j reads "%s"', (frozen, mine, text) => {
    // The unfrozen case gets an empty list to reach the "none configured" text; the frozen cases
    // keep the full list, so only the own ids decide the wording.
    show({ frozen, mine, nozzles: frozen ? NOZZLES : [] });
    expect(screen.getByTestId('nozzle-picker')).toHaveTextContent(text);
  });
});
