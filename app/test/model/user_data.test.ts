/*
 * Pins how a user's profile is decoded from JSON, including its nested records and the list of
 * banks. Absent and null keys read as undefined, except pan and an account's account_no, which
 * fall back to an empty text. A wrong type throws DecodeError carrying the path to the fault, also
 * from inside a nested record. The last cases fix which texts of nach_active count as active.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../../src/model/json";
import { Lum, UserData } from "../../src/model/user_data";

/**
 * Tests read or spread this record and do not change it. The empty LUM link and ORV account number
 * show that empty texts come through as they are.
 */
const full = {
  kestavan_id: "KD1001",
  a_s: "Amrish",
  name: "Ramesh Patel",
  address: "12 Main Road, Anand",
  pradesh: "Gujarat",
  division: "North",
  contact_no: "9825000000",
  email_id: "r@example.in",
  p_a: "PAN",
  pan: "ABCDE1234F",
  aadhaar: "1234 5678 9012",
  nach_active: "Yes",
  banks: ["State Bank", "Bank of Baroda"],
  app_version: { Android: "1.0.4", IOS: "1.0.3" },
  corpus_pdf: { LUM: "", ORV: "https://x.in/orv.pdf" },
  virtual_accounts: {
    LUM: { account_no: "LUM001", ifsc: "SBIN0001", details: "Lum trust" },
    ORV: { account_no: "", ifsc: "BARB0002", details: "Orv trust" },
  },
};

describe("UserData.fromJson", () => {
  it("reads every key, nested records included, banks in answer order", () => {
    const d = UserData.fromJson(full);
    // toMatchObject ignores properties that are not listed, so this cannot show that aadhaar is
    // left out; the key check below does.
    expect(d).toMatchObject({
      kestavanId: "KD1001",
      aS: "Amrish",
      name: "Ramesh Patel",
      address: "12 Main Road, Anand",
      pradesh: "Gujarat",
      division: "North",
      contactNo: "9825000000",
      emailId: "r@example.in",
      pA: "PAN",
      pan: "ABCDE1234F",
      nachActive: "Yes",
      banks: ["State Bank", "Bank of Baroda"],
      appVersion: { android: "1.0.4", ios: "1.0.3" },
      corpusPdf: { lum: "", orv: "https://x.in/orv.pdf" },
      virtualAccounts: {
        lum: { accountNo: "LUM001", ifsc: "SBIN0001", details: "Lum trust" },
        orv: { accountNo: "", ifsc: "BARB0002", details: "Orv trust" },
      },
    });
    // Both accounts use the class Lum, the ORV one included.
    expect(d.virtualAccounts?.orv).toBeInstanceOf(Lum);
    // Tests for the key and not for undefined: the member must not exist at all, so copying or
    // serializing the record cannot carry the number along.
    expect("aadhaar" in d).toBe(false);
  });

  it("an empty object leaves every field absent except pan, which is empty", () => {
    const d = UserData.fromJson({});
    // pan is split off because it has a fallback; the check on rest then covers the other fields,
    // including ones added later.
    const { pan, ...rest } = d;
    expect(pan).toBe("");
    expect(Object.values(rest).every((v) => v === undefined)).toBe(true);
  });

  it("null reads as absent, pan falling back to empty", () => {
    // Banks and the nested records are null here too and must read as absent, not fail as wrong
    // types.
    const d = UserData.fromJson(Object.fromEntries(Object.keys(full).map((k) => [k, null])));
    const { pan, ...rest } = d;
    expect(pan).toBe("");
    expect(Object.values(rest).every((v) => v === undefined)).toBe(true);
  });

  it("a record the program makes is empty, pan included", () => {
    // The empty text for pan comes from decoding, not from the class, so a new record has
    // undefined here.
    expect(new UserData().pan).toBeUndefined();
  });

  it("virtual accounts holding only ORV leave LUM absent", () => {
    const d = UserData.fromJson({ virtual_accounts: { ORV: { account_no: "9" } } });
    expect(d.virtualAccounts?.lum).toBeUndefined();
    expect(d.virtualAccounts?.orv?.accountNo).toBe("9");
  });

  it("an account without account_no has no account; ifsc and details stay absent", () => {
    // An empty object still yields an account record. Its accountNo is the same empty text that a
    // blank number gives, so callers cannot tell the two apart.
    const d = UserData.fromJson({ virtual_accounts: { LUM: {} } });
    expect({ ...d.virtualAccounts?.lum }).toEqual({
      accountNo: "",
      ifsc: undefined,
      details: undefined,
    });
  });

  // aadhaar is type-checked although its value is dropped, so a number there fails the whole
  // record. An object with index keys does not pass as a list, nor an array as a record, and a
  // null bank fails although a null banks is accepted.
  it.each([
    ["name", 5],
    ["pan", 0],
    ["kestavan_id", 1001],
    ["nach_active", false],
    ["email_id", {}],
    ["aadhaar", 123456789012],
    ["banks", "State Bank"],
    ["banks", { 0: "State Bank" }],
    ["banks", ["State Bank", 3]],
    ["banks", ["State Bank", null]],
    ["app_version", "1.0.4"],
    ["app_version", ["1.0.4"]],
    ["app_version", { Android: 104 }],
    ["corpus_pdf", { ORV: false }],
    ["virtual_accounts", []],
    ["virtual_accounts", { LUM: "LUM001" }],
    ["virtual_accounts", { ORV: { account_no: 42 } }],
    ["virtual_accounts", { ORV: { ifsc: ["x"] } }],
  ])("fails when %s holds %j", (key, value) => {
    // The computed key follows the spread and replaces the good value, so the fault under test is
    // the only one in the record.
    expect(() => UserData.fromJson({ ...full, [key]: value })).toThrow(DecodeError);
  });

  it("names the nested path of a fault", () => {
    try {
      UserData.fromJson({ virtual_accounts: { ORV: { details: 1 } }, banks: ["a"] });
      expect.unreachable();
    } catch (e) {
      // The path joins JSON keys with dots, in the answer's spelling and not that of the members;
      // list positions follow in brackets, counted from zero.
      expect((e as DecodeError).path).toBe("virtual_accounts.ORV.details");
    }
    try {
      UserData.fromJson({ banks: ["a", 2] });
      expect.unreachable();
    } catch (e) {
      expect((e as DecodeError).path).toBe("banks[1]");
    }
  });

  it.each([null, [], "data", 0])("fails on a top level of %j", (json) => {
    expect(() => UserData.fromJson(json)).toThrow(DecodeError);
  });
});

describe("UserData.isNachActive", () => {
  // The exact text "No" makes it inactive. The match is case-sensitive, and an empty or absent
  // value counts as active.
  it.each([
    ["No", false],
    ["no", true],
    ["Yes", true],
    ["", true],
    [undefined, true],
  ])("nach_active %j counts as active: %j", (value, active) => {
    expect(UserData.fromJson({ nach_active: value }).isNachActive).toBe(active);
  });
});
