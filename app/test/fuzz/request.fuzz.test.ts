// The request conventions fed random answers in process (fetch answers with a built Response):
// any status, body bytes and content type give the status and, for 200 only, a text; the
// result kinds turn any status and text into their value, their fallback, or a clean error.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DecodeError, isJsonObject } from "../../src/model/json";
import { Receipt } from "../../src/model/receipt";
import {
  AnswerShapeError,
  answerObject,
  firstRecord,
  postOpenJson,
  type RawAnswer,
  recordList,
} from "../../src/reposisitory/request";
import { freshApp } from "../support/app_state";
import { CASES, jsonTextInput } from "./json_arbitraries";

// Ten thousand cases per property take longer than the default time of one unit test.
vi.setConfig({ testTimeout: 120_000 });

// Statuses whose answers carry no body by definition.
const NULL_BODY = new Set([204, 205, 304]);
/**
 * The Response constructor throws a RangeError for a status outside 200 to 599, so this range is
 * as wide as the stubbed fetch can build.
 */
const status = fc.integer({ min: 200, max: 599 });
/**
 * Other and unknown charset labels are mixed in, and the last generator also breaks the
 * parameter's syntax with stray quotes, semicolons and equals signs. Its alphabet holds no line
 * break or NUL, which Headers.set would refuse with an error of its own.
 */
const charsets = fc.oneof(
  fc.constantFrom("utf-8", "UTF-8", '"utf-8"', "utf8", "iso-8859-1", "latin1", "windows-1252"),
  fc.constantFrom("utf-16le", "utf-16be", "shift_jis", "gb18030", "koi8-r", "replacement"),
  fc.string({ unit: fc.constantFrom(..."abcdefgh-_019 \"'=;") }),
);
/**
 * The outer option gives null for an answer without the header; the inner one gives a type without
 * a charset.
 */
const contentType = fc.option(
  fc
    .tuple(fc.constantFrom("application/json", "text/plain", "text/html", ""), fc.option(charsets))
    .map(([type, charset]) => (charset === null ? type : `${type}; charset=${charset}`)),
);

/**
 * Shared between the property and the stubbed fetch. Each run sets it before it calls
 * postOpenJson, and fast-check awaits one asynchronous run before it starts the next, so a single
 * variable is enough.
 */
let answer: { status: number; bytes: Uint8Array; contentType: string | null };

beforeAll(() => {
  vi.stubGlobal("fetch", async () => {
    const headers = new Headers();
    // A Response built from plain bytes adds no content type by itself, so a null here really
    // gives an answer without one.
    if (answer.contentType !== null) headers.set("content-type", answer.contentType);
    // Response throws when one of these statuses comes with a body, so the generated bytes are
    // dropped for them. The cast changes the type only.
    const body = NULL_BODY.has(answer.status) ? null : (answer.bytes as Uint8Array<ArrayBuffer>);
    return new Response(body, { status: answer.status, headers });
  });
});
afterAll(() => vi.unstubAllGlobals());

describe(`answers of random status, bytes and charset (${CASES} cases)`, () => {
  it("give the status, and a text for 200 only; UTF-8 text reads back as sent", async () => {
    freshApp("http://donation.invalid/api/");
    // Raw bytes bring malformed UTF-8; the encoded strings make sure that well-formed text beyond
    // ASCII is tried too.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc.string({ unit: "grapheme" }).map((text) => new TextEncoder().encode(text)),
    );
    await fc.assert(
      fc.asyncProperty(status, bytes, contentType, async (code, body, type) => {
        answer = { status: code, bytes: body, contentType: type };
        const raw = await postOpenJson("login", {});
        expect(raw.status).toBe(code);
        if (code !== 200) {
          expect(raw.text).toBeUndefined();
          return;
        }
        expect(typeof raw.text).toBe("string");
        // Takes everything after "charset=" to the end of the header, quotes included:
        // `text/plain; charset="utf-8"` gives `"utf-8"`, which the next test accepts. With no
        // charset named, UTF-8 is expected; with any other label the text only has to be a string.
        const charset = /charset=(.*)$/.exec(type ?? "")?.[1];
        const namesUtf8 = charset === undefined || /^"?utf-?8"?$/i.test(charset.trim());
        // TextDecoder replaces malformed bytes with U+FFFD and drops a leading byte order mark, so
        // the comparison holds for random bytes as well.
        if (namesUtf8) expect(raw.text).toBe(new TextDecoder().decode(body));
      }),
      { numRuns: CASES },
    );
  });
});

describe(`result kinds over random statuses and texts (${CASES} cases each)`, () => {
  // These answers never pass through a Response, so the status may lie outside the HTTP range. The
  // constant makes about half of them 200; otherwise the texts would hardly ever be decoded.
  const raw: fc.Arbitrary<RawAnswer> = fc.record({
    status: fc.oneof(fc.constant(200), fc.integer({ min: 0, max: 999 })),
    text: fc.option(jsonTextInput(["data", "error", "message", "Receipt", "Date", "Amount_ICC"]), {
      nil: undefined,
    }),
  });

  /** The value, or the error it threw when that is one of the two clean ones; else it fails. */
  function outcome<T>(read: () => T): T | Error {
    try {
      return read();
    } catch (error) {
      if (error instanceof DecodeError || error instanceof AnswerShapeError) return error;
      throw error;
    }
  }
  // A 200 without a text counts as refused too.
  const refused = (a: RawAnswer) => a.status !== 200 || a.text === undefined;

  it("answerObject: an object for 200, nothing for any other status, or a clean error", () => {
    fc.assert(
      fc.property(raw, (a) => {
        const result = outcome(() => answerObject(a));
        // A refusal must give undefined: even a clean error fails here, because outcome returns it
        // as a value.
        if (refused(a)) expect(result).toBeUndefined();
        else if (!(result instanceof Error)) expect(isJsonObject(result)).toBe(true);
      }),
      { numRuns: CASES },
    );
  });

  it("recordList: the decoded records, nothing on a refusal, or a clean error", () => {
    fc.assert(
      fc.property(raw, (a) => {
        const result = outcome(() => recordList(a, Receipt.fromJSON));
        if (refused(a)) expect(result).toBeUndefined();
        else if (!(result instanceof Error)) {
          expect(Array.isArray(result)).toBe(true);
          for (const record of result ?? []) expect(record).toBeInstanceOf(Receipt);
        }
      }),
      { numRuns: CASES },
    );
  });

  it("firstRecord: the first record, the empty one on a refusal, or a clean error", () => {
    // One shared instance, compared by identity: a refusal must return this very object, and a 200
    // answer must never do so, even when its list is empty.
    const empty = new Receipt();
    fc.assert(
      fc.property(raw, (a) => {
        const result = outcome(() => firstRecord(a, Receipt.fromJSON, () => empty));
        if (refused(a)) expect(result).toBe(empty);
        else if (!(result instanceof Error)) {
          expect(result).toBeInstanceOf(Receipt);
          expect(result).not.toBe(empty);
        }
      }),
      { numRuns: CASES },
    );
  });
});
