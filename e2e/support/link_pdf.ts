/**
 * A two-page PDF whose first page holds a link to an address and a link to page 2, each
 * over a line of text (in PDF points from the bottom left of a 300 x 900 page, taller than the screen).
 */
export const PAGE_HEIGHT = 900;
export const linkPdfAddress = 'https://help.example.org/start';
export const addressLinkRect = [20, 830, 280, 870];
export const pageLinkRect = [20, 760, 280, 800];

export function linkPdf(): Buffer {
  const text = (lines: string) => `<< /Length ${lines.length} >>\nstream\n${lines}\nendstream`;
  const page = (contents: number, annots: string) =>
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 ${PAGE_HEIGHT}] /Contents ${contents} 0 R ` +
    `/Resources << /Font << /F1 5 0 R >> >>${annots} >>`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 6 0 R] /Count 2 >>',
    page(4, ' /Annots [7 0 R 8 0 R]'),
    text('BT /F1 18 Tf 30 842 Td (Open the web help) Tj 0 -70 Td (Go to page 2) Tj ET'),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    page(9, ''),
    `<< /Type /Annot /Subtype /Link /Rect [${addressLinkRect.join(' ')}] /Border [0 0 0] ` +
      `/A << /S /URI /URI (${linkPdfAddress}) >> >>`,
    `<< /Type /Annot /Subtype /Link /Rect [${pageLinkRect.join(' ')}] /Border [0 0 0] ` +
      `/Dest [6 0 R /XYZ 0 ${PAGE_HEIGHT} 0] >>`,
    text('BT /F1 18 Tf 30 842 Td (Page two) Tj ET'),
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
