// Text files written and read straight in the web stand-in of the file plugin. In a desktop
// browser the plugin keeps each file and each folder as one record of an IndexedDB store
// (database "Disc", store "FileStorage", keyed by the full path "/DATA/…", with the path of its
// folder); its writeFile looks the file up, then its folder, then puts the file, and its read
// of a file that is not there looks twice more, each a round trip to the database that waits
// for a turn of the page's busy main thread. Here a write puts the file and any missing folders
// in one transaction (whole or not at all) and a read is one look. Everything else (listing,
// removing, documents) stays with the plugin, which takes these records as its own.

const NAME = "Disc";
const VERSION = 1;
const STORE = "FileStorage";
/** The plugin's folder of `Directory.Data`. */
const ROOT = "/DATA";

interface FileRecord {
  path: string;
  folder: string;
  type: "file" | "directory";
  size: number;
  ctime: number;
  mtime: number;
  content?: string;
}

// The few IndexedDB members used, typed here: this module is also compiled where there is no
// DOM (with the repository, for the server's contract tests), though never run there.
interface DbRequest<T> {
  readonly result: T;
  readonly error: unknown;
  onsuccess: (() => void) | null;
  onerror: ((event: { preventDefault(): void; stopPropagation(): void }) => void) | null;
}
interface DbStore {
  add(value: FileRecord): DbRequest<unknown>;
  put(value: FileRecord): DbRequest<unknown>;
  get(key: string): DbRequest<FileRecord | undefined>;
  createIndex(name: string, keyPath: string): unknown;
}
interface DbTransaction {
  readonly error: unknown;
  objectStore(name: string): DbStore;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
}
interface Database {
  transaction(store: string, mode: "readonly" | "readwrite"): DbTransaction;
  createObjectStore(name: string, options: { keyPath: string }): DbStore;
  close(): void;
  onversionchange: (() => void) | null;
}
interface DbOpening extends DbRequest<Database> {
  onupgradeneeded: (() => void) | null;
}
const indexedDb = () =>
  (globalThis as unknown as { indexedDB: { open(name: string, version: number): DbOpening } })
    .indexedDB;

let opened: Promise<Database> | undefined;

function database(): Promise<Database> {
  opened ??= new Promise<Database>((resolve, reject) => {
    const request = indexedDb().open(NAME, VERSION);
    // A first start: the same store the plugin would make.
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: "path" });
      store.createIndex("by_folder", "folder");
    };
    request.onsuccess = () => {
      const db = request.result;
      // A later version of the plugin changing its store is not held up by this connection.
      db.onversionchange = () => {
        db.close();
        opened = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

const fullPath = (path: string) => `${ROOT}/${path.replace(/^\/+|\/+$/g, "")}`;

/** The folders of `full` from the top one under the root down to its own. */
function foldersOf(full: string): string[] {
  const folders: string[] = [];
  for (let end = full.indexOf("/", ROOT.length + 1); end > 0; end = full.indexOf("/", end + 1)) {
    folders.push(full.slice(0, end));
  }
  return folders;
}

/**
 * Writes the text file `path` (relative to the app's files directory) with its folders, in one
 * transaction; rejects when the store cannot be used (the caller then writes through the plugin).
 */
export async function writeWebText(path: string, text: string): Promise<void> {
  const db = await database();
  const full = fullPath(path);
  const now = Date.now();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(STORE, "readwrite");
    const store = transaction.objectStore(STORE);
    const parentOf = (p: string) => p.slice(0, p.lastIndexOf("/"));
    for (const folder of foldersOf(full)) {
      const record: FileRecord = {
        path: folder,
        folder: parentOf(folder),
        type: "directory",
        size: 0,
        ctime: now,
        mtime: now,
      };
      // A folder that is there already stays as it is: the failed add ends nothing else.
      store.add(record).onerror = (event) => {
        event.preventDefault();
        event.stopPropagation();
      };
    }
    const file: FileRecord = {
      path: full,
      folder: parentOf(full),
      type: "file",
      size: text.length,
      ctime: now,
      mtime: now,
      content: text,
    };
    store.put(file);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("write aborted"));
  });
}

/**
 * The text of the file `path` (relative to the app's files directory); undefined when there is
 * none. Rejects when the store cannot be used (the caller then reads through the plugin).
 */
export async function readWebText(path: string): Promise<string | undefined> {
  const db = await database();
  const record = await new Promise<FileRecord | undefined>((resolve, reject) => {
    const request = db.transaction(STORE, "readonly").objectStore(STORE).get(fullPath(path));
    request.onsuccess = () => resolve(request.result as FileRecord | undefined);
    request.onerror = () => reject(request.error);
  });
  if (record?.type !== "file") return undefined;
  const content: unknown = record.content;
  if (content instanceof Blob) return content.text();
  return typeof content === "string" ? content : "";
}
