/*
 * Draws the dashboard against a local recording server and checks the totals card, the offline
 * notice and the change of language. A test first sets the two replies with `serve`, then opens
 * the screen with `openDashboard`, which returns once the first loads have ended. A later change
 * needs new replies before the click and `settled` after it. Server, session and language are
 * shared between tests, so the hooks put them back each time.
 */
import { act, fireEvent, screen as on, within } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { language } from "../../src/Config/language";
import { DashboardController } from "../../src/controller/dashboard_controller";
import { loadFrameDrawer } from "../../src/elements/frame_drawer_loader";
import { ReceiptCell } from "../../src/elements/ReceiptCell";
import { Receipt } from "../../src/model/receipt";
import { User } from "../../src/model/user";
import { DashBoard } from "../../src/pages/DashBoard";
import { keptWrites } from "../../src/reposisitory/stored_answers";
import { useScreen } from "../../src/route/screen_context";
import { freshApp } from "../support/app_state";
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from "../support/recording_server";
import { session } from "../support/test_session";
import { showScreen } from "./screen";
import { settleResources } from "./settle";

const nothingYet = "Could not reach the server, so nothing can be shown yet.";
const outOfDate = "Could not reach the server. What you see may be out of date.";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
const record = (username: string, token: string) =>
  Object.assign(new User(), { username, token, isSelected: false });
let owner: User;
let other: User;
beforeEach(() => {
  // Needs the server's origin, so it can run only after `beforeAll` has started the server.
  freshApp(`${server.origin}/api/`);
  owner = record("100101", "tok-1");
  other = record("100102", "tok-2");
  // Logged in on this phone: their answers are kept for when the server cannot be reached.
  session.setUserList([owner, other]);
  // The dashboard opens for the selected record, so a test that wants the other one selects it
  // before opening.
  session.select(owner);
  // Empties the server's own list in place. The TRY AGAIN test counts on it: two loads at the
  // opening and two after the click make exactly 4 requests.
  server.requests.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  // The suite on kept answers fakes the date; the real clock has to be back for the tests after
  // it.
  vi.useRealTimers();
});

const receiptsBody = JSON.stringify({
  error: false,
  data: [{ Receipt_No: "R1", Company_Alias: "NAP", Date: "02-04-2026", Amount_ICC: "500" }],
});
const totalsBody = (data: unknown) => JSON.stringify({ error: false, data });
const someTotals = totalsBody({ year: "2026-2027", "80G": { total: 700, ORV: 700 }, Non_80G: {} });
// An answer that is not the agreed JSON: the load got no answer.
const noAnswer: Reply = { body: "<html>captive portal</html>" };

/**
 * Every request that is not for the receipts gets the totals reply. Calling it again replaces both
 * replies for the requests that follow, which is how a test takes the server away or brings it
 * back.
 */
function serve(receipts: Reply, totals: Reply) {
  server.answer((request) => (request.path.endsWith("all_receipts") ? receipts : totals));
}

/**
 * The dashboard of the selected record, drawn as the app draws it, once its start's loads have
 * ended; `settled` waits for the loads sent since (a refresh, TRY AGAIN) and for what they drew.
 */
async function openDashboard() {
  // The frame waits for the drawer's chunk before it draws the screen: loaded first, so that the
  // screen is drawn at once however slow the machine is.
  await loadFrameDrawer();
  const shown = showScreen("/DashBoard", <DashBoard />);
  await on.findByRole("heading", { name: "Dashboard" });
  await settleResources();
  return { ...shown, settled: settleResources };
}

/** The card's lines as [label, amount], labels with their spaces. */
function cardLines(name = "Donation totals"): [string, string][] {
  const card = on.getByRole("region", { name });
  // A line without one of its spans gives an empty string, so a missing label shows up in the
  // comparison and does not throw here.
  return Array.from(card.querySelectorAll(".kd-totals-line"), (line) => [
    line.querySelector(".kd-totals-label")?.textContent ?? "",
    line.querySelector(".kd-totals-amount")?.textContent ?? "",
  ]);
}

/**
 * A function and not a value, since the notice comes and goes between the checks of one test.
 */
const notice = () => document.querySelector(".kd-offline");

describe("the totals card", () => {
  it.each<[string, unknown, [string, string][]]>([
    [
      "every trust, one of 0 left out",
      {
        year: "2026-2027",
        "80G": { total: 1700, ORV: 700, NAP: 1000, BRU: 0 },
        Non_80G: { total: 250, LUM: 250 },
      },
      [
        ["Total 80G         ", "₹ 1700"],
        ["Total Non 80G ", "₹ 250"],
        ["Total                 ", "₹ 1950"],
        ["ORV 80 G", "₹ 700"],
        ["LUM NON 80 G", "₹ 250"],
        ["NAP 80 G", "₹ 1000"],
      ],
    ],
    [
      "no trust lines and no Non 80G total",
      { year: "2026-2027", "80G": { total: 1 }, Non_80G: {} },
      [
        ["Total 80G         ", "₹ 1"],
        ["Total Non 80G ", "₹ 0"],
        ["Total                 ", "₹ 1"],
      ],
    ],
    [
      "a trust of exactly 1 kept",
      { year: "2026-2027", "80G": { total: 1, BRU: 1 }, Non_80G: { total: 0, LUM: 0 } },
      [
        ["Total 80G         ", "₹ 1"],
        ["Total Non 80G ", "₹ 0"],
        ["Total                 ", "₹ 1"],
        ["BRU 80 G", "₹ 1"],
      ],
    ],
  ])("%s", async (_name, totals, lines) => {
    serve({ body: receiptsBody }, { body: totalsBody(totals) });
    await openDashboard();
    const card = on.getByRole("region", { name: "Donation totals" });
    expect(within(card).getByText("Donation Current Year (2026-2027)")).toBeTruthy();
    // The order counts too. LUM stands between ORV and NAP although it comes from `Non_80G`, so
    // the lines follow neither the order of the answer nor its two groups. The third amount is the
    // sum of the first two: 1700 + 250 = 1950.
    expect(cardLines()).toEqual(lines);
    expect(notice()).toBeNull();
  });

  // The year alone decides: the totals are there, with 5 under 80G, and still no card is drawn.
  it("totals without a year draw no card", async () => {
    serve({ body: receiptsBody }, { body: totalsBody({ "80G": { total: 5 }, Non_80G: {} }) });
    await openDashboard();
    expect(on.queryByRole("region", { name: "Donation totals" })).toBeNull();
  });
});

describe("the offline notice", () => {
  // The columns are the name, the reply for the receipts, the reply for the totals, the notice's
  // text (null for no notice) and whether the card is drawn. The card depends on the totals reply
  // only.
  it.each<[string, Reply, Reply, string | null, boolean]>([
    ["both answered", { body: receiptsBody }, { body: someTotals }, null, true],
    // A refusal is an answer: the screen stays empty and says nothing about the connection.
    ["both refused", { status: 500, body: "{}" }, { status: 500, body: "{}" }, null, false],
    ["no answer to either", noAnswer, noAnswer, nothingYet, false],
    // What did come stays under the notice.
    ["no answer to the totals", { body: receiptsBody }, noAnswer, outOfDate, false],
    ["no answer to the receipts", noAnswer, { body: someTotals }, outOfDate, true],
  ])("%s", async (_name, receipts, totals, text, card) => {
    serve(receipts, totals);
    await openDashboard();
    // With no notice `?.` gives undefined; `?? null` turns it into the null that the table uses.
    expect(notice()?.querySelector("p")?.textContent ?? null).toBe(text);
    expect(on.queryByRole("region", { name: "Donation totals" }) !== null).toBe(card);
  });

  it("stands for the donor data that got no answer at the login", async () => {
    serve({ body: receiptsBody }, { body: someTotals });
    // Marked before the screen opens. Both of the dashboard's own loads are answered here, so the
    // notice can come only from this mark.
    await session.donorDataNotAnswered(owner);
    await openDashboard();
    expect(notice()?.textContent).toContain(outOfDate);
  });

  it("TRY AGAIN with the server back shows its answers, and the notice goes", async () => {
    serve(noAnswer, noAnswer);
    const { settled } = await openDashboard();
    expect(on.queryByRole("region", { name: "Donation totals" })).toBeNull();
    // The replies change before the click, because the click sends the requests at once.
    serve({ body: receiptsBody }, { body: someTotals });
    fireEvent.click(on.getByRole("button", { name: "TRY AGAIN" }));
    await settled();
    expect(notice()).toBeNull();
    expect(cardLines()[0]).toEqual(["Total 80G         ", "₹ 700"]);
    // Sent again with the token of the dashboard's own record.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(
      Array(4).fill("Bearer tok-1"),
    );
  });

  it("a refresh that gets no answer keeps the card and says it may be out of date", async () => {
    serve({ body: receiptsBody }, { body: someTotals });
    const { settled } = await openDashboard();
    // Only the refresh goes unanswered. The 700 checked below was drawn by the first load and has
    // to survive the failed one.
    serve(noAnswer, noAnswer);
    fireEvent.click(on.getByRole("button", { name: "Refresh" }));
    await settled();
    expect(notice()?.textContent).toContain(outOfDate);
    expect(cardLines()[0]).toEqual(["Total 80G         ", "₹ 700"]);
  });

  describe("over the answers kept on the phone", () => {
    /** Opens the dashboard of `owner` once with answers, so that the phone keeps them. */
    async function keepAnswers(at: Date) {
      vi.setSystemTime(at);
      serve({ body: receiptsBody }, { body: someTotals });
      const first = await openDashboard();
      // The answers are written to the phone apart from the drawing, so a settled screen does not
      // mean they are stored. Without this wait the second opening might find nothing kept.
      await keptWrites();
      // Taken down so that the next opening mounts a new dashboard, which has to get its card from
      // the kept answers and not from the state of this one.
      first.view.unmount();
      vi.restoreAllMocks();
    }

    beforeEach(() => {
      // Only `Date` is faked. Timers stay real, or the requests to the local server and the
      // waiting for the screen could hang.
      vi.useFakeTimers({ toFake: ["Date"] });
    });

    it("says when they arrived, and shows their card", async () => {
      await keepAnswers(new Date(2026, 4, 4, 9, 7));
      // Two days after the answers came. The notice must give their arrival, 4 May 09:07 (month 4
      // is May), and not the present time.
      vi.setSystemTime(new Date(2026, 4, 6, 18, 30));
      serve(noAnswer, noAnswer);
      await openDashboard();
      expect(notice()?.querySelector("p")?.textContent).toBe("Offline, as of 04-05-2026 09:07");
      expect(cardLines()[0]).toEqual(["Total 80G         ", "₹ 700"]);
    });

    it("another record's dashboard shows none of them", async () => {
      await keepAnswers(new Date(2026, 4, 4, 9, 7));
      // The kept answers are the owner's. With the other record selected they must stay hidden, so
      // the notice is the one for an empty screen, not the one with a date.
      session.select(other);
      serve(noAnswer, noAnswer);
      await openDashboard();
      expect(notice()?.querySelector("p")?.textContent).toBe(nothingYet);
      expect(on.queryByRole("region", { name: "Donation totals" })).toBeNull();
    });
  });
});

/** One receipt card over a dashboard controller of its own. */
function ReceiptCard({ receipt }: { receipt: Receipt }) {
  // The initialiser runs on the first render only, so the card keeps one controller when a change
  // of language draws it again.
  const [controller] = useState(() => new DashboardController());
  return <ReceiptCell receipt={receipt} controller={controller} screen={useScreen()} />;
}

describe("in Gujarati", () => {
  // The other tests find headings and buttons by their English names, so Gujarati must not outlast
  // this suite.
  afterEach(() => language.reset());

  // Title and sort state are read together, so one comparison shows that the words changed and the
  // sorted column did not.
  const columnTitles = () =>
    Array.from(document.querySelectorAll(".kd-receipt-header-table th"), (th) => [
      th.textContent,
      th.getAttribute("aria-sort"),
    ]);
  const totals = {
    year: "2026-2027",
    "80G": { total: 1700, ORV: 700, NAP: 1000 },
    Non_80G: { total: 250, LUM: 250 },
  };
  const english: [string, string][] = [
    ["Total 80G         ", "₹ 1700"],
    ["Total Non 80G ", "₹ 250"],
    ["Total                 ", "₹ 1950"],
    ["ORV 80 G", "₹ 700"],
    ["LUM NON 80 G", "₹ 250"],
    ["NAP 80 G", "₹ 1000"],
  ];

  it("titles and totals change language; amounts, trusts and the sort stay", async () => {
    serve({ body: receiptsBody }, { body: totalsBody(totals) });
    await openDashboard();
    // Sorted by date, ascending, before the switch: the switch keeps it.
    fireEvent.click(on.getByRole("button", { name: "DATE" }));
    await act(() => language.choose("gu", false));

    expect(on.getByRole("heading", { name: "ડેશબોર્ડ" })).toBeTruthy();
    expect(columnTitles()).toEqual([
      ["ટ્રસ્ટ", "none"],
      ["તારીખ", "ascending"],
      ["રકમ", "none"],
    ]);
    const card = on.getByRole("region", { name: "દાનનો સરવાળો" });
    expect(within(card).getByText("ચાલુ વર્ષનું દાન (2026-2027)")).toBeTruthy();
    // The card's accessible name is translated as well, so it has to be looked up by its Gujarati
    // name. In the trust lines only the word for NON changes.
    expect(cardLines("દાનનો સરવાળો")).toEqual([
      ["કુલ 80G         ", "₹ 1700"],
      ["કુલ નોન 80G  ", "₹ 250"],
      ["એકંદર કુલ      ", "₹ 1950"],
      ["ORV 80 G", "₹ 700"],
      ["LUM નોન 80 G", "₹ 250"],
      ["NAP 80 G", "₹ 1000"],
    ]);
    expect(on.getByRole("button", { name: "વાર્ષિક પત્રક" })).toBeTruthy();

    await act(() => language.choose("en", false));
    expect(on.getByRole("heading", { name: "Dashboard" })).toBeTruthy();
    expect(columnTitles()).toEqual([
      ["TRUST", "none"],
      ["DATE", "ascending"],
      ["AMOUNT", "none"],
    ]);
    // Back in English the card must equal the full list again, padding spaces included, without a
    // new load.
    expect(cardLines()).toEqual(english);
    expect(on.getByRole("button", { name: "Year statement" })).toBeTruthy();
  });

  it("a receipt card's captions change language; its values stay", async () => {
    // It has both links, so the card shows two buttons, one for the receipt and one for the
    // corpus.
    const receipt = Receipt.fromJSON({
      Receipt_No: "R7",
      Company_Alias: "LUM",
      Date: "02-04-2026",
      Amount_ICC: "1500",
      Contact_Name: "Asha Patel",
      Mode_Of_Transaction: "NEFT",
      Receipt: "https://example.test/r7.pdf",
      Receipt_Corpus: "https://example.test/c7.pdf",
    });
    showScreen("/Card", <ReceiptCard receipt={receipt} />);
    /** The card's texts in order, with the names of its buttons. */
    const texts = (name: string) => {
      const card = on.getByRole("article", { name });
      return [
        ...Array.from(card.querySelectorAll(".kd-receipt-row span"), (span) => span.textContent),
        ...Array.from(card.querySelectorAll(".kd-receipt-info"), (info) => info.textContent),
        ...within(card)
          .getAllByRole("button")
          .map((button) => button.textContent),
      ];
    };
    await act(() => language.choose("gu", false));
    // Caption and value of an info line are read as one text with no space between, hence "Rpt.
    // No." and "R7" as "Rpt. No.R7" in the English list.
    expect(texts("રસીદ R7")).toEqual([
      "નામ",
      "રકમ",
      "Asha Patel",
      "₹ 1500",
      "રસીદ નં.R7",
      "રસીદ તારીખ02-04-2026",
      "ટ્રસ્ટLUM",
      "ચુકવણીની રીતNEFT",
      "રસીદ",
      "કોર્પસ",
    ]);
    // The same mounted card is switched back, so this also shows that it follows each change
    // without being opened again.
    await act(() => language.choose("en", false));
    expect(texts("Receipt R7")).toEqual([
      "Name",
      "Amount",
      "Asha Patel",
      "₹ 1500",
      "Rpt. No.R7",
      "Rpt. Date02-04-2026",
      "TrustLUM",
      "ModeNEFT",
      "RECEIPT",
      "CORPUS",
    ]);
  });
});
