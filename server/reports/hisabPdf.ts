/**
 * The printable HISAB: one A4 document with the shift's readings, entries, totals and the cash
 * outcome. The figures come from the same totals engine as the screens, so paper and screen agree.
 */
import type { Db, HisabRow } from '../db/schema.ts';
import { createPdfTableDoc, type PdfColumn, type PdfTableDoc } from './pdfTable.ts';
import { FONT } from './pdfFonts.ts';
import { indianGrouping } from '../bounds.ts';
import { formatLitres } from '../money.ts';
import { soldMl, soldPaise, hisabFigures, isCollected, loadTotalsInput, type TotalsFigures } from '../shift/hisabTotals.ts';
import type { HisabCorrection } from '../../src/shared/records/review.ts';
import { loadCorrections } from '../verification/review.ts';

/**
 * Volumes are whole millilitres and money is whole paise until drawing turns them into text. A
 * null opening or closing reading is one not recorded and prints as a dash, while a null testing
 * volume prints as zero litres.
 */
export interface SheetReading {
  nozzle: string;
  product: string;
  opening_ml: number | null;
  closing_ml: number | null;
  testing_ml: number | null;
  sold_ml: number;
  rate_paise: number;
  value_paise: number;
  released: boolean;
}

/**
 * One printed line: label, detail and amount fill the three columns of the entry tables in that
 * order.
 */
export interface SheetEntry {
  label: string;
  detail: string;
  amount_paise: number;
  /** False for a row that is listed but takes no part in the money (a rejected handover). */
  counted: boolean;
}

/**
 * A section with no entries is left off the paper together with its totals, so its totals are only
 * seen beside at least one row.
 */
export interface SheetSection {
  title: string;
  entries: SheetEntry[];
  /** The section's sums, each counting what the Totals block counts. */
  totals: { label: string; amount_paise: number }[];
}

/**
 * All that the drawing needs, gathered beforehand, so that rendering never touches the database
 * and one sheet can be drawn alone or among many.
 */
export interface HisabSheet {
  pump: { name: string; address: string | null };
  attendant: string;
  hisab: Pick<HisabRow, 'id' | 'date' | 'shift' | 'status' | 'combined' | 'submitted_at' | 'notes' | 'closing_note'>;
  readings: SheetReading[];
  sections: SheetSection[];
  figures: TotalsFigures;
  /** The reviewer's corrections of the current round: the Totals block already holds them. */
  corrections: HisabCorrection[];
}

/**
 * Paise as "₹1,23,456.78" (Indian grouping), worked on the integer so no paisa is lost. A
 * negative amount reads "-₹14.00", as en-IN writes it, with a plain hyphen that survives copying.
 */
export function rupeesText(paise: number): string {
  // On a BigInt, so that a figure stored beyond 2^53 still prints as digits.
  const value = BigInt(Math.round(paise));
  // The sign is taken off first because BigInt division and remainder both keep it: -1405n would
  // give -14n and -5n, and the minus would land in the paise too. With 1405n the parts are 14 and
  // 5, and the padding makes it "-₹14.05".
  const abs = value < 0n ? -value : value;
  return `${value < 0n ? '-' : ''}₹${indianGrouping(abs / 100n)}.${String(abs % 100n).padStart(2, '0')}`;
}

/**
 * A status without an entry here is printed as stored, through the fallback where the handovers
 * are listed.
 */
const HANDOVER_LABELS: Record<string, string> = {
  pending: 'Awaiting manager',
  approved: 'Confirmed',
  rejected: 'Rejected',
  auto_approved_on_close: 'Auto-approved (shift close)',
};

/** Everything the printed HISAB shows. */
export async function loadHisabSheet(db: Db, hisab: HisabRow): Promise<HisabSheet> {
  // The queries do not depend on each other, so they are started together, and one failure rejects
  // the whole load. The pump and the attendant must exist. Managers are left-joined so that a
  // handover with no manager still appears, and the entry lists are ordered by time and then id so
  // that a reprint keeps the same order.
  const [pump, attendant, allocations, online, credit, lube, expenses, handovers, input, corrections] = await Promise.all([
    db.selectFrom('pumps').select(['name', 'address']).where('id', '=', hisab.pump_id).executeTakeFirstOrThrow(),
    db.selectFrom('users').select('name').where('id', '=', hisab.user_id).executeTakeFirstOrThrow(),
    db
      .selectFrom('nozzle_allocations')
      .innerJoin('nozzles', 'nozzles.id', 'nozzle_allocations.nozzle_id')
      .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
      .innerJoin('products', 'products.id', 'nozzles.product_id')
      .selectAll('nozzle_allocations')
      // What it was sold under, whatever the setup says today.
      .select((eb) => [
        eb.fn.coalesce('nozzle_allocations.snapshot_machine_code', 'machines.code').as('machine_code'),
        eb.fn.coalesce('nozzle_allocations.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
        eb.fn.coalesce('nozzle_allocations.snapshot_product_name', 'products.name').as('product_name'),
      ])
      .where('nozzle_allocations.hisab_id', '=', hisab.id)
      .orderBy('machines.sort_order')
      .orderBy('machines.code')
      .orderBy('nozzles.code')
      .orderBy('nozzle_allocations.allocated_at')
      .execute(),
    db.selectFrom('online_txs').selectAll().where('hisab_id', '=', hisab.id).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('credit_entries').selectAll().where('hisab_id', '=', hisab.id).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('lube_sales').selectAll().where('hisab_id', '=', hisab.id).orderBy('created_at').orderBy('id').execute(),
    db.selectFrom('expenses').selectAll().where('hisab_id', '=', hisab.id).orderBy('created_at').orderBy('id').execute(),
    db
      .selectFrom('cash_handovers')
      .leftJoin('users as manager', 'manager.id', 'cash_handovers.manager_id')
      .selectAll('cash_handovers')
      .select('manager.name as manager_name')
      .where('cash_handovers.hisab_id', '=', hisab.id)
      .orderBy('cash_handovers.created_at')
      .execute(),
    loadTotalsInput(db, hisab.id),
    loadCorrections(db, hisab),
  ]);

  // Litres and value come from the helpers of the totals module rather than being worked out here,
  // so a row cannot follow a different rule from the figures below it.
  const readings = allocations.map((row) => ({
    nozzle: `${row.machine_code}-${row.nozzle_code}`,
    product: row.product_name,
    opening_ml: row.opening_ml,
    closing_ml: row.closing_ml,
    testing_ml: row.testing_ml,
    sold_ml: soldMl(row),
    rate_paise: row.rate_paise,
    value_paise: soldPaise(row),
    released: row.released_at !== null,
  }));
  // Quantities are stored in thousandths: 1500 prints as "1.5" and 2000 as "2", with no trailing
  // zeros.
  const qty = (milli: number) => String(milli / 1000);
  const entry = (label: string, detail: string, amount_paise: number, counted = true): SheetEntry => ({ label, detail, amount_paise, counted });
  // The Totals block counts lubricants paid by UPI as online and those on credit as credit: the
  // online and credit sections carry them over, so that each section adds up to its Totals line.
  const carried = (mode: string, label: string) => {
    // A zero sum gives no row at all. Otherwise a HISAB without online payments or credit would
    // still have one entry, and its section would be printed for nothing.
    const paise = paiseOf(lube.filter((row) => row.payment_mode === mode));
    return paise === 0 ? [] : [entry(label, 'listed under Lubricant sales', paise)];
  };
  // Comparing the two lengths tells whether a non-cash expense exists. With ₹300.00 in cash and
  // ₹200.00 by another mode, the totals read 30000 and 50000 - 30000 = 20000 paise. When
  // everything is cash, or there are no expenses, one plain total is enough.
  const cashExpenses = expenses.filter((row) => row.payment_mode === 'CASH');
  // The sections are printed in the order of this array. Expenses are built by hand because they
  // may need two sums, where the section helper gives just one.
  return {
    pump,
    attendant: attendant.name,
    hisab,
    readings,
    sections: [
      section('Online payments', [
        ...online.map((row) => entry(row.method, row.reference ?? '', row.amount_paise)),
        ...carried('UPI', 'Lubricants paid by UPI'),
      ]),
      section('Credit sales', [
        ...credit.map((row) => entry(row.customer_name, [row.vehicle, row.note].filter(Boolean).join(' · '), row.amount_paise)),
        ...carried('CREDIT', 'Lubricants on credit'),
      ]),
      section(
        'Lubricant sales',
        lube.map((row) =>
          entry(
            row.item_name ?? 'Lubricant',
            `${qty(row.qty_milli)} x ${rupeesText(row.unit_price_paise)} · ${row.payment_mode}${row.customer_name ? ` · ${row.customer_name}` : ''}`,
            row.amount_paise,
          ),
        ),
      ),
      {
        title: 'Expenses',
        entries: expenses.map((row) => entry(row.category, `${row.description} · ${row.payment_mode}`, row.amount_paise)),
        // Only cash expenses leave the cash in hand; the others are logged and not deducted.
        totals:
          cashExpenses.length === expenses.length
            ? [{ label: 'Total', amount_paise: paiseOf(expenses) }]
            : [
                { label: 'Total cash', amount_paise: paiseOf(cashExpenses) },
                { label: 'Total non-cash (not deducted)', amount_paise: paiseOf(expenses) - paiseOf(cashExpenses) },
              ],
      },
      section(
        'Cash handed to managers',
        handovers.map((row) =>
          entry(
            row.created_at.slice(11, 16),
            [HANDOVER_LABELS[row.status] ?? row.status, row.manager_name, row.status === 'rejected' ? row.rejection_reason : null].filter(Boolean).join(' · '),
            row.amount_paise,
            // A rejected handover came back to the attendant: it is listed, not counted.
            isCollected(row),
          ),
        ),
      ),
    ],
    figures: hisabFigures(hisab, input),
    corrections,
  };
}

/**
 * Typed by the field path itself, so a path added to the record type does not compile until it has
 * a label here.
 */
const CORRECTED_FIELDS: Record<HisabCorrection['field_path'], string> = {
  'totals.cash_submitted': 'Cash submitted',
  'totals.online': 'Online',
  'totals.credit': 'Credit',
  'totals.expenses': 'Expenses',
  notes: 'Closing note',
};

function correctionValue(value: number | string): string {
  // Numeric corrections are in rupees, unlike the paise used elsewhere, so they are converted
  // first. The rounding matters: 19.99 * 100 is 1998.9999999999998 in floating point, and becomes
  // 1999, printed as "₹19.99". Blank text shows as a dash so that the cell is not mistaken for a
  // missing value.
  if (typeof value === 'number') return rupeesText(Math.round(value * 100));
  return value.trim() ? value : '—';
}

/**
 * Sums every row it is given, and an empty list gives 0. Callers filter first when some rows must
 * not count.
 */
const paiseOf = (rows: { amount_paise: number }[]) => rows.reduce((sum, row) => sum + row.amount_paise, 0);

/**
 * Builds a section with a single total that leaves out the uncounted entries but keeps them in the
 * list. Handovers of ₹500.00 accepted and ₹200.00 rejected give two rows and a total of ₹500.00.
 */
function section(title: string, entries: SheetEntry[]): SheetSection {
  return { title, entries, totals: [{ label: 'Total', amount_paise: paiseOf(entries.filter((item) => item.counted)) }] };
}

/** A file name for the download: ASCII only, no separators; a name with no Latin letters is left out. */
export function sheetFileName(sheet: HisabSheet): string {
  // Each run of other characters becomes one underscore, and underscores at the ends are cut. "Ram
  // Kumar" turns into "Ram_Kumar", while a name wholly in Devanagari shrinks to "_" and then to
  // nothing, so the filter drops it and no double hyphen is left.
  const words = ['HISAB', sheet.hisab.date, sheet.hisab.shift, sheet.attendant]
    .map((word) => word.replace(/[^A-Za-z0-9.-]+/g, '_').replace(/^_+|_+$/g, ''))
    .filter(Boolean);
  return `${words.join('-')}.pdf`;
}

/**
 * Given to the document and also used as the x position of text placed by hand. The two must stay
 * equal, or the head, the notes and the footer would no longer line up with the document's margin.
 */
const MARGIN = 40;

/**
 * Draws one sheet on the page the new document starts with. The document must be finished last, as
 * that yields the buffer.
 */
export async function renderHisabPdf(sheet: HisabSheet): Promise<Buffer> {
  const pdf = createPdfTableDoc({
    title: `HISAB ${sheet.hisab.date} ${sheet.hisab.shift} — ${sheet.attendant}`,
    author: sheet.pump.name,
    margin: MARGIN,
  });
  drawHisabSheet(pdf, sheet);
  return pdf.finish();
}

/**
 * Many HISABs in one document, in the order given, each starting on a page of its own; `cover`
 * draws the pages before the first of them (a summary of the lot).
 */
export async function renderHisabsPdf(
  sheets: readonly HisabSheet[],
  title: string,
  options: { cover?: (pdf: PdfTableDoc) => void } = {},
): Promise<Buffer> {
  // The author is taken from the first sheet, and an empty list falls back to an empty author
  // instead of failing.
  const pdf = createPdfTableDoc({ title, author: sheets[0]?.pump.name ?? '', margin: MARGIN });
  options.cover?.(pdf);
  for (const [index, sheet] of sheets.entries()) {
    // A new document already has its first page, so the first sheet uses it unless the cover has
    // drawn there. Three sheets add two pages without a cover and three with one.
    if (index > 0 || options.cover) pdf.doc.addPage();
    drawHisabSheet(pdf, sheet);
  }
  return pdf.finish();
}

/**
 * Shared by the single and the bulk document. The head is placed at the top margin whatever the
 * cursor says, so the caller must supply a fresh page or the sheet would be drawn over what is
 * there. Everything after the head follows the cursor, and its order in the code is its order on
 * paper.
 */
function drawHisabSheet(pdf: PdfTableDoc, sheet: HisabSheet): void {
  const { doc, width } = pdf;

  // Head
  doc.font(FONT.bold).fontSize(16).fillColor('#111111').text(sheet.pump.name, MARGIN, MARGIN);
  // With no position given, the text goes on from where the pump name ended, so a missing address
  // leaves no gap.
  if (sheet.pump.address) doc.font(FONT.regular).fontSize(9).fillColor('#555555').text(sheet.pump.address);
  doc.moveDown(0.6).font(FONT.bold).fontSize(13).fillColor('#111111').text('HISAB — shift account');
  doc.moveDown(0.3).font(FONT.regular).fontSize(10);
  const facts: [string, string][] = [
    ['Attendant', sheet.attendant],
    ['Shift', `${sheet.hisab.shift}${sheet.hisab.combined === 1 ? ' (extended)' : ''}`],
    ['Date', sheet.hisab.date],
    ['Status', sheet.hisab.status],
    ['Submitted', sheet.hisab.submitted_at ? sheet.hisab.submitted_at.slice(0, 16).replace('T', ' ') : '—'],
  ];
  // The continued option keeps the cursor on the line, which lets a bold label and a regular value
  // share it.
  for (const [label, value] of facts) {
    doc.font(FONT.bold).text(`${label}: `, { continued: true }).font(FONT.regular).text(value);
  }

  // Readings
  pdf.heading('Meter readings');
  // The seven fixed columns add up to 435 points and Value takes the rest of the width. A change
  // to one of them must be carried into that subtraction.
  const readingColumns: PdfColumn[] = [
    { header: 'Nozzle', width: 45 },
    { header: 'Product', width: 95 },
    { header: 'Opening L', width: 66, align: 'right' },
    { header: 'Closing L', width: 66, align: 'right' },
    { header: 'Testing L', width: 48, align: 'right' },
    { header: 'Sold L', width: 55, align: 'right' },
    { header: 'Rate', width: 60, align: 'right' },
    { header: 'Value', width: width - 435, align: 'right' },
  ];
  pdf.table(readingColumns);
  // Null and zero are kept apart: an unrecorded reading is a dash, a true zero is printed in
  // litres.
  const reading = (ml: number | null) => (ml === null ? '—' : formatLitres(ml));
  for (const item of sheet.readings) {
    pdf.row([
      item.nozzle,
      item.released ? `${item.product} · released` : item.product,
      reading(item.opening_ml),
      reading(item.closing_ml),
      reading(item.testing_ml ?? 0),
      formatLitres(item.sold_ml),
      rupeesText(item.rate_paise),
      rupeesText(item.value_paise),
    ]);
  }
  // This row stands in for the readings only, and the total row still follows it.
  if (sheet.readings.length === 0) pdf.row(['No nozzles allocated']);
  // Litres are summed from the rows, but the money in the same line is the fuel sales figure of
  // the totals engine, so it matches the Totals block.
  const soldTotal = sheet.readings.reduce((sum, item) => sum + item.sold_ml, 0);
  pdf.row(['Total', '', '', '', '', formatLitres(soldTotal), '', rupeesText(sheet.figures.fuel_sales)], { bold: true });

  // Entries
  const entryColumns: PdfColumn[] = [
    { header: '', width: 150 },
    { header: '', width: width - 250 },
    { header: '', width: 100, align: 'right' },
  ];
  // Inside this loop the names section and entry are the sheet's data and hide the helper function
  // of the same name.
  for (const section of sheet.sections) {
    if (section.entries.length === 0) continue;
    pdf.heading(section.title);
    pdf.table(entryColumns, { header: false });
    for (const entry of section.entries) {
      // A row that does not count is set apart by brackets, italics and grey, so a reader adding
      // up the column knows to pass over ₹200.00 shown as "(₹200.00)".
      if (entry.counted) pdf.row([entry.label, entry.detail, rupeesText(entry.amount_paise)]);
      else pdf.row([entry.label, entry.detail, `(${rupeesText(entry.amount_paise)})`], { italic: true, color: '#6B7280' });
    }
    for (const total of section.totals) pdf.row([total.label, '', rupeesText(total.amount_paise)], { bold: true });
  }

  // Totals and cash
  pdf.heading('Totals');
  const f = sheet.figures;
  const totalColumns: PdfColumn[] = [
    { header: '', width: width - 120 },
    { header: '', width: 120, align: 'right' },
  ];
  // Only the fields present in this set get the "corrected" mark, and a field corrected twice is
  // still marked once.
  const corrected = new Set(sheet.corrections.map((item) => item.field_path));
  const mark = (label: string, field: HisabCorrection['field_path']) => (corrected.has(field) ? `${label} — corrected` : label);
  // Each line is a label, an amount and an optional flag for bold, which is set on the two
  // results, Sales and Cash expected.
  const lines: [string, number | null | undefined, boolean?][] = [
    ['Fuel sales', f.fuel_sales],
    ['Lubricant sales', f.lube],
    ['Sales', f.sales, true],
    [mark('Online (incl. lubricants paid by UPI)', 'totals.online'), f.online],
    [mark('Credit (incl. lubricants on credit)', 'totals.credit'), f.credit],
    [mark('Cash expenses', 'totals.expenses'), f.cash_expenses],
    ['Non-cash expenses (logged, not deducted)', f.non_cash_expenses],
    ['Cash expected', f.cash_expected, true],
    ['Cash handed to managers during the shift', f.cash_collected_so_far],
    [mark('Cash submitted (all cash of the shift)', 'totals.cash_submitted'), f.cash_submitted],
  ];
  pdf.table(totalColumns, { header: false });
  for (const [label, value, bold] of lines) {
    // Only null and undefined print as a dash. A zero is a real amount and prints as "₹0.00".
    pdf.row([label, value === null || value === undefined ? '—' : rupeesText(value)], { bold });
  }
  // The sign picks the word and the colour, and the amount is then printed without it: -1250 reads
  // "Shortage: ₹12.50". Before there is a result to show, the whole line is left out.
  const delta = f.shortage_surplus;
  if (delta !== null && delta !== undefined) {
    // This text is drawn directly and not as a table row, so space is asked for before doc.y is
    // read for its position.
    pdf.room(30);
    doc.moveDown(0.4);
    const shortage = delta < 0;
    doc
      .font(FONT.bold)
      .fontSize(12)
      .fillColor(shortage ? '#B91C1C' : '#15803D')
      .text(`${shortage ? 'Shortage' : 'Surplus'}: ${rupeesText(Math.abs(delta))}`, MARGIN, doc.y);
    // The fill colour stays set on the document, so it is put back to the normal text colour
    // before anything else is drawn.
    doc.fillColor('#111111');
  }

  // The sections list what the attendant entered; a correction changed the totals above, and this says how.
  const moneyCorrections = sheet.corrections.filter((item) => item.field_path !== 'notes');
  if (moneyCorrections.length > 0) {
    pdf.heading("Manager's corrections");
    pdf.table([
      { header: 'Total', width: 110 },
      { header: 'Was', width: 90, align: 'right' },
      { header: 'Now', width: 90, align: 'right' },
      { header: 'Reason', width: width - 290 },
    ]);
    for (const item of moneyCorrections) {
      // Reason codes are stored with underscores, which become spaces for reading. An absent note
      // leaves no stray separator.
      const why = [item.reason.replace(/_/g, ' '), item.reason_note].filter(Boolean).join(' · ');
      pdf.row([CORRECTED_FIELDS[item.field_path], correctionValue(item.old_value), correctionValue(item.new_value), why]);
    }
  }

  // The note may have been corrected more than once. The last new value is the text that stands,
  // and the first old value is what the attendant wrote, so A to B and then B to C prints C and
  // quotes A. This relies on the corrections arriving oldest first.
  const notesCorrections = sheet.corrections.filter((item) => item.field_path === 'notes');
  const notesCorrection = notesCorrections.at(-1);
  for (const [title, text] of [
    ['Shift notes', sheet.hisab.notes],
    ['Closing note', notesCorrection ? String(notesCorrection.new_value) : sheet.hisab.closing_note],
  ] as const) {
    // A note of nothing but spaces counts as empty and gets no heading.
    if (!text.trim()) continue;
    pdf.heading(title);
    doc.font(FONT.regular).fontSize(9).fillColor('#111111').text(text, MARGIN, doc.y, { width });
  }
  // Says whose words the closing note holds, and keeps the attendant's wording on paper when there
  // was any.
  if (notesCorrection) {
    doc
      .moveDown(0.3)
      .font(FONT.regular)
      .fontSize(8)
      .fillColor('#6B7280')
      .text(
        String(notesCorrections[0].old_value).trim()
          ? `Corrected by the manager. The attendant wrote: ${notesCorrections[0].old_value}`
          : 'Written by the manager; the attendant left no closing note.',
        MARGIN,
        doc.y,
        { width },
      );
  }

  // The id closes the sheet in small grey print, so that a paper copy can be traced to its record.
  doc.moveDown(1.5).font(FONT.regular).fontSize(7.5).fillColor('#777777').text(`HISAB ${sheet.hisab.id}`, MARGIN, doc.y);
}
