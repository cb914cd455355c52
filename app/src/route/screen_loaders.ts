// The code of the screens that may follow the splash screen, so the splash screen can load it
// while its picture shows and they are drawn without a loading step.
import { loadWithPdfViewer } from "../elements/pdf/load";
import { preloadable } from "./preloadable";

export const loadHomePage = preloadable(() => import("../pages/home_page").then((m) => m.HomePage));

export const loadDashBoard = preloadable(() =>
  import("../pages/DashBoard").then((m) => m.DashBoard),
);

// The document viewer's screen: a RECEIPT tap loads it beside pdf.js, so that the viewer is
// drawn at once when the document is there.
export const loadPdfViewPage = preloadable(() =>
  import("../pages/PdfViewPage").then((m) => m.PdfViewPage),
);
loadWithPdfViewer(loadPdfViewPage);
