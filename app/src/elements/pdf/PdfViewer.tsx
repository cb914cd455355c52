// The PDF viewer: pages side by side, swiped horizontally and snapping to whole pages, each
// fitted to the width. pdf.js and its worker are bundled and live in this module's own chunk,
// so the app loads them only when a document is opened.
import "./pdf_viewer.css";
import {
  GlobalWorkerOptions,
  getDocument,
  type PageViewport,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
  type RenderTask,
} from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { prefersReducedMotion } from "../../platform/motion";
import { canLaunchUrl } from "../../platform/url_launcher";
import { documentBytes } from "../../reposisitory/receipt_documents";
import { useTr } from "../use_language";

GlobalWorkerOptions.workerSrc = workerUrl;

let sharedWorker: PDFWorker | undefined;

/**
 * One pdf.js worker for every document: starting a worker (loading and compiling its script)
 * costs more than opening a small document in a running one.
 */
export function pdfWorker(): PDFWorker {
  if (!sharedWorker || sharedWorker.destroyed) {
    const worker = new PDFWorker();
    sharedWorker = worker;
    // A worker started ahead (in idle time) that cannot start is nobody's failure yet: the
    // document opened with it reports it, and the next opening starts a new one.
    worker.promise.catch((error: unknown) => {
      console.warn(`pdf.js worker not started (${String(error)})`);
      if (sharedWorker === worker) sharedWorker = undefined;
    });
  }
  return sharedWorker;
}

/** Gap between two pages, in CSS pixels. */
const PAGE_GAP = 8;

export interface PdfViewController {
  /** Shows the page of that zero-based index. */
  setPage(index: number): void;
}

export interface PdfViewerProps {
  /** The stored document, as `fileStore` yields it (its full path). */
  filePath: string;
  /** Zero-based index of the page shown first. */
  defaultPage?: number;
  onViewCreated?: (controller: PdfViewController) => void;
  /** The document is laid out; `pages` is its page count. */
  onRender?: (pages: number) => void;
  /** Another page came into view (zero-based). */
  onPageChanged?: (page: number, total: number) => void;
  onError?: (error: unknown) => void;
  onPageError?: (page: number, error: unknown) => void;
  /** A link to an address outside the document was tapped. */
  onLinkTap?: (address: string) => void;
}

interface Loaded {
  doc: PDFDocumentProxy;
  pages: PDFPageProxy[];
}

interface LinkBox {
  key: string;
  left: number;
  top: number;
  width: number;
  height: number;
  address?: string;
  /** `address` is one the browser may follow itself (http or https). */
  web?: boolean;
  /** An explicit or named destination inside the document. */
  dest?: unknown;
}

/** Marks the boxes whose address may be given as a plain link's target. */
async function withWebFlags(boxes: LinkBox[]): Promise<LinkBox[]> {
  return Promise.all(
    boxes.map(async (box) =>
      box.address ? { ...box, web: await canLaunchUrl(box.address) } : box,
    ),
  );
}

function linkBoxes(annotations: unknown[], viewport: PageViewport): LinkBox[] {
  const boxes: LinkBox[] = [];
  annotations.forEach((item, i) => {
    const a = item as { subtype?: string; rect?: number[]; url?: string; dest?: unknown };
    if (a.subtype !== "Link" || !a.rect || (!a.url && !a.dest)) return;
    const [x1 = 0, y1 = 0] = viewport.convertToViewportPoint(a.rect[0] ?? 0, a.rect[1] ?? 0);
    const [x2 = 0, y2 = 0] = viewport.convertToViewportPoint(a.rect[2] ?? 0, a.rect[3] ?? 0);
    boxes.push({
      key: `${i}`,
      left: Math.min(x1, x2),
      top: Math.min(y1, y2),
      width: Math.abs(x2 - x1),
      height: Math.abs(y2 - y1),
      address: a.url,
      dest: a.url ? undefined : a.dest,
    });
  });
  return boxes;
}

/**
 * pdf.js draws a page in slices of about 15 ms, one per animation frame. The page in view is
 * drawn in one go instead: on a slow phone each slice waits for a frame of its own, and the
 * page shows that much later. Its neighbours keep the slices.
 */
function drawInOneGo(task: RenderTask): void {
  const internal = (task as unknown as { _internalRenderTask?: Record<string, unknown> })
    ._internalRenderTask;
  if (internal && typeof internal._useRequestAnimationFrame === "boolean") {
    internal._useRequestAnimationFrame = false;
  }
}

interface PageProps {
  page: PDFPageProxy;
  index: number;
  width: number;
  /** Drawn only near the page shown, so a long document costs little memory. */
  near: boolean;
  /** The page shown. */
  shown: boolean;
  /** Not drawn yet: the page shown is drawn first. */
  waiting: boolean;
  /** The drawing of the page ended, drawn or failed. */
  onDrawn: () => void;
  onPageError?: (page: number, error: unknown) => void;
  onLink: (box: LinkBox) => void;
}

function PdfPage(props: PageProps) {
  const { page, index, width, near, shown, waiting, onDrawn, onPageError, onLink } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Read when a drawing starts: a neighbour that comes into view while it is drawn goes on.
  const inView = useRef(shown);
  inView.current = shown;
  const draw = near && !waiting;
  const [links, setLinks] = useState<LinkBox[]>([]);
  const tr = useTr();
  const unscaled = page.getViewport({ scale: 1 });
  const scale = width > 0 ? width / unscaled.width : 0;
  const height = unscaled.height * scale;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!draw || !canvas || scale <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const viewport = page.getViewport({ scale: scale * ratio });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.removeAttribute("data-drawn");
    let task: RenderTask | undefined = page.render({ canvas, viewport });
    if (inView.current) drawInOneGo(task);
    task.promise.then(
      () => {
        canvas.setAttribute("data-drawn", "true");
        task = undefined;
        onDrawn();
      },
      (error: unknown) => {
        task = undefined;
        if ((error as { name?: string })?.name !== "RenderingCancelledException") {
          onPageError?.(index, error);
          onDrawn();
        }
      },
    );
    let alive = true;
    page.getAnnotations({ intent: "display" }).then(
      async (annotations) => {
        const boxes = await withWebFlags(linkBoxes(annotations, page.getViewport({ scale })));
        if (alive) setLinks(boxes);
      },
      () => undefined,
    );
    return () => {
      alive = false;
      task?.cancel();
    };
  }, [page, index, scale, draw, onDrawn, onPageError]);

  return (
    // Focusable: a page taller than the viewer (a wide window's column) scrolls by keyboard too.
    <section
      className="kd-pdf-page"
      aria-label={tr("Page {page}", { page: index + 1 })}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area takes the focus to scroll by keyboard
      tabIndex={0}
    >
      <div className="kd-pdf-sheet" style={{ width: `${width}px`, height: `${height}px` }}>
        {near ? <canvas ref={canvasRef} style={{ width: "100%", height: "100%" }} /> : null}
        {near
          ? links.map((box) => {
              const place = {
                left: `${box.left}px`,
                top: `${box.top}px`,
                width: `${box.width}px`,
                height: `${box.height}px`,
              };
              const name = (
                <span className="kd-pdf-link-name">
                  {box.address ?? tr("Go to a page of this document")}
                </span>
              );
              // Only an http(s) address is a real target: a middle-click or long-press follows
              // the href past the launcher, so mailto:, tel: and the like get none.
              if (box.web) {
                return (
                  <a
                    key={box.key}
                    className="kd-pdf-link"
                    href={box.address}
                    style={place}
                    onClick={(event) => {
                      event.preventDefault();
                      onLink(box);
                    }}
                  >
                    {name}
                  </a>
                );
              }
              return (
                // biome-ignore lint/a11y/useSemanticElements: the browser must not follow this one itself, so no <a href>
                <span
                  key={box.key}
                  className="kd-pdf-link"
                  role="link"
                  tabIndex={0}
                  style={place}
                  onClick={() => onLink(box)}
                  onKeyDown={(event) => {
                    if (event.key === "Enter") {
                      event.preventDefault();
                      onLink(box);
                    }
                  }}
                >
                  {name}
                </span>
              );
            })
          : null}
      </div>
    </section>
  );
}

export default function PdfViewer({
  filePath,
  defaultPage = 0,
  onViewCreated,
  onRender,
  onPageChanged,
  onError,
  onPageError,
  onLinkTap,
}: PdfViewerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState<Loaded>();
  const tr = useTr();
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(defaultPage);
  const reported = useRef(defaultPage);
  // The first page shown is drawn before its neighbours, which would share the phone's time.
  const [firstDrawn, setFirstDrawn] = useState(false);
  const pageDrawn = useCallback(() => setFirstDrawn(true), []);
  // The latest callbacks, so that the effects below need not restart when a parent re-renders.
  const callbacks = useRef({ onRender, onPageChanged, onError, onPageError, onLinkTap });
  callbacks.current = { onRender, onPageChanged, onError, onPageError, onLinkTap };
  const pageError = useCallback((page: number, error: unknown) => {
    callbacks.current.onPageError?.(page, error);
  }, []);

  const stride = width + PAGE_GAP;

  const setPage = useCallback(
    (index: number) => {
      const element = scroller.current;
      if (!element || !loaded) return;
      const target = Math.max(0, Math.min(index, loaded.pages.length - 1));
      element.scrollTo({
        left: target * (element.clientWidth + PAGE_GAP),
        behavior: prefersReducedMotion() ? "instant" : "smooth",
      });
    },
    [loaded],
  );

  useEffect(() => {
    onViewCreated?.({ setPage });
  }, [onViewCreated, setPage]);

  useEffect(() => {
    let task: PDFDocumentLoadingTask | undefined;
    let alive = true;
    (async () => {
      const data = await documentBytes(filePath);
      if (!alive) return;
      task = getDocument({ data, worker: pdfWorker(), useWasm: false, enableXfa: false });
      const doc = await task.promise;
      const pages = await Promise.all(
        Array.from({ length: doc.numPages }, (_, i) => doc.getPage(i + 1)),
      );
      if (!alive) return;
      setLoaded({ doc, pages });
    })().catch((error: unknown) => {
      if (alive) callbacks.current.onError?.(error);
    });
    return () => {
      alive = false;
      void task?.destroy();
    };
  }, [filePath]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Laid out once the pages and the width are known: open at the first page and say so.
  const ready = loaded !== undefined && width > 0;
  useLayoutEffect(() => {
    if (!ready || !loaded) return;
    const element = scroller.current;
    const first = Math.max(0, Math.min(defaultPage, loaded.pages.length - 1));
    if (element) element.scrollLeft = first * (element.clientWidth + PAGE_GAP);
    // Once per document: a later resize does not report the layout again.
    callbacks.current.onRender?.(loaded.pages.length);
  }, [ready, loaded, defaultPage]);

  // Keeps the same page in view when the width changes (rotation).
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && stride > PAGE_GAP) element.scrollLeft = reported.current * stride;
  }, [stride]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || !loaded || stride <= PAGE_GAP) return;
    const page = Math.max(
      0,
      Math.min(Math.round(element.scrollLeft / stride), loaded.pages.length - 1),
    );
    if (page === reported.current) return;
    reported.current = page;
    setCurrent(page);
    callbacks.current.onPageChanged?.(page, loaded.pages.length);
  };

  const onLink = useCallback(
    (box: LinkBox) => {
      if (box.address) {
        callbacks.current.onLinkTap?.(box.address);
        return;
      }
      if (!loaded) return;
      const { doc } = loaded;
      (async () => {
        const dest = typeof box.dest === "string" ? await doc.getDestination(box.dest) : box.dest;
        const ref = Array.isArray(dest) ? dest[0] : undefined;
        if (ref === undefined) return;
        const index =
          typeof ref === "number"
            ? ref
            : await doc.getPageIndex(ref as Parameters<PDFDocumentProxy["getPageIndex"]>[0]);
        setPage(index);
      })().catch(() => undefined);
    },
    [loaded, setPage],
  );

  return (
    // biome-ignore lint/a11y/useSemanticElements: the scroller keeps its div (its ref and styles); the role names it
    <div
      ref={scroller}
      className="kd-pdf-viewer"
      role="region"
      aria-label={tr("Document pages")}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls takes the focus, so that the keyboard can scroll it
      tabIndex={0}
      style={{ columnGap: `${PAGE_GAP}px` }}
      onScroll={onScroll}
      data-pages={loaded?.pages.length ?? 0}
    >
      {ready && loaded
        ? loaded.pages.map((page, index) => (
            <PdfPage
              key={page.pageNumber}
              page={page}
              index={index}
              width={width}
              near={Math.abs(index - current) <= 1}
              shown={index === current}
              waiting={!firstDrawn && index !== current}
              onDrawn={pageDrawn}
              onPageError={pageError}
              onLink={onLink}
            />
          ))
        : null}
    </div>
  );
}
