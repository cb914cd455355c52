/*
 * Checks that kept receipt answers are reused while the data stands still and are built anew once
 * a write changes what they show. The first group drives the cache directly: a fixture counts
 * builds, so a test fills the cache with one round of questions, writes with plain SQL, and reads
 * from the next round which donors were rebuilt. The second group goes through a running server,
 * where answers must also follow a second connection, the server's clock and the token asking.
 * Databases on disk sit in one scratch directory, removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../src/db.ts";
import { DonorYearCache } from "../src/year_cache.ts";
import { demo, startTestServer } from "./helpers.ts";

const scratch = mkdtempSync(join(tmpdir(), "kestavan-year-cache-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Two donors with a receipt each, and a cache whose answers record how often they were built. */
function fixture(path = ":memory:") {
  // An in-memory SQLite database belongs to the one connection that opened it, so each fixture
  // starts apart from the others. A test that needs a second connection has to pass a file path.
  const db = openDatabase(path);
  const addDonor = db.prepare(
    "INSERT INTO donors (id, kestavan_id, name, password_hash) VALUES (?, ?, ?, 'x')",
  );
  addDonor.run(1, "900001", "Asha");
  addDonor.run(2, "900002", "Bela");
  const addReceipt = db.prepare(
    "INSERT INTO receipts (donor_id, receipt_no, date, trust, amount, mode) VALUES (?, ?, '2026-03-01', 'ORV', ?, 'Cash')",
  );
  addReceipt.run(1, "R2026-90001", 100);
  addReceipt.run(2, "R2026-90002", 200);
  const cache = new DonorYearCache(db);
  const builds = { 1: 0, 2: 0 } as Record<number, number>;
  const kept = (donorId: number, key = "list") =>
    cache.answer(donorId, key, () => {
      // Counted inside the build callback, so an answer served from the cache leaves the number as
      // it was.
      builds[donorId] = (builds[donorId] ?? 0) + 1;
      // The donor's name is part of the answer, so it depends on two tables: a rename makes it
      // stale just as a changed amount does.
      const rows = db
        .prepare(
          "SELECT d.name, r.receipt_no, r.amount FROM receipts r JOIN donors d ON d.id = r.donor_id WHERE r.donor_id = ? ORDER BY r.receipt_no",
        )
        .all(donorId);
      return JSON.stringify(rows);
    });
  const answer = (donorId: number, key = "list") => kept(donorId, key).json;
  /** Asks for both donors' answers; says which of them were built anew. */
  const rebuilt = () => {
    // A copy is needed because the callback changes `builds` in place; comparing the object with
    // itself would report no rebuilds at all.
    const before = { ...builds };
    // Asking also refills the cache, so a round that reports a rebuild leaves fresh answers behind
    // and the round after it reports none.
    answer(1);
    answer(2);
    return [1, 2].filter((id) => builds[id] !== before[id]);
  };
  return { db, answer, kept, rebuilt };
}

describe("the kept receipt answers of a donor's year", () => {
  it("are built once per donor and key, and never answer another donor", () => {
    const { db, answer, rebuilt } = fixture();
    expect(rebuilt()).toEqual([1, 2]);
    expect(rebuilt()).toEqual([]);
    expect(JSON.parse(answer(1))).toEqual([
      { name: "Asha", receipt_no: "R2026-90001", amount: 100 },
    ]);
    expect(JSON.parse(answer(2))).toEqual([
      { name: "Bela", receipt_no: "R2026-90002", amount: 200 },
    ]);
    db.close();
  });

  // Each row gives a name, a write and the donors whose answers it must drop. Moving a receipt
  // touches both the old owner and the new one. The last two rows change data the answers don't
  // show, so nothing may be rebuilt.
  it.each([
    [
      "a receipt added",
      "INSERT INTO receipts (donor_id, receipt_no, date, trust, amount, mode) VALUES (1, 'R2026-90003', '2026-04-01', 'LUM', 5, 'NEFT')",
      [1],
    ],
    ["an amount changed", "UPDATE receipts SET amount = 150 WHERE receipt_no = 'R2026-90001'", [1]],
    ["a receipt removed", "DELETE FROM receipts WHERE receipt_no = 'R2026-90002'", [2]],
    [
      "a receipt moved to another donor",
      "UPDATE receipts SET donor_id = 2 WHERE receipt_no = 'R2026-90001'",
      [1, 2],
    ],
    ["the donor renamed", "UPDATE donors SET name = 'Asha Rao' WHERE id = 1", [1]],
    ["a password changed", "UPDATE donors SET password_hash = 'y' WHERE id = 1", []],
    [
      "a login",
      "INSERT INTO tokens (hash, donor_id, kind, created_at) VALUES ('h', 1, 'session', 0)",
      [],
    ],
  ])("after %s, are rebuilt for exactly the donors it touches", (_name, write, touched) => {
    const { db, answer, kept, rebuilt } = fixture();
    // Fills the cache first. Without this round both donors would be built for the first time
    // after the write, and the result would be [1, 2] whatever was written.
    rebuilt();
    // Compressed copies made before the write must not outlive it either.
    for (const id of [1, 2]) {
      kept(id).encoded("br");
      kept(id).encoded("gzip");
    }
    db.exec(write);
    // Has to come before the reads below: they would trigger the rebuild themselves, and this
    // round would then find nothing left to build.
    expect(rebuilt()).toEqual(touched);
    // What is answered after the write is what the database now holds.
    const fresh = (id: number) =>
      db
        .prepare(
          "SELECT d.name, r.receipt_no, r.amount FROM receipts r JOIN donors d ON d.id = r.donor_id WHERE r.donor_id = ? ORDER BY r.receipt_no",
        )
        .all(id);
    for (const id of [1, 2]) {
      expect(JSON.parse(answer(id))).toEqual(fresh(id));
      // Compares the decompressed rows with the database, not compressed bytes. Donors the write
      // didn't touch are checked too, so an answer wrongly kept shows up here.
      expect(JSON.parse(brotliDecompressSync(kept(id).encoded("br")).toString())).toEqual(
        fresh(id),
      );
      expect(JSON.parse(gunzipSync(kept(id).encoded("gzip")).toString())).toEqual(fresh(id));
    }
    db.close();
  });

  it("are all rebuilt after a write through another connection to the file", () => {
    const path = join(scratch, "other-connection.sqlite");
    const { db, answer, rebuilt } = fixture(path);
    rebuilt();
    const other: Db = openDatabase(path);
    other.exec("UPDATE receipts SET amount = 175 WHERE receipt_no = 'R2026-90001'");
    other.close();
    // Donor 2's data did not change, yet both are rebuilt: after a write from outside the cache's
    // own connection, no donor's answer is kept. The last round shows that this happens once per
    // write, not on every question after it.
    expect(rebuilt()).toEqual([1, 2]);
    expect(JSON.parse(answer(1))[0].amount).toBe(175);
    expect(rebuilt()).toEqual([]);
    db.close();
  });
});

describe("receipts and totals answered from the kept answers", () => {
  it("follow the database, the clock and the donor asking", async () => {
    const dbPath = join(scratch, "server.sqlite");
    const server = await startTestServer({ dbPath });
    try {
      const [many, nach] = await Promise.all([
        server.sessionToken(demo("many-receipts")),
        server.sessionToken(demo("nach")),
      ]);
      const list = async (token: string) =>
        (await server.call("all_receipts", { token })).body.data as Record<string, string>[];
      const totals = async (token: string) =>
        (await server.call("current_year", { token })).body.data;

      // Asked in turns, each donor gets only their own receipts.
      const manyFirst = await list(many);
      const nachFirst = await list(nach);
      expect(await list(many)).toEqual(manyFirst);
      expect(new Set(manyFirst.map((r) => r.Contact_Name))).toEqual(new Set(["Nirav Kapadia"]));
      expect(new Set(nachFirst.map((r) => r.Contact_Name)).size).toBe(1);
      expect(nachFirst.map((r) => r.Receipt_No)).not.toContain(manyFirst[0]?.Receipt_No);

      // A receipt recorded by another program on the database file shows at once.
      const totalBefore = (await totals(nach))["80G"].total;
      const latest = nachFirst[0] as Record<string, string>;
      // The list gives day-month-year and the table stores year-month-day, so "05-06-2026" goes
      // back in as "2026-06-05". Borrowing the date of a listed receipt puts the new one in the
      // running year.
      const [d, m, y] = (latest.Date as string).split("-");
      const db = openDatabase(dbPath);
      db.prepare(
        `INSERT INTO receipts (donor_id, receipt_no, date, trust, amount, mode)
         SELECT id, ?, ?, 'ORV', 777, 'Cash' FROM donors WHERE kestavan_id = ?`,
      ).run(`R${y}-99999`, `${y}-${m}-${d}`, demo("nach").kestavanId);
      db.close();
      expect((await list(nach)).map((r) => r.Receipt_No)).toContain(`R${y}-99999`);
      expect((await totals(nach))["80G"].total).toBe(totalBefore + 777);
      expect(await list(many)).toEqual(manyFirst);

      // Past the expiry of the first addresses, new ones are handed out, and they open.
      const expiry = (url: string) => Number(new URL(url).searchParams.get("exp"));
      const firstExpiry = expiry(latest.Receipt as string);
      expect(firstExpiry * 1000).toBeGreaterThan(server.clock.now);
      // `exp` is in seconds and the clock in milliseconds; one millisecond past it is enough to
      // make the first addresses stale. No data has changed, so time alone must bring new ones.
      server.clock.now = firstExpiry * 1000 + 1;
      const later = await list(nach);
      expect(later.every((r) => expiry(r.Receipt as string) * 1000 > server.clock.now)).toBe(true);
      const corpus = later.find((r) => r.Receipt_Corpus !== "");
      // If no receipt had a corpus address, `new URL` would throw on undefined, so this check
      // cannot pass by finding nothing.
      expect(expiry(corpus?.Receipt_Corpus as string) * 1000).toBeGreaterThan(server.clock.now);
      expect((await fetch(later[0]?.Receipt as string)).status).toBe(200);
      expect((await fetch(latest.Receipt as string)).status).toBe(403);

      // A new financial year starts empty; the one before is still there by name, not from
      // the running year's kept answer.
      server.clock.now = Date.parse("2027-04-01T00:30:00+05:30");
      expect(await list(nach)).toEqual([]);
      expect(await totals(nach)).toMatchObject({ year: "2027-28", "80G": { total: 0 } });
      const named = await server.call("all_receipts?year=2026-27", { token: nach });
      expect(named.body.year).toBe("2026-27");
      // Compares receipt numbers, not whole rows, because the addresses in the rows carry expiry
      // times that move with the clock.
      expect(named.body.data.map((r: { Receipt_No: string }) => r.Receipt_No)).toEqual(
        later.map((r) => r.Receipt_No),
      );
    } finally {
      // Runs even when an expectation fails, so the server is closed before the scratch directory
      // is deleted.
      await server.close();
    }
  });
});
