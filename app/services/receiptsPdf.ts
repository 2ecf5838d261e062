/**
 * A receipt as a one-page PDF, written here: the browser has no PDF maker of its own (Expo's
 * print module only opens the print dialog there), and a receipt is a title and a column of
 * label/value lines in one of the PDF's standard fonts, which needs no font file. The text is
 * kept uncompressed and in the standard fonts' Windows-1252 encoding (Spanish letters included).
 */

export interface PdfReceipt {
  title: string;
  subtitle: string;
  rows: { label: string; value: string }[];
  note: string;
}

/** Windows-1252 code points of the characters outside Latin-1 a receipt may hold. */
const CP1252: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
};

/** A text as a PDF string literal, one byte per character; what the font cannot show is "?". */
function pdfString(text: string): string {
  let out = '';
  for (const ch of text.replace(/[\u202f\u00a0]/g, ' ')) {
    const code = ch.codePointAt(0) ?? 63;
    const byte = CP1252[ch] ?? (code >= 0x20 && code <= 0xff && !(code >= 0x7f && code < 0xa0) ? code : 63);
    const c = String.fromCharCode(byte);
    out += c === '(' || c === ')' || c === '\\' ? `\\${c}` : c;
  }
  return `(${out})`;
}

/** Cuts a text into pieces of at most `max` characters at blanks where it can. */
function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  let rest = text;
  while (rest.length > max) {
    const cut = rest.lastIndexOf(' ', max);
    const at = cut > max / 2 ? cut : max;
    lines.push(rest.slice(0, at));
    rest = rest.slice(at).trimStart();
  }
  lines.push(rest);
  return lines;
}

/** The receipt's page as PDF bytes (A4). */
export function receiptPdf(receipt: PdfReceipt): Uint8Array {
  const ops: string[] = [];
  let y = 790;
  const text = (font: 'F1' | 'F2', size: number, x: number, at: number, value: string) =>
    ops.push(`BT /${font} ${size} Tf ${x} ${at} Td ${pdfString(value)} Tj ET`);
  text('F2', 20, 56, y, receipt.title);
  y -= 22;
  text('F1', 12, 56, y, receipt.subtitle);
  y -= 30;
  for (const row of receipt.rows) {
    const values = wrap(row.value, 48);
    text('F1', 11, 56, y, row.label);
    values.forEach((v, i) => text('F2', 11, 250, y - i * 14, v));
    y -= 14 * values.length + 6;
    ops.push(`0.85 G 56 ${y + 8} m 539 ${y + 8} l S 0 G`);
  }
  if (receipt.note) {
    y -= 10;
    for (const line of wrap(receipt.note, 80)) {
      text('F1', 11, 56, y, line);
      y -= 14;
    }
  }
  const content = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    `<< /Title ${pdfString(receipt.title)} /Producer (Calvora) >>`,
  ];
  let pdf = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) pdf += `${String(at).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  const bytes = new Uint8Array(pdf.length);
  for (let i = 0; i < pdf.length; i += 1) bytes[i] = pdf.charCodeAt(i) & 0xff;
  return bytes;
}
