// "Send the year's receipts": one ZIP file of a financial year for the donor's accountant, with
// the year statement and every receipt document of the year (corpus parts included). Documents
// kept on the phone are taken from there, the others downloaded a few at a time; one that
// cannot be had is left out and named in the statement. The file is streamed as the documents
// come, so memory does not grow with the year. A chunk of its own, loaded on the first tap.
import {
  type SnackBarMessage,
  statementNoReceipts,
  statementUnreadable,
} from "../Config/app_messages";
import { type Language, language } from "../Config/language";
import { yearReceiptsTexts } from "../Config/texts/screens_year_receipts";
import {
  inOrder,
  receiptEntryName,
  uniqueNames,
  writeZip,
  type ZipEntry,
  zipFileName,
} from "../documents/year_zip";
import { formatDdMmYyyy } from "../model/dates";
import type { Receipt } from "../model/receipt";
import { type StatementData, UnreadableReceipt } from "../model/statement";
import { isWebAddress } from "../platform/url_launcher";
import {
  documentForFile,
  removeYearReceipts,
  storeYearReceipts,
} from "../reposisitory/receipt_documents";
import { Listenable } from "../state/listenable";
import { failureKind } from "./operation";
import {
  coverageOf,
  financialYearStatement,
  noPanNoteOf,
  noReceiptsOf,
  type StatementOrder,
} from "./year_statement";

/** Documents fetched at once: a few, so the server and the phone's memory are spared. */
export const FETCH_AT_ONCE = 4;

/** The file could not be made (drawn, fetched or written); nothing of it was kept. */
export const yearReceiptsNotMade: SnackBarMessage = { text: yearReceiptsTexts.notMade };

/** One run: how far it is, and its Cancel. */
export class YearReceiptsRun extends Listenable {
  done = 0;
  total = 0;
  private readonly control = new AbortController();

  get signal(): AbortSignal {
    return this.control.signal;
  }

  get cancelled(): boolean {
    return this.control.signal.aborted;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.control.abort(new DOMException("cancelled", "AbortError"));
    this.notify();
  }

  progress(done: number, total: number): void {
    this.done = done;
    this.total = total;
    this.notify();
  }
}

/** A statement's order, with the run that shows its progress; no `fail`: it yields why. */
export interface YearReceiptsOrder extends Omit<StatementOrder, "fail" | "stillShown"> {
  readonly run: YearReceiptsRun;
  /** The record is still the one shown; when it is not, the run stops as if cancelled. */
  stillShown(): boolean;
}

export type YearReceiptsResult =
  | { readonly kind: "made"; readonly file: string; readonly missing: number }
  | { readonly kind: "cancelled" }
  | { readonly kind: "failed"; readonly message: SnackBarMessage };

interface DocumentOf {
  readonly receipt: Receipt;
  readonly address: string;
  readonly key: string | undefined;
  readonly corpus: boolean;
}

/** A document left out, as the statement names it. */
function missingLine(document: DocumentOf): string {
  const { receipt } = document;
  const T = yearReceiptsTexts;
  return language.tr(document.corpus ? T.missingCorpus : T.missingReceipt, {
    receipt: receipt.receiptNo ?? "",
    day: receipt.date ? formatDdMmYyyy(receipt.date) : language.tr(T.noDate),
    trust: receipt.Company_Alias ?? "",
  });
}

/** The documents of each receipt: its receipt, and its corpus part where it has one. */
function documentsOf(receipt: Receipt): DocumentOf[] {
  const number = receipt.receiptNo ?? "";
  const key = (kind: string) => (number === "" ? undefined : `${kind}:${number}`);
  const documents: DocumentOf[] = [
    { receipt, address: receipt.Receipt ?? "", key: key("receipt"), corpus: false },
  ];
  const corpus = receipt.receiptCorpus ?? "";
  // Any other text than an address names no document ("" none at all).
  if (isWebAddress(corpus)) {
    documents.push({ receipt, address: corpus, key: key("corpus"), corpus: true });
  }
  return documents;
}

function byDateAndNumber(a: Receipt, b: Receipt): number {
  const day = (a.date?.getTime() ?? 0) - (b.date?.getTime() ?? 0);
  return day !== 0 ? day : (a.receiptNo ?? "").localeCompare(b.receiptNo ?? "");
}

/** Makes the year's file and yields it (or why there is none); never rejects. */
export async function makeYearReceipts(order: YearReceiptsOrder): Promise<YearReceiptsResult> {
  const { offer, run } = order;
  const owner = offer.owner.username ?? "";
  const coverage = coverageOf(offer, order.startYear);
  if (noReceiptsOf(coverage)) return { kind: "failed", message: statementNoReceipts };
  let data: StatementData;
  // The file's statement is in the app's language as it is at the tap, as "Make the statement".
  const lang: Language = language.current;
  try {
    // Its figures first: a receipt it cannot read makes no file at all.
    data = financialYearStatement(offer, coverage, lang);
  } catch (error) {
    return {
      kind: "failed",
      message: error instanceof UnreadableReceipt ? statementUnreadable : yearReceiptsNotMade,
    };
  }
  const receipts = [...coverage.receipts].sort(byDateAndNumber);
  const total = receipts.length;
  run.progress(0, total);
  const missing: string[] = [];
  const signal = run.signal;
  const checkShown = () => {
    if (!order.stillShown()) run.cancel();
    signal.throwIfAborted();
  };
  const nameOf = uniqueNames();

  async function* entries(): AsyncGenerator<ZipEntry> {
    const fetched = inOrder(
      receipts.map((receipt) => async () => {
        const documents = documentsOf(receipt);
        const bytes = await Promise.all(
          documents.map((d) => documentForFile(owner, d.address, d.key, signal)),
        );
        return documents.map((document, i) => ({ document, bytes: bytes[i] }));
      }),
      FETCH_AT_ONCE,
    );
    let done = 0;
    for await (const documents of fetched) {
      checkShown();
      for (const { document, bytes } of documents) {
        if (bytes === undefined) {
          missing.push(missingLine(document));
          continue;
        }
        yield {
          name: nameOf(receiptEntryName(document.receipt, document.corpus)),
          bytes,
          ...(document.receipt.date ? { lastModified: document.receipt.date } : {}),
        };
      }
      run.progress(++done, total);
    }
    checkShown();
    const { statementPdf } = await order.drawing;
    const { donor } = order;
    const madeOn = new Date();
    const statement = await statementPdf(
      { ...data, missingDocuments: missing },
      {
        name: donor.name ?? "",
        kestavanId: donor.kestavanId,
        pan: donor.pan ?? "",
        noPanNote: noPanNoteOf(owner, lang),
      },
      madeOn,
      lang,
    );
    yield {
      name: nameOf(`year-statement-${coverage.year.label}.pdf`),
      bytes: statement,
      lastModified: madeOn,
    };
  }

  try {
    const name = zipFileName(order.donor.kestavanId, coverage.year.label);
    const file = await storeYearReceipts(owner, name, (target) =>
      writeZip(entries(), (chunk) => target.append(chunk), signal),
    );
    // Cancelled as it closed: not handed on, and not left behind.
    if (run.cancelled || !order.stillShown()) {
      await removeYearReceipts(owner).catch(() => undefined);
      return { kind: "cancelled" };
    }
    return { kind: "made", file, missing: missing.length };
  } catch (error) {
    if (run.cancelled) return { kind: "cancelled" };
    console.warn(`the year's receipts not made (${failureKind(error)})`);
    return { kind: "failed", message: yearReceiptsNotMade };
  }
}
