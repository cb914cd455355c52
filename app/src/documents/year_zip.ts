// One ZIP file of a year's documents, streamed: entries are pulled one at a time as the file
// takes them and the file is written in chunks, so memory holds a few documents, never the
// year. A chunk of its own (client-zip with it), loaded when the donor sends a year's receipts.
import { makeZip } from "client-zip";
import { formatYyyyMmDd } from "../model/dates";

export interface ZipEntry {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly lastModified?: Date;
}

/** Bytes handed to the file at once: few bridge calls, small base64 strings. */
const WRITE_CHUNK = 256 * 1024;

/** A name part as a plain file name piece: no folder, no character an archiver trips on. */
function plain(text: string): string {
  return text.trim().replace(/[^A-Za-z0-9._-]+/g, "_");
}

/** `kestavan-100101-2026-27.zip` */
export function zipFileName(kestavanId: string, yearLabel: string): string {
  return `kestavan-${plain(kestavanId)}-${plain(yearLabel)}.zip`;
}

/** `2026-05-12-R2026-00017-ORV.pdf`, `…-corpus.pdf` for its corpus part. */
export function receiptEntryName(
  receipt: { date?: Date; receiptNo?: string; Company_Alias?: string },
  corpus: boolean,
): string {
  const day = receipt.date ? formatYyyyMmDd(receipt.date) : "undated";
  const name = `${day}-${plain(receipt.receiptNo ?? "")}-${plain(receipt.Company_Alias ?? "")}`;
  return `${name}${corpus ? "-corpus" : ""}.pdf`;
}

/** Names made unique in the order given: a second `a.pdf` becomes `a-2.pdf`. */
export function uniqueNames(): (name: string) => string {
  const taken = new Set<string>();
  return (name) => {
    let unique = name;
    const dot = name.lastIndexOf(".");
    for (let n = 2; taken.has(unique); n++) {
      unique = dot < 0 ? `${name}-${n}` : `${name.slice(0, dot)}-${n}${name.slice(dot)}`;
    }
    taken.add(unique);
    return unique;
  };
}

/**
 * The results of `tasks` in their order, with at most `limit` of them under way: each starts
 * when a result before it has been taken, so only a few results wait in memory.
 */
export async function* inOrder<T>(
  tasks: Iterable<() => Promise<T>>,
  limit: number,
): AsyncGenerator<T> {
  const source = tasks[Symbol.iterator]();
  const running: Promise<T>[] = [];
  const startNext = () => {
    const next = source.next();
    if (next.done) return false;
    const started = next.value();
    // Taken later, in its turn; a rejection waits for it there.
    started.catch(() => undefined);
    running.push(started);
    return true;
  };
  while (running.length < limit && startNext());
  while (running.length > 0) {
    const result = await running.shift()!;
    startNext();
    yield result;
  }
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/**
 * Writes the ZIP of `entries` to `write`, in chunks of about `WRITE_CHUNK` bytes, each awaited
 * before the next entry is pulled. Stops with the signal's reason when `signal` is aborted.
 */
export async function writeZip(
  entries: AsyncIterable<ZipEntry>,
  write: (chunk: Uint8Array) => Promise<void>,
  signal: AbortSignal,
): Promise<void> {
  async function* inputs() {
    for await (const entry of entries) {
      signal.throwIfAborted();
      yield { name: entry.name, input: entry.bytes, lastModified: entry.lastModified };
    }
  }
  const reader = makeZip(inputs(), { buffersAreUTF8: true }).getReader();
  let chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      signal.throwIfAborted();
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
      if (size >= WRITE_CHUNK) {
        const chunk = joined(chunks, size);
        chunks = [];
        size = 0;
        await write(chunk);
      }
    }
    if (size > 0) await write(joined(chunks, size));
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw error;
  }
}
