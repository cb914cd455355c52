/*
 * Covers registration in both directions: the request bodies built from RegisterUser and
 * RegisterModel, and the answer decoded by verifyOtpRegisterFromJson. The two request classes
 * treat an absent field in opposite ways: RegisterUser throws EncodeError naming the key, while
 * RegisterModel writes null. Bodies are mostly compared as JSON text because that also fixes the
 * key order, which comparing objects would not.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, EncodeError } from "../../src/model/json";
import { RegisterModel, RegisterUser } from "../../src/model/Register_Model";
import {
  RegisterUserD,
  VerifyOtpRegister,
  verifyOtpRegisterFromJson,
} from "../../src/model/verify_otp_register";

/**
 * Assigns onto a real instance because the conversions are methods of the class. Fields not given
 * stay as the constructor leaves them, which the missing-key cases rely on.
 */
function registerUser(fields: Partial<RegisterUser>): RegisterUser {
  return Object.assign(new RegisterUser(), fields);
}

describe("RegisterUser form bodies", () => {
  // An empty otp counts as present: it is written as "" and does not raise the missing-key error.
  const all = registerUser({ message: "Change address", contactId: "C7", otp: "", id: "KD1" });

  // Each body adds one key to the end of the one before it.
  it.each([
    ["toSendOtpMap", '{"id":"KD1"}'],
    ["toVerifyOtpMap", '{"id":"KD1","otp":""}'],
    ["toDetailsMap", '{"id":"KD1","otp":"","contact_id":"C7"}'],
    ["toPostChangesMap", '{"id":"KD1","otp":"","contact_id":"C7","message":"Change address"}'],
  ] as const)("%s writes its keys in order", (conversion, json) => {
    expect(JSON.stringify(all[conversion]())).toBe(json);
  });

  // Each row leaves out exactly one key that the conversion needs. The fourth shows that id is
  // still required by a longer body, not just the key added last.
  it.each([
    ["toSendOtpMap", {}, "id"],
    ["toVerifyOtpMap", { id: "KD1" }, "otp"],
    ["toDetailsMap", { id: "KD1", otp: "1" }, "contact_id"],
    ["toDetailsMap", { otp: "1", contactId: "C7" }, "id"],
    ["toPostChangesMap", { id: "KD1", otp: "1", contactId: "C7" }, "message"],
  ] as const)("%s of %j fails for the missing %s", (conversion, fields, key) => {
    const r = registerUser(fields);
    expect(() => r[conversion]()).toThrow(EncodeError);
    // A string given to toThrow is looked for inside the message, so the JSON key has to appear
    // there in quotes, contact_id and not contactId.
    expect(() => r[conversion]()).toThrow(`"${key}"`);
  });
});

describe("RegisterModel.toMap", () => {
  it("writes the eleven keys in order with absent fields as null, never the kind", () => {
    const m = new RegisterModel();
    // The type is set but must not appear in the output. The fields are also assigned in another
    // order than the expected keys.
    m.type = "mobilenumber";
    m.postcode = "388001";
    m.mobileNotification = "yes";
    m.mobile = "9825000000";
    m.firstName = "Ramesh";
    expect(JSON.stringify(m.toMap())).toBe(
      '{"username":null,"first_name":"Ramesh","middle_name":null,"last_name":null,' +
        '"address":null,"last_donation_detail":null,"email":null,"email_notification":null,' +
        '"mobile":"9825000000","mobile_notification":"yes","postcode":"388001"}',
    );
  });

  it("maps every member to its key", () => {
    const m = Object.assign(new RegisterModel(), {
      username: "u",
      firstName: "f",
      middleName: "m",
      lastName: "l",
      address: "a",
      lastDonationDetail: "d",
      email: "e",
      emailNotification: "no",
      mobile: "9",
      mobileNotification: "yes",
      postcode: "p",
    });
    // Each member holds a different text, so two members swapped between keys would show up here.
    expect(Object.values(m.toMap())).toEqual([
      "u",
      "f",
      "m",
      "l",
      "a",
      "d",
      "e",
      "no",
      "9",
      "yes",
      "p",
    ]);
  });
});

describe("verifyOtpRegisterFromJson", () => {
  it("reads the registered donors in answer order", () => {
    const r = verifyOtpRegisterFromJson(
      '{"error":false,"message":"OTP verified","data":[' +
        '{"contact_id":"C1","contact_name":"Ramesh"},{"contact_id":"C2"}]}',
    );
    expect(r).toBeInstanceOf(VerifyOtpRegister);
    expect(r.error).toBe(false);
    expect(r.message).toBe("OTP verified");
    expect(r.data?.map((d) => ({ ...d }))).toEqual([
      { contactId: "C1", contactName: "Ramesh" },
      { contactId: "C2", contactName: undefined },
    ]);
    // toEqual does not compare classes, so the element's class needs a check of its own.
    expect(r.data?.[0]).toBeInstanceOf(RegisterUserD);
  });

  // Null and absent read alike. error stays undefined instead of becoming false, so a caller can
  // tell an answer without it from one that reports no error.
  it.each([
    ["{}", undefined],
    ['{"error":null,"message":null,"data":null}', undefined],
  ])("%s keeps error and data absent and message empty", (text) => {
    const r = verifyOtpRegisterFromJson(text);
    expect({ ...r }).toEqual({ error: undefined, message: "", data: undefined });
  });

  // Unparsable text must also surface as DecodeError, not as the SyntaxError of JSON.parse, so
  // callers have one type to catch. A null element fails even though a null data is accepted.
  it.each([
    ["not JSON", "{"],
    ["an array at the top", "[]"],
    ["a text at the top", '"ok"'],
    ["data not an array", '{"data":{"contact_id":"C1"}}'],
    ["a data element not an object", '{"data":["C1"]}'],
    ["a null data element", '{"data":[null]}'],
    ["a numeric contact_id", '{"data":[{"contact_id":17}]}'],
    ["a numeric contact_name", '{"data":[{"contact_name":1}]}'],
    ["error as text", '{"error":"false"}'],
    ["message as a number", '{"message":3}'],
  ])("fails on %s", (_, text) => {
    expect(() => verifyOtpRegisterFromJson(text)).toThrow(DecodeError);
  });
});
