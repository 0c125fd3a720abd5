/*
 * Runs one fixture image through the real tesseract reader and then the slip parser, and compares
 * the whole parsed result.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, expect, it } from 'vitest';
import { parseSlip } from './parser.ts';
import { tesseractSlipReader } from './tesseractReader.ts';

const reader = tesseractSlipReader();
// Terminates the worker that the reader keeps between reads.
afterAll(() => reader.close?.());

it('reads the shipped sample slip offline', { timeout: 60_000 }, async () => {
  const image = await readFile(new URL('./fixtures/sodexo-slip.png', import.meta.url));
  const text = await reader.read(image);
  expect(parseSlip(text, '2027-01-02')).toEqual({ brand: 'Sodexo', total_amount: 45230.5, txn_count: 12, settlement_date: '2026-12-28' });
});
