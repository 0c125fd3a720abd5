import { dispensedMl } from '../../shared/litres.ts';

/** Keeps digits and the first "." only: "1a2.3.4" becomes "12.34". */
export function cleanReading(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const dot = kept.indexOf('.');
  return dot === -1 ? kept : kept.slice(0, dot + 1) + kept.slice(dot + 1).replace(/\./g, '');
}

/** A typed reading as sent: empty (or a lone ".") is null. */
export function toReading(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A server reading as typed text; null is empty. */
export function readingText(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Litres dispensed, or null without both an opening and a closing: meters are running totals,
 * so a missing opening must not count the whole meter as sold. Testing left empty counts as 0.
 * Worked out in millilitres, so that 167056.55 − 166956.055 is 100.495 and not 100.49499….
 */
export function litresOf(opening: number | null, closing: number | null, testing: number | null): number | null {
  const ml = dispensedMl(opening, closing, testing);
  return ml === null ? null : ml / 1000;
}

export type ReadingField = 'opening' | 'closing' | 'testing';
export const READING_FIELDS: readonly ReadingField[] = ['opening', 'closing', 'testing'];

export type ReadingValues<T> = Record<ReadingField, T>;

/** The readings an allocation carries, as the card reads them. */
export interface ServerReadings {
  opening: number | null;
  closing: number | null;
  testing: number | null;
  opening_locked: boolean;
}

/** What the card keeps for one allocation between the panel's reloads. */
export interface ReadingEntry {
  typed: ReadingValues<string>;
  /** Changed by the attendant since filled or last saved; such fields are never refilled. */
  touched: ReadingValues<boolean>;
  /** The allocation's readings as the card counts them: the server's, or those a save just stored. */
  known: ReadingValues<number | null>;
  /** The server's readings at the last look, to notice a change made elsewhere. */
  seen: ReadingValues<number | null>;
}

function serverValues(alloc: ServerReadings): ReadingValues<number | null> {
  return { opening: alloc.opening ?? null, closing: alloc.closing ?? null, testing: alloc.testing ?? null };
}

function filled(field: ReadingField, value: number | null): string {
  // Testing starts at 0 so that a first save sends it.
  return field === 'testing' && value === null ? '0' : readingText(value);
}

export function newEntry(alloc: ServerReadings): ReadingEntry {
  const server = serverValues(alloc);
  return {
    typed: { opening: filled('opening', server.opening), closing: filled('closing', server.closing), testing: filled('testing', server.testing) },
    touched: { opening: false, closing: false, testing: false },
    known: { ...server },
    seen: { ...server },
  };
}

/**
 * Brings an entry up to the allocation as the server now has it. A reading changed elsewhere
 * (a manager's override, say) replaces the typed text unless the attendant has changed that field;
 * a manager-locked opening always follows the server. Answers the same entry when nothing changed.
 */
export function syncEntry(entry: ReadingEntry, alloc: ServerReadings): ReadingEntry {
  const server = serverValues(alloc);
  let next = entry;
  for (const field of READING_FIELDS) {
    const locked = field === 'opening' && alloc.opening_locked;
    const changed = server[field] !== entry.seen[field];
    const refill = locked || (changed && !entry.touched[field]);
    const typed = refill && toReading(entry.typed[field]) !== server[field] ? filled(field, server[field]) : entry.typed[field];
    if (!changed && typed === entry.typed[field] && !(locked && entry.touched[field])) continue;
    next = {
      typed: { ...next.typed, [field]: typed },
      touched: { ...next.touched, [field]: locked ? false : next.touched[field] },
      known: { ...next.known, [field]: changed ? server[field] : next.known[field] },
      seen: { ...next.seen, [field]: server[field] },
    };
  }
  return next;
}

/** The readings a save sends: a manager-locked opening is the server's, never what was typed. */
export function valuesToSend(entry: ReadingEntry, alloc: ServerReadings): ReadingValues<number | null> {
  return {
    opening: alloc.opening_locked ? (alloc.opening ?? null) : toReading(entry.typed.opening),
    closing: toReading(entry.typed.closing),
    testing: toReading(entry.typed.testing),
  };
}

/** Whether any reading the attendant can change differs from the allocation's. */
export function isUnsaved(entry: ReadingEntry, alloc: ServerReadings): boolean {
  return READING_FIELDS.some(
    (field) => !(field === 'opening' && alloc.opening_locked) && toReading(entry.typed[field]) !== entry.known[field],
  );
}

/** After a save: the sent readings become the allocation's; fields still showing them count as untouched. */
export function markSaved(entry: ReadingEntry, sent: ReadingValues<number | null>): ReadingEntry {
  const touched = { ...entry.touched };
  for (const field of READING_FIELDS) if (toReading(entry.typed[field]) === sent[field]) touched[field] = false;
  return { ...entry, touched, known: { ...sent } };
}
