/*
 * Runs parseSlip over a table of noisy slip texts, each paired with the exact reading it must
 * give, from brand spelling and Indian grouping to the date shapes. Rows with a missing,
 * impossible or future date expect the scan day instead.
 */
import { describe, expect, it } from 'vitest';
import { parseSlip } from './parser.ts';

/**
 * Later than the dates the rows expect to be read, since parseSlip drops a date after the scan
 * day; only the 2029 row crosses it.
 */
const SCAN_DAY = '2027-01-02';

describe('reading a slip text', () => {
  it.each([
    [
      'a Sodexo slip as tesseract reads it',
      'SODEXO SETTLEMENT\nDATE 28/12/2026\nTXN COUNT 12\nTOTAL Rs 45,230.50',
      { brand: 'Sodexo', total_amount: 45230.5, txn_count: 12, settlement_date: '2026-12-28' },
    ],
    [
      'lakh grouping, a rupee sign, a dashed date',
      'Buddy 4 Cash\nSettlement date: 05-11-2026\nNo of Txns: 30\nSub total ₹ 10,000\nNET AMOUNT ₹ 1,23,456',
      { brand: 'Buddy4Cash', total_amount: 123456, txn_count: 30, settlement_date: '2026-11-05' },
    ],
    [
      'spaced brand, INR, a short dotted year',
      'BPCL Smart Fleet\nDate 07.10.26\nTransactions 3\nSettlement Amount INR 2500.5',
      { brand: 'BPCL SmartFleet', total_amount: 2500.5, txn_count: 3, settlement_date: '2026-10-07' },
    ],
    [
      'upper-case brand, an ISO date',
      'HPCL DRIVE TRACK\nSETTLED 2026-12-30\nTOTAL: 899.00',
      { brand: 'HPCL DriveTrack', total_amount: 899, settlement_date: '2026-12-30' },
    ],
    [
      'a month by name',
      'IOCL XTRAPOWER\nSettlement 28 Dec 2026\nTotal Amount Rs. 7,450',
      { brand: 'IOCL XtraPower', total_amount: 7450, settlement_date: '2026-12-28' },
    ],
    [
      'no date, no brand: the day of the scan',
      'FLEET CARD SETTLEMENT\nTOTAL Rs 500',
      { total_amount: 500, settlement_date: SCAN_DAY },
    ],
    [
      'an impossible date is no date',
      'SODEXO\nDATE 31/02/2026\nTOTAL Rs 10',
      { brand: 'Sodexo', total_amount: 10, settlement_date: SCAN_DAY },
    ],
    [
      'no total line: nothing to book',
      'SODEXO\nDATE 28/12/2026\nTXN COUNT 12\nAMOUNT 45,230.50',
      { brand: 'Sodexo', txn_count: 12, settlement_date: '2026-12-28' },
    ],
    [
      'a date after the scan is a misread',
      'SODEXO\nDATE 28/12/2029\nTOTAL Rs 10',
      { brand: 'Sodexo', total_amount: 10, settlement_date: SCAN_DAY },
    ],
    ['noise', '~~ ## ||', { settlement_date: SCAN_DAY }],
  ])('%s', (_name, text, reading) => {
    // The whole reading is compared, so a figure that should be absent fails the row if it
    // appears. In the lakh row the sub-total 10,000 is read first, then 1,23,456 replaces it.
    expect(parseSlip(text, SCAN_DAY)).toEqual(reading);
  });
});
