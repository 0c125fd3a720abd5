/** What turns a slip photo into text. The server's default reads it offline with tesseract. */
import { DomainError } from '../../errors.ts';

export interface SlipReader {
  read(image: Buffer): Promise<string>;
  /** Frees what the reader holds (a worker); called when the app closes. */
  close?(): Promise<void>;
}

/** The setting: the shipped reader, none, or (tests, the demo) a reader of one's own. */
export type SlipReaderChoice = 'tesseract' | 'none' | SlipReader;

export const SLIP_READING_OFF = 'Slip reading is turned off';
export const SLIP_READ_TIMEOUT = "Couldn't read the slip in time";
export const SLIP_READ_FAILED = "Couldn't read the slip; try again";

/** Answers 503 for every slip, so nothing is stored while reading is off. */
export const noSlipReader: SlipReader = {
  read: () => Promise.reject(new DomainError(503, SLIP_READING_OFF)),
};

/** A reader that always reads the same text. */
export function fixedSlipReader(text: string): SlipReader {
  return { read: () => Promise.resolve(text) };
}
