// Random JSON into every decoder of the server's answers and the stored logins: each yields its
// record (holding only texts, numbers, flags, valid dates and records of its own) or a
// DecodeError that names the place of the fault, never the value, and nothing else.
import { readdirSync, readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { Alias } from "../../src/model/alias";
import { Bank } from "../../src/model/bank";
import { FinacialData } from "../../src/model/FinacialData";
import { DecodeError } from "../../src/model/json";
import { MonthlyFix } from "../../src/model/monthlyfix";
import { OneTimeDonation } from "../../src/model/onetimedonation";
import { Receipt } from "../../src/model/receipt";
import { User } from "../../src/model/user";
import { AppVersion, CorpusPdf, Lum, UserData, VirtualAccounts } from "../../src/model/user_data";
import {
  RegisterUserD,
  VerifyOtpRegister,
  verifyOtpRegisterFromJson,
} from "../../src/model/verify_otp_register";
import { CASES, jsonInput, jsonTextInput } from "./json_arbitraries";

// Ten thousand cases per property take longer than the default time of one unit test.
vi.setConfig({ testTimeout: 120_000 });

/** Every member the models read, so that random objects often carry the right keys. */
const modelDir = new URL("../../src/model/", import.meta.url);
const keyPool = [
  ...new Set(
    readdirSync(modelDir).flatMap((name) =>
      [...readFileSync(new URL(name, modelDir), "utf8").matchAll(/"([A-Za-z_0-9]+)"/g)].map(
        (m) => m[1]!,
      ),
    ),
  ),
];

/** The faults found in a decoded value: anything but the shapes a record may hold. */
function strayValues(value: unknown, path = "record"): string[] {
  if (value === undefined || typeof value === "string" || typeof value === "boolean") return [];
  if (typeof value === "number") return Number.isFinite(value) ? [] : [`${path}: ${value}`];
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? [`${path}: Invalid Date`] : [];
  if (Array.isArray(value)) return value.flatMap((item, i) => strayValues(item, `${path}[${i}]`));
  if (typeof value === "object" && value !== null) {
    // A plain object is a piece of the answer passed through undecoded.
    if (Object.getPrototypeOf(value) === Object.prototype) return [`${path}: plain object`];
    return Object.entries(value).flatMap(([key, item]) => strayValues(item, `${path}.${key}`));
  }
  return [`${path}: ${String(value)}`];
}

/** Decodes, and fails the property on anything but the record or a clean DecodeError. */
function decodesCleanly<T>(decode: () => T, isRecord: (value: T) => boolean): boolean {
  let result: T;
  try {
    result = decode();
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    // The message and path name keys and indices only: no text of the answer.
    expect(error.path).toMatch(/^[A-Za-z_0-9]*(\.[A-Za-z_0-9]+|\[\d+\])*$/);
    expect(error.message).toMatch(/^expected [a-zA-Z ]+( at \S+)?$/);
    return true;
  }
  expect(isRecord(result)).toBe(true);
  expect(strayValues(result)).toEqual([]);
  return true;
}

// The totals need both groups as objects before any member is read: built on purpose, else
// random values would hardly ever get that far.
const totals = fc.dictionary(
  fc.constantFrom("total", "ORV", "NAP", "BRU", "LUM", "other"),
  fc.oneof(fc.integer(), fc.constant(null), fc.double(), fc.string()),
);
const financialInput = fc.oneof(
  jsonInput(keyPool),
  fc.record(
    { "80G": totals, Non_80G: totals, year: fc.oneof(fc.string(), fc.integer()) },
    { requiredKeys: ["80G", "Non_80G"] },
  ),
);

const records: [
  string,
  (json: unknown) => unknown,
  abstract new () => unknown,
  fc.Arbitrary<unknown>?,
][] = [
  ["User.fromJSON", User.fromJSON, User],
  ["UserData.fromJson", UserData.fromJson, UserData],
  ["AppVersion.fromJson", AppVersion.fromJson, AppVersion],
  ["CorpusPdf.fromJson", CorpusPdf.fromJson, CorpusPdf],
  ["Lum.fromJson", Lum.fromJson, Lum],
  ["VirtualAccounts.fromJson", VirtualAccounts.fromJson, VirtualAccounts],
  ["Receipt.fromJSON", Receipt.fromJSON, Receipt],
  ["FinacialData.fromJSON", FinacialData.fromJSON, FinacialData, financialInput],
  ["MonthlyFix.fromJSON", MonthlyFix.fromJSON, MonthlyFix],
  ["OneTimeDonation.fromJSON", OneTimeDonation.fromJSON, OneTimeDonation],
  ["Alias.fromJSON", Alias.fromJSON, Alias],
  ["Bank.fromJSON", Bank.fromJSON, Bank],
  ["RegisterUserD.fromJson", RegisterUserD.fromJson, RegisterUserD],
  ["VerifyOtpRegister.fromJson", VerifyOtpRegister.fromJson, VerifyOtpRegister],
];

describe(`decoders fed ${CASES} random JSON values each`, () => {
  it.each(records)("%s: the record or a DecodeError", (_, decode, type, input) => {
    fc.assert(
      fc.property(input ?? jsonInput(keyPool), (json) =>
        decodesCleanly(
          () => decode(json),
          (value) => value instanceof type,
        ),
      ),
      { numRuns: CASES },
    );
  });
});

describe(`text decoders fed ${CASES} random texts each`, () => {
  it("User.decode (the stored snapshot): a list of users or a DecodeError", () => {
    fc.assert(
      fc.property(jsonTextInput(keyPool), (text) =>
        decodesCleanly(
          () => User.decode(text),
          (list) => Array.isArray(list) && list.every((user) => user instanceof User),
        ),
      ),
      { numRuns: CASES },
    );
  });

  it("verifyOtpRegisterFromJson: the answer or a DecodeError", () => {
    fc.assert(
      fc.property(jsonTextInput(keyPool), (text) =>
        decodesCleanly(
          () => verifyOtpRegisterFromJson(text),
          (answer) => answer instanceof VerifyOtpRegister,
        ),
      ),
      { numRuns: CASES },
    );
  });

  it("User.decode reads back every list User.encode writes", () => {
    const user = fc.record({
      username: fc.option(fc.string(), { nil: undefined }),
      token: fc.option(fc.string(), { nil: undefined }),
      isSelected: fc.option(fc.boolean(), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(user, { maxLength: 6 }), (fields) => {
        const list = fields.map((f) => Object.assign(new User(), f));
        const decoded = User.decode(User.encode(list));
        expect(decoded.map((u) => [u.username, u.token, u.isSelected])).toEqual(
          list.map((u) => [u.username ?? "", u.token ?? "null", u.isSelected ?? false]),
        );
      }),
      { numRuns: CASES },
    );
  });
});
