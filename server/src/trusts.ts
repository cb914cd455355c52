/**
 * Keeps the trust codes in one list from which the Trust type is derived, so a new code does not
 * compile until it has a name, and answers which trusts fall under 80G.
 */
const TRUSTS = ["ORV", "LUM", "NAP", "BRU"] as const;
export type Trust = (typeof TRUSTS)[number];

/** Donations to these carry an 80G certificate; LUM's do not. */
export const TRUSTS_80G = ["ORV", "NAP", "BRU"] as const satisfies readonly Trust[];
export const TRUSTS_NON_80G = ["LUM"] as const satisfies readonly Trust[];

export const TRUST_NAMES: Record<Trust, string> = {
  ORV: "Kestavan ORV Trust",
  LUM: "Kestavan LUM Trust",
  NAP: "Kestavan NAP Trust",
  BRU: "Kestavan BRU Trust",
};

export function isTrust(text: string): text is Trust {
  return (TRUSTS as readonly string[]).includes(text);
}

/**
 * Looks only at TRUSTS_80G, so a code in neither list counts as non-80G.
 */
export function is80G(trust: Trust): boolean {
  return (TRUSTS_80G as readonly string[]).includes(trust);
}

export const COURIER_ADDRESS = [
  "Kestavan Account Office",
  "Kestavan Bhavan, 12 Seva Marg",
  "Navrangpura, Ahmedabad 380009",
  "Gujarat, India",
];
