import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";

// The app's private documents directory (Directory.Data: the app's files directory on Android,
// its Documents directory on iOS, IndexedDB on the web). Paths given to `find` and
// `write` are relative to it; the path they yield is the file's full path (a file:// URI on the
// phones) and is what `read` and the share sheet take.
export interface FileStore {
  /** The full path of the file when it exists; undefined when it does not. */
  find(path: string): Promise<string | undefined>;
  /** Writes the whole file (creating folders) and yields its full path. */
  write(path: string, bytes: Uint8Array): Promise<string>;
  /** The whole content of a file, by the full path `find` or `write` yielded. */
  read(filePath: string): Promise<Uint8Array>;
  /** Removes a folder with everything in it; a folder that does not exist is no fault. */
  removeFolder(path: string): Promise<void>;
  /** Writes a whole UTF-8 text file at `path` (creating folders), complete or not at all. */
  writeText(path: string, text: string): Promise<void>;
  /** The text of the file at `path`; undefined when there is none. */
  readText(path: string): Promise<string | undefined>;
  /**
   * A file at `path` written chunk by chunk (creating folders): nothing is under its name
   * until `close`, and `abort` leaves nothing behind.
   */
  openAppending(path: string): AppendingFile;
  /** The file as a Blob (on the web without copying it into script memory). */
  readBlob(filePath: string, type: string): Promise<Blob>;
}

/** A file being written in chunks; its writes follow one another (await each). */
export interface AppendingFile {
  append(bytes: Uint8Array): Promise<void>;
  /** Puts the whole file under its name; yields its full path. */
  close(): Promise<string>;
  /** Removes what was written so far. Never rejects. */
  abort(): Promise<void>;
}

const CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const onWeb = () => Capacitor.getPlatform() === "web";

/**
 * Writes under a temporary name and renames when complete, so that a write cut short (app
 * killed, disk full) never leaves a partial file under the name readers look for. A file
 * already under that name is removed first: not every platform's rename replaces one, so a
 * reader that finds no file may look for the complete temporary one (`${path}.part`).
 *
 * On the web the file is one IndexedDB record, put in one transaction: whole or not at all
 * already. There it is written in place, since the plugin's rename there reads the whole file
 * back four times and writes it twice more.
 */
async function writeWhole(path: string, data: string | Blob, encoding?: Encoding): Promise<void> {
  const inPlace = onWeb();
  const part = inPlace ? path : `${path}.part`;
  const write = () =>
    Filesystem.writeFile({
      path: part,
      data,
      directory: Directory.Data,
      recursive: true,
      ...(encoding ? { encoding } : {}),
    });
  try {
    // Two writes that create the same folder at once: the later creation may fail although
    // the folder is there then, so a failed write is tried once more.
    await write().catch(write);
  } catch (error) {
    if (inPlace) throw error;
    await Filesystem.deleteFile({ path: part, directory: Directory.Data }).catch(() => undefined);
    throw error;
  }
  if (inPlace) return;
  // From here the temporary file is complete: it stays should the rename fail.
  await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
  await Filesystem.rename({ from: part, to: path, directory: Directory.Data });
}

const capacitorFiles: FileStore = {
  async find(path) {
    try {
      const entry = await Filesystem.stat({ path, directory: Directory.Data });
      return entry.type === "file" ? entry.uri : undefined;
    } catch {
      return undefined; // stat rejects for a missing entry
    }
  },

  async write(path, bytes) {
    const data = onWeb()
      ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" })
      : toBase64(bytes);
    await writeWhole(path, data);
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    return uri;
  },

  async read(filePath) {
    const { data } = await Filesystem.readFile({ path: filePath });
    if (typeof data === "string") return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  },

  async removeFolder(path) {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
    } catch {
      return; // nothing there
    }
    await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
  },

  async writeText(path, text) {
    // Plain UTF-8 through the bridge: no base64 copy of a large text.
    await writeWhole(path, text, Encoding.UTF8);
  },

  async readText(path) {
    // Read first, and ask whether the file is there only when the read fails: on the web a
    // look at the file reads all of it too.
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({
        path,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      }));
    } catch (error) {
      if ((await capacitorFiles.find(path)) === undefined) return undefined;
      throw error;
    }
    return typeof data === "string" ? data : await data.text();
  },

  openAppending: appendingFile,

  async readBlob(filePath, type) {
    const { data } = await Filesystem.readFile({ path: filePath });
    if (typeof data === "string")
      return new Blob([fromBase64(data) as Uint8Array<ArrayBuffer>], { type });
    return data.type === type ? data : new Blob([data], { type });
  },
};

/**
 * Natively each chunk goes over the bridge as base64 and is appended to a temporary file, renamed
 * when complete. On the web the plugin's append reads the whole file back and rewrites it (in
 * base64) each time, so there the chunks are kept as Blobs (outside script memory) and put as
 * one Blob at the end.
 */
function appendingFile(path: string): AppendingFile {
  if (onWeb()) {
    let parts: Blob[] = [];
    return {
      async append(bytes) {
        parts.push(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      },
      async close() {
        const whole = new Blob(parts, { type: "application/octet-stream" });
        parts = [];
        await writeWhole(path, whole);
        return (await Filesystem.getUri({ path, directory: Directory.Data })).uri;
      },
      async abort() {
        parts = [];
      },
    };
  }
  const part = `${path}.part`;
  let started = false;
  return {
    async append(bytes) {
      const data = toBase64(bytes);
      if (started) {
        await Filesystem.appendFile({ path: part, data, directory: Directory.Data });
        return;
      }
      await Filesystem.writeFile({ path: part, data, directory: Directory.Data, recursive: true });
      started = true;
    },
    async close() {
      if (!started) {
        await Filesystem.writeFile({
          path: part,
          data: "",
          directory: Directory.Data,
          recursive: true,
        });
      }
      await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
      await Filesystem.rename({ from: part, to: path, directory: Directory.Data });
      return (await Filesystem.getUri({ path, directory: Directory.Data })).uri;
    },
    async abort() {
      await Filesystem.deleteFile({ path: part, directory: Directory.Data }).catch(() => undefined);
    },
  };
}

/** In-memory documents directory for tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  /** When set, every write fails with this error (a full or unwritable directory). */
  failWrites: Error | undefined;

  static readonly root = "memory://data/";

  async find(path: string): Promise<string | undefined> {
    return this.files.has(path) ? MemoryFileStore.root + path : undefined;
  }

  async write(path: string, bytes: Uint8Array): Promise<string> {
    if (this.failWrites) throw this.failWrites;
    this.files.set(path, bytes.slice());
    return MemoryFileStore.root + path;
  }

  async read(filePath: string): Promise<Uint8Array> {
    const bytes = filePath.startsWith(MemoryFileStore.root)
      ? this.files.get(filePath.slice(MemoryFileStore.root.length))
      : undefined;
    if (!bytes) throw new Error("File does not exist.");
    return bytes.slice();
  }

  async removeFolder(path: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    const prefix = `${path.replace(/\/+$/, "")}/`;
    for (const name of [...this.files.keys()]) {
      if (name.startsWith(prefix)) this.files.delete(name);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.write(path, new TextEncoder().encode(text));
  }

  async readText(path: string): Promise<string | undefined> {
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  openAppending(path: string): AppendingFile {
    const part = `${path}.part`;
    const chunks: Uint8Array[] = [];
    const put = (name: string, bytes: Uint8Array) => this.write(name, bytes);
    return {
      append: async (bytes) => {
        chunks.push(bytes.slice());
        await put(part, concat(chunks));
      },
      close: async () => {
        const file = await put(path, concat(chunks));
        this.files.delete(part);
        return file;
      },
      abort: async () => {
        this.files.delete(part);
      },
    };
  }

  async readBlob(filePath: string, type: string): Promise<Blob> {
    return new Blob([(await this.read(filePath)) as Uint8Array<ArrayBuffer>], { type });
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

let store: FileStore = capacitorFiles;

export function fileStore(): FileStore {
  return store;
}

export function setFileStore(replacement: FileStore): void {
  store = replacement;
}
