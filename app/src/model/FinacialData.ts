/*
 * Flattens the two nested groups of a JSON object into one record of optional figures.
 */
import { asObject, optInt, optText, reqObject } from "./json";

/** The current year's donation totals, in whole rupees. */
export class FinacialData {
  year?: string;
  /** "80G" → "total". */
  total80G?: number;
  /**
   * orv, nap and bru are read from "80G", but lum from "Non_80G".
   */
  orv?: number;
  nap?: number;
  bru?: number;
  /** "Non_80G" → "total". */
  totalNon80G?: number;
  lum?: number;

  static fromJSON(json: unknown): FinacialData {
    const o = asObject(json);
    const g = reqObject(o, "80G");
    const n = reqObject(o, "Non_80G");
    const r = new FinacialData();
    r.year = optText(o, "year");
    // Both groups use the key "total": 500 under "80G" and 200 under "Non_80G" give total80G 500
    // and totalNon80G 200.
    r.total80G = optInt(g, "total", "80G");
    r.orv = optInt(g, "ORV", "80G");
    r.nap = optInt(g, "NAP", "80G");
    r.bru = optInt(g, "BRU", "80G");
    r.totalNon80G = optInt(n, "total", "Non_80G");
    r.lum = optInt(n, "LUM", "Non_80G");
    return r;
  }
}
