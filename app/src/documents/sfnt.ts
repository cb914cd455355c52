// A WOFF (1.0) file unpacked into the plain TrueType/OpenType file it wraps: HarfBuzz reads only
// the plain form, and the PDF must embed the very bytes that were shaped with.

const WOFF = 0x774f4646; // "wOFF"

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  // WOFF tables are zlib streams, which is what the "deflate" format of the platform reads.
  const stream = new Blob([data as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** `font` as a plain sfnt; a file that is not a WOFF is given back as it is. */
export async function sfntOf(font: Uint8Array): Promise<Uint8Array> {
  const input = new DataView(font.buffer, font.byteOffset, font.byteLength);
  if (font.byteLength < 44 || input.getUint32(0) !== WOFF) return font;
  const flavor = input.getUint32(4);
  const count = input.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = input.getUint32(at + 4);
    const compressed = input.getUint32(at + 8);
    const length = input.getUint32(at + 12);
    const stored = font.subarray(offset, offset + compressed);
    const data = compressed < length ? await inflate(stored) : stored;
    if (data.byteLength !== length) throw new Error("a WOFF table of the wrong length");
    tables.push({ tag: input.getUint32(at), checksum: input.getUint32(at + 16), data });
  }
  const headerLength = 12 + 16 * count;
  const size = tables.reduce((sum, t) => sum + ((t.data.byteLength + 3) & ~3), headerLength);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  const power = 2 ** Math.floor(Math.log2(count));
  view.setUint32(0, flavor);
  view.setUint16(4, count);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, count * 16 - power * 16);
  let offset = headerLength;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    view.setUint32(at, table.tag);
    view.setUint32(at + 4, table.checksum);
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, table.data.byteLength);
    out.set(table.data, offset);
    offset += (table.data.byteLength + 3) & ~3;
  });
  return out;
}
