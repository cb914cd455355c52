// The phone's device tokens. A completed login answers one ("device_token"): sent back on a
// later login, code or reset of the same name, it lets the server count this phone apart from
// everyone else guessing at that name, so that they cannot keep its donor out. It grants
// nothing by itself, and outlives a logout or an ended login; "forget logins" removes it.
//
// Kept in the secure store under a salted hash of the login name as typed (the salt a random
// value of this phone, kept beside them): the store names no donor.
import { isJsonObject, parseJson } from "../model/json";
import { secureStore } from "../platform/secure_store";
import { DEVICE_TOKENS_KEY } from "../platform/storage_keys";
import type { RawAnswer } from "./request";

interface Kept {
  readonly salt: string;
  readonly tokens: Readonly<Record<string, string>>;
}

function isKept(value: unknown): value is Kept {
  if (value === null || typeof value !== "object") return false;
  const { salt, tokens } = value as Record<string, unknown>;
  return (
    typeof salt === "string" &&
    tokens !== null &&
    typeof tokens === "object" &&
    !Array.isArray(tokens) &&
    Object.values(tokens).every((token) => typeof token === "string")
  );
}

function readJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The same name however it was capitalised or spaced around. */
const typedName = (loginName: string) => loginName.trim().toLowerCase();

async function nameKey(salt: string, loginName: string): Promise<string> {
  const text = new TextEncoder().encode(`${salt}\n${typedName(loginName)}`);
  return hex(await crypto.subtle.digest("SHA-256", text));
}

async function read(): Promise<Kept | undefined> {
  const text = await secureStore().get(DEVICE_TOKENS_KEY);
  if (text === undefined) return undefined;
  // An entry that is not ours is of no use: the next login writes a new one.
  const kept = readJson(text);
  return isKept(kept) ? kept : undefined;
}

// One change after another: two logins finishing together must not drop each other's token.
let changes: Promise<unknown> = Promise.resolve();

function inTurn(change: () => Promise<void>): Promise<void> {
  const task = changes.then(change);
  changes = task.catch(() => undefined);
  return task;
}

function warn(what: string) {
  return (error: unknown) => {
    console.warn(`${what}: ${error instanceof Error ? error.name : "error"}`);
  };
}

/** The header of a request about `loginName`: its device token, when this phone has one. */
export async function deviceHeaders(
  loginName: string | undefined,
): Promise<Record<string, string>> {
  if (!loginName?.trim()) return {};
  try {
    await changes;
    const kept = await read();
    const token = kept?.tokens[await nameKey(kept.salt, loginName)];
    return token ? { "X-Kestavan-Device": token } : {};
  } catch (error) {
    // Without it the request is limited like any other's; it goes all the same.
    warn("device token not read")(error);
    return {};
  }
}

/** Keeps the device token of a completed login of `loginName`, when its answer carries one. */
export async function keepDeviceToken(
  loginName: string | undefined,
  answer: RawAnswer,
): Promise<void> {
  if (!loginName?.trim() || answer.status !== 200 || answer.text === undefined) return;
  const parsed = readJson(answer.text);
  const token = isJsonObject(parsed) ? parsed.device_token : undefined;
  if (typeof token !== "string" || token === "") return;
  await inTurn(async () => {
    const kept = (await read()) ?? { salt: newSalt(), tokens: {} };
    const key = await nameKey(kept.salt, loginName);
    const next: Kept = { salt: kept.salt, tokens: { ...kept.tokens, [key]: token } };
    await secureStore().set(DEVICE_TOKENS_KEY, JSON.stringify(next));
  }).catch(warn("device token not kept"));
}

/** "Forget logins": nothing of this phone's logins stays, its device tokens included. */
export function forgetDeviceTokens(): Promise<void> {
  return inTurn(() => secureStore().remove(DEVICE_TOKENS_KEY));
}

function newSalt(): string {
  return hex(crypto.getRandomValues(new Uint8Array(16)));
}
