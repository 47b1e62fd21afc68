/**
 * Writes public/assets/help_center.pdf, the help centre's packaged document: a few A5 pages
 * of plain text in the PDF standard font Helvetica. Run: npx tsx scripts/make_help_pdf.ts
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Each entry of lines is drawn on one row with no wrapping, so a long sentence must be split by
 * hand to fit the page width. An empty string leaves a blank row.
 */
interface HelpPage {
  title: string;
  lines: string[];
}

/**
 * Keep this text ASCII. Stream lengths and object offsets are counted in string characters, so one
 * accented letter, two bytes in UTF-8, would shift every offset after it.
 */
const PAGES: HelpPage[] = [
  {
    title: 'Tessavind Family - Help Centre',
    lines: [
      'Sign in',
      '  Enter your mobile number and tap Login. A new number',
      '  registers an account. Tap Visitor to look around with',
      '  demo devices.',
      '',
      'Add a device',
      '  Switch the device on, keep the phone close to it and',
      '  tap the plus button on the device tab.',
      '',
      'Network setup',
      '  Online and talk-back devices need a 2.4 GHz Wi-Fi',
      '  network; 5 GHz networks are not supported.',
    ],
  },
  {
    title: 'Offline voice modules',
    lines: [
      'Command words',
      '  Open a module to read its command words and replies.',
      '  Rename, add or delete entries, then tap Sync Now.',
      '',
      'Reply audio',
      '  Record a reply, pick a recording or synthesise one.',
      '  Audio files must not exceed 8 seconds.',
      '',
      'Self-learning',
      '  Follow the prompts and speak each word three times.',
    ],
  },
  {
    title: 'Text to speech and talk-back',
    lines: [
      'Voice-over studio',
      '  Choose a speaker, type your text and adjust speed,',
      '  pitch and volume. Export the result as MP3 or write',
      '  it to a text-to-speech device.',
      '',
      'Talk-back',
      '  Press and hold the button to speak; release it to',
      '  send. The device answers in the same conversation.',
      '',
      'Still need help? Use Feedback on the Mine tab.',
    ],
  },
];

/**
 * In PDF units of 1/72 inch, with the origin at the bottom left: the title's HEIGHT - 60 gives a
 * baseline at 535.
 */
const WIDTH = 420;
const HEIGHT = 595;

/**
 * Parentheses delimit a PDF string and a backslash starts an escape, so "a(b)" becomes "a\(b\)".
 * One pass handles all three characters, which keeps the added backslashes from being escaped
 * again.
 */
function escapeText(text: string): string {
  return text.replace(/[\\()]/g, (c) => '\\' + c);
}

/**
 * The first Td places the title at 535 and the second is relative to it, so the body starts at 499
 * and each T* drops 16, the leading set by TL. A new BT resets the position, which lets the footer
 * use page coordinates.
 */
function pageStream(page: HelpPage, number: number): string {
  const body = [
    'BT',
    '/F2 18 Tf',
    `40 ${HEIGHT - 60} Td`,
    `(${escapeText(page.title)}) Tj`,
    '/F1 12 Tf',
    '0 -36 Td',
    '16 TL',
    ...page.lines.map((line) => `(${escapeText(line)}) Tj T*`),
    'ET',
    'BT',
    '/F1 10 Tf',
    `${WIDTH / 2 - 12} 30 Td`,
    `(${number} / ${PAGES.length}) Tj`,
    'ET',
  ];
  return body.join('\n');
}

export function buildHelpPdf(): Uint8Array {
  const objects: string[] = [];
  // Objects 1 to 4 are the catalog, page tree and two fonts; every page then takes two ids, itself
  // and its content. Three pages give 5, 7 and 9, with contents in 6, 8 and 10.
  const pageIds = PAGES.map((_, i) => 5 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${PAGES.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] =
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  PAGES.forEach((page, i) => {
    const stream = pageStream(page, i + 1);
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });

  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // Taken before the object is appended, so it points at the object's own header; object 1
    // starts at 9, right after the version line.
    offsets[id] = pdf.length;
    pdf += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xrefAt = pdf.length;
  pdf += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) {
    // A cross-reference entry must be exactly 20 bytes, so the zero padding and the space before
    // the newline both count.
    pdf += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  pdf += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  // Every character above is ASCII, so text offsets are byte offsets.
  return new TextEncoder().encode(pdf);
}

// Importing buildHelpPdf from elsewhere must not write the file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../public/assets/help_center.pdf', import.meta.url));
  const bytes = buildHelpPdf();
  writeFileSync(target, bytes);
  console.log(`${bytes.length} bytes written to ${target}`);
}
