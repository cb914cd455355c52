// The four trusts the organisation collects for, by the codes the server and the screens use.
export const ORV = "ORV";
export const LUM = "LUM";
export const NAP = "NAP";
export const BRU = "BRU";

export const trustCodes = [ORV, LUM, NAP, BRU] as const;

/** Donations to these carry an 80G certificate; LUM's do not (the totals card's grouping). */
export const trusts80G: readonly string[] = [ORV, NAP, BRU];
