// The receipt documents a donor record stored on the phone: downloaded once per address into
// the record's own folder, its year statement beside them, a list of each card's stored
// document, and their removal at the record's logout.
import { isJsonObject } from "../model/json";
import type { User } from "../model/user";
import { type AppendingFile, type FileStore, fileStore } from "../platform/files";
import { shortHash } from "../platform/short_hash";
import { isWebAddress } from "../platform/url_launcher";
import { session } from "./session";

export const FILE_ERROR = "Error opening url file";

const FILE_NAME_LIMIT = 100;
const FALLBACK_NAME = "receipt.pdf";

/**
 * The last segment of the address, without query or fragment, as a plain file name: anything
 * but letters, digits, ".", "_" and "-" becomes "_", so no address can name another folder.
 */
export function documentFileName(address: string): string {
  const bare = address.split("#", 1)[0]!.split("?", 1)[0]!;
  const segment = bare.slice(bare.lastIndexOf("/") + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment;
  }
  const name = decoded.replace(/[^A-Za-z0-9._-]/g, "_").slice(-FILE_NAME_LIMIT);
  return /^\.*$/.test(name) ? FALLBACK_NAME : name;
}

/** The folder of all stored documents, relative to the documents directory. */
const RECEIPTS_FOLDER = "receipts";

/**
 * The folder of the documents one donor record downloaded (by its login name), so that its
 * logout removes them and nothing of another record.
 */
export function receiptFolder(owner: string): string {
  return `${RECEIPTS_FOLDER}/${shortHash(owner)}`;
}

/**
 * Where the document of an address is kept for a donor record, relative to the documents
 * directory. One folder per full address: two addresses ending in the same name never share
 * a file.
 */
export function documentPath(owner: string, address: string): string {
  return `${receiptFolder(owner)}/${shortHash(address)}/${documentFileName(address)}`;
}

// ---- documents the phone would not keep -------------------------------------------------------
// A file store may refuse to keep a document (WebKit refuses Blobs in IndexedDB in private
// browsing; a full disk): the document still opens, from its bytes held here under the path it
// would have had. The path lies in its record's folder, so the record's leaving drops them
// with its stored documents. The viewer tells the donor that such a document was not kept.

const UNKEPT = "unkept:";

/** Documents not kept, by the path they would have had. */
const unkept = new Map<string, Uint8Array<ArrayBuffer>>();

/** Whether `file` (as `getFileFromUrl` and the statements yield it) was not kept on the phone. */
export function isUnkept(file: string): boolean {
  return file.startsWith(UNKEPT);
}

/** The document not kept as `file`, as a Blob to share; undefined for a kept one. */
export function unkeptDocument(file: string, type: string): Blob | undefined {
  const bytes = isUnkept(file) ? unkept.get(file.slice(UNKEPT.length)) : undefined;
  return bytes && new Blob([bytes], { type });
}

/** Writes the document at `path`; when the store refuses, holds it in memory instead. */
async function keep(path: string, bytes: Uint8Array): Promise<string> {
  try {
    const file = await fileStore().write(path, bytes);
    unkept.delete(path);
    return file;
  } catch (error) {
    console.warn(`document ${path} not kept, opened from memory: ${String(error)}`);
    unkept.set(path, bytes.slice());
    return UNKEPT + path;
  }
}

function dropUnkept(folder: string): void {
  for (const path of [...unkept.keys()]) {
    if (path.startsWith(`${folder}/`)) unkept.delete(path);
  }
}

// ---- the bytes for the viewer ------------------------------------------------------------------
// A document is opened in the viewer right after it was fetched: its bytes are handed to the
// viewer instead of being read back from the file just written.

let handed: { store: FileStore; file: string; bytes: Promise<Uint8Array> } | undefined;

function handOver(store: FileStore, file: string, bytes: Promise<Uint8Array>): void {
  bytes.catch(() => undefined);
  handed = { store, file, bytes };
}

/**
 * The content of the stored file `file` (a full path, as `getFileFromUrl` yields it) for the
 * viewer: the bytes handed over for it, else the file's. Each handed-over copy is given once.
 */
export function documentBytes(file: string): Promise<Uint8Array> {
  if (isUnkept(file)) {
    const bytes = unkept.get(file.slice(UNKEPT.length));
    // A copy each time: pdf.js takes over the buffer it is given.
    return bytes
      ? Promise.resolve(bytes.slice())
      : Promise.reject(new Error("the document is no longer held"));
  }
  const store = fileStore();
  const kept = handed?.file === file && handed.store === store ? handed.bytes : undefined;
  if (kept === undefined) return store.read(file);
  // pdf.js takes the bytes over (their buffer moves to its worker): never given twice.
  handed = undefined;
  return kept.catch(() => store.read(file));
}

async function download(address: string, path: string): Promise<string> {
  const store = fileStore();
  const stored = await store.find(path);
  if (stored !== undefined) return stored;
  // Not kept when it was opened before: opened again from memory.
  if (unkept.has(path)) return UNKEPT + path;
  if (!isWebAddress(address)) throw new Error("not an http(s) address");
  const answer = await fetch(address, { credentials: "omit", cache: "no-store" });
  if (answer.status !== 200) {
    // Never stored: a refused answer kept under the name would be reused by every later tap.
    await answer.body?.cancel().catch(() => undefined);
    throw new Error(`the document answered ${answer.status}`);
  }
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const file = await keep(path, bytes);
  if (!isUnkept(file)) handOver(store, file, Promise.resolve(bytes));
  return file;
}

// One download per address at a time: a second request while the first runs waits for it.
const pending = new Map<string, Promise<string>>();

/**
 * Yields the stored file of the document at `address` for the donor record `owner` (by
 * default the one selected now), or fails with "Error opening url file".
 */
export function getFileFromUrl(
  address: string,
  owner: string = session.currentUser.username ?? "",
): Promise<string> {
  const path = documentPath(owner, address);
  const running = pending.get(path);
  if (running) return running;
  const task = download(address, path)
    .catch((error: unknown) => {
      // The address carries its signature: log the file path only.
      console.log(`document ${path} not opened: ${String(error)}`);
      throw new Error(FILE_ERROR);
    })
    .finally(() => pending.delete(path));
  pending.set(path, task);
  return task;
}

/** The folder of a donor record's year statement: with its receipts, so its logout removes it. */
function statementFolder(owner: string): string {
  return `${receiptFolder(owner)}/statement`;
}

/**
 * Stores a year statement for the donor record `owner`, replacing the one made before, and
 * yields its file. Counted as a running download, so that a logout meanwhile waits for it.
 */
export function storeStatement(owner: string, year: string, bytes: Uint8Array): Promise<string> {
  const folder = statementFolder(owner);
  const path = `${folder}/${documentFileName(`year-statement-${year}.pdf`)}`;
  const earlier = pending.get(path) ?? Promise.resolve("");
  const task = earlier
    .catch(() => "")
    .then(async () => {
      // The one made before goes, kept or not; a store that cannot remove it may still keep
      // the new one.
      dropUnkept(folder);
      await fileStore()
        .removeFolder(folder)
        .catch((error: unknown) => console.warn(`earlier statement not removed: ${String(error)}`));
      return keep(path, bytes);
    })
    .finally(() => {
      if (pending.get(path) === task) pending.delete(path);
    });
  pending.set(path, task);
  return task;
}

/** The folder of a donor record's file of a year's receipts (replaced by the next one). */
function yearReceiptsFolder(owner: string): string {
  return `${receiptFolder(owner)}/year-receipts`;
}

/**
 * Writes the file `name` of a year's receipts for the record `owner` through `fill`, in chunks,
 * replacing the one made before; yields its full path. When `fill` fails (or is cancelled)
 * nothing of it stays. A logout meanwhile waits for it, as for a download.
 */
export function storeYearReceipts(
  owner: string,
  name: string,
  fill: (file: AppendingFile) => Promise<void>,
): Promise<string> {
  const folder = yearReceiptsFolder(owner);
  const path = `${folder}/${documentFileName(name)}`;
  const task = (async () => {
    const store = fileStore();
    await store.removeFolder(folder);
    const file = store.openAppending(path);
    try {
      await fill(file);
    } catch (error) {
      await file.abort();
      throw error;
    }
    return file.close();
  })().finally(() => {
    if (pending.get(path) === task) pending.delete(path);
  });
  pending.set(path, task);
  return task;
}

/** Removes the record's file of a year's receipts (a run cancelled as it closed). */
export function removeYearReceipts(owner: string): Promise<void> {
  return fileStore().removeFolder(yearReceiptsFolder(owner));
}

const PDF_START = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/**
 * The bytes of a receipt document for the record `owner`: the file kept on the phone (by
 * address, or as noted for the card `key`), else fetched without being kept. Undefined when it
 * is neither kept nor fetched as a PDF; rejects only when `signal` aborts.
 */
export async function documentForFile(
  owner: string,
  address: string,
  key: string | undefined,
  signal: AbortSignal,
): Promise<Uint8Array | undefined> {
  const held = unkept.get(documentPath(owner, address));
  if (held) return held.slice();
  const kept = await findDocument(owner, address, key).catch(() => undefined);
  if (kept !== undefined) {
    const bytes = await fileStore()
      .read(kept)
      .catch(() => undefined);
    if (bytes) return bytes;
  }
  signal.throwIfAborted();
  if (!isWebAddress(address)) return undefined;
  try {
    const answer = await fetch(address, { credentials: "omit", cache: "no-store", signal });
    if (answer.status !== 200) {
      await answer.body?.cancel().catch(() => undefined);
      return undefined;
    }
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // An error page answered with 200 is no receipt.
    return PDF_START.every((b, i) => bytes[i] === b) ? bytes : undefined;
  } catch (error) {
    signal.throwIfAborted();
    // The address carries its signature: never logged.
    console.log(`a document for the year's file not fetched: ${String(error)}`);
    return undefined;
  }
}

/**
 * The family statement: the figures of every record on the phone, so any record's logout (or
 * ended login) removes it.
 */
const FAMILY_FOLDER = `${RECEIPTS_FOLDER}/family`;

/** Stores the family statement, replacing the one made before, and yields its file. */
export function storeFamilyStatement(bytes: Uint8Array): Promise<string> {
  const path = `${FAMILY_FOLDER}/family-statement.pdf`;
  const earlier = pending.get(path) ?? Promise.resolve("");
  const task = earlier
    .catch(() => "")
    .then(() => keep(path, bytes))
    .finally(() => {
      if (pending.get(path) === task) pending.delete(path);
    });
  pending.set(path, task);
  return task;
}

// ---- the receipt cards' documents by receipt --------------------------------------------------
// A receipt's address carries an expiry, so the address a card holds today may not be the one
// its document was stored under. Each record's folder lists the stored document of each card
// (by receipt number and kind) to open it when the document cannot be fetched.

function documentIndexPath(owner: string): string {
  return `${receiptFolder(owner)}/documents.json`;
}

/** The list of each record, as last read or written; writes follow one another. */
const indexes = new Map<string, Promise<Record<string, string>>>();

async function readIndex(owner: string): Promise<Record<string, string>> {
  let text: string | undefined;
  try {
    text = await fileStore().readText(documentIndexPath(owner));
  } catch {
    return {};
  }
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value) && Object.values(value).every((path) => typeof path === "string")) {
      return value as Record<string, string>;
    }
  } catch {
    // not a whole list: read as empty
  }
  return {};
}

function documentIndex(owner: string): Promise<Record<string, string>> {
  let index = indexes.get(owner);
  if (!index) {
    index = readIndex(owner);
    indexes.set(owner, index);
  }
  return index;
}

/** Notes that the document of the card `key` is stored at `path`. Never rejects. */
function rememberDocument(owner: string, key: string, path: string): Promise<unknown> {
  const next = documentIndex(owner).then(async (index) => {
    if (index[key] === path) return index;
    const updated = { ...index, [key]: path };
    await fileStore()
      .writeText(documentIndexPath(owner), JSON.stringify(updated))
      .catch((error: unknown) => console.warn(`document list not stored: ${String(error)}`));
    return updated;
  });
  indexes.set(owner, next);
  return next;
}

/** The stored file of the card `key` of the record `owner`, if one is noted and still there. */
async function storedDocument(owner: string, key: string): Promise<string | undefined> {
  const path = (await documentIndex(owner))[key];
  // Only a file of this record's own folder, whatever the list says.
  if (path === undefined || !path.startsWith(`${receiptFolder(owner)}/`)) return undefined;
  return fileStore().find(path);
}

/**
 * Whether the document at `address` (of the receipt card `key`) is stored for the record
 * `owner`: its file, by address or as noted for the card.
 */
export async function findDocument(
  owner: string,
  address: string,
  key?: string,
): Promise<string | undefined> {
  const file = await fileStore().find(documentPath(owner, address));
  return file ?? (key ? storedDocument(owner, key) : undefined);
}

/**
 * The stored file of a receipt card's document for the record `owner`, downloaded the first
 * time. With the card's `key`, the file is noted under it; when the document cannot be fetched,
 * the one noted opens instead (the address may have been signed anew since it was stored).
 */
export async function cardDocument(owner: User, address: string, key?: string): Promise<string> {
  const username = owner.username ?? "";
  let file: string;
  try {
    file = await getFileFromUrl(address, username);
  } catch (error) {
    const stored = key ? await storedDocument(username, key) : undefined;
    if (stored === undefined) throw error;
    file = stored;
  }
  // Not for a record logged out meanwhile: its folder is gone, and stays so.
  if (key && !isUnkept(file) && session.userList.includes(owner)) {
    void rememberDocument(username, key, documentPath(username, address));
  }
  return file;
}

/**
 * Removes the stored documents of a donor record that logs out; with `everything` (the last
 * record) the whole receipts folder goes, documents of earlier versions included.
 */
export async function removeStoredDocuments(owner: string, everything: boolean): Promise<void> {
  const folder = everything ? RECEIPTS_FOLDER : receiptFolder(owner);
  // A download still under way would write its file after the removal: it ends first, and so
  // do the writes of the lists.
  const running = [...pending].filter(([path]) => path.startsWith(`${folder}/`));
  const lists = everything ? [...indexes.values()] : [indexes.get(owner)];
  const family = [...pending].filter(([path]) => path.startsWith(`${FAMILY_FOLDER}/`));
  await Promise.allSettled([
    ...running.map(([, task]) => task),
    ...family.map(([, t]) => t),
    ...lists,
  ]);
  handed = undefined;
  // At once, before the store's removal, which may fail.
  dropUnkept(folder);
  if (!everything) dropUnkept(FAMILY_FOLDER);
  await fileStore().removeFolder(folder);
  // It holds the leaving record's figures too.
  if (!everything) await fileStore().removeFolder(FAMILY_FOLDER);
  if (everything) indexes.clear();
  else indexes.delete(owner);
}
