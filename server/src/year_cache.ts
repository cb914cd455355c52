// The receipt list and the totals of a donor's year are the heaviest answers the server gives
// (2,400 receipts are some 800 KB of JSON with two signed addresses each) and the ones that
// change least, so each donor's are kept ready, as the JSON text sent, until something they are
// made of changes:
// - the donor's receipts or name, written through the server's own connection: triggers drop
//   that donor's answers at the write (a receipt moved between donors drops both);
// - anything written through another connection (a tool on the database file): SQLite's
//   data_version moves, and every donor's answers are dropped;
// - what comes from outside the database (the year's label, the origin the addresses start with, their
//   expiry, the signing key) is part of the key, so a new year, an earlier year asked for by
//   name, a new hour of expiry or another Host header asks for a new build and never gets an
//   old one.
// Answers are kept by donor id, the one of the token's donor, so no donor's answer can reach
// another's request.

import type { StatementSync } from "node:sqlite";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Db } from "./db.ts";

export type Encoding = "br" | "gzip";

/**
 * A kept answer: the JSON text, and each compressed form once a client has asked for it, so an
 * unchanged year is compressed once rather than on every call (800 KB of brotli per call was
 * most of the work left). Same settings as the compression of every other answer.
 */
export class KeptAnswer {
  readonly #encoded = new Map<Encoding, Buffer>();
  readonly json: string;
  constructor(json: string) {
    this.json = json;
  }

  encoded(encoding: Encoding): Buffer {
    let body = this.#encoded.get(encoding);
    if (!body) {
      body =
        encoding === "br"
          ? brotliCompressSync(this.json, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: 4,
                [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.json),
              },
            })
          : gzipSync(this.json);
      this.#encoded.set(encoding, body);
    }
    return body;
  }
}

/** Donors whose answers are kept; the least recently asked for go first. */
const MAX_DONORS = 64;
/** Answers kept per donor: the list and the totals, of a few years and under a few origins. */
const MAX_ANSWERS = 12;

const CHANGED = "kestavan_donor_year_changed";

// TEMP triggers live with this connection only and leave the database file as it is.
const TRIGGERS = `
CREATE TEMP TRIGGER IF NOT EXISTS year_cache_receipt_added AFTER INSERT ON main.receipts
BEGIN SELECT ${CHANGED}(NEW.donor_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS year_cache_receipt_removed AFTER DELETE ON main.receipts
BEGIN SELECT ${CHANGED}(OLD.donor_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS year_cache_receipt_changed AFTER UPDATE ON main.receipts
BEGIN SELECT ${CHANGED}(OLD.donor_id); SELECT ${CHANGED}(NEW.donor_id); END;
CREATE TEMP TRIGGER IF NOT EXISTS year_cache_donor_renamed AFTER UPDATE OF id, name ON main.donors
BEGIN SELECT ${CHANGED}(OLD.id); SELECT ${CHANGED}(NEW.id); END;
CREATE TEMP TRIGGER IF NOT EXISTS year_cache_donor_removed AFTER DELETE ON main.donors
BEGIN SELECT ${CHANGED}(OLD.id); END;
`;

export class DonorYearCache {
  readonly #byDonor = new Map<number, Map<string, KeptAnswer>>();
  readonly #dataVersion: StatementSync;
  #seenVersion: unknown;

  constructor(db: Db) {
    db.function(CHANGED, { deterministic: false }, (donorId) => {
      this.#byDonor.delete(Number(donorId));
      return null;
    });
    db.exec(TRIGGERS);
    this.#dataVersion = db.prepare("PRAGMA data_version");
    this.#seenVersion = this.#currentVersion();
  }

  #currentVersion(): unknown {
    return (this.#dataVersion.get() as { data_version: unknown }).data_version;
  }

  /** The answer of `donorId` under `key`, built by `build` unless kept from an earlier call. */
  answer(donorId: number, key: string, build: () => string): KeptAnswer {
    const version = this.#currentVersion();
    if (version !== this.#seenVersion) {
      this.#byDonor.clear();
      this.#seenVersion = version;
    }
    let answers = this.#byDonor.get(donorId);
    if (answers) {
      this.#byDonor.delete(donorId);
    } else {
      answers = new Map();
      const oldest = this.#byDonor.keys().next();
      if (this.#byDonor.size >= MAX_DONORS && !oldest.done) this.#byDonor.delete(oldest.value);
    }
    this.#byDonor.set(donorId, answers);
    const kept = answers.get(key);
    if (kept !== undefined) return kept;
    const built = new KeptAnswer(build());
    const oldest = answers.keys().next();
    if (answers.size >= MAX_ANSWERS && !oldest.done) answers.delete(oldest.value);
    answers.set(key, built);
    return built;
  }
}
