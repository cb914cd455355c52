import "./DashBoard.css";
import { IonSpinner } from "@ionic/react";
import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { statementNoReceipts, statementNotMade } from "../Config/app_messages";
import { tr } from "../Config/language";
import type { EnglishText } from "../Config/texts";
import { DashboardController } from "../controller/dashboard_controller";
import { prepareDashboardData } from "../controller/dashboard_prefetch";
import type { StatementOffer } from "../controller/year_statement";
import { loadStatementPdf } from "../documents/statement_load";
import { offerAppLock } from "../elements/app_lock_setting";
import { asset } from "../elements/assets";
import { showExitDialog } from "../elements/exit_dialog";
import { Frame } from "../elements/frame";
import { OfflineNotice } from "../elements/offline_notice";
import { loadPdfViewer, warmPdfViewer } from "../elements/pdf/load";
import { PullToRefresh, RefreshButton } from "../elements/pull_refresh";
import { useLanguage, useTr } from "../elements/use_language";
import { useResource } from "../elements/use_resource";
import type { FinacialData } from "../model/FinacialData";
import {
  AMOUNT_COLUMN,
  DATE_COLUMN,
  type SortState,
  TRUST_COLUMN,
  tappedSort,
} from "../model/receipt_sort";
import { BRU, LUM, NAP, ORV } from "../model/trust";
import { session } from "../reposisitory/session";
import { type Screen, useBackHandler, useScreen } from "../route/screen_context";
import { FilterScreen } from "./FilterScreen";
import { ReceiptCards } from "./receipt_cards";

/** Whole rupees as plain digits: no separators, no decimals. */
function rupees(value: number | undefined): string {
  // Math.trunc cuts the fraction and does not round: 1250.75 shows as ₹ 1250. A missing value
  // shows as ₹ 0.
  return `₹ ${Math.trunc(value ?? 0)}`;
}

/** The current year's totals; nothing until they have arrived. */
function buildCard(data: FinacialData | undefined, tr: ReturnType<typeof useTr>) {
  if (!data || data.year === undefined) return null;
  const total80G = data.total80G ?? 0;
  const totalNon80G = data.totalNon80G ?? 0;
  const left: [string, number, boolean][] = [
    [tr("Total 80G         "), total80G, false],
    [tr("Total Non 80G "), totalNon80G, false],
    [tr("Total                 "), total80G + totalNon80G, true],
  ];
  const right = (
    [
      [tr("{trust} 80 G", { trust: ORV }), data.orv],
      [tr("{trust} NON 80 G", { trust: LUM }), data.lum],
      [tr("{trust} 80 G", { trust: NAP }), data.nap],
      [tr("{trust} 80 G", { trust: BRU }), data.bru],
    ] as [string, number | undefined][]
  ).filter(([, value]) => (value ?? 0) >= 1);
  return (
    <section className="kd-totals" aria-label={tr("Donation totals")}>
      <div className="kd-totals-year">
        {tr("Donation Current Year ({year})", { year: data.year })}
      </div>
      <TotalsRow
        left={left.map(([label, value, bold]) => (
          <div key={label} className={bold ? "kd-totals-line kd-bold" : "kd-totals-line"}>
            <span className="kd-totals-label">{label}</span>
            <span className="kd-totals-amount">{rupees(value)}</span>
          </div>
        ))}
        right={right.map(([label, value]) => (
          <div key={label} className="kd-totals-line kd-totals-trust">
            <span className="kd-totals-label">{label}</span>
            <span className="kd-totals-amount">{rupees(value)}</span>
          </div>
        ))}
      />
    </section>
  );
}

/** Room the side-by-side row keeps on either side of the vertical rule. */
const RULE_GAP = 12;

/** The width a block of totals lines takes when no line of it has to wrap. */
function naturalWidth(block: HTMLElement): number {
  let widest = 0;
  for (const line of block.children) {
    let width = 0;
    const parts = [...line.children];
    for (const part of parts) width += part.getBoundingClientRect().width;
    width += Math.max(0, parts.length - 1) * parseFloat(getComputedStyle(line).columnGap || "0");
    widest = Math.max(widest, width);
  }
  return widest;
}

/**
 * The two blocks of totals side by side with the vertical rule between them; when they no
 * longer fit so (large text, long amounts) they stand one above the other with a horizontal
 * rule between, rather than a rule left at the edge of a wrapped row.
 */
function TotalsRow({ left, right }: { left: ReactNode[]; right: ReactNode[] }) {
  const row = useRef<HTMLDivElement>(null);
  const leftBlock = useRef<HTMLDivElement>(null);
  const rightBlock = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);
  useLayoutEffect(() => {
    const rowElement = row.current;
    const leftElement = leftBlock.current;
    const rightElement = rightBlock.current;
    if (!rowElement || !leftElement || !rightElement) return;
    const measure = () => {
      const needed = naturalWidth(leftElement) + naturalWidth(rightElement) + 1 + 2 * RULE_GAP;
      setStacked(needed > rowElement.clientWidth + 0.5);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // The widths change with the screen, the fonts as they load and the text size.
    const observer = new ResizeObserver(measure);
    for (const element of [rowElement, leftElement, rightElement]) observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const hasRight = right.length > 0;
  return (
    <div ref={row} className={stacked ? "kd-totals-row kd-totals-stacked" : "kd-totals-row"}>
      <div ref={leftBlock} className="kd-totals-block">
        {left}
      </div>
      {(!stacked || hasRight) && <div className="kd-totals-rule" />}
      <div ref={rightBlock} className="kd-totals-block">
        {right}
      </div>
    </div>
  );
}

/**
 * Each title goes with the column constant that the sort state is compared with, so reordering
 * these rows moves the headers without changing what a tap sorts by.
 */
const columns: [EnglishText, number][] = [
  ["TRUST", TRUST_COLUMN],
  ["DATE", DATE_COLUMN],
  ["AMOUNT", AMOUNT_COLUMN],
];

/**
 * Hidden from screen readers, because the header cell's aria-sort already tells the direction.
 */
function ArrowIcon({ up }: { up: boolean }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d={
          up
            ? "M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z"
            : "M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z"
        }
      />
    </svg>
  );
}

/** The header row of the receipt table: column titles with the sort arrow. */
function receiptList(
  sort: SortState,
  onTap: (column: number) => void,
  tr: ReturnType<typeof useTr>,
) {
  return (
    <div className="kd-receipt-header">
      <table className="kd-receipt-header-table" aria-label={tr("Receipts")}>
        <thead>
          <tr>
            {columns.map(([title, column]) => {
              // Just the column in force gets an arrow and a direction; the others report "none",
              // whatever sortAscending says.
              const sorted = column === sort.sortColumnIndex;
              const direction = sort.sortAscending ? "ascending" : "descending";
              return (
                <th key={title} scope="col" aria-sort={sorted ? direction : "none"}>
                  <button type="button" className="kd-sort-button" onClick={() => onTap(column)}>
                    {tr(title)}
                    <span className="kd-sort-arrow">
                      {sorted ? <ArrowIcon up={sort.sortAscending} /> : null}
                    </span>
                  </button>
                </th>
              );
            })}
          </tr>
        </thead>
      </table>
    </div>
  );
}

/**
 * While a search narrows the list, or left a lone From Date out: how many of the year's receipts
 * it shows, the dates' rule when it applies, and the way back.
 */
function FilterLine({ controller }: { controller: DashboardController }) {
  const tr = useTr();
  return (
    <div className="kd-filter-line">
      <span aria-live="polite">
        {tr("Showing {shown} of {all} receipts", {
          shown: controller.displayed.length,
          all: controller.receipts.length,
        })}
        {controller.fromDateIgnored && (
          <span className="kd-filter-dates-rule">
            {" "}
            {tr("Dates need a From Date and a To Date; the From Date alone is not applied.")}
          </span>
        )}
      </span>
      <button
        type="button"
        className="kd-outlined-button kd-filter-clear"
        onClick={() => controller.clearFilter()}
      >
        {tr("Clear filter")}
      </button>
    </div>
  );
}

// The choice of the financial year: a chunk of its own, loaded with the first statement.
const loadStatementChoice = () => import("../elements/statement_choice");
// "Send the year's receipts": its own chunks (the ZIP writer with them), loaded on the first tap.
const loadYearReceipts = () =>
  Promise.all([
    import("../controller/year_receipts"),
    import("../elements/year_receipts_progress"),
    import("../platform/share"),
  ]);

/**
 * "Year statement": reads what the phone holds, offers the financial years, makes the PDF of
 * the chosen one on the phone and opens it.
 */
function YearStatementButton(props: { controller: DashboardController; screen: Screen }) {
  const { controller, screen } = props;
  const tr = useTr();
  const busy = controller.isMakingStatement;
  const make = async () => {
    void loadPdfViewer().catch(() => undefined);
    const choice = loadStatementChoice();
    choice.catch(() => undefined);
    const offer = await controller.statementOffer(screen);
    if (offer === undefined || !screen.isCurrent) return;
    let StatementChoice: Awaited<typeof choice>["StatementChoice"];
    try {
      ({ StatementChoice } = await choice);
    } catch {
      if (screen.mounted) screen.showSnackBar(statementNotMade);
      return;
    }
    let startYear: number | undefined;
    let chosenOffer = offer;
    let send = false;
    await screen.showDialog({
      ariaLabel: tr("Year statement"),
      content: (
        <StatementChoice
          offer={offer}
          onDone={(chosen, asked) => {
            startYear = chosen;
            chosenOffer = asked;
            screen.navigator.pop();
          }}
          onSend={(chosen, asked) => {
            startYear = chosen;
            chosenOffer = asked;
            send = true;
            screen.navigator.pop();
          }}
        />
      ),
    });
    if (startYear === undefined || !screen.isCurrent) return;
    if (send) {
      await sendYearReceipts(controller, screen, chosenOffer, startYear);
      return;
    }
    const file = await controller.yearStatement(screen, { offer: chosenOffer, startYear });
    // Opened only over the dashboard: the donor may have gone elsewhere meanwhile.
    if (file !== undefined && screen.isCurrent)
      void screen.navigator.pushNamed("/PdfViewPage", file);
  };
  return (
    <div className="kd-statement-row">
      <button
        type="button"
        className="kd-outlined-button kd-busy-button"
        aria-busy={busy}
        disabled={busy}
        onClick={() => void make()}
      >
        {busy && <IonSpinner name="circular" aria-hidden="true" />}
        {tr("Year statement")}
      </button>
    </div>
  );
}

/**
 * Makes the ZIP of the chosen year's receipts under a progress dialog with Cancel, then hands it
 * to the share sheet (a download in a desktop browser); the donor is told how many documents
 * were left out.
 */
async function sendYearReceipts(
  controller: DashboardController,
  screen: Screen,
  chosen: StatementOffer,
  startYear: number,
): Promise<void> {
  const donor = session.mainUser;
  const shown = () => screen.mounted && session.currentUser === chosen.owner;
  const say = (text: string) => {
    if (screen.mounted) screen.showSnackBar(text);
  };
  if (donor.kestavanId === undefined || !shown()) {
    say(tr(statementNoReceipts.text));
    return;
  }
  let code: Awaited<ReturnType<typeof loadYearReceipts>>;
  try {
    code = await loadYearReceipts();
  } catch {
    say(tr(statementNotMade.text));
    return;
  }
  const [{ makeYearReceipts, YearReceiptsRun }, { YearReceiptsProgress }, { shareFile }] = code;
  // The running year from an answer received now, an earlier one asked of the server by name.
  const offer = await controller.offerToSend(screen, chosen, startYear);
  if (!offer || !shown()) return;
  const drawing = loadStatementPdf();
  drawing.catch(() => undefined);
  const run = new YearReceiptsRun();
  let open = true;
  // Back closes it, which cancels as Cancel does.
  void screen
    .showDialog({
      title: tr("Send the year's receipts"),
      content: <YearReceiptsProgress run={run} />,
      dismissible: false,
      closesOnBack: true,
    })
    .then(() => {
      open = false;
      run.cancel();
    });
  const result = await makeYearReceipts({
    offer,
    startYear,
    donor: { name: donor.name, kestavanId: donor.kestavanId, pan: donor.pan },
    drawing,
    run,
    stillShown: shown,
  });
  if (open) {
    open = false;
    screen.navigator.pop();
  }
  if (result.kind === "cancelled") {
    say(tr("Cancelled: no file was made."));
    return;
  }
  if (result.kind === "failed") {
    say(tr(result.message.text as EnglishText));
    return;
  }
  if (result.missing === 1)
    say(
      tr("1 document could not be fetched: it is left out of the file and named in the statement."),
    );
  else if (result.missing > 1)
    say(
      tr(
        "{count} documents could not be fetched: they are left out of the file and named in the statement.",
        {
          count: String(result.missing),
        },
      ),
    );
  try {
    await shareFile(result.file);
  } catch (error) {
    console.warn(`the year's receipts not shared (${String(error)})`);
    say(tr("The file of the year's receipts could not be shared. Please try again."));
  }
}

/**
 * The dashboard's controller. A page built ahead beneath the splash picture shows an empty
 * one that never loads; the controller that loads, for the record selected then, is made when
 * the page is shown.
 */
function useShownController(prepared: boolean): DashboardController {
  const made = useRef<{ controller: DashboardController; prepared: boolean }>(undefined);
  if (!made.current || (made.current.prepared && !prepared)) {
    made.current = { controller: new DashboardController(), prepared };
  }
  return made.current.controller;
}

/** The signed-in home: this year's totals and receipts. */
export function DashBoard() {
  const screen = useScreen();
  const tr = useTr();
  const prepared = useSyncExternalStore(screen.navigator.subscribe, () => screen.prepared);
  const controller = useShownController(prepared);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const totals = useResource(controller.totalsSource, controller.totalsKey);
  // The notice also stands for the donor data, which the session holds.
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const [sort, setSort] = useState<SortState>({ sortColumnIndex: 0, sortAscending: false });

  useEffect(() => {
    // Built ahead: what needs no answer is done meanwhile.
    if (prepared) void prepareDashboardData();
    else controller.start();
  }, [controller, prepared]);
  // After a login: the app lock, offered once per phone (never from a page built ahead).
  useEffect(() => {
    if (!prepared) void offerAppLock(screen);
  }, [screen, prepared]);
  // Once there are receipts to open, pdf.js and its worker start in idle time: the first
  // RECEIPT tap then waits for the document only.
  const hasReceipts = controller.displayed.length > 0;
  useEffect(() => {
    if (hasReceipts) warmPdfViewer();
  }, [hasReceipts]);

  // The exit confirmation on back: "Yes" lets the back press go ahead.
  const _showDialog = async () => {
    if (await showExitDialog(screen, false)) screen.navigator.popOrExit();
  };
  useBackHandler(_showDialog);

  const onSortColum = (columnIndex: number, ascending: boolean) => {
    setSort({ sortColumnIndex: columnIndex, sortAscending: ascending });
    controller.sortDisplayed(columnIndex, ascending);
  };

  // The same element while the totals and the language stay: a sort or a search does not
  // draw the card again.
  const shownTotals = controller.totals(totals);
  const chosen = useLanguage();
  // biome-ignore lint/correctness/useExhaustiveDependencies: `tr` reads the language chosen
  const card = useMemo(() => buildCard(shownTotals, tr), [shownTotals, chosen]);

  const openFilter = () => {
    void screen.showDialog({
      ariaLabel: tr("Filter receipts"),
      content: <FilterScreen controller={controller} screen={screen} />,
    });
  };

  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/imgDashboardTop.png",
        headerHeight: 200,
        title: tr("Dashboard"),
        bottom: card,
      }}
    >
      <PullToRefresh onRefresh={() => controller.refresh(screen)}>
        <div className="kd-dashboard">
          <YearStatementButton controller={controller} screen={screen} />
          {receiptList(
            sort,
            (column) => {
              const next = tappedSort(sort, column);
              onSortColum(next.sortColumnIndex, next.sortAscending);
            },
            tr,
          )}
          {controller.offline && (
            <OfflineNotice
              loaded={controller.hasLoaded}
              retrying={controller.retrying || controller.refreshing}
              keptAt={controller.keptAt}
              onRetry={() => void controller.retry()}
            />
          )}
          {(controller.filterInForce || controller.fromDateIgnored) && (
            <FilterLine controller={controller} />
          )}
          <ReceiptCards
            list={controller.displayed}
            controller={controller}
            screen={screen}
            empty={controller.filterInForce ? tr("No receipts match the filter.") : undefined}
          />
          <RefreshButton
            className="kd-refresh-fab"
            busy={controller.refreshing}
            onRefresh={() => void controller.refresh(screen)}
          />
          <button
            type="button"
            className="kd-filter-fab"
            aria-label={tr("Filter")}
            onClick={openFilter}
          >
            <img src={asset("assets/Login/filter.png")} alt="" />
          </button>
        </div>
      </PullToRefresh>
    </Frame>
  );
}
