/*
 * Draws a PDF held in memory as a stack of canvases with clickable links laid over them. One
 * effect loads the bytes into a document. Once that is in state, a second effect draws its pages
 * one after another, straight into the container element, whose children React does not manage.
 * Link rectangles come from pageLinks in CSS pixels and become positioned anchors.
 */
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { Logger } from '../../logger';
import { pageLinks, type PdfLink } from './pdf_links';
import './pdf_viewer.css';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfViewerProps {
  /** The document in memory. */
  data: Uint8Array;
}

/** Links laid over a drawn page: an address opens outside the app, a page link scrolls to it. */
function linkLayer(host: HTMLElement, links: PdfLink[]): HTMLElement {
  const layer = host.ownerDocument.createElement('div');
  layer.className = 'pdf-links';
  for (const link of links) {
    const anchor = host.ownerDocument.createElement('a');
    const [left, top, right, bottom] = link.rect;
    Object.assign(anchor.style, {
      left: `${left}px`,
      top: `${top}px`,
      width: `${right - left}px`,
      height: `${bottom - top}px`,
    });
    if ('url' in link) {
      anchor.href = link.url;
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    } else {
      // Page indexes count from 0 but the sheets are numbered from 1, so index 2 becomes "#page=3"
      // and looks for data-page="3".
      anchor.href = `#page=${link.pageIndex + 1}`;
      anchor.addEventListener('click', (event) => {
        // Keeps the address hash unchanged; the scroll below does the moving. A target page that
        // has no sheet yet is not found, and the tap then does nothing.
        event.preventDefault();
        host.querySelector(`[data-page="${link.pageIndex + 1}"]`)?.scrollIntoView();
      });
    }
    layer.append(anchor);
  }
  return layer;
}

/** A PDF document drawn page under page, each page fitted to the width, first page on top. */
export function PdfViewer({ data }: PdfViewerProps) {
  const container = useRef<HTMLDivElement>(null);
  const [document, setDocument] = useState<PDFDocumentProxy>();
  const [rendered, setRendered] = useState(false);

  useEffect(() => {
    // pdf.js takes the buffer over; hand it a copy so the caller's bytes stay usable.
    const task = getDocument({ data: data.slice() });
    task.promise.then(setDocument, (error: unknown) => Logger.log(`help document: ${error}`));
    return () => void task.destroy();
  }, [data]);

  useEffect(() => {
    const host = container.current;
    if (!document || !host) return;
    // Looked at before each page and after the loop, so a page already being drawn still runs to
    // its end after cleanup.
    let cancelled = false;
    const draw = async () => {
      host.replaceChildren();
      const ratio = window.devicePixelRatio || 1;
      for (let number = 1; number <= document.numPages && !cancelled; number++) {
        try {
          const page = await document.getPage(number);
          const unscaled = page.getViewport({ scale: 1 });
          // A host 600 pixels wide and a page 300 units wide give 2. With a device ratio of 2 the
          // canvas is drawn at scale 4, 1200 pixels across.
          const cssScale = host.clientWidth / unscaled.width;
          const viewport = page.getViewport({ scale: cssScale * ratio });
          const sheet = host.ownerDocument.createElement('div');
          sheet.className = 'pdf-page';
          sheet.dataset.page = String(number);
          const canvas = host.ownerDocument.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          sheet.append(canvas);
          // Appended before rendering, so page order holds and a page that fails to draw still
          // keeps its sheet while the loop goes on.
          host.append(sheet);
          await page.render({ canvas, viewport }).promise;
          // Leaves out the device ratio, since the anchors are placed in CSS pixels and not in
          // canvas pixels.
          const links = await pageLinks(document, page, page.getViewport({ scale: cssScale }));
          if (links.length > 0) sheet.append(linkLayer(host, links));
        } catch (error) {
          Logger.log(`${number}: ${error}`);
        }
      }
      if (!cancelled) setRendered(true);
    };
    void draw();
    return () => {
      cancelled = true;
    };
  }, [document]);

  return (
    <div ref={container} data-testid="pdf-viewer" data-rendered={rendered} className="pdf-viewer" />
  );
}
