/*
 * Checks how the entries of a year's ZIP are named and how its tasks are run. The names are
 * compared as plain strings, down to the number that keeps two equal names apart. `inOrder` is
 * driven with promises that the test settles by hand, so the order of finishing and the number
 * under way are fixed and no timing is involved.
 */
import { describe, expect, it } from "vitest";
import { inOrder, receiptEntryName, uniqueNames, zipFileName } from "../../src/documents/year_zip";

describe("the year's ZIP names", () => {
  it.each([
    [
      { date: new Date(2026, 4, 12), receiptNo: "R2026-00017", Company_Alias: "ORV" },
      false,
      "2026-05-12-R2026-00017-ORV.pdf",
    ],
    [
      { date: new Date(2026, 4, 12), receiptNo: "R2026-00017", Company_Alias: "LUM" },
      true,
      "2026-05-12-R2026-00017-LUM-corpus.pdf",
    ],
    // A number that would name a folder stays one file name.
    [
      { date: new Date(2027, 0, 3), receiptNo: "../R/1", Company_Alias: "NAP" },
      false,
      "2027-01-03-.._R_1-NAP.pdf",
    ],
  ])("%o, corpus %s: %s", (receipt, corpus, name) => {
    expect(receiptEntryName(receipt, corpus)).toBe(name);
  });

  it("names the file by Kestavan ID and year; a second entry of one name gets a number", () => {
    expect(zipFileName("100101", "2026-27")).toBe("kestavan-100101-2026-27.zip");
    // `unique` remembers the names it has given, so a new ZIP needs a new one.
    const unique = uniqueNames();
    expect(["a.pdf", "a.pdf", "b.pdf", "a.pdf"].map(unique)).toEqual([
      "a.pdf",
      "a-2.pdf",
      "b.pdf",
      "a-3.pdf",
    ]);
  });
});

describe("inOrder", () => {
  it("yields in order with at most `limit` under way, starting the next as one is taken", async () => {
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const tasks = [0, 1, 2, 3, 4, 5].map((n) => () => {
      running++;
      most = Math.max(most, running);
      return new Promise<number>((resolve) => {
        release[n] = () => {
          running--;
          resolve(n);
        };
      });
    });
    const results = inOrder(tasks, 2);
    const first = results.next();
    // Both have started synchronously within the first `next()`, before anything was awaited.
    expect(release.filter(Boolean)).toHaveLength(2);
    // The second finishes first; it still comes after the first.
    release[1]!();
    release[0]!();
    expect((await first).value).toBe(0);
    const taken = [];
    for (let n = 1; n < 6; n++) {
      const next = results.next();
      // Task n + 1 must have started by now: were it missing, `?.` would skip it and the next
      // round would wait forever. In the last round there is no task 6.
      release[n + 1]?.();
      taken.push((await next).value);
    }
    expect(taken).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBeLessThanOrEqual(2);
  });
});
