import {
  asObject,
  asText,
  type JsonObject,
  mapElements,
  optArray,
  optObject,
  optText,
} from "./json";

function sub(path: string, key: string): string {
  return path === "" ? key : `${path}.${key}`;
}

/** The app version the server expects on each platform. */
export class AppVersion {
  android?: string;
  ios?: string;

  static fromJson(json: unknown, path = ""): AppVersion {
    const o = asObject(json, path);
    const r = new AppVersion();
    r.android = optText(o, "Android", path);
    r.ios = optText(o, "IOS", path);
    return r;
  }
}

/** Corpus-letter document addresses; "" means no document for that trust. */
export class CorpusPdf {
  lum?: string;
  orv?: string;

  static fromJson(json: unknown, path = ""): CorpusPdf {
    const o = asObject(json, path);
    const r = new CorpusPdf();
    r.lum = optText(o, "LUM", path);
    r.orv = optText(o, "ORV", path);
    return r;
  }
}

/** One virtual bank account; serves both trusts. */
export class Lum {
  /** "" means no virtual account for the trust. */
  accountNo?: string;
  ifsc?: string;
  details?: string;

  static fromJson(json: unknown, path = ""): Lum {
    const o = asObject(json, path);
    const r = new Lum();
    r.accountNo = optText(o, "account_no", path) ?? "";
    r.ifsc = optText(o, "ifsc", path);
    r.details = optText(o, "details", path);
    return r;
  }
}

export class VirtualAccounts {
  lum?: Lum;
  orv?: Lum;

  static fromJson(json: unknown, path = ""): VirtualAccounts {
    const o = asObject(json, path);
    const r = new VirtualAccounts();
    r.lum = nested(o, "LUM", path, Lum.fromJson);
    r.orv = nested(o, "ORV", path, Lum.fromJson);
    return r;
  }
}

function nested<T>(
  o: JsonObject,
  key: string,
  path: string,
  read: (json: unknown, path: string) => T,
): T | undefined {
  const v = optObject(o, key, path);
  return v === undefined ? undefined : read(v, sub(path, key));
}

/** The server's description of one donor. Read only; never written back. */
export class UserData {
  kestavanId?: string;
  aS?: string;
  name?: string;
  address?: string;
  pradesh?: string;
  division?: string;
  contactNo?: string;
  emailId?: string;
  pA?: string;
  /** "" means the donor has no PAN. A record the program makes itself leaves it absent. */
  pan?: string;
  /** Only "No" means no active NACH arrangement; see `isNachActive`. */
  nachActive?: string;
  banks?: string[];
  appVersion?: AppVersion;
  corpusPdf?: CorpusPdf;
  virtualAccounts?: VirtualAccounts;

  static fromJson(json: unknown, path = ""): UserData {
    const o = asObject(json, path);
    const r = new UserData();
    r.kestavanId = optText(o, "kestavan_id", path);
    r.aS = optText(o, "a_s", path);
    r.name = optText(o, "name", path);
    r.address = optText(o, "address", path);
    r.pradesh = optText(o, "pradesh", path);
    r.division = optText(o, "division", path);
    r.contactNo = optText(o, "contact_no", path);
    r.emailId = optText(o, "email_id", path);
    r.pA = optText(o, "p_a", path);
    r.pan = optText(o, "pan", path) ?? "";
    // Not used, but a wrong type still marks a malformed answer.
    optText(o, "aadhaar", path);
    r.nachActive = optText(o, "nach_active", path);
    const banks = optArray(o, "banks", path);
    r.banks = banks === undefined ? undefined : mapElements(banks, sub(path, "banks"), asText);
    r.appVersion = nested(o, "app_version", path, AppVersion.fromJson);
    r.corpusPdf = nested(o, "corpus_pdf", path, CorpusPdf.fromJson);
    r.virtualAccounts = nested(o, "virtual_accounts", path, VirtualAccounts.fromJson);
    return r;
  }

  /** True unless the server says exactly "No"; an absent value counts as active. */
  get isNachActive(): boolean {
    return this.nachActive !== "No";
  }
}
