import { Util, type PDFDocumentProxy, type PDFPageProxy, type PageViewport } from 'pdfjs-dist';

/** A link of a page: to an address outside, or to a page of the same document. */
export type PdfLink =
  | { rect: [number, number, number, number]; url: string }
  | { rect: [number, number, number, number]; pageIndex: number };

interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  url?: string;
  dest?: string | unknown[] | null;
}

/** The page index a destination points at (a named one looked up first), or undefined. */
async function destinationPage(
  document: PDFDocumentProxy,
  dest: string | unknown[],
): Promise<number | undefined> {
  const explicit = typeof dest === 'string' ? await document.getDestination(dest) : dest;
  const target = explicit?.[0];
  if (typeof target === 'number') return target;
  if (target !== null && typeof target === 'object')
    return document.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
  return undefined;
}

/**
 * The links of a page in CSS pixels of `viewport`. pdf.js hands out `url` only for absolute
 * addresses of the schemes it allows (http, https, ftp, mailto, tel).
 */
export async function pageLinks(
  document: PDFDocumentProxy,
  page: PDFPageProxy,
  viewport: PageViewport,
): Promise<PdfLink[]> {
  const annotations = (await page.getAnnotations()) as LinkAnnotation[];
  const links: PdfLink[] = [];
  for (const annotation of annotations) {
    if (annotation.subtype !== 'Link' || annotation.rect === undefined) continue;
    const rect = Util.normalizeRect(viewport.convertToViewportRectangle(annotation.rect)) as [
      number,
      number,
      number,
      number,
    ];
    if (annotation.url) links.push({ rect, url: annotation.url });
    else if (annotation.dest) {
      const pageIndex = await destinationPage(document, annotation.dest).catch(() => undefined);
      if (pageIndex !== undefined) links.push({ rect, pageIndex });
    }
  }
  return links;
}
