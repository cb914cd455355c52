import { asObject, mapElements, optArray, optBool, optText, parseJson } from "./json";

/** One donor registered under the identity being verified. */
export class RegisterUserD {
  contactId?: string;
  contactName?: string;

  static fromJson(json: unknown): RegisterUserD {
    return readRegisterUserD(json, "");
  }
}

/** The answer of the identity one-time-password check. */
export class VerifyOtpRegister {
  error?: boolean;
  message?: string;
  data?: RegisterUserD[];

  static fromJson(json: unknown): VerifyOtpRegister {
    const o = asObject(json);
    const r = new VerifyOtpRegister();
    r.error = optBool(o, "error");
    r.message = optText(o, "message") ?? "";
    const data = optArray(o, "data");
    r.data = data && mapElements(data, "data", readRegisterUserD);
    return r;
  }
}

/** Reads the answer text; its top level must be an object. */
export function verifyOtpRegisterFromJson(text: string): VerifyOtpRegister {
  return VerifyOtpRegister.fromJson(parseJson(text));
}

function readRegisterUserD(json: unknown, path: string): RegisterUserD {
  const o = asObject(json, path);
  const r = new RegisterUserD();
  r.contactId = optText(o, "contact_id", path);
  r.contactName = optText(o, "contact_name", path);
  return r;
}
