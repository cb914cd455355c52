/*
 * Checks what a donor sees of their giving: receipts against totals, the PDF documents behind
 * signed addresses, NACH mandates and one-time donations, and deposit and change requests. One
 * server and one session of the nach donor serve the whole file, so changes made by a test remain
 * for those after it. Tests that alter a record therefore pick an alias and bank whose seeded
 * values are no longer needed, and a test that moves the clock sets it back. Requests go through
 * server.call, but documents are fetched without a token, because their address alone must open
 * them.
 */
import { PDFDict, PDFDocument, PDFName } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseDayMonthYear } from "../src/dates.ts";
import { MANY_RECEIPTS, MULTI_PAGE_RECEIPTS, receiptNumber } from "../src/seed.ts";
import { demo, MINUTE, screenDay, startTestServer, TEST_NOW, type TestServer } from "./helpers.ts";

/**
 * One record of all_receipts as it arrives in JSON. Amounts are strings, and Receipt and
 * Receipt_Corpus are addresses of PDFs; an empty Receipt_Corpus means the receipt has no corpus
 * document.
 */
type Receipt = {
  Mode_Of_Transaction: string;
  Date: string;
  Company_Alias: string;
  Amount_ICC: string;
  Bank_Name: string;
  Contact_Name: string;
  Receipt_No: string;
  Receipt: string;
  Receipt_Corpus: string;
};

let server: TestServer;
let nachToken: string;
beforeAll(async () => {
  server = await startTestServer();
  nachToken = await server.sessionToken(demo("nach"));
});
afterAll(() => server.close());

// The test server's day is 4 January 2027: the running financial year 2026-27.
const year = 2026;
/**
 * Alias and bank together name one arrangement. The monthly mandate of this pair must keep its
 * seeded 2500 on day 5, which the refused updates are checked against; the test that stops a
 * mandate uses lumSbi instead.
 */
const orvHdfc = { alias: "KD100101-ORV", bank: "HDFC Bank - XX4521" };
const lumSbi = { alias: "KD100101-LUM", bank: "State Bank of India - XX7788" };

/** The server's today moved by `days`, as the forms send it. */
const inDays = (days: number) => screenDay(TEST_NOW, days);

async function loadPdf(url: string): Promise<PDFDocument> {
  // Plain fetch rather than server.call, which reads each body as text and would spoil the bytes
  // of a PDF.
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("application/pdf");
  return PDFDocument.load(new Uint8Array(await response.arrayBuffer()));
}

async function pageCount(url: string): Promise<number> {
  return (await loadPdf(url)).getPageCount();
}

/** The base names of the fonts the first page uses. */
async function fontNames(url: string): Promise<string[]> {
  const page = (await loadPdf(url)).getPage(0);
  const fonts = page.node.Resources()?.lookup(PDFName.of("Font"), PDFDict);
  // The names come out of the PDF's own font entries and may carry more than the family name, so
  // callers match them by pattern, not by equality.
  return (fonts?.keys() ?? []).map((key) =>
    String(fonts?.lookup(key, PDFDict).get(PDFName.of("BaseFont"))),
  );
}

describe("receipts and totals", () => {
  it.each(["nach", "many-receipts", "gujarati"])(
    "agree with each other for the %s donor",
    async (role) => {
      const token = role === "nach" ? nachToken : await server.sessionToken(demo(role));
      const receipts: Receipt[] = (await server.call("all_receipts", { token })).body.data;
      const totals = (await server.call("current_year", { token })).body.data;
      if (role === "many-receipts") expect(receipts.length).toBe(MANY_RECEIPTS);

      // Starting every trust at 0 lets a trust without receipts compare equal to a total of 0. The
      // keys also serve as the list of aliases a receipt may carry.
      const sums: Record<string, number> = { ORV: 0, LUM: 0, NAP: 0, BRU: 0 };
      for (const receipt of receipts) {
        // Dates in yyyy-MM-dd order sort as plain strings, so the range check needs no date
        // arithmetic. An unreadable date becomes "", which sorts before "2026-04-01" and fails.
        const day = parseDayMonthYear(receipt.Date) ?? "";
        expect(day >= "2026-04-01" && day <= "2027-01-04", receipt.Date).toBe(true);
        expect(Object.keys(sums)).toContain(receipt.Company_Alias);
        sums[receipt.Company_Alias] =
          (sums[receipt.Company_Alias] ?? 0) + Number(receipt.Amount_ICC);
      }
      // LUM stands alone outside 80G; the other three add up to the 80G total. With sums of ORV
      // 100, LUM 50, NAP 20 and BRU 0, the totals must be 120 and 50.
      expect(totals).toEqual({
        year: "2026-27",
        "80G": {
          total: (sums.ORV ?? 0) + (sums.NAP ?? 0) + (sums.BRU ?? 0),
          ORV: sums.ORV,
          NAP: sums.NAP,
          BRU: sums.BRU,
        },
        Non_80G: { total: sums.LUM, LUM: sums.LUM },
      });
    },
  );

  it("carry the Gujarati name as sent, into the receipt document too", async () => {
    const token = await server.sessionToken(demo("gujarati"));
    const user = (await server.call("get_user", { token })).body.data;
    expect(user.name).toBe("ભાવેશભાઈ ત્રિવેદી");
    const receipts: Receipt[] = (await server.call("all_receipts", { token })).body.data;
    expect(receipts[0]?.Contact_Name).toBe(user.name);
    // The receipt prints the name in a Gujarati face; Latin-only receipts do without it.
    expect(await fontNames(receipts[0]?.Receipt ?? "")).toContainEqual(
      expect.stringMatching(/NotoSansGujarati/),
    );
    const latin = (await server.call("all_receipts", { token: nachToken })).body.data[0];
    expect(await fontNames(latin.Receipt)).not.toContainEqual(
      expect.stringMatching(/NotoSansGujarati/),
    );
  });
});

describe("receipt documents", () => {
  let receipts: Receipt[];
  // Runs after the file's own beforeAll, which has set nachToken by then.
  beforeAll(async () => {
    receipts = (await server.call("all_receipts", { token: nachToken })).body.data;
  });

  it("are PDFs at signed addresses ending in the receipt's file name, several pages where seeded", async () => {
    for (const { sequence, pages } of MULTI_PAGE_RECEIPTS) {
      const number = receiptNumber(year, sequence);
      const receipt = receipts.find((r) => r.Receipt_No === number);
      // The pattern is anchored at both ends: nothing may follow the 43 signature characters, and
      // the file name has to be the receipt's own number.
      expect(receipt?.Receipt).toMatch(
        new RegExp(`^${server.url}docs/receipts/${number}\\.pdf\\?exp=\\d+&sig=[\\w-]{43}$`),
      );
      expect(await pageCount(receipt?.Receipt ?? "")).toBe(pages);
    }
    const withCorpus = receipts.filter((r) => r.Receipt_Corpus !== "");
    // Without this check, a seed with no corpus document would surface as a puzzling fetch error
    // on an empty address in the next line.
    expect(withCorpus.length).toBeGreaterThan(0);
    expect(await pageCount(withCorpus[0]?.Receipt_Corpus ?? "")).toBe(1);
  });

  it("refuse altered, borrowed and expired addresses", async () => {
    const [first, second] = receipts as [Receipt, Receipt];
    const signature = (url: string) => new URL(url).searchParams.get("sig") ?? "";
    // Four ways to misuse an address: a changed signature, an expiry pushed back by an hour under
    // the old signature, another receipt's signature, and no query at all. The first signature
    // character becomes "A", or "B" if it was "A" already, so the address is sure to differ.
    const altered = [
      first.Receipt.replace(/sig=(.)/, (_, c) => `sig=${c === "A" ? "B" : "A"}`),
      first.Receipt.replace(/exp=(\d+)/, (_, e) => `exp=${Number(e) + 3600}`),
      second.Receipt.replace(signature(second.Receipt), signature(first.Receipt)),
      first.Receipt.split("?")[0] ?? "",
    ];
    // Tried before the clock moves, so these refusals cannot come from expiry.
    for (const url of altered) expect((await fetch(url)).status, url).toBe(403);

    // Moves the server 25 hours ahead, past the life of the address. The finally block has to undo
    // it: later tests count their dates from TEST_NOW, and a server one day ahead would take
    // inDays(0) for the past.
    server.clock.now += 25 * 60 * MINUTE;
    try {
      const expired = await fetch(first.Receipt);
      expect(expired.status).toBe(403);
      expect(((await expired.json()) as { message: string }).message).toMatch(/expired/);
    } finally {
      server.clock.now -= 25 * 60 * MINUTE;
    }
  });
});

describe("NACH", () => {
  // Posts JSON as the nach donor, for updates, stops and cancels as well as reads. The paths keep
  // the spelling "mothly" that the server answers to.
  const read = (path: string, json: unknown) => server.call(path, { token: nachToken, json });

  it("lists two trusts with two banks each, and reads dates as yyyy-MM-dd", async () => {
    const aliases = (await server.call("nach/alias", { token: nachToken })).body.data;
    expect(aliases.map((a: { alias: string }) => a.alias)).toEqual([
      "KD100101-ORV",
      "KD100101-LUM",
    ]);
    expect(aliases[0]).toEqual({
      alias: "KD100101-ORV",
      trust: "Kestavan ORV Trust",
      message: expect.any(String),
    });
    for (const alias of aliases) {
      const banks = (await read("nach/bank", { alias: alias.alias })).body.data;
      expect(banks).toEqual([
        { bank: "HDFC Bank - XX4521" },
        { bank: "State Bank of India - XX7788" },
      ]);
    }
    const monthly = (await read("nach/mothly", orvHdfc)).body.data;
    expect(monthly).toEqual([
      {
        ...orvHdfc,
        // Two years before the running one, from its first month.
        start_date: "2024-04-05",
        month_day: 5,
        amount: "2500",
        note: "Monthly seva",
      },
    ]);
    // Needs the seeded donation, so it has to run before the test further down that overwrites and
    // cancels the one for this pair.
    const oneTime = (await read("nach/one_time", orvHdfc)).body.data[0];
    expect(oneTime.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // A bank without an arrangement still answers one record, with empty values.
    expect((await read("nach/one_time", lumSbi)).body.data).toEqual([
      { ...lumSbi, date: "", amount: "", note: "" },
    ]);
  });

  // Three half-filled states that must come through as they are. A month_day of 0 is a mandate
  // whose day is still open, unlike the null of a bank without a mandate.
  it("holds a mandate with no day yet, a donation with no date, and a NACH donor with no trust", async () => {
    const lumHdfc = { alias: "KD100101-LUM", bank: "HDFC Bank - XX4521" };
    expect((await read("nach/mothly", lumHdfc)).body.data).toEqual([
      {
        ...lumHdfc,
        start_date: "2024-07-01",
        month_day: 0,
        amount: "750",
        note: "Library fund",
      },
    ]);
    expect((await read("nach/one_time", lumHdfc)).body.data).toEqual([
      { ...lumHdfc, date: "", amount: "1500", note: "Festival offering" },
    ]);
    const pending = await server.sessionToken(demo("nach-pending"));
    expect((await server.call("get_user", { token: pending })).body.data.nach_active).toBe("Yes");
    expect((await server.call("nach/alias", { token: pending })).body).toMatchObject({
      error: false,
      data: [],
    });
  });

  // Each row spoils a single field of an otherwise valid update, and the pattern shows that the
  // refusal came for that reason. The dates in 2099 lie far ahead, so they can fail on format or
  // calendar but not for being past.
  it.each([
    ["a date in the past", { start_date: inDays(-1) }, /past/],
    ["a date in another format", { start_date: "2099-01-05" }, /dd-MM-yyyy/],
    ["a day that does not exist", { start_date: "31-02-2099" }, /dd-MM-yyyy/],
    ["a zero amount", { amount: "0" }, /positive number/],
    ["a negative amount", { amount: "-500" }, /positive number/],
    ["an amount that is no number", { amount: "12abc" }, /positive number/],
    ["day 0", { month_day: 0 }, /between 1 and 31/],
    ["day 32", { month_day: 32 }, /between 1 and 31/],
    // The app sends the null that nach/mothly answers for a bank without a mandate.
    ["no day chosen", { month_day: null }, /choose the day of the month/],
  ])("refuses a monthly update with %s and keeps the mandate", async (_, change, message) => {
    const update = {
      ...orvHdfc,
      start_date: inDays(1),
      month_day: 12,
      amount: "3000",
      note: "More",
      ...change,
    };
    const answer = await read("nach/mothly/update", update);
    // A refusal is still HTTP 200; the error flag in the body tells it from success.
    expect(answer.status).toBe(200);
    expect(answer.body.error).toBe(true);
    expect(answer.body.message).toMatch(message);
    // The update sends 3000 and day 12, so a partly saved change would show against the seeded
    // 2500 and day 5.
    expect((await read("nach/mothly", orvHdfc)).body.data[0]).toMatchObject({
      amount: "2500",
      month_day: 5,
    });
  });

  it("updates and then stops a monthly mandate for good", async () => {
    // Today is the earliest start accepted, as inDays(-1) is refused above. It is sent as
    // "04-01-2027" and must be read back as "2027-01-04"; the amount keeps its trailing zero
    // because it stays a string.
    const date = inDays(0);
    const [d, m, y] = date.split("-");
    const saved = await read("nach/mothly/update", {
      ...lumSbi,
      start_date: date,
      month_day: 31,
      amount: "1200.50",
      note: "Raised",
    });
    expect(saved.body).toMatchObject({ error: false });
    expect((await read("nach/mothly", lumSbi)).body.data[0]).toEqual({
      ...lumSbi,
      start_date: `${y}-${m}-${d}`,
      month_day: 31,
      amount: "1200.50",
      note: "Raised",
    });

    expect((await read("nach/mothly/stop", lumSbi)).body).toMatchObject({ error: false });
    expect((await read("nach/mothly", lumSbi)).body.data[0]).toMatchObject({
      start_date: "",
      month_day: null,
      amount: "",
    });
    // Stopping is final: a second stop is an error, and so is the update after it, although its
    // date, day and amount would all be valid.
    expect((await read("nach/mothly/stop", lumSbi)).body.error).toBe(true);
    const again = await read("nach/mothly/update", {
      ...lumSbi,
      start_date: inDays(3),
      month_day: 3,
      amount: "100",
      note: "x",
    });
    expect(again.body.error).toBe(true);
    expect(again.body.message).toMatch(/stopped/);
  });

  it("saves a one-time donation and asks for the corpus letter while none was sent", async () => {
    const saved = await read("nach/one_time/update", {
      ...orvHdfc,
      date: inDays(2),
      amount: "750",
      note: "Diwali",
    });
    // corpus_pdf true tells the app to ask for the letter, and pdf_url gives the signed address of
    // the form.
    expect(saved.body).toMatchObject({ error: false, corpus_pdf: true });
    expect(saved.body.pdf_url).toMatch(
      /\/docs\/corpus-letters\/Corpus-Letter-ORV-100101\.pdf\?exp=\d+&sig=/,
    );
    expect(await pageCount(saved.body.pdf_url)).toBe(1);
    expect((await read("nach/one_time", orvHdfc)).body.data[0]).toMatchObject({
      amount: "750",
      note: "Diwali",
    });

    const refused = await read("nach/one_time/update", {
      ...orvHdfc,
      date: inDays(-3),
      amount: "750",
      note: "Diwali",
    });
    expect(refused.body).toMatchObject({ error: true });
    // A refused donation must not ask for a letter, so the field is absent rather than false.
    expect(refused.body.corpus_pdf).toBeUndefined();

    expect((await read("nach/one_time/cancel", orvHdfc)).body).toMatchObject({ error: false });
    expect((await read("nach/one_time", orvHdfc)).body.data[0]).toMatchObject({
      date: "",
      amount: "",
    });
    // The first cancel emptied the record, which leaves nothing for a second one to cancel.
    expect((await read("nach/one_time/cancel", orvHdfc)).body.error).toBe(true);
  });

  it("does not ask for a corpus letter once the donor has sent one", async () => {
    const token = await server.sessionToken(demo("shared-mobile-2"));
    const [alias] = (await server.call("nach/alias", { token })).body.data;
    const [bank] = (await server.call("nach/bank", { token, json: { alias: alias.alias } })).body
      .data;
    // Alias and bank are taken from the server's own lists, as this donor's are not fixed in the
    // test. The saved answer must carry an empty pdf_url, not leave it out.
    const saved = await server.call("nach/one_time/update", {
      token,
      json: { alias: alias.alias, bank: bank.bank, date: inDays(5), amount: "300", note: "Gift" },
    });
    expect(saved.body).toMatchObject({ error: false, corpus_pdf: false, pdf_url: "" });
  });
});

describe("deposit and change requests", () => {
  // The columns are the choices sent, the expected error flag and a pattern for the message.
  // Choosing nothing is the one row that must fail.
  it.each([
    [{ cash_deposit: "Yes", cheque_deposit: "No", neft: "No", net_banking: "No" }, false, /cash/],
    [
      { cash_deposit: "No", cheque_deposit: "No", neft: "No", net_banking: "Yes" },
      false,
      /virtual bank account/,
    ],
    [
      { cash_deposit: "No", cheque_deposit: "No", neft: "No", net_banking: "No" },
      true,
      /at least one/,
    ],
  ])("answers the deposit request %o", async (json, error, message) => {
    const answer = await server.call("seva_deposit_request", { token: nachToken, json });
    expect(answer.body.error).toBe(error);
    expect(answer.body.message).toMatch(message);
  });

  it("accepts a change request and refuses an empty one", async () => {
    const sent = await server.call("submit_changes", {
      token: nachToken,
      json: { message: "New address: 5 Lake Road" },
    });
    expect(sent.body).toMatchObject({
      error: false,
      message: expect.stringMatching(/account office/),
    });
    const blank = await server.call("submit_changes", {
      token: nachToken,
      json: { message: "     " },
    });
    expect(blank.body.error).toBe(true);
  });
});
