/**
 * The printable cashbook of a date or a range: the period's figures, the totals by type and the
 * ledger with its running balance, a band opening each day of a range.
 */
import { cashbookTypeLabel, dayText, KNOWN_TYPES, periodText, type CashbookView } from '../cash/cashbookView.ts';
import { rupeesText } from './hisabPdf.ts';
import { createPdfTableDoc, type PdfColumn } from './pdfTable.ts';
import { FONT } from './pdfFonts.ts';

/**
 * Draws from top to bottom on one landscape document: `doc` takes the free text, while `pdf` takes
 * headings, tables and rows. Rows follow the columns set by the latest `pdf.table` call, so the
 * order of the calls is the layout. Amounts stay in paise until `rupeesText`.
 */
export async function renderCashbookPdf(pumpName: string, view: CashbookView): Promise<Buffer> {
  const period = periodText(view.period);
  const pdf = createPdfTableDoc({ title: `Cashbook ${period} — ${pumpName}`, author: pumpName, layout: 'landscape' });
  const { doc, margin, width } = pdf;

  doc.font(FONT.bold).fontSize(16).fillColor('#111111').text(pumpName, margin, margin);
  doc.moveDown(0.3).font(FONT.bold).fontSize(13).text('Cashbook');
  doc.moveDown(0.2).font(FONT.regular).fontSize(10).text(`Period: ${period}`);

  pdf.heading('Summary');
  pdf.table([
    { header: 'Opening', width: width / 4, align: 'right' },
    { header: 'Cash In', width: width / 4, align: 'right' },
    { header: 'Cash Out', width: width / 4, align: 'right' },
    { header: 'Closing', width: width / 4, align: 'right' },
  ]);
  pdf.row([view.openingPaise, view.cashInPaise, view.cashOutPaise, view.closingPaise].map(rupeesText), { bold: true });

  pdf.heading('By type');
  pdf.table([
    { header: 'Type', width: 200 },
    { header: 'Entries', width: 80, align: 'right' },
    { header: 'Total', width: 120, align: 'right' },
  ]);
  // The six known types always, as on the page; any other type only when it has rows.
  const known: readonly string[] = KNOWN_TYPES;
  // A known type without a sum gets a zero row, so a view holding one SHIFT_HANDOVER sum still
  // lists the others with 0 entries.
  const totals = [
    ...KNOWN_TYPES.map((type) => view.byType.find((sum) => sum.type === type) ?? { type, count: 0, totalPaise: 0 }),
    ...view.byType.filter((sum) => !known.includes(sum.type)),
  ];
  for (const sum of totals) pdf.row([cashbookTypeLabel(sum.type), String(sum.count), rupeesText(sum.totalPaise)]);

  pdf.heading('Ledger');
  // The fixed widths add up to 505 (40 + 105 + 120 + 3 × 80) and Detail takes what is left. A
  // changed width must change that number too.
  const columns: PdfColumn[] = [
    { header: 'Time', width: 40 },
    { header: 'Type', width: 105 },
    { header: 'Detail', width: width - 505 },
    { header: 'Note', width: 120 },
    { header: 'In', width: 80, align: 'right' },
    { header: 'Out', width: 80, align: 'right' },
    { header: 'Balance', width: 80, align: 'right' },
  ];
  pdf.table(columns);
  // Day lines don't count as movements, so a range of nothing but day openings still prints this
  // message, above its bands.
  if (!view.lines.some((line) => line.kind === 'movement')) pdf.row(['', 'No cash movements yet for this window.']);
  // Counts movement rows alone. The `continue` for a day line skips the increment, so a band does
  // not disturb the alternate shading.
  let position = 0;
  for (const line of view.lines) {
    if (line.kind === 'day') {
      pdf.band(`${dayText(line.date)} · Opening: ${rupeesText(line.openingPaise)}`);
      continue;
    }
    const amount = rupeesText(line.amountPaise);
    // An informational row moves no cash: its IN stays blank and its OUT shows in brackets.
    const cashIn = line.direction === 'IN' && !line.informational ? amount : '';
    const cashOut = line.direction === 'OUT' ? (line.informational ? `(${amount})` : amount) : '';
    // The cells must keep the order of `columns`. The time is cut from the stored text without a
    // time zone conversion: '2026-12-19T09:41:00+05:30' gives '09:41'. A null note prints '-', but
    // an empty one stays blank.
    pdf.row(
      [
        line.at.slice(11, 16),
        line.informational ? `${cashbookTypeLabel(line.type)} · info` : cashbookTypeLabel(line.type),
        line.detail,
        line.note ?? '-',
        cashIn,
        cashOut,
        rupeesText(line.balancePaise),
      ],
      { shade: position % 2 === 1 ? '#FAFAFA' : undefined, color: line.informational ? '#6B7280' : undefined, italic: line.informational },
    );
    position += 1;
  }

  // `margin` is passed because the last table cell may have left the text position further right.
  // `doc.y` is read after `moveDown` has run, so the gap is kept.
  doc.moveDown(1.2).font(FONT.regular).fontSize(7.5).fillColor('#777777').text(`Cashbook · ${pumpName} · ${period}`, margin, doc.y);
  return pdf.finish();
}
