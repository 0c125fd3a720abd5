/**
 * The Tally file's contract: the envelope of sales vouchers as Tally Prime imports it, one
 * schema for what we render and for what a reader parses back. Every value is text, as XML
 * carries it; amounts are rupees with two decimals, a debit negative (ISDEEMEDPOSITIVE "Yes").
 * Bump TALLY_XML_VERSION whenever the shape or a ledger name changes: importers key on it.
 */
import { XMLBuilder, XMLParser } from 'fast-xml-parser';
import { z } from 'zod';

export const TALLY_XML_VERSION = '1';

const Amount = z.string().regex(/^-?\d+\.\d{2}$/, 'an amount in rupees with two decimals');
const TallyDate = z.string().regex(/^\d{8}$/, 'a date as YYYYMMDD');
const YesNo = z.enum(['Yes', 'No']);

export const LedgerEntry = z.strictObject({
  LEDGERNAME: z.string().min(1),
  ISDEEMEDPOSITIVE: YesNo,
  AMOUNT: Amount,
});
export type LedgerEntry = z.infer<typeof LedgerEntry>;

/** Paise of an amount's text, exactly (no float sums). */
export function amountPaise(text: string): number {
  const negative = text.startsWith('-');
  const [whole, fraction] = text.replace('-', '').split('.');
  const paise = Number(whole) * 100 + Number(fraction);
  return negative ? -paise : paise;
}

export const SalesVoucher = z
  .strictObject({
    '@_VCHTYPE': z.literal('Sales'),
    '@_ACTION': z.literal('Create'),
    DATE: TallyDate,
    VOUCHERTYPENAME: z.literal('Sales'),
    VOUCHERNUMBER: z.string().min(1),
    NARRATION: z.string(),
    'ALLLEDGERENTRIES.LIST': z.array(LedgerEntry).min(2),
  })
  .superRefine((voucher, ctx) => {
    const entries = voucher['ALLLEDGERENTRIES.LIST'];
    for (const [index, entry] of entries.entries()) {
      // Tally reads the sign from both fields: they must agree.
      if ((entry.ISDEEMEDPOSITIVE === 'Yes') !== entry.AMOUNT.startsWith('-')) {
        ctx.addIssue({ code: 'custom', message: 'ISDEEMEDPOSITIVE disagrees with the sign of AMOUNT', path: ['ALLLEDGERENTRIES.LIST', index] });
      }
    }
    const balance = entries.reduce((total, entry) => total + amountPaise(entry.AMOUNT), 0);
    if (balance !== 0) ctx.addIssue({ code: 'custom', message: `voucher ${voucher.VOUCHERNUMBER} is off by ${balance} paise`, path: ['ALLLEDGERENTRIES.LIST'] });
  });
export type SalesVoucher = z.infer<typeof SalesVoucher>;

export const TallyEnvelope = z.strictObject({
  ENVELOPE: z.strictObject({
    HEADER: z.strictObject({
      TALLYREQUEST: z.literal('Import Data'),
      EXPORTVERSION: z.literal(TALLY_XML_VERSION),
    }),
    BODY: z.strictObject({
      IMPORTDATA: z.strictObject({
        REQUESTDESC: z.strictObject({
          REPORTNAME: z.literal('Vouchers'),
          STATICVARIABLES: z.strictObject({ SVCURRENTCOMPANY: z.string() }),
        }),
        REQUESTDATA: z.strictObject({
          TALLYMESSAGE: z.array(z.strictObject({ '@_xmlns:UDF': z.literal('TallyUDF'), VOUCHER: SalesVoucher })),
        }),
      }),
    }),
  }),
});
export type TallyEnvelope = z.infer<typeof TallyEnvelope>;

const builder = new XMLBuilder({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  format: true,
  indentBy: '  ',
  processEntities: true,
  suppressEmptyNode: false,
});

/** The file's text; the envelope is checked first, so a voucher off by a paisa never leaves. */
export function renderEnvelope(envelope: TallyEnvelope): string {
  const checked = TallyEnvelope.parse(envelope);
  return `<?xml version="1.0" encoding="UTF-8"?>\n${builder.build(checked)}`;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  ignoreDeclaration: true,
  isArray: (name) => name === 'TALLYMESSAGE' || name === 'ALLLEDGERENTRIES.LIST',
});

/** Reads a file back into the envelope, every value as text; throws when it breaks the contract. */
export function parseEnvelope(xml: string): TallyEnvelope {
  const raw = parser.parse(xml) as { ENVELOPE?: { BODY?: { IMPORTDATA?: { REQUESTDATA?: unknown } } } };
  const data = raw.ENVELOPE?.BODY?.IMPORTDATA;
  // A range without sales renders an empty REQUESTDATA, which reads back as text.
  if (data && (data.REQUESTDATA === '' || typeof data.REQUESTDATA === 'string')) data.REQUESTDATA = { TALLYMESSAGE: [] };
  return TallyEnvelope.parse(raw);
}
