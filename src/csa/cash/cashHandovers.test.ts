/*
 * Pins how a handover's status maps to its label, colour, editability and counts, and how the two
 * money formats differ. The rupee-sign format rounds, turning 999.6 into ₹1,000, while the Rs.
 * format keeps decimals; both use Indian digit grouping and show missing values as 0.
 */
import { describe, expect, it } from 'vitest';
import type { CashHandover } from '../../shared/records/shift.ts';
import { countHandovers, formatRsGrouped, formatRupeeRounded, handoverLabel, handoverTone, isEditable } from './cashHandovers.ts';

/**
 * The cast allows a record with just two fields, so a helper that starts reading another one needs
 * it added here.
 */
const item = (status: string | undefined, manager_name: string | null = null) => ({ status, manager_name }) as CashHandover;

describe('cash handover status', () => {
  it.each([
    ['pending', null, 'Awaiting manager', 'amber', true],
    ['approved', 'Meena', 'Confirmed by Meena', 'green', false],
    ['approved', null, 'Confirmed', 'green', false],
    ['rejected', null, 'Rejected', 'rose', false],
    ['auto_approved_on_close', null, 'Auto-approved (shift close)', 'sky', false],
    // No status is no confirmation: shown as waiting, and not open to change either.
    [undefined, 'Meena', 'Awaiting manager', 'amber', false],
    ['something_new', null, 'Awaiting manager', 'amber', false],
  ])('%s → %s', (status, manager, label, tone, editable) => {
    const h = item(status, manager);
    expect(handoverLabel(h)).toBe(label);
    expect(handoverTone(h)).toBe(tone);
    expect(isEditable(h)).toBe(editable);
  });

  it('counts approved and auto-approved as collected, never a handover without a status', () => {
    // Two of the five are collected; pending and undefined make the 2 pending, and rejected is
    // left out of both.
    const items = ['pending', 'approved', 'auto_approved_on_close', 'rejected', undefined].map((s) => item(s));
    expect(countHandovers(items)).toEqual({ collected: 2, pending: 2 });
  });
});

describe('money', () => {
  it.each([
    [999.6, '₹1,000'],
    [1234567, '₹12,34,567'],
    [null, '₹0'],
    ['abc', '₹0'],
  ])('formatRupeeRounded(%j) = %s', (value, text) => expect(formatRupeeRounded(value)).toBe(text));

  it.each([
    [150000.125, 'Rs. 1,50,000.125'],
    [500, 'Rs. 500'],
    [undefined, 'Rs. 0'],
  ])('formatRsGrouped(%j) = %s', (value, text) => expect(formatRsGrouped(value)).toBe(text));
});
