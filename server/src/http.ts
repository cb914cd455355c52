// Reading request bodies strictly: a missing or wrong-typed field is the client's fault (400),
// never something to guess around.

export class BadInput extends Error {
  readonly statusCode = 400;
  override name = "BadInput";
}

export type Body = Record<string, unknown>;

export function bodyObject(body: unknown): Body {
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new BadInput("The request body must be a JSON object or a form.");
  }
  return body as Body;
}

/**
 * The longest text any field may have unless it says otherwise: above the limits the donor is
 * told about (a change request's 2000 characters, a note's 500), far below what would let a
 * request fill the database.
 */
const MAX_TEXT = 4000;

/** A text field that must be present (JSON null counts as absent), at most `max` characters. */
export function text(body: Body, key: string, max = MAX_TEXT): string {
  const value = optionalText(body, key, max);
  if (value === undefined) throw new BadInput(`"${key}" is required.`);
  return value;
}

/** A text field that may be absent or null, at most `max` characters. */
export function optionalText(body: Body, key: string, max = MAX_TEXT): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new BadInput(`"${key}" must be text.`);
  if (value.length > max) throw new BadInput(`"${key}" can have at most ${max} characters.`);
  return value;
}

export function integer(body: Body, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw new BadInput(`"${key}" is required.`);
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new BadInput(`"${key}" must be a whole number.`);
  }
  return value;
}

/**
 * The largest amount of one receipt: far above any donation, and small enough that a year's
 * totals stay exact integers in JSON.
 */
const MAX_RUPEES = 1_000_000_000;

/** An amount in whole rupees, from 1 to MAX_RUPEES. */
export function wholeRupees(body: Body, key: string): number {
  const value = integer(body, key);
  if (value < 1 || value > MAX_RUPEES) {
    throw new BadInput(`"${key}" must be a whole number of rupees from 1 to ${MAX_RUPEES}.`);
  }
  return value;
}

/** One of a few fixed texts. */
export function choice<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const value = text(body, key);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new BadInput(`"${key}" must be one of ${allowed.map((a) => `"${a}"`).join(", ")}.`);
  }
  return value as T;
}

export function optionalChoice<T extends string>(
  body: Body,
  key: string,
  allowed: readonly T[],
): T | undefined {
  if (body[key] === undefined || body[key] === null) return undefined;
  return choice(body, key, allowed);
}

/** A refusal the donor can act on: status 200 so the app shows the message. */
export function refused(message: string, extra: Record<string, unknown> = {}) {
  return { error: true, message, ...extra };
}

export function done(message: string, extra: Record<string, unknown> = {}) {
  return { error: false, message, ...extra };
}
