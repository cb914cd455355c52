// Each trust's particulars as the income-tax return's donations schedule asks for them, from the
// organisation's configuration ("trustParticulars", per trust code). The packaged file has them
// empty until the organisation fills them; what is missing stays missing, never guessed.

export interface TrustParticulars {
  /** Full name, "" when not configured. */
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly pin: string;
  readonly pan: string;
  /** The registration number (URN) of its approval. */
  readonly urn: string;
  /** The deduction category, e.g. "50 % subject to the qualifying limit". */
  readonly category: string;
}

export interface TrustDirectory {
  /** The particulars of `trust`; all "" for a trust the configuration does not name. */
  of(trust: string): TrustParticulars;
  /** The configuration says they are made-up values of a demonstration server. */
  readonly demo: boolean;
}

const FIELDS = ["name", "address", "city", "state", "pin", "pan", "urn", "category"] as const;

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** The directory of `configured` (the configuration's value) and its demo mark. */
export function trustDirectory(configured: unknown, demo: unknown): TrustDirectory {
  const table =
    configured && typeof configured === "object" && !Array.isArray(configured)
      ? (configured as Record<string, unknown>)
      : {};
  return {
    demo: demo === true,
    of(trust) {
      const entry = Object.hasOwn(table, trust) ? table[trust] : undefined;
      const record =
        entry && typeof entry === "object" ? (entry as Record<string, unknown>) : undefined;
      return Object.fromEntries(
        FIELDS.map((field) => [field, text(record?.[field])]),
      ) as unknown as TrustParticulars;
    },
  };
}
