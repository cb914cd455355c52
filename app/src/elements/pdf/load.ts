// The viewer's chunk (pdf.js with it). A receipt tap starts loading it, and its worker, beside
// the download, so the viewer is ready when the file is.
export const loadPdfViewer = () =>
  import("./PdfViewer").then((viewer) => {
    viewer.pdfWorker();
    return viewer;
  });
