/*
 * Runs kpiDelta and DeltaChip as a pair: each table row builds two answers holding a single
 * figure, takes their delta and, if there is one, renders the chip and reads its text, tone and
 * tooltip. Rows that expect null stop before rendering.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ReportPeriod } from '../../../shared/records/analytics.ts';
import { DeltaChip } from './DeltaChip.tsx';
import { kpiDelta, type DeltaKey } from './kpiDelta.ts';

/**
 * The cast lets a case name just the figure it is about; kpiDelta counts the others as 0.
 */
const answer = (kpis: Record<string, number>) => ({ kpis: kpis as never });

describe('delta of a hero figure against the other day', () => {
  // Rounding and direction are decided apart. 201 against 200 is exactly 0.5, which rounds to 1
  // but is not above 0.5, so the chip says ±1% and stays flat. 1025 against 1000 is 2.5 and rounds
  // to 3. The inverted flag swaps good and bad without touching the text.
  it.each<[string, DeltaKey, number, number | undefined, ReportPeriod | null, boolean, string | null, string, string]>([
    // name, key, now, before (undefined: no comparison answer), comparison period, inverted, chip text, tone, tooltip
    ['sales up a fifth', 'sales', 120, 100, 'yesterday', false, '+20%', 'good', '+20% vs yesterday'],
    ['against today', 'sales', 120, 100, 'today', false, '+20%', 'good', '+20% vs today'],
    ['new sales', 'sales', 500, 0, 'yesterday', false, 'NEW', 'good', 'new'],
    ['a new shortage is bad', 'shortage', 500, 0, 'yesterday', true, 'NEW', 'bad', 'new'],
    ['a shortage down is good', 'shortage', 70, 100, 'yesterday', true, '-30%', 'good', '-30% vs yesterday'],
    ['a shortage up is bad', 'shortage', 130, 100, 'yesterday', true, '+30%', 'bad', '+30% vs yesterday'],
    ['cash down is bad', 'cash_submitted', 70, 100, 'yesterday', false, '-30%', 'bad', '-30% vs yesterday'],
    ['+0.4% is flat', 'sales', 100.4, 100, 'yesterday', false, '±0%', 'flat', '+0% vs yesterday'],
    ['+0.5% rounds up but stays flat', 'sales', 201, 200, 'yesterday', false, '±1%', 'flat', '+1% vs yesterday'],
    ['-0.5% is flat', 'credit', 199, 200, 'yesterday', false, '±1%', 'flat', '-1% vs yesterday'],
    ['halves round up', 'sales', 1025, 1000, 'yesterday', false, '+3%', 'good', '+3% vs yesterday'],
    ['0 against 0', 'sales', 0, 0, 'yesterday', false, null, '', ''],
    ['a period with no neighbour', 'sales', 120, 100, null, false, null, '', ''],
    ['a failed comparison is no "NEW"', 'sales', 500, undefined, 'yesterday', false, null, '', ''],
  ])('%s', (_name, key, now, before, period, inverted, text, tone, tooltip) => {
    // An undefined comparison stands for a failed request, which differs from an answer of 0: the
    // first gives null, the second "NEW".
    const delta = kpiDelta(key, answer({ [key]: now }), before === undefined ? undefined : answer({ [key]: before }), period);
    if (text === null) {
      expect(delta).toBeNull();
      return;
    }
    expect(delta).not.toBeNull();
    render(<DeltaChip delta={delta!} inverted={inverted} testId="chip" />);
    const chip = screen.getByTestId('chip');
    expect(chip).toHaveTextContent(text);
    expect(chip).toHaveAttribute('data-tone', tone);
    expect(chip).toHaveAttribute('title', tooltip);
    // An arrow for a rise or a fall, none for a flat change.
    expect(chip.querySelectorAll('svg')).toHaveLength(delta!.dir === 'flat' ? 0 : 1);
  });

  // In the first call credit is absent on both sides, so 0 meets 0 and gives null. In the second,
  // 40 meets a missing figure and counts as new.
  it('counts a missing figure in an answer as 0', () => {
    expect(kpiDelta('credit', { kpis: undefined }, answer({ sales: 5 }), 'today')).toBeNull();
    expect(kpiDelta('credit', answer({ credit: 40 }), { kpis: undefined }, 'today')).toEqual({ pct: null, dir: 'up', label: 'new' });
  });
});
