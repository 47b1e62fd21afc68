import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { Logger } from '../../logger';
import './pdf_viewer.css';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfViewerProps {
  /** The document in memory. */
  data: Uint8Array;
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
    let cancelled = false;
    const draw = async () => {
      host.replaceChildren();
      const ratio = window.devicePixelRatio || 1;
      for (let number = 1; number <= document.numPages && !cancelled; number++) {
        try {
          const page = await document.getPage(number);
          const unscaled = page.getViewport({ scale: 1 });
          const viewport = page.getViewport({ scale: (host.clientWidth / unscaled.width) * ratio });
          const canvas = host.ownerDocument.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.dataset.page = String(number);
          host.append(canvas);
          await page.render({ canvas, viewport }).promise;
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
