// A PDF document at an address, its pages drawn one under the other. The PDF
// library is loaded only when a document is first shown.
import { useEffect, useRef, useState } from 'react';

type PdfJs = typeof import('pdfjs-dist');
/**
 * Shared by all PdfView instances; null until the first load begins.
 */
let library: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  // Stores the promise rather than its result, so views mounted during the load join it instead of
  // starting another. The worker address is set before the promise resolves, hence before a caller
  // can open a document.
  library ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = (worker as { default: string }).default;
      return pdfjs;
    },
  );
  return library;
}

export function PdfView({ url, testId }: { url: string; testId?: string }) {
  const host = useRef<HTMLDivElement>(null);
  const [error, setError] = useState<string | null>(null);
  const [pages, setPages] = useState(0);

  useEffect(() => {
    let cancelled = false;
    const el = host.current;
    void (async () => {
      try {
        const pdfjs = await loadPdfJs();
        const doc = await pdfjs.getDocument({ url }).promise;
        if (cancelled) return;
        // Falls back to 360 when the host is absent or has no width yet, since a zero width would
        // give a zero scale.
        const width = el?.clientWidth || 360;
        for (let n = 1; n <= doc.numPages && !cancelled; n++) {
          const page = await doc.getPage(n);
          const base = page.getViewport({ scale: 1 });
          // Fits the page to the host width in device pixels: with a width of 360, a page 600 wide
          // and a pixel ratio of 2, the scale is 0.6 * 2 = 1.2 and the canvas is 720 wide.
          const viewport = page.getViewport({ scale: (width / base.width) * (window.devicePixelRatio || 1) });
          const canvas = document.createElement('canvas');
          canvas.width = viewport.width;
          canvas.height = viewport.height;
          canvas.setAttribute('data-testid', 'pdf-page');
          el?.appendChild(canvas);
          await page.render({ canvas, viewport }).promise;
          setPages(n);
        }
      } catch (e) {
        // The viewer's own error, as it words it.
        if (!cancelled) setError(e instanceof Error ? e.message : String(e));
      }
    })();
    // Runs when url changes or the view unmounts. React doesn't know the canvases appended by
    // hand, so they must be removed here or the next document's pages would follow the old ones.
    return () => {
      cancelled = true;
      el?.replaceChildren();
    };
  }, [url]);

  return (
    <div className="pdf-view" data-testid={testId ?? 'pdf-view'} data-pages={pages}>
      {error && (
        <div className="pdf-error" data-testid="pdf-error">
          {error}
        </div>
      )}
      <div ref={host} />
    </div>
  );
}
