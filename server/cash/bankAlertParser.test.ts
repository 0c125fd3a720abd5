/*
 * Pins how the text of a bank alert becomes structured fields, and how references and bank names
 * are reduced to keys that two records can share. Each sample alert goes through the whole of
 * parseBankAlert, so a row also shows that the separate readers for bank, date, amount, reference
 * and account don't disturb one another on the same text. The key functions are tested on their
 * own with short inputs. Nothing is carried from one case to the next, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { bankKey, parseBankAlert, referenceKey } from './bankAlertParser.ts';

describe('parseBankAlert', () => {
  // Amounts are in paise: "Rs.2500.50" gives 2500 × 100 + 50 = 250050. In the Bank of Baroda row
  // both codes would pass as references, and the NEFT one wins because its pattern is tried before
  // the transaction id's. 31-02-2027 rolls over to 3 March, no longer matches its own parts and
  // yields null, while the amount alone keeps ok true. ₹1,00,00,001 is 1000000100 paise, just over
  // the limit of 1000000000.
  it.each([
    [
      'SBI cash deposit',
      'Dear Customer, your A/c XX4527 is credited by Rs.50,000.00 on 12-01-27 by cash deposit (Ref No 123456789012). Avl Bal Rs.1,23,456.00 -SBI',
      { ok: true, amountPaise: 5_000_000, reference: '123456789012', bank: 'SBI', accountLast4: '4527', date: '2027-01-12' },
    ],
    [
      'a cash-machine slip number with a hyphen',
      'Dear Customer, INR 15,000.00 has been credited to A/c XX0912 on 27-12-2026 by UTR CDM-884211. -SBI',
      { ok: true, amountPaise: 1_500_000, reference: 'CDM-884211', bank: 'SBI', accountLast4: '0912', date: '2026-12-27' },
    ],
    [
      'HDFC deposit with the balance after it',
      'Update! INR 50,000.00 deposited in HDFC Bank A/c XX4527 on 12-JAN-27 for Cash Deposit. Avl bal INR 1,23,456.00. Cheque deposits in A/C are subject to clearing',
      { ok: true, amountPaise: 5_000_000, reference: null, bank: 'HDFC Bank', accountLast4: '4527', date: '2027-01-12' },
    ],
    [
      'ICICI with three account digits and a branch "Info" that is no reference',
      'ICICI Bank Acct XX527 credited with Rs 50,000.00 on 12-Jan-27; Info: CASH DEP-BRANCH 0123. Available Balance is Rs. 1,23,456.00.',
      { ok: true, amountPaise: 5_000_000, reference: null, bank: 'ICICI Bank', accountLast4: '527', date: '2027-01-12' },
    ],
    [
      'Axis NEFT credit signed off at the end',
      'INR 50000.00 credited to A/c no. XX4527 on 12-01-2027 at 11:05:22 IST. Info- NEFT/AXISN27012123456/RAJ FUELS. Avl Bal- INR 123456.00 - Axis Bank',
      { ok: true, amountPaise: 5_000_000, reference: 'AXISN27012123456', bank: 'Axis Bank', accountLast4: '4527', date: '2027-01-12' },
    ],
    [
      'Kotak with a UTR and slashed date',
      'Rs.50000.00 is credited in your Kotak Bank A/c XXXX4527 on 12/01/2027 by UTR KKBKH27012123456.',
      { ok: true, amountPaise: 5_000_000, reference: 'KKBKH27012123456', bank: 'Kotak Mahindra Bank', accountLast4: '4527', date: '2027-01-12' },
    ],
    [
      'UPI credit with paise and an ISO date',
      'Dear Customer, Rs.2500.50 has been credited to your A/c XXXXXXXX4527 via UPI Ref No 402912345678 on 2027-01-12. -PNB',
      { ok: true, amountPaise: 250_050, reference: '402912345678', bank: 'PNB', accountLast4: '4527', date: '2027-01-12' },
    ],
    [
      'NEFT UTR before a transaction id, bank named last without a dash',
      'Your a/c no. XXXXXXXX4527 is credited for ₹75,000 on 13-Jan-2027 by NEFT-HDFCN52027011312345 from RAJ FUELS. Transaction ID: TXN9988776655 Bank of Baroda',
      { ok: true, amountPaise: 7_500_000, reference: 'HDFCN52027011312345', bank: 'Bank of Baroda', accountLast4: '4527', date: '2027-01-13' },
    ],
    [
      'State Bank of India is not Bank of India',
      'Rs 10,00,000.00 credited to your account ending 0042 on 01.02.2027. State Bank of India',
      { ok: true, amountPaise: 100_000_000, bank: 'SBI', accountLast4: '0042', date: '2027-02-01' },
    ],
    [
      'a debit alert reads as no deposit',
      'Rs.1,200.00 debited from A/c XX4527 on 12-01-27 to VPA shop@upi (UPI Ref No 402912345679). If not done by you, call 1800111109 -SBI',
      { ok: false, amountPaise: null, reference: null, accountLast4: null },
    ],
    ['junk', 'Hello, the meeting is at 5 pm tomorrow.', { ok: false, amountPaise: null, reference: null, bank: null, accountLast4: null, date: null }],
    ['an impossible date is no date', 'Rs 500 credited on 31-02-2027', { ok: true, amountPaise: 50_000, date: null }],
    ['an amount above one crore is no amount', 'INR 1,00,00,001.00 credited to A/c XX1111', { ok: false, amountPaise: null }],
  ])('%s', (_name, text, expected) => {
    // toMatchObject compares only the fields a row lists, so a field left out is unchecked, while
    // one listed as null must be exactly null.
    expect(parseBankAlert(text)).toMatchObject(expected);
  });
});

describe('referenceKey and bankKey', () => {
  // Blanks inside the text go too, but the "utr" prefix stays part of the key.
  it.each([
    [' utr 1234 56 ', 'UTR123456'],
    ['   ', null],
    [null, null],
  ])('referenceKey(%j) is %j', (text, key) => {
    expect(referenceKey(text)).toBe(key);
  });

  it('reads one bank however it is written, and keeps unknown names apart', () => {
    expect(new Set(['SBI', 'State Bank of India', 'state bank of india ltd'].map(bankKey))).toEqual(new Set(['SBI']));
    // Both spellings hit the same known-bank pattern, so both become "HDFC BANK".
    expect(bankKey('HDFC')).toBe(bankKey('HDFC Bank Ltd.'));
    expect(bankKey('Bank of India')).not.toBe(bankKey('SBI'));
    // No known pattern matches here, so both reduce to "SARASWATCOOP" once "BANK", the hyphen and
    // the blanks are dropped.
    expect(bankKey('Saraswat Co-op Bank')).toBe(bankKey('saraswat co op'));
    expect(bankKey('Saraswat Co-op Bank')).not.toBe(bankKey('Cosmos Bank'));
  });
});
