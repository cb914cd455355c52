// The one way this app talks to the donation server: address = base + path, three request
// shapes, status 200 only, and the fallback of each result kind.
import { apiBaseUrl } from "../Config/global_configuration";
import { language } from "../Config/language";
import { isJsonObject, parseJson } from "../model/json";
import type { User } from "../model/user";
import { loggedRecords } from "./logged_records";

/** A status-200 answer whose text or JSON is not what the operation reads. */
export class AnswerShapeError extends Error {
  override name = "AnswerShapeError";
}

export interface RawAnswer {
  status: number;
  /** The decoded body text; read only for status 200. */
  text: string | undefined;
}

/** A JSON object body; members are written in the order the object was built. */
export type JsonBody = object;

export function address(path: string): string {
  // Nothing inserted: the configured base carries its own trailing "/".
  return apiBaseUrl() + path;
}

function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(";").slice(1)) {
    const [name, value] = part.split("=");
    if (name?.trim().toLowerCase() === "charset" && value) {
      return value.trim().replace(/^"|"$/g, "");
    }
  }
  return undefined;
}

/** Decodes with the charset the answer names; JSON's own UTF-8 when it names none or an unknown one. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // unsupported label: fall through to UTF-8
    }
  }
  return new TextDecoder("utf-8").decode(bytes);
}

const answerListeners = new Set<() => void>();

/**
 * Runs `listener` after every answer with status 200, whatever the request: the server is
 * reached. Returns what stops it.
 */
export function whenServerAnswers(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}

function serverAnswered(): void {
  for (const listener of [...answerListeners]) {
    try {
      listener();
    } catch (error) {
      console.warn(`a listener of the server's answers failed (${String(error)})`);
    }
  }
}

async function send(url: string, init: RequestInit): Promise<RawAnswer> {
  // The server writes its messages in the chosen language; one that ignores this is shown as it answers.
  const headers = new Headers(init.headers);
  headers.set("accept-language", language.current);
  // A fresh request per operation; fetch keeps no client of ours between calls.
  const answer = await fetch(url, { ...init, headers, cache: "no-store", credentials: "omit" });
  if (answer.status !== 200) {
    // The body of a refused answer is never read; release the connection.
    await answer.body?.cancel().catch(() => undefined);
    return { status: answer.status, text: undefined };
  }
  const bytes = await answer.arrayBuffer();
  serverAnswered();
  return { status: 200, text: decodeBody(bytes, answer.headers.get("content-type")) };
}

const JSON_TYPE = "application/json; charset=utf-8";

export function postOpenJson(
  path: string,
  body: JsonBody,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return send(address(path), {
    method: "POST",
    headers: { ...headers, "content-type": JSON_TYPE },
    body: JSON.stringify(body),
  });
}

/** The statuses with which the server refuses a record's token. */
export function isLoginRefusal(status: number): boolean {
  return status === 401 || status === 403;
}

const refusalListeners = new Set<(owner: User) => void>();

/**
 * Runs `listener` with the record whose token the server refused (401 or 403 to an authorised
 * request): its login has ended. Returns what stops it.
 */
export function whenLoginRefused(listener: (owner: User) => void): () => void {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

/** Tells the listeners that the server refused `owner`'s token: its login has ended. */
export function loginRefused(owner: User): void {
  for (const listener of [...refusalListeners]) {
    try {
      listener(owner);
    } catch (error) {
      console.warn(`a listener of refused logins failed (${String(error)})`);
    }
  }
}

/** Refused logins noted rather than ended while a piece of work reads several records. */
export interface HeldRefusals {
  /** The server has refused `owner`'s token since the hold began. */
  refused(owner: User): boolean;
  /** Ends the hold: yields the owners refused meanwhile, whose logins the holder now ends. */
  release(): User[];
}

const holds = new Set<{ readonly owners: ReadonlySet<User>; readonly refused: Set<User> }>();

/**
 * Until it is released, a refused login of one of `owners` is noted instead of ended, by every
 * request: a record leaving the phone halfway through would turn the rest of its answers into
 * none at all (the family statement lists it as ended and ends it once it is made).
 */
export function holdLoginRefusals(owners: readonly User[]): HeldRefusals {
  const hold = { owners: new Set(owners), refused: new Set<User>() };
  holds.add(hold);
  return {
    refused: (owner) => hold.refused.has(owner),
    release: () => {
      holds.delete(hold);
      return [...hold.refused];
    },
  };
}

/** Notes a refusal of `owner` in the holds that cover it; false when none does. */
function heldRefusal(owner: User): boolean {
  let held = false;
  for (const hold of holds) {
    if (!hold.owners.has(owner)) continue;
    hold.refused.add(owner);
    held = true;
  }
  return held;
}

/**
 * An authorised request with the token of `owner`, by default the record selected when it is
 * sent: a screen passes the record it shows, so that a switch meanwhile never lends it another
 * record's token. A refused login ends the record's login here, unless `endsLogin` is false:
 * a screen that lists several records tells it on the record's card and ends it when the donor
 * opens that card; while held (`holdLoginRefusals`), it is noted for the holder to end.
 */
export async function authorisedJson(
  method: "GET" | "POST",
  path: string,
  body?: JsonBody,
  owner: User = loggedRecords.currentUser,
  endsLogin = true,
): Promise<RawAnswer> {
  const init: RequestInit = {
    method,
    headers: { "content-type": JSON_TYPE, authorization: `Bearer ${owner.token ?? "null"}` },
  };
  if (method === "POST") init.body = JSON.stringify(body ?? {});
  const answer = await send(address(path), init);
  if (endsLogin && isLoginRefusal(answer.status) && !heldRefusal(owner)) loginRefused(owner);
  return answer;
}

export function postForm(path: string, fields: Record<string, string>): Promise<RawAnswer> {
  // URLSearchParams sets application/x-www-form-urlencoded;charset=UTF-8 itself.
  return send(address(path), { method: "POST", body: new URLSearchParams(fields) });
}

export function parseObject(text: string): Record<string, unknown> {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new AnswerShapeError("the answer is not a JSON object");
  return value;
}

/** The member "data" of an answer object, required to be an array. */
function dataArray(text: string): unknown[] {
  const data = parseObject(text).data;
  if (!Array.isArray(data)) throw new AnswerShapeError('the answer has no "data" array');
  return data;
}

/** The member "data" of an answer object, required to be an object. */
export function dataObject(text: string): Record<string, unknown> {
  const data = parseObject(text).data;
  if (!isJsonObject(data)) throw new AnswerShapeError('the answer has no "data" object');
  return data;
}

/** Element 0 of the "data" array; an empty array is a wrong shape. */
function firstOfData(text: string): unknown {
  const data = dataArray(text);
  if (data.length === 0) throw new AnswerShapeError('the answer\'s "data" array is empty');
  return data[0];
}

// ---- result kinds: what an operation yields for a status-200 answer and for any other ----------

export type AnswerObject = Record<string, unknown>;

/** Plain answer object; `undefined` on a refused status (the caller picks the fallback). */
export function answerObject(answer: RawAnswer): AnswerObject | undefined {
  if (answer.status !== 200 || answer.text === undefined) return undefined;
  return parseObject(answer.text);
}

/** The records decoded from "data"; one element that fails to convert fails the whole list. */
export function recordList<T>(answer: RawAnswer, decode: (json: unknown) => T): T[] | undefined {
  if (answer.status !== 200 || answer.text === undefined) return undefined;
  return recordsOf(answer.text, decode);
}

/** The records of the "data" array of an answer's text (`recordList` without the status). */
export function recordsOf<T>(text: string, decode: (json: unknown) => T): T[] {
  return dataArray(text).map((element) => decode(element));
}

/**
 * The records of "data" and the answer's top-level "year" as it stands (of any type: the
 * caller reads it leniently), from one reading of the text.
 */
export function recordsAndYear<T>(
  text: string,
  decode: (json: unknown) => T,
): { readonly records: T[]; readonly year: unknown } {
  const answer = parseObject(text);
  if (!Array.isArray(answer.data)) throw new AnswerShapeError('the answer has no "data" array');
  return { records: answer.data.map((element) => decode(element)), year: answer.year };
}

/** The record decoded from element 0 of "data", or an empty record on a refused status. */
export function firstRecord<T>(answer: RawAnswer, decode: (json: unknown) => T, empty: () => T): T {
  if (answer.status !== 200 || answer.text === undefined) return empty();
  return decode(firstOfData(answer.text));
}
