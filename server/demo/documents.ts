/**
 * The demo pump's vault: a fire NOC due in 20 days, an insurance policy in 75, a PESO
 * certificate expired 5 days ago and a PAN card that never expires, each a small real PDF.
 */
import type { DocumentType } from '../../src/shared/records/documents.ts';
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import type { FileStore } from '../files/storage.ts';
import { addDocument } from '../registers/documents.ts';
import { addDays, istDate } from '../time.ts';

/** A one-page PDF that shows `text`, with a correct cross-reference table. */
export function demoPdf(text: string): Uint8Array {
  // Parentheses delimit a PDF literal string and a backslash escapes in it, so they are dropped:
  // "Fire (NOC)" is shown as "Fire NOC".
  const safe = text.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${safe}) Tj ET`;
  // Object numbers come from the position here, starting at 1, so references such as 4 0 R hold
  // only in this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the body is appended, so it marks the object's start: 9 for the first, 58 for
    // the second. Characters equal bytes as long as the text is ASCII.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry is exactly 20 bytes, hence the padding to ten digits and the space
  // before the newline.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/**
 * `days` counts from the day of seeding, and null means no expiry. Seeded on 10 March, the fire
 * NOC expires on 30 March and the PESO licence on 5 March.
 */
const DEMO_DOCUMENTS: { doc_type: DocumentType; title: string; days: number | null; notes: string }[] = [
  { doc_type: 'FIRE_NOC', title: 'Fire NOC 2024-27', days: 20, notes: 'Renewal form at the fire office' },
  { doc_type: 'INSURANCE_POLICY', title: 'Pump insurance policy', days: 75, notes: '' },
  { doc_type: 'PESO_WM', title: 'PESO licence', days: -5, notes: '' },
  { doc_type: 'PAN_CARD', title: 'PAN card of the firm', days: null, notes: '' },
];

export async function seedDocuments(db: Db, files: FileStore, dealer: StaffContext, now: Date): Promise<void> {
  const today = istDate(now);
  for (const doc of DEMO_DOCUMENTS) {
    await addDocument(
      db,
      files,
      dealer,
      {
        doc_type: doc.doc_type,
        title: doc.title,
        number: '',
        issued_date: null,
        expiry_date: doc.days === null ? null : addDays(today, doc.days),
        notes: doc.notes,
        file: { bytes: demoPdf(doc.title), name: `${doc.doc_type.toLowerCase()}.pdf` },
      },
      now,
    );
  }
}
