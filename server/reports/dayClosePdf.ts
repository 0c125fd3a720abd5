/**
 * The combined day-end PDF: an executive summary of the date's verified HISABs on the first
 * page, then each of them drawn as its own printed sheet, in shift order.
 */
import type { DayClose } from '../cash/dayCloseSummary.ts';
import type { Db } from '../db/schema.ts';
import { formatLitres } from '../money.ts';
import { loadHisabSheet, renderHisabsPdf, rupeesText, type HisabSheet } from './hisabPdf.ts';
import type { PdfColumn, PdfTableDoc } from './pdfTable.ts';
import { FONT } from './pdfFonts.ts';

/**
 * Adds an 's' unless the count is exactly 1, so 0 gives '0 verified HISABs'.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * Loads every sheet first and renders afterwards, so a failed load rejects the call before drawing
 * starts. The summary goes in as the `cover` callback and is drawn on the same document as the
 * sheets.
 */
export async function renderDayClosePdf(db: Db, day: DayClose): Promise<Buffer> {
  // A day has a handful of HISABs: one sheet read after another keeps the database calm.
  const sheets: HisabSheet[] = [];
  // Awaiting inside the loop also keeps `sheets` in the order of `day.verified`, the same order
  // the Shifts table uses.
  for (const item of day.verified) sheets.push(await loadHisabSheet(db, item.hisab));
  return renderHisabsPdf(sheets, `Day close ${day.date} — ${day.pump.name}`, { cover: (pdf) => drawSummary(pdf, day) });
}

/**
 * Draws synchronously on the document it is handed and does not finish it; the caller that owns
 * the document does that.
 */
function drawSummary(pdf: PdfTableDoc, day: DayClose): void {
  const { doc, margin, width } = pdf;
  const { summary, totalsPaise: totals } = day;

  doc.font(FONT.bold).fontSize(16).fillColor('#111111').text(day.pump.name, margin, margin);
  if (day.pump.address) doc.font(FONT.regular).fontSize(9).fillColor('#555555').text(day.pump.address);
  doc.moveDown(0.6).font(FONT.bold).fontSize(13).fillColor('#111111').text(`Day close — ${day.date}`);
  doc.moveDown(0.3).font(FONT.regular).fontSize(10);
  const counts = [`${plural(summary.verified_count, 'verified HISAB')}`];
  if (summary.pending_count > 0) counts.push(`${summary.pending_count} still pending verification (not included)`);
  doc.text(counts.join(' · '));
  doc.text(summary.reconciliation_preference === 'DAY' ? 'Day-wise reconciliation' : 'Shift-wise reconciliation');

  const twoColumns: PdfColumn[] = [
    { header: '', width: width - 140 },
    { header: '', width: 140, align: 'right' },
  ];
  // Without totals, both the totals and the Shifts table are left out, while the attendants and
  // flagged shifts below still print.
  if (totals) {
    pdf.heading('Totals of the verified HISABs');
    pdf.table(twoColumns, { header: false });
    // Surplus and shortage are separate sums in paise, and the net's sign picks the label: 5,000 -
    // 8,000 = -3,000 prints as 'Net shortage ₹30.00'. A net of zero counts as 'Net surplus'.
    const net = totals.surplus - totals.shortage;
    // The optional third element makes a row bold; lines without it pass `undefined` on to
    // `pdf.row`.
    const lines: [string, string, boolean?][] = [
      ['Total sales', rupeesText(totals.sales), true],
      ['Cash submitted', rupeesText(totals.cash_submitted)],
      ['Cash to Manager', rupeesText(totals.bank_deposit)],
      ['Surplus', rupeesText(totals.surplus)],
      ['Shortage', rupeesText(totals.shortage)],
      [net >= 0 ? 'Net surplus' : 'Net shortage', rupeesText(Math.abs(net)), true],
      ['Online', rupeesText(totals.online)],
      ['Credit', rupeesText(totals.credit)],
      ['Expenses', rupeesText(totals.expenses)],
      ['Litres dispensed', `${formatLitres(totals.litres)} L`],
    ];
    for (const [label, value, bold] of lines) pdf.row([label, value], { bold });

    pdf.heading('Shifts');
    pdf.table([
      { header: 'Shift', width: 120 },
      { header: 'Attendant', width: width - 420 },
      { header: 'Sales', width: 100, align: 'right' },
      { header: 'Cash submitted', width: 100, align: 'right' },
      { header: 'Short / over', width: 100, align: 'right' },
    ]);
    for (const item of day.verified) {
      const delta = item.figures.shortage_surplus;
      // A missing figure prints a dash, which keeps it apart from a real zero. For the last
      // column, null or undefined gives '—', 0 gives a plain zero amount, and -2,500 paise gives
      // 'Short ₹25.00'. The missing check must come first, since `Math.abs(null)` would be 0.
      pdf.row([
        item.hisab.shift,
        item.csaName,
        rupeesText(item.figures.sales),
        item.figures.cash_submitted === null || item.figures.cash_submitted === undefined ? '—' : rupeesText(item.figures.cash_submitted),
        delta === null || delta === undefined ? '—' : delta === 0 ? rupeesText(0) : `${delta < 0 ? 'Short' : 'Over'} ${rupeesText(Math.abs(delta))}`,
      ]);
    }
  }

  pdf.heading(`Attendants (${summary.csas.length})`);
  // `||` rather than `??`, because joining an empty list gives an empty string, which should print
  // as a dash too.
  doc.font(FONT.regular).fontSize(10).fillColor('#111111').text(summary.csas.join(', ') || '—', margin, doc.y, { width });

  const anomalies = summary.anomaly_summary;
  pdf.heading(anomalies && anomalies.total_flagged > 0 ? `Flagged shifts (${anomalies.total_flagged}, ${anomalies.high_severity_count} high severity)` : 'Flagged shifts');
  // A missing summary and an empty list both end here with 'None', so the table below has at least
  // one flagged HISAB to go through. Anything added after that table would be skipped by this
  // return.
  if (!anomalies || anomalies.flagged_hisabs.length === 0) {
    doc.font(FONT.regular).fontSize(10).fillColor('#111111').text('None', margin, doc.y);
    return;
  }
  pdf.table([
    { header: 'Shift', width: 150 },
    { header: 'Anomaly', width: 110 },
    { header: 'Severity', width: 55 },
    { header: 'Detail', width: width - 315 },
  ]);
  // One row per anomaly, with the attendant and shift repeated: a HISAB with three anomalies takes
  // three rows. An empty name or shift drops out along with its separator.
  for (const flagged of anomalies.flagged_hisabs) {
    for (const anomaly of flagged.anomalies) {
      pdf.row([[flagged.csa_name, flagged.shift].filter(Boolean).join(' · '), anomaly.label, anomaly.severity, anomaly.detail], {
        color: anomaly.severity === 'HIGH' ? '#B91C1C' : undefined,
      });
    }
  }
}
