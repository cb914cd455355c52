import { preloadable } from "../../route/preloadable";

// The viewer's chunk (pdf.js with it) and the viewer screen's. Each is kept once loaded, so a
// screen drawn after the load draws at once, without a loading step (a loading step holds the
// page back for React's reveal throttle); a failed load is not kept: the next opening loads anew.
export const pdfViewerCode = preloadable(() =>
  import("./PdfViewer").then((viewer) => {
    viewer.pdfWorker();
    return viewer;
  }),
);

export const pdfViewPageCode = preloadable(() =>
  import("../../pages/PdfViewPage").then((m) => m.PdfViewPage),
);

/**
 * Loads the viewer and its screen, and starts the pdf.js worker. A receipt tap calls it beside
 * the download, so the viewer is ready when the file is.
 */
export function loadPdfViewer() {
  void pdfViewPageCode().catch(() => undefined);
  return pdfViewerCode();
}
