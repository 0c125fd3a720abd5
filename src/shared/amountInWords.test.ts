import { describe, expect, it } from 'vitest';
import { amountInWords } from './amountInWords.ts';

describe('amountInWords', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [0.004, 'Zero Rupees'],
    [0.5, 'Fifty Paise'],
    [1, 'Rupees One'],
    [15.5, 'Rupees Fifteen and Fifty Paise'],
    [101, 'Rupees One Hundred One'],
    [115, 'Rupees One Hundred Fifteen'],
    [1250, 'Rupees One Thousand Two Hundred Fifty'],
    [1.999, 'Rupees Two'],
    [100000, 'Rupees One Lakh'],
    [1000000, 'Rupees Ten Lakh'],
    [1234567.89, 'Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven and Eighty Nine Paise'],
    [10000000, 'Rupees One Crore'],
    [23456789.05, 'Rupees Two Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine and Five Paise'],
    [1500000000, 'Rupees One Hundred Fifty Crore'],
  ])('%s reads "%s"', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });
});
