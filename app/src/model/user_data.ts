import {
  asObject,
  asText,
  type JsonObject,
  mapElements,
  optArray,
  optObject,
  optText,
  sub,
} from "./json";

/** The app version the server expects on each platform. */
export class AppVersion {
  android?: string;
  ios?: string;

  static fromJson(json: unknown): AppVersion {
    return readAppVersion(json, "");
  }
}

/** Corpus-letter document addresses; "" means no document for that trust. */
export class CorpusPdf {
  lum?: string;
  orv?: string;

  static fromJson(json: unknown): CorpusPdf {
    return readCorpusPdf(json, "");
  }
}

/** One virtual bank account; serves both trusts. */
export class Lum {
  /** "" means no virtual account for the trust. */
  accountNo?: string;
  ifsc?: string;
  details?: string;

  static fromJson(json: unknown): Lum {
    return readLum(json, "");
  }
}

export class VirtualAccounts {
  lum?: Lum;
  orv?: Lum;

  static fromJson(json: unknown): VirtualAccounts {
    return readVirtualAccounts(json, "");
  }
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

  static fromJson(json: unknown): UserData {
    const o = asObject(json);
    const r = new UserData();
    r.kestavanId = optText(o, "kestavan_id");
    r.aS = optText(o, "a_s");
    r.name = optText(o, "name");
    r.address = optText(o, "address");
    r.pradesh = optText(o, "pradesh");
    r.division = optText(o, "division");
    r.contactNo = optText(o, "contact_no");
    r.emailId = optText(o, "email_id");
    r.pA = optText(o, "p_a");
    r.pan = optText(o, "pan") ?? "";
    // Not used, but a wrong type still marks a malformed answer.
    optText(o, "aadhaar");
    r.nachActive = optText(o, "nach_active");
    const banks = optArray(o, "banks");
    r.banks = banks && mapElements(banks, "banks", asText);
    r.appVersion = nested(o, "app_version", readAppVersion);
    r.corpusPdf = nested(o, "corpus_pdf", readCorpusPdf);
    r.virtualAccounts = nested(o, "virtual_accounts", readVirtualAccounts);
    return r;
  }

  /** True unless the server says exactly "No"; an absent value counts as active. */
  get isNachActive(): boolean {
    return this.nachActive !== "No";
  }
}

function readAppVersion(json: unknown, path: string): AppVersion {
  const o = asObject(json, path);
  const r = new AppVersion();
  r.android = optText(o, "Android", path);
  r.ios = optText(o, "IOS", path);
  return r;
}

function readCorpusPdf(json: unknown, path: string): CorpusPdf {
  const o = asObject(json, path);
  const r = new CorpusPdf();
  r.lum = optText(o, "LUM", path);
  r.orv = optText(o, "ORV", path);
  return r;
}

function readLum(json: unknown, path: string): Lum {
  const o = asObject(json, path);
  const r = new Lum();
  r.accountNo = optText(o, "account_no", path) ?? "";
  r.ifsc = optText(o, "ifsc", path);
  r.details = optText(o, "details", path);
  return r;
}

function readVirtualAccounts(json: unknown, path: string): VirtualAccounts {
  const o = asObject(json, path);
  const r = new VirtualAccounts();
  r.lum = nested(o, "LUM", readLum, path);
  r.orv = nested(o, "ORV", readLum, path);
  return r;
}

function nested<T>(
  o: JsonObject,
  key: string,
  read: (json: unknown, path: string) => T,
  path = "",
): T | undefined {
  const v = optObject(o, key, path);
  return v === undefined ? undefined : read(v, sub(path, key));
}
