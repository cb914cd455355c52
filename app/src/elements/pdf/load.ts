import { preloadable } from "../../route/preloadable";

/**
 * The viewer's chunk (pdf.js with it), its worker started. Kept once loaded, so the viewer
 * screen drawn after the load draws it at once, without a loading step; a failed load is not
 * kept: the next opening loads anew.
 */
export const pdfViewerCode = preloadable(() =>
  import("./PdfViewer").then((viewer) => {
    viewer.pdfWorker();
    return viewer;
  }),
);

let companion: (() => Promise<unknown>) | undefined;

/**
 * Code loaded together with the viewer's: the route table hands in the viewer screen's, so that
 * the screen too is there when the document is. A screen that waits for its code shows a loading
 * step, and React then holds the screen back for about 300 ms.
 */
export function loadWithPdfViewer(load: () => Promise<unknown>): void {
  companion = load;
}

/**
 * Loads the viewer (and what is loaded with it) and starts the pdf.js worker. A receipt tap
 * calls it beside the download, so the viewer is ready when the file is.
 */
export function loadPdfViewer() {
  void companion?.().catch(() => undefined);
  return pdfViewerCode();
}

let warming = false;

/**
 * Loads the viewer in the first idle time from now on, so that the first RECEIPT tap finds
 * pdf.js and its worker started: for a screen that offers documents, called once it is drawn.
 * Once per app run; a failed load is left to the tap, which loads again.
 */
export function warmPdfViewer(): void {
  if (warming) return;
  warming = true;
  const load = () => void loadPdfViewer().catch(() => undefined);
  if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 200);
}
