import { asObject, optText } from "./json";

/** One NACH mandate alias of the donor. */
export class Alias {
  /** The key of the other NACH operations. */
  alias?: string;
  trust?: string;
  message?: string;

  static fromJSON(json: unknown): Alias {
    const o = asObject(json);
    const r = new Alias();
    r.alias = optText(o, "alias");
    r.trust = optText(o, "trust");
    r.message = optText(o, "message");
    return r;
  }
}
