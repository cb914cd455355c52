import {
  asArray,
  asObject,
  DecodeError,
  mapElements,
  optBool,
  optText,
  parseJson,
  sub,
} from "./json";

/** Body of the login-type requests; absent fields go out as JSON null. */
export interface UserMap {
  username: string | null;
  password: string | null;
  otp_type: string | null;
  otp: string | null;
}

/** One entry of the stored donor-record list. */
export interface StoredUser {
  token: string | null;
  username: string | null;
  isSelected: boolean | null;
}

/** One login: the login form's record, a login answer, or a donor record kept on the phone. */
export class User {
  username?: string;
  password?: string;
  /** "email" or "sms": the channel for the one-time password. */
  otpType?: string;
  message?: string;
  otp?: string;
  /** Bearer token. A decoded record without one holds the text "null", which is sent as is. */
  token?: string;
  error?: boolean;
  isSelected?: boolean;

  /** Reads a login answer or a stored entry. Records built by the program start empty instead. */
  static fromJSON(json: unknown): User {
    return readUser(json, "");
  }

  toMap(): UserMap {
    return {
      username: this.username ?? null,
      password: this.password ?? null,
      otp_type: this.otpType ?? null,
      otp: this.otp ?? null,
    };
  }

  toJson(): StoredUser {
    return {
      token: this.token ?? null,
      username: this.username ?? null,
      isSelected: this.isSelected ?? null,
    };
  }

  static encode(list: readonly User[]): string {
    return JSON.stringify(list.map((u) => u.toJson()));
  }

  /** Reads one stored snapshot: a JSON array whose every element is an object. */
  static decode(text: string): User[] {
    return mapElements(asArray(parseJson(text)), "", readUser);
  }
}

function readUser(json: unknown, path: string): User {
  const o = asObject(json, path);
  const u = new User();
  u.username = optText(o, "username", path) ?? "";
  u.password = optText(o, "password", path) ?? "";
  u.otpType = optText(o, "otp_type", path) ?? "";
  u.message = optText(o, "message", path) ?? "";
  u.otp = optText(o, "otp", path) ?? "";
  u.token = tokenText(o.token, path);
  u.error = optBool(o, "error", path) ?? false;
  u.isSelected = optBool(o, "isSelected", path) ?? false;
  return u;
}

// The server may send the token as a number; any scalar is kept as its text. A structured
// value is not a token at all, so it fails like any other wrong-shaped answer.
function tokenText(v: unknown, path: string): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  throw new DecodeError("a token", sub(path, "token"));
}
