/*
 * Checks the pure rules behind a reading card, without rendering anything: cleaning typed text,
 * working out litres, and keeping an entry in step with the server. The entry cases follow the
 * order used in the tab: newEntry, an edit, syncEntry with changed readings, then valuesToSend or
 * markSaved.
 */
import { describe, expect, it } from 'vitest';
import { cleanReading, isUnsaved, litresOf, markSaved, newEntry, syncEntry, valuesToSend, type ServerReadings } from './readingValues.ts';

describe('typed readings', () => {
  it.each([
    ['1a2.3.4', '12.34'],
    ['..5', '.5'],
    ['1,234.5 L', '1234.5'],
    ['', ''],
  ])('cleans %j to %j', (typed, kept) => {
    expect(cleanReading(typed)).toBe(kept);
  });
});

describe('litres dispensed', () => {
  it.each([
    [1000, 1100, 5, 95],
    [1000, 1100, null, 100],
    [1000, 990, 0, 0],
    [null, 123456.78, 5, null],
    [1000, null, 0, null],
  ])('opening %s, closing %s, testing %s give %s', (opening, closing, testing, litres) => {
    expect(litresOf(opening, closing, testing)).toBe(litres);
  });
});

describe('a card entry against the server', () => {
  const server = (extra: Partial<ServerReadings> = {}): ServerReadings => ({ opening: 100, closing: null, testing: null, opening_locked: false, ...extra });

  it('starts from the server with testing 0, which counts as unsaved', () => {
    // The filled "0" reads as 0 while the server has null, and that difference alone makes the
    // entry unsaved.
    const entry = newEntry(server());
    expect(entry.typed).toEqual({ opening: '100', closing: '', testing: '0' });
    expect(isUnsaved(entry, server())).toBe(true);
    expect(isUnsaved(newEntry(server({ testing: 2 })), server({ testing: 2 }))).toBe(false);
  });

  it('refills fields the attendant has not touched when the server changes them, keeps typed ones', () => {
    let entry = newEntry(server({ testing: 0 }));
    // Imitates an edit: the new text and its touched mark must be set together, or the next sync
    // would overwrite the text.
    entry = { ...entry, typed: { ...entry.typed, closing: '250' }, touched: { ...entry.touched, closing: true } };
    const changed = server({ opening: 120, closing: 240, testing: 0 });
    entry = syncEntry(entry, changed);
    expect(entry.typed).toEqual({ opening: '120', closing: '250', testing: '0' });
    // The known closing is now 240 while 250 is typed, so there is still something to save.
    expect(isUnsaved(entry, changed)).toBe(true);
    // A second sync with the same readings must return the very same object, on which the tab
    // relies to keep its state unchanged.
    expect(syncEntry(entry, changed)).toBe(entry);
  });

  it('always sends and shows the manager-locked opening, never a stale typed one', () => {
    let entry = newEntry(server());
    entry = { ...entry, typed: { ...entry.typed, opening: '90', closing: '300' }, touched: { opening: true, closing: true, testing: false } };
    const locked = server({ opening: 150, opening_locked: true, testing: 0 });
    entry = syncEntry(entry, locked);
    expect(entry.typed.opening).toBe('150');
    // The stale 90 is put back by hand to show that valuesToSend takes 150 from the allocation,
    // whatever the text says.
    expect(valuesToSend({ ...entry, typed: { ...entry.typed, opening: '90' } }, locked)).toEqual({ opening: 150, closing: 300, testing: 0 });
    expect(isUnsaved(markSaved(entry, { opening: 150, closing: 300, testing: 0 }), locked)).toBe(false);
  });
});
