/*
 * Draws a stored PDF report as a column of canvases, one per page, appended by hand to a div that
 * React renders. An effect keyed on the path loads the library and the file's bytes side by side,
 * opens the document and renders its pages one after another. The effect's cleanup stops that run
 * and empties the div, while a failure is logged and sets the state that shows the "!" mark.
 */
import { useEffect, useRef, useState } from 'react';
import { log } from '../helper/logger';
import { getFiles } from '../platform/files';

type PdfJs = typeof import('pdfjs-dist');
let loading: Promise<PdfJs> | undefined;

// The viewer is heavy: load it, and its worker, only when a report is shown.
function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([lib, worker]) => {
    // Set inside the shared promise, so no caller gets as far as getDocument before the worker's
    // address is known.
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  });
  return loading;
}

/** Every page of a report in the documents directory, fitted to the width. */
export function PdfView({ pdfPath }: { pdfPath: string }) {
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    (async () => {
      const [lib, bytes] = await Promise.all([loadPdfJs(), getFiles().readFile('documents', pdfPath)]);
      // pdf.js may transfer the buffer to its worker, which would leave the array here empty, so
      // it is given a copy.
      const task = lib.getDocument({ data: bytes.slice() });
      destroy = () => {
        task.destroy().catch(() => undefined);
      };
      const doc = await task.promise;
      const el = host.current;
      if (!el || cancelled) return;
      const width = el.clientWidth || 360;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        // With a width of 360, a page 612 wide and a pixel ratio of 2, the canvas gets 720 pixels
        // across but is shown at 360, which keeps text sharp.
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = viewport.width;
        canvas.height = viewport.height;
        canvas.style.width = `${width}px`;
        canvas.className = 'zem-pdf-page';
        canvas.setAttribute('aria-label', `Page ${n}`);
        el.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
      }
    })().catch((e) => {
      log.e('Showing the report failed', e);
      if (!cancelled) setFailed(true);
    });
    return () => {
      cancelled = true;
      destroy?.();
      host.current?.replaceChildren();
    };
  }, [pdfPath]);
  return (
    <div ref={host} className="zem-pdf-view" data-failed={failed || undefined}>
      {failed && <div className="zem-files-none">!</div>}
    </div>
  );
}
