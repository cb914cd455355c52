// Random document addresses (escaped separators, dots, NUL, very long names, any Unicode) and
// login names: the stored path is always one plain file name in the record's folder under
// receipts/, which no address can leave.
import { posix } from "node:path";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import {
  documentFileName,
  documentPath,
  receiptFolder,
} from "../../src/reposisitory/receipt_documents";
import { CASES } from "./json_arbitraries";

// Ten thousand cases per property take longer than the default time of one unit test.
vi.setConfig({ testTimeout: 120_000 });

const piece = fc.oneof(
  fc.constantFrom("/", "\\", ".", "..", "%2F", "%2f", "%5C", "%2e", "%2E%2e", "%00", "\0", "%"),
  fc.constantFrom("?", "#", "%ZZ", "%E0%AA", "%C0%AF", "%252F", "~", ":", "*", " ", "\n", ".pdf"),
  fc.string({ unit: "grapheme", maxLength: 12 }),
  fc.string({ unit: "binary", maxLength: 12 }),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
  fc.nat({ max: 3000 }).map((n) => "a".repeat(n)),
);
const address = fc
  .tuple(
    fc.constantFrom("https://x.in/docs/receipts/", "http://10.0.2.2:8787/docs/", "file:///", ""),
    fc.array(piece, { maxLength: 12 }),
  )
  .map(([origin, pieces]) => origin + pieces.join(""));
const owner = fc.oneof(fc.string(), fc.constantFrom("", "..", "../..", "100101", "/"));

describe(`stored document paths of ${CASES} random addresses`, () => {
  it("are one plain name in the record's folder under receipts/", () => {
    fc.assert(
      fc.property(owner, address, (login, url) => {
        const path = documentPath(login, url);
        const name = documentFileName(url);
        expect(path).toMatch(/^receipts\/[0-9a-f]{16}\/[0-9a-f]{16}\/[^/\\]+$/);
        expect(path.startsWith(`${receiptFolder(login)}/`)).toBe(true);
        expect(path.endsWith(`/${name}`)).toBe(true);
        // The name: never empty, never only dots, no separator or control character, bounded.
        expect(name).toMatch(/^[A-Za-z0-9._-]{1,100}$/);
        expect(name).not.toMatch(/^\.+$/);
        // Resolved by any file system, it stays where it is written.
        expect(posix.normalize(path)).toBe(path);
        expect(posix.resolve("/data/files", path)).toBe(`/data/files/${path}`);
        expect(path.length).toBeLessThanOrEqual("receipts/".length + 2 * 17 + 100);
      }),
      { numRuns: CASES },
    );
  });

  it("differ for different addresses and for different records", () => {
    fc.assert(
      fc.property(owner, owner, address, address, (a, b, one, two) => {
        fc.pre(a !== b || one !== two);
        expect(documentPath(a, one)).not.toBe(documentPath(b, two));
      }),
      { numRuns: CASES },
    );
  });
});
