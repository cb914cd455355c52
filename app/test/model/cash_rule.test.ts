/*
 * Checks which cash donations are left out of the tax deduction, from the single rule up to the
 * printed page. Receipts are decoded from text fields, grouped by buildStatement into totals held
 * in whole paise, and drawn as PDFs by drawStatement or drawFamilyStatement. The PDF tests read
 * the bytes back with pdf.js as lines of text, so they depend on wording and layout order but not
 * on exact positions. The law quoted follows the financial year and the trusts' details come from
 * a configuration object; both are tested alone first and then inside the drawn statement.
 */
import { getDocument, VerbosityLevel } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import { drawFamilyStatement, drawStatement } from "../../src/documents/statement_pdf";
import { Receipt } from "../../src/model/receipt";
import {
  buildStatement,
  financialYearOf,
  isNotDeductibleCash,
  notDeductibleCashCount,
  totalsOfSections,
} from "../../src/model/statement";
import { donationLawOf } from "../../src/model/tax_law";
import { trustDirectory } from "../../src/model/trust_particulars";

/**
 * Amounts go in as text in rupees and dates as dd-MM-yyyy, so every test also passes through the
 * model's own decoding. That is what lets a case hand over an amount that cannot be read.
 */
function receipt(no: string, trust: string, date: string, amount: string, mode: string): Receipt {
  return Receipt.fromJSON({
    Receipt_No: no,
    Company_Alias: trust,
    Date: date,
    Amount_ICC: amount,
    Mode_Of_Transaction: mode,
  });
}

/** The PDF's text, one string per baseline, items joined by spaces. */
async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  const task = getDocument({ data: bytes, verbosity: VerbosityLevel.ERRORS });
  const doc = await task.promise;
  const lines: string[] = [];
  // pdf.js numbers pages from 1. The row map is made anew for each page, or lines at the same
  // height on two pages would be merged.
  for (let n = 1; n <= doc.numPages; n++) {
    const rows = new Map<number, { x: number; text: string }[]>();
    for (const item of (await (await doc.getPage(n)).getTextContent()).items) {
      // The item type also covers marked-content entries, which have no str. Blank pieces are
      // dropped so that they do not become empty lines.
      if (!("str" in item) || item.str.trim() === "") continue;
      // Elements 4 and 5 of the transform are the x and y of the piece. Rounding y puts pieces
      // with slightly different baselines in one row: 700.2 and 699.8 both become 700.
      const y = Math.round(item.transform[5] as number);
      rows.set(y, [...(rows.get(y) ?? []), { x: item.transform[4] as number, text: item.str }]);
    }
    // In PDF space y grows upwards, so the highest y comes first to read the page from top to
    // bottom.
    for (const [, row] of [...rows].sort(([a], [b]) => b - a)) {
      lines.push(
        row
          .sort((a, b) => a.x - b.x)
          .map((p) => p.text)
          .join(" ")
          .replace(/\s+/g, " ")
          .trim(),
      );
    }
  }
  // Frees what pdf.js holds for the document. The lines are plain strings by now and outlive it.
  await task.destroy();
  return lines;
}

describe("cash above Rs. 2,000 to an 80G trust", () => {
  // The columns are trust, mode, amount, whether the receipt is listed, and the reason. Mode
  // stands before amount here, while receipt() takes the amount first.
  it.each([
    ["ORV", "Cash", "2000", false, "Rs. 2,000 exactly still counts"],
    ["ORV", "Cash", "2000.01", true, "a paisa more counts not at all"],
    ["NAP", "CASH", "2000.50", true, "any letter case"],
    ["BRU", "cash", "150000", true, "any letter case"],
    ["ORV", " Cash ", "2500", true, "spaces around the mode"],
    ["LUM", "Cash", "5000", false, "the Non 80G trust gives no deduction anyway"],
    ["ORV", "NEFT", "5000", false, "other modes"],
    ["ORV", "Cheque", "2000.01", false, "other modes"],
    ["ORV", "Cashless", "5000", false, "only the mode Cash itself"],
  ])("%s %s %s: not deductible %s (%s)", (trust, mode, amount, listed) => {
    // R2 is a small UPI gift that is never listed, so the 80G total is not zero even where R1 goes
    // to the Non 80G trust.
    const rows = [
      receipt("R1", trust, "10-05-2026", amount, mode),
      receipt("R2", "ORV", "11-05-2026", "100", "UPI"),
    ];
    const totals = buildStatement(rows, "2026-27").totals;
    expect(totals.cashAboveLimit.map((r) => r.receiptNo)).toEqual(listed ? ["R1"] : []);
    // The product can fall just beside a whole number in floating point, so it is rounded before
    // being compared with the exact paise of the totals.
    const paise = Math.round(Number(amount) * 100);
    expect(totals.cashAboveLimitPaise).toBe(listed ? paise : 0);
    // The Total 80G stays as it was; what may qualify leaves the listed one out.
    expect(totals.mayQualify).toBe(totals.total80G - (listed ? paise : 0));
    // The count works on the bare receipts and the predicate on one trust, mode and sum. Both must
    // agree with the statement's list, or the screens and the PDF would tell different things.
    expect(notDeductibleCashCount(rows)).toBe(listed ? 1 : 0);
    expect(isNotDeductibleCash(trust, mode, paise)).toBe(listed);
  });

  it("per trust: cash and other modes summed exactly in paise; the list by date then number", () => {
    const rows = [
      receipt("R3", "ORV", "03-06-2026", "2000.10", "Cash"),
      receipt("R1", "ORV", "03-06-2026", "0.10", "cash"),
      receipt("R2", "ORV", "01-06-2026", "0.20", "NEFT"),
      receipt("R4", "NAP", "02-06-2026", "3000.05", "CASH"),
      receipt("R5", "LUM", "04-06-2026", "9000", "Cash"),
      receipt("R6", "LUM", "05-06-2026", "1.99", "UPI"),
    ];
    const totals = buildStatement(rows, "2026-27").totals;
    // ORV's cash is 200010 + 10 = 200020 paise. The order of the trusts is checked too, and it
    // follows neither the dates nor the sums.
    expect(
      totals.byTrust.map(({ trust, cash, other, paise }) => ({ trust, cash, other, paise })),
    ).toEqual([
      { trust: "ORV", cash: 200020, other: 20, paise: 200040 },
      { trust: "LUM", cash: 900000, other: 199, paise: 900199 },
      { trust: "NAP", cash: 300005, other: 0, paise: 300005 },
    ]);
    // R1 is cash but far below the limit, and R5 is of the Non 80G trust. R4 of 2 June stands
    // before R3 of 3 June although it was given later in the rows.
    expect(totals.cashAboveLimit.map((r) => r.receiptNo)).toEqual(["R4", "R3"]);
    expect(totals.cashAboveLimitPaise).toBe(500015);
    // ORV's 200040 and NAP's 300005 paise; LUM's 900199 stay out. Taking away the 500015 of listed
    // cash leaves 30, which is R1's 10 and R2's 20.
    expect(totals.total80G).toBe(500045);
    expect(totals.mayQualify).toBe(30);
    // A family's totals carry the same.
    const family = totalsOfSections(buildStatement(rows, "2026-27").sections);
    expect(family.cashAboveLimitPaise).toBe(500015);
  });

  it("an amount that cannot be read is not counted for the choice's line", () => {
    // The comma makes the amount unreadable. Read as 2500 it would be above the limit and give 1.
    expect(notDeductibleCashCount([receipt("R1", "ORV", "01-05-2026", "2,500", "Cash")])).toBe(0);
  });
});

describe("the law of a financial year", () => {
  // The number is the year in which the financial year starts, so 2025 means 2025-26. The rows
  // 2025 and 2026 hold the change of act between them, and 2031 shows that later years keep the
  // newer one.
  it.each([
    [2024, "Income-tax Act, 1961", "section 80G", "section 80G(5D)", /Form 10BE.*Form 10BD/],
    [2025, "Income-tax Act, 1961", "section 80G", "section 80G(5D)", /Form 10BE.*31 May/],
    [
      2026,
      "Income-tax Act, 2025",
      "section 133",
      "section 133(5)",
      /certificate of your donations/,
    ],
    [
      2031,
      "Income-tax Act, 2025",
      "section 133",
      "section 133(5)",
      /certificate of your donations/,
    ],
  ])("%i", (start, act, section, cashRule, certificate) => {
    const law = donationLawOf(start);
    expect([law.act, law.section, law.cashRule]).toEqual([act, section, cashRule]);
    expect(law.certificate).toMatch(certificate);
  });
});

describe("the trusts' particulars", () => {
  it("as configured; a missing or unreadable value is empty, never taken from another trust", () => {
    // The name has spaces to trim, the pan is a number instead of text, and NAP is not an object.
    // In a literal, __proto__ sets the prototype and adds no key.
    const trusts = trustDirectory(
      { ORV: { name: " ORV Seva Trust ", pan: 12, city: "Rajkot" }, NAP: "no", __proto__: {} },
      "true",
    );
    // The text "true" does not switch the demo on; the boolean true does, as the last expectation
    // shows.
    expect(trusts.demo).toBe(false);
    expect(trusts.of("ORV")).toEqual({
      name: "ORV Seva Trust",
      address: "",
      city: "Rajkot",
      state: "",
      pin: "",
      pan: "",
      urn: "",
      category: "",
    });
    expect(Object.values(trusts.of("NAP")).join("")).toBe("");
    // A plain property lookup would find toString on Object.prototype, so the directory must not
    // take inherited members for a trust.
    expect(Object.values(trusts.of("toString")).join("")).toBe("");
    expect(Object.values(trustDirectory(undefined, true).of("ORV")).join("")).toBe("");
    expect(trustDirectory(undefined, true).demo).toBe(true);
  });
});

describe("the statement as the return's donations schedule reads", () => {
  // R1 is exactly at the limit and R2 one paisa over it, so only R2 is set apart. The three tests
  // below share these rows.
  const rows = [
    receipt("R1", "ORV", "05-04-2026", "2000", "Cash"),
    receipt("R2", "ORV", "06-04-2026", "2000.01", "Cash"),
    receipt("R3", "NAP", "07-04-2026", "5000", "NEFT"),
    receipt("R4", "LUM", "08-04-2026", "9000", "Cash"),
  ];
  const donor = { name: "Ramesh Patel", kestavanId: "100101", pan: "ABCPP1234K", noPanNote: "" };
  // Only ORV is configured, which leaves NAP as the case of missing particulars.
  const configured = {
    ORV: {
      name: "ORV Seva Trust",
      address: "12 Seva Marg",
      city: "Ahmedabad",
      state: "Gujarat",
      pin: "380009",
      pan: "AAATO1234B",
      urn: "AAATO1234BE20214",
      category: "50 % subject to the qualifying limit",
    },
  };

  it("each trust's particulars (missing ones to ask the trust for), the cash apart, the law", async () => {
    const data = buildStatement(rows, "2026-27");
    const lines = await pdfLines(
      await drawStatement(
        data,
        donor,
        new Date(2027, 0, 4),
        undefined,
        trustDirectory(configured, false),
      ),
    );
    const text = lines.join("\n");
    const orv = lines.indexOf("ORV (80G)");
    // The cash sum is 2000 + 2000.01: a receipt that is not deductible still counts as donated.
    expect(lines.slice(orv, orv + 12)).toEqual([
      "ORV (80G)",
      "Name of the trust ORV Seva Trust",
      "Address 12 Seva Marg",
      "City Ahmedabad",
      "State Gujarat",
      "PIN 380009",
      "PAN of the trust AAATO1234B",
      "Registration number (URN) AAATO1234BE20214",
      "Deduction category 50 % subject to the qualifying limit",
      "Donated in cash Rs. 4000.01",
      "Donated in other modes Rs. 0",
      "Donated in total Rs. 4000.01",
    ]);
    const nap = lines.indexOf("NAP (80G)");
    expect(lines.slice(nap + 1, nap + 9)).toEqual(
      [
        "Name of the trust",
        "Address",
        "City",
        "State",
        "PIN",
        "PAN of the trust",
        "Registration number (URN)",
        "Deduction category",
      ].map((label) => `${label} Ask the trust`),
    );
    expect(lines).toContain("LUM (Non 80G)");
    expect(text).not.toContain("Demo trust particulars");
    // The 80G total as before; R2 alone apart, and left out of what may qualify.
    expect(lines).toContain("Total 80G Rs. 9000.01");
    const apart = lines.indexOf(
      "Cash donations above Rs. 2,000 are not deductible (section 133(5)):",
    );
    expect(lines.slice(apart + 1, apart + 3)).toEqual([
      "1 cash receipt, sum Rs. 2000.01",
      "R2 06-04-2026 ORV Rs. 2000.01",
    ]);
    // The 80G total of 9000.01 less R2's 2000.01, which leaves R1's 2000 and NAP's 5000.
    expect(lines).toContain(
      "May qualify (old tax regime; before the deduction rate and the qualifying limit) Rs. 7000",
    );
    // The sentence wraps over several lines of the page, so the line breaks become spaces before
    // it is searched.
    expect(text.replace(/\n/g, " ")).toContain(
      "The deduction under section 133 of the Income-tax Act, 2025 (which replaces section 80G) exists only under the old tax regime. Claim it with the trust's certificate of your donations; the return asks for its reference (ARN).",
    );
  });

  it("an earlier year names its own section and certificate; demo particulars say so", async () => {
    // The same gifts moved to 5 April 2025, which puts them in 2025-26 and under the earlier act.
    // The fields may be absent on a Receipt, hence the empty defaults.
    const earlier = rows.map((r) =>
      receipt(
        r.receiptNo ?? "",
        r.Company_Alias ?? "",
        "05-04-2025",
        r.Amount_ICC ?? "",
        r.Mode_Of_Transaction ?? "",
      ),
    );
    const data = buildStatement(earlier, "2025-26");
    const text = (
      await pdfLines(
        await drawStatement(data, donor, new Date(2026, 0, 4), undefined, trustDirectory({}, true)),
      )
    ).join(" ");
    expect(text).toContain("Demo trust particulars");
    expect(text).toContain("Cash donations above Rs. 2,000 are not deductible (section 80G(5D)):");
    expect(text).toContain(
      "The deduction under section 80G of the Income-tax Act, 1961 exists only",
    );
    expect(text).toContain("Form 10BE");
    expect(text).not.toContain("section 133");
  });

  it("the family's totals have the trusts and the cash count; the receipts are listed in its record", async () => {
    // One member's data also serves as the family's totals, so the trust's block and the cash
    // count are each expected twice, while the single receipt is listed once, in the member's
    // record.
    const data = buildStatement(rows, "2026-27");
    const lines = await pdfLines(
      await drawFamilyStatement(
        {
          totals: [{ year: financialYearOf(new Date(2026, 3, 1)), totals: data.totals }],
          members: [{ kind: "made", donor, data }],
        },
        new Date(2027, 0, 4),
        undefined,
        trustDirectory(configured, false),
      ),
    );
    expect(lines.filter((l) => l === "Name of the trust ORV Seva Trust")).toHaveLength(2);
    expect(lines.filter((l) => l === "1 cash receipt, sum Rs. 2000.01")).toHaveLength(2);
    expect(lines.filter((l) => l === "R2 06-04-2026 ORV Rs. 2000.01")).toHaveLength(1);
  });
});
