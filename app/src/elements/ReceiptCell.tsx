/*
 * Shows one receipt as a card and opens its receipt and corpus documents on a tap. A tap goes
 * through openDocument, which has the controller fetch the document and then passes the resulting
 * file to the PDF viewer route. The controller holds the fetching and saved state; the card
 * subscribes to it and reads that state again on each render, keeping none of its own. Failures
 * reach the donor as a snack bar on the dashboard's screen.
 */
import { memo, useSyncExternalStore } from "react";
import {
  corpusNotOpened,
  receiptNotOpened,
  type SnackBarMessage,
  savedOnPhone,
} from "../Config/app_messages";
import type { DashboardController } from "../controller/dashboard_controller";
import { formatDdMmYyyy } from "../model/dates";
import type { Receipt } from "../model/receipt";
import type { Screen } from "../route/screen_context";
import { CircularLoadingIndicator } from "./circular_loading_indicator";
import { loadPdfViewer } from "./pdf/load";
import { useTr } from "./use_language";

/**
 * Accepts http and https in either letter case, at the very start of the text, so a leading space
 * or an empty string gives false.
 */
function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/**
 * memo compares these by identity, so the list has to pass the same receipt, controller and screen
 * objects for an unchanged card to be skipped.
 */
interface ReceiptCellProps {
  receipt: Receipt;
  controller: DashboardController;
  screen: Screen;
}

/** Fetches the document once, then shows it in the PDF viewer; a failure says so. */
async function openDocument(
  controller: DashboardController,
  screen: Screen,
  address: string,
  key: string | undefined,
  failure: SnackBarMessage,
): Promise<void> {
  // Starts loading the viewer while the document is being fetched, so the two waits overlap. It
  // isn't awaited, and the empty catch keeps a failed load from becoming an unhandled rejection;
  // the document fetch goes on regardless.
  void loadPdfViewer().catch(() => undefined);
  let file: string;
  try {
    file = await controller.fetchDocument(address, key);
  } catch {
    // The fetch may fail after the dashboard has closed, when there is no screen left to carry the
    // message. This asks for mounted, while opening the viewer below asks for the stricter
    // isCurrent.
    if (screen.mounted) screen.showSnackBar(failure);
    return;
  }
  console.log(file);
  // The donor may have gone elsewhere meanwhile: open it only over the dashboard.
  if (screen.isCurrent) void screen.navigator.pushNamed("/PdfViewPage", file);
}

/**
 * Hidden from screen readers because the text beside it already says that the document is saved.
 */
function SavedIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  );
}

function Info({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="kd-receipt-info">
      <span className="kd-receipt-info-caption">{caption}</span>
      <span className="kd-receipt-info-value">{value}</span>
    </div>
  );
}

/** One receipt of the dashboard's list, with its document buttons. */
export const ReceiptCell = memo(function ReceiptCell({
  receipt,
  controller,
  screen,
}: ReceiptCellProps) {
  // Must stay above the return with the other hook, as React needs the same hooks in the same
  // order on every render.
  const tr = useTr();
  // The card follows its documents' state itself: the list skips cards that did not move.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const address = receipt.Receipt ?? "";
  const corpus = receipt.receiptCorpus ?? "";
  const isLoading = controller.isFetching(address);
  // An empty corpus means the receipt has no such document, so the controller isn't asked about it
  // and the button isn't drawn.
  const corpusLoading = corpus !== "" && controller.isFetching(corpus);
  // The card's documents by receipt: their addresses change when they are signed anew.
  const number = receipt.receiptNo ?? "";
  // The prefix keeps the two documents of one receipt apart: number 123 gives "receipt:123" and
  // "corpus:123". Without a number the key is undefined, so that receipts lacking one don't all
  // share the key "receipt:".
  const receiptKey = number === "" ? undefined : `receipt:${number}`;
  const corpusKey = number === "" ? undefined : `corpus:${number}`;
  // Looks at the receipt document alone; a saved corpus document doesn't bring up the note.
  const saved = address !== "" && controller.isSaved(address, receiptKey);

  // While a document is being fetched its indicator takes the place of its button, so it can't be
  // tapped a second time; the other document's button stays usable.
  return (
    <article
      className="kd-receipt-cell"
      aria-label={tr("Receipt {number}", { number: receipt.receiptNo ?? "" })}
    >
      <div className="kd-receipt-row">
        <span>{tr("Name")}</span>
        <span>{tr("Amount")}</span>
      </div>
      <div className="kd-receipt-row kd-receipt-main">
        <span className="kd-receipt-name">{receipt.contactName}</span>
        <span className="kd-receipt-amount">{`₹ ${receipt.Amount_ICC ?? ""}`}</span>
      </div>
      <div className="kd-receipt-infos">
        <Info caption={tr("Rpt. No.")} value={receipt.receiptNo ?? ""} />
        <Info caption={tr("Rpt. Date")} value={receipt.date ? formatDdMmYyyy(receipt.date) : ""} />
        <Info caption={tr("Trust")} value={receipt.Company_Alias ?? ""} />
        <Info caption={tr("Mode")} value={receipt.Mode_Of_Transaction ?? ""} />
      </div>
      <div className="kd-receipt-buttons">
        {isLoading ? (
          <div className="kd-receipt-slot">
            <CircularLoadingIndicator height={50} />
          </div>
        ) : (
          <button
            type="button"
            className="kd-outlined-button"
            onClick={() =>
              void openDocument(controller, screen, address, receiptKey, receiptNotOpened)
            }
          >
            {tr("RECEIPT")}
          </button>
        )}
        {corpus !== "" &&
          (corpusLoading ? (
            <div className="kd-receipt-slot">
              <CircularLoadingIndicator height={50} />
            </div>
          ) : (
            <button
              type="button"
              className="kd-outlined-button"
              onClick={() => {
                // Only an address can be opened; any other text names no document to fetch.
                if (isWebAddress(corpus))
                  void openDocument(controller, screen, corpus, corpusKey, corpusNotOpened);
                else screen.showSnackBar(corpusNotOpened);
              }}
            >
              {tr("CORPUS")}
            </button>
          ))}
      </div>
      {saved && (
        <p className="kd-receipt-saved">
          <SavedIcon />
          {tr(savedOnPhone)}
        </p>
      )}
    </article>
  );
});
