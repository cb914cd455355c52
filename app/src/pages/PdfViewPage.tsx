/*
 * Shows one stored document under a bar with Back and Share, with a spinner until the viewer
 * reports its page count. The viewer hands its controller up once created, and the page buttons
 * turn pages through it, while page changes inside the viewer come back as a callback. Errors the
 * viewer reports and errors the boundary catches end in the same handler, so one flag replaces the
 * spinner with a message.
 */
import "./PdfViewPage.css";
import { IonSpinner } from "@ionic/react";
import { Component, type ReactNode, Suspense, useCallback, useRef, useState } from "react";
import { documentNotKept, documentNotShared, documentNotShown } from "../Config/app_messages";
import { BackArrowIcon } from "../elements/icons";
import { pdfViewerCode } from "../elements/pdf/load";
import type { PdfViewController, PdfViewerProps } from "../elements/pdf/PdfViewer";
import { useTr } from "../elements/use_language";
import { mimeTypeOf, shareFile } from "../platform/share";
import { launchURL } from "../platform/url_launcher";
import { isUnkept, unkeptDocument } from "../reposisitory/receipt_documents";
import { LoadFailure, useLoaded } from "../route/preloadable";
import { useScreen } from "../route/screen_context";

// Not React.lazy, which keeps a failed load for good: a document opened again after a failed
// load loads the viewer again. The same load as the tap's: once it is done, no loading step.
function PdfViewer(props: PdfViewerProps) {
  const { default: Viewer } = useLoaded(pdfViewerCode);
  return <Viewer {...props} />;
}

interface BoundaryProps {
  /**
   * Tells the page about the caught error; the boundary draws no message of its own, so the page
   * has to.
   */
  onError: (error: unknown) => void;
  children: ReactNode;
}

/** A viewer that cannot load its chunk or draw ends in the page's message, not a blank app. */
class ViewerBoundary extends Component<BoundaryProps, { failed: boolean }> {
  /**
   * Goes from false to true only. After a failure the boundary stays empty until it is mounted
   * anew.
   */
  override state = { failed: false };

  /**
   * React calls this while rendering, so it only returns the new state; the side effects wait for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // The viewer is not drawn again on this page: the next opening loads its code anew.
    if (error instanceof LoadFailure) error.again();
    this.props.onError(error);
  }

  override render(): ReactNode {
    // Drawing the children again after a failure would run into the same error, so nothing is
    // drawn in their place.
    return this.state.failed ? null : this.props.children;
  }
}

function DownloadIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" />
    </svg>
  );
}

/** A stored receipt document, page by page, with page buttons and the share action. */
export function PdfViewPage({ argument: filePath }: { argument: string }) {
  const screen = useScreen();
  const tr = useTr();
  // Stays 0 until the viewer reports its count through onRender.
  const [pages, setPages] = useState(0);
  // Counted from 0: a document of 3 pages has pages 0, 1 and 2. On page 2 the forward button is
  // gone, because 2 + 1 < 3 is false; on page 0 the back button is gone, because it needs at least
  // 1.
  const [currentPage, setCurrentPage] = useState(0);
  const [isReady, setIsReady] = useState(false);
  // A file pdf.js cannot read ends the wait with a message instead of an endless spinner.
  const [failed, setFailed] = useState(false);
  // A ref, not state: receiving the controller changes nothing on screen, so it needs no redraw.
  // It is undefined until the viewer has been created.
  const viewer = useRef<PdfViewController>(undefined);
  // Serves both the boundary and the viewer's own onError. With no dependencies it stays the same
  // function across redraws.
  const onViewerError = useCallback((error: unknown) => {
    console.log(`document not shown: ${String(error)}`);
    setFailed(true);
  }, []);

  const onViewCreated = useCallback((controller: PdfViewController) => {
    viewer.current = controller;
  }, []);

  // Does no range check: it relies on the two buttons being drawn only when their target page
  // exists. The state is set here as well as in onPageChanged, so the buttons follow the press
  // without waiting for the viewer to report back.
  const goTo = (page: number) => {
    setCurrentPage(page);
    viewer.current?.setPage(page);
  };

  const share = () => {
    shareFile(filePath, unkeptDocument(filePath, mimeTypeOf(filePath))).catch((error: unknown) => {
      console.log(`share failed: ${String(error)}`);
      // Sharing can fail after the user has gone back, so the message is shown only while this
      // screen is still there.
      if (screen.mounted) screen.showSnackBar(documentNotShared);
    });
  };

  return (
    <div className="kd-pdf-page-screen">
      <header className="kd-app-bar">
        <button
          type="button"
          className="kd-app-bar-button"
          aria-label={tr("Back")}
          onClick={() => screen.navigator.pop()}
        >
          <BackArrowIcon />
        </button>
        <h1 className="kd-app-bar-title">{tr("My Document")}</h1>
        <button
          type="button"
          className="kd-app-bar-button"
          aria-label={tr("Share")}
          onClick={share}
        >
          <DownloadIcon />
        </button>
      </header>
      {isUnkept(filePath) && (
        <p className="kd-pdf-unkept" role="status">
          {tr(documentNotKept)}
        </p>
      )}
      <div className="kd-pdf-body">
        <ViewerBoundary onError={onViewerError}>
          <Suspense fallback={null}>
            <PdfViewer
              filePath={filePath}
              defaultPage={0}
              onViewCreated={onViewCreated}
              onRender={(count) => {
                // The count comes with the ready flag: the buttons need both, and the spinner goes
                // once the flag is set.
                setPages(count);
                setIsReady(true);
              }}
              onPageChanged={(page) => setCurrentPage(page)}
              onError={onViewerError}
              onLinkTap={(address) => void launchURL(address)}
            />
          </Suspense>
        </ViewerBoundary>
        {failed && (
          <p className="kd-pdf-failed" role="alert">
            {tr(documentNotShown)}
          </p>
        )}
        {!isReady && !failed && (
          <div className="kd-pdf-spinner">
            <IonSpinner name="circular" aria-label={tr("Loading")} />
          </div>
        )}
        <div className="kd-pdf-fabs">
          {isReady && currentPage >= 1 && (
            <button
              type="button"
              className="kd-extended-fab kd-fab-red"
              onClick={() => goTo(currentPage - 1)}
            >
              {tr("Go to {page}", { page: currentPage - 1 })}
            </button>
          )}
          {isReady && currentPage + 1 < pages && (
            <button
              type="button"
              className="kd-extended-fab kd-fab-green"
              onClick={() => goTo(currentPage + 1)}
            >
              {tr("Go to {page}", { page: currentPage + 1 })}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
