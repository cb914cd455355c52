// Small strict readers for the server's JSON. Records decode by hand with these instead of a
// schema library to keep the start-up bundle small. Absent and null read alike; any other
// wrong type throws, so one bad field fails the whole answer instead of leaking a wrong value.

/** A JSON answer (or stored text) that does not have the shape a record expects. */
export class DecodeError extends Error {
  override name = "DecodeError";
  /** Where the fault is, e.g. "virtual_accounts.ORV.ifsc" or "banks[1]". Never the value. */
  readonly path: string;

  constructor(expected: string, path: string) {
    super(path === "" ? `expected ${expected}` : `expected ${expected} at ${path}`);
    this.path = path;
  }
}

/** A request body cannot be built because a value it must carry is missing. */
export class EncodeError extends Error {
  override name = "EncodeError";
  readonly key: string;
  constructor(key: string) {
    super(`no value for "${key}"`);
    this.key = key;
  }
}

export type JsonObject = Record<string, unknown>;

/** The path of a member below `path`. */
export function sub(path: string, key: string): string {
  return path === "" ? key : `${path}.${key}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Parses JSON text; a syntax error becomes a DecodeError like every other bad answer. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DecodeError("JSON text", "");
  }
}

export function asObject(value: unknown, path = ""): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError("an object", path);
  return value;
}

export function asArray(value: unknown, path = ""): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError("an array", path);
  return value;
}

/** A value that must be text (null included in the refusal). */
export function asText(value: unknown, path = ""): string {
  if (typeof value !== "string") throw new DecodeError("text", path);
  return value;
}

/** Text member; absent or null gives undefined. */
export function optText(obj: JsonObject, key: string, path = ""): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw new DecodeError("text", sub(path, key));
  return v;
}

/** Flag member; absent or null gives undefined. */
export function optBool(obj: JsonObject, key: string, path = ""): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") throw new DecodeError("a boolean", sub(path, key));
  return v;
}

/** Whole-number member; absent or null gives undefined; 1.5 or "5" throws. */
export function optInt(obj: JsonObject, key: string, path = ""): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new DecodeError("an integer", sub(path, key));
  }
  return v;
}

/** Object member; absent or null gives undefined. */
export function optObject(obj: JsonObject, key: string, path = ""): JsonObject | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return asObject(v, sub(path, key));
}

/** Array member; absent or null gives undefined. */
export function optArray(obj: JsonObject, key: string, path = ""): unknown[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  return asArray(v, sub(path, key));
}

/** Object member that must be there. */
export function reqObject(obj: JsonObject, key: string, path = ""): JsonObject {
  const v = obj[key];
  if (v === undefined || v === null) throw new DecodeError("an object", sub(path, key));
  return asObject(v, sub(path, key));
}

/** Maps every element of an array, naming the element's index in any error. */
export function mapElements<T>(
  list: unknown[],
  path: string,
  each: (element: unknown, path: string) => T,
): T[] {
  return list.map((element, i) => each(element, `${path}[${i}]`));
}
