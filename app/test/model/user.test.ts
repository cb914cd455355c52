/*
 * Pins the three JSON shapes of User: the answer read by fromJSON, the four-key request body from
 * toMap, and the three-key stored form that encode and decode use for lists. Decoding fills gaps
 * with fallbacks, whereas a record made with new User() has every field undefined and is written
 * with nulls. An empty record therefore changes on its way through storage. Wrong types throw
 * DecodeError, with token alone accepting numbers and booleans.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../../src/model/json";
import { User } from "../../src/model/user";

describe("User.fromJSON", () => {
  it("fills every missing or null key with its fallback", () => {
    for (const json of [{}, nulls()]) {
      const u = User.fromJSON(json);
      // The token falls back to the text "null", not to an empty text, so a check for an empty
      // token does not detect an absent one.
      expect({ ...u }).toEqual({
        username: "",
        password: "",
        otpType: "",
        message: "",
        otp: "",
        token: "null",
        error: false,
        isSelected: false,
      });
    }
  });

  it("reads every key of a full answer", () => {
    const u = User.fromJSON({
      username: "KD1001",
      password: "pw",
      otp_type: "sms",
      message: "OTP sent",
      otp: "123456",
      token: "abc.def",
      error: true,
      isSelected: true,
      unknown_key: [1, 2],
    });
    // unknown_key must be dropped without an error, so an answer may gain keys and still decode.
    expect({ ...u }).toEqual({
      username: "KD1001",
      password: "pw",
      otpType: "sms",
      message: "OTP sent",
      otp: "123456",
      token: "abc.def",
      error: true,
      isSelected: true,
    });
  });

  // Scalars become their text, so 0 gives "0" and not the fallback, and an empty text stays empty.
  it.each([
    [12345, "12345"],
    [0, "0"],
    [1.5, "1.5"],
    [true, "true"],
    ["", ""],
    [null, "null"],
  ])("turns token %j into the text %j", (token, text) => {
    expect(User.fromJSON({ token }).token).toBe(text);
  });

  // Apart from token nothing is converted: a numeric otp fails, and neither "false" nor 0 passes
  // as a boolean. Even token refuses objects and arrays, which have no useful text form.
  it.each([
    ["username", 5],
    ["password", ["x"]],
    ["otp_type", true],
    ["message", {}],
    ["otp", 123456],
    ["error", "false"],
    ["error", 0],
    ["isSelected", "true"],
    ["token", { value: "t" }],
    ["token", ["t"]],
  ])("fails when %s holds %j", (key, value) => {
    expect(() => User.fromJSON({ [key]: value })).toThrow(DecodeError);
  });

  // The last row is a list holding a valid record; it fails because fromJSON takes a single record
  // and lists go through decode.
  it.each([null, "text", 3, [], [{}]])("fails on a top level of %j", (json) => {
    expect(() => User.fromJSON(json)).toThrow(DecodeError);
  });
});

describe("User request and stored forms", () => {
  it("toMap writes the four keys in order, absent as null", () => {
    const u = new User();
    u.username = "KD1001";
    u.password = "secret";
    u.token = "tok";
    u.message = "ignored";
    // token and message are set but stay out of the body. Unset keys have to be null, because
    // JSON.stringify would drop them if they were undefined.
    expect(JSON.stringify(u.toMap())).toBe(
      '{"username":"KD1001","password":"secret","otp_type":null,"otp":null}',
    );
  });

  it("toMap of a full record keeps the order", () => {
    const u = new User();
    // The fields are assigned in reverse of the expected order, so the order cannot come from the
    // assignments.
    u.otp = "9";
    u.otpType = "email";
    u.password = "p";
    u.username = "a@b.in";
    expect(JSON.stringify(u.toMap())).toBe(
      '{"username":"a@b.in","password":"p","otp_type":"email","otp":"9"}',
    );
  });

  it("toJson writes token, username, isSelected in order, absent as null", () => {
    const u = new User();
    u.isSelected = true;
    u.username = "KD1";
    expect(JSON.stringify(u.toJson())).toBe('{"token":null,"username":"KD1","isSelected":true}');
  });

  it("a record made by the program starts with every field absent", () => {
    // A default in the class itself, such as false for isSelected, would fail here; fallbacks
    // belong to decoding.
    expect(Object.values({ ...new User() }).every((v) => v === undefined)).toBe(true);
    expect(JSON.stringify(new User().toMap())).toBe(
      '{"username":null,"password":null,"otp_type":null,"otp":null}',
    );
  });
});

describe("User.encode / decode", () => {
  it("encodes the list in order with the stored keys only", () => {
    const a = User.fromJSON({ username: "KD1", token: "t1", password: "never stored" });
    const b = User.fromJSON({ username: "98250", token: 77, isSelected: true });
    // The password of the first record must not reach the stored text, and the numeric token 77 is
    // already text by the time it is written.
    expect(User.encode([a, b])).toBe(
      '[{"token":"t1","username":"KD1","isSelected":false},' +
        '{"token":"77","username":"98250","isSelected":true}]',
    );
  });

  it("round-trips a list", () => {
    const a = User.fromJSON({ username: "KD1", token: "t1", isSelected: true });
    const back = User.decode(User.encode([a, new User()]));
    // Both sides are compared in stored form, since fields outside it, such as the password, do
    // not survive the trip.
    expect(back.map((u) => u.toJson())).toEqual([
      { token: "t1", username: "KD1", isSelected: true },
      // an empty record is stored with nulls and comes back with the fallbacks
      { token: "null", username: "", isSelected: false },
    ]);
  });

  it("an empty list is an empty JSON array and back", () => {
    expect(User.encode([])).toBe("[]");
    expect(User.decode("[]")).toEqual([]);
  });

  it("an element lacking isSelected is not selected", () => {
    const [u] = User.decode('[{"token":"t","username":"KD1"}]');
    expect(u?.isSelected).toBe(false);
  });

  // One bad element fails the entire list instead of being skipped, and a stored null is not taken
  // for an empty list.
  it.each([
    ["not JSON", "[{"],
    ["an object", '{"token":"t"}'],
    ["a number", "3"],
    ["null", "null"],
    ["an array holding a non-object", '[{"token":"t"}, 1]'],
    ["an array holding null", "[null]"],
    ["an array holding an array", "[[]]"],
    ["an element with a wrong type", '[{"username":1}]'],
  ])("rejects %s", (_, text) => {
    expect(() => User.decode(text)).toThrow(DecodeError);
  });

  it("names the failing element without its value", () => {
    try {
      User.decode('[{"username":"a"},{"username":"secret-ish","isSelected":"yes"}]');
      // Throws if decode did not. That error lands in the catch below, where the check for
      // DecodeError rejects it.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(DecodeError);
      // Indexes count from zero, so [1] is the second element. The message must leave out the
      // offending value, which keeps account data out of anything that prints the error.
      expect((e as DecodeError).path).toBe("[1].isSelected");
      expect((e as Error).message).not.toContain("yes");
    }
  });
});

/**
 * These are the JSON names, otp_type and not otpType; a misspelt key would be ignored as unknown
 * and leave the null case untested.
 */
function nulls() {
  return {
    username: null,
    password: null,
    otp_type: null,
    message: null,
    otp: null,
    token: null,
    error: null,
    isSelected: null,
  };
}
