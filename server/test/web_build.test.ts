/*
 * Writes a small imitation of a bundled web app to a temporary directory, starts a test server on
 * it and checks the caching, compression and revalidation a client sees, both for the files and
 * for one API answer. Requests go through `rawGet`, which keeps the bytes as they travelled;
 * `decoded` then undoes the encoding so that content can be compared with its source. The
 * directory is filled before the server starts and removed after it has closed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo, startTestServer, type TestServer } from "./helpers.ts";

/**
 * `body` is still encoded as `content-encoding` says. Header names are in lower case, as Node
 * delivers them.
 */
type RawAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** A GET that leaves the body as it came over the wire (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Resolves for whatever status arrives, so a 304 can be examined like a 200; a failed connection
  // rejects.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      // Chunks stay buffers until the end, since turning them into text would damage compressed
      // bytes.
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on("error", reject);
  });
}

/**
 * Throws on an encoding other than these two, so an unexpected one fails the case instead of being
 * compared as plain bytes.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body);
  if (encoding === "gzip") return gunzipSync(answer.body);
  if (encoding === undefined) return answer.body;
  throw new Error(`unexpected content-encoding ${encoding}`);
}

/**
 * `max-age` counts seconds: 31536000 is 365 days, 3600 one hour. The long period suits hashed
 * names, because changed content arrives under a new name.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";
const SHORT = "public, max-age=3600";

// A build as the bundler lays it out: hashed scripts, styles and fonts under static/, artwork
// and the configuration under assets/.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(",")}];\n`;
/**
 * Each key is both the path on disk and the path requested. The text files are repetitive so that
 * compression clearly shrinks them. The image's 4000 equal bytes would shrink as well, so sending
 * it unencoded cannot be explained by a lack of gain.
 */
const files: Record<string, string | Buffer> = {
  "index.html": `<!doctype html><title>app</title><script type="module" src="./static/index-Cha1odqq.js"></script>${"<!-- padding -->".repeat(100)}`,
  "static/index-Cha1odqq.js": script,
  "static/index-BAgz_HFs.css": `${"body{margin:0}".repeat(200)}\n`,
  "static/roboto-latin-800-normal-B5v1chiC.woff2": Buffer.from("wOF2 not really a font"),
  "assets/Menu/menu1.png": Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    Buffer.alloc(4000, 7),
  ]),
  "assets/cfg/configuration.json": JSON.stringify({ api_base_url: "https://x.example/api/" }),
};

let appDir: string;
let server: TestServer;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "kestavan-build-"));
  for (const [path, content] of Object.entries(files)) {
    // `recursive` creates missing parents and accepts a directory that exists already, as
    // `static/` does from its second file on.
    mkdirSync(dirname(join(appDir, path)), { recursive: true });
    writeFileSync(join(appDir, path), content);
  }
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  // The server is undefined if `beforeAll` failed early; the `?.` lets the directory be removed
  // even then.
  await server?.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe("the built app as served", () => {
  // The empty path is the root and must be cached like `index.html`. With `no-cache` a browser may
  // keep the page but has to revalidate it, so it learns of new script names after a build;
  // `no-store` keeps the configuration from being stored at all.
  it.each([
    ["", "no-cache"],
    ["index.html", "no-cache"],
    ["static/index-Cha1odqq.js", IMMUTABLE],
    ["static/index-BAgz_HFs.css", IMMUTABLE],
    ["static/roboto-latin-800-normal-B5v1chiC.woff2", IMMUTABLE],
    ["assets/Menu/menu1.png", SHORT],
    ["assets/cfg/configuration.json", "no-store"],
  ])("/%s is cached as %s", async (path, cacheControl) => {
    const answer = await rawGet(`${server.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
  });

  // The last row offers both encodings, with gzip named first, and still expects Brotli.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
  ])("sends text files compressed to a client accepting %s", async (accepted, used) => {
    for (const path of ["index.html", "static/index-Cha1odqq.js", "static/index-BAgz_HFs.css"]) {
      const answer = await rawGet(`${server.url}${path}`, { "accept-encoding": accepted });
      expect(answer.headers["content-encoding"], path).toBe(used);
      // `Vary` stops a shared cache from giving a compressed body to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(readFileSync(join(appDir, path)).length);
      expect(decoded(answer).equals(readFileSync(join(appDir, path))), path).toBe(true);
    }
  });

  it("sends files as they are to a client that accepts no encoding, and images always", async () => {
    // Node's `get` adds no `accept-encoding` of its own, so this request really offers none.
    const plain = await rawGet(`${server.url}static/index-Cha1odqq.js`);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const image = await rawGet(`${server.url}assets/Menu/menu1.png`, { "accept-encoding": "br" });
    expect(image.headers["content-encoding"]).toBeUndefined();
    expect(image.body.equals(files["assets/Menu/menu1.png"] as Buffer)).toBe(true);
  });

  it("answers a revalidation of index.html with 304 while it is unchanged", async () => {
    const first = await rawGet(server.url);
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // Sending the tag back asks whether the page has changed; a 304 carries no body, and the
    // browser goes on using its copy.
    const again = await rawGet(server.url, { "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // `br;q=0` names Brotli only to rule it out, so a plain search for "br" in the header would
  // choose wrongly. `identity` asks for no compression.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
  ])("compresses the API's answers too, to the same JSON, for %s", async (accepted, used) => {
    const token = await server.sessionToken(demo("many-receipts"));
    const auth = { authorization: `Bearer ${token}` };
    const plain = await rawGet(`${server.apiBase}all_receipts`, auth);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Twice: the second is the kept compressed copy.
    for (const round of [1, 2]) {
      const packed = await rawGet(`${server.apiBase}all_receipts`, {
        ...auth,
        "accept-encoding": accepted,
      });
      expect(packed.headers["content-encoding"], `round ${round}`).toBe(used);
      expect(packed.headers["content-type"]).toMatch(/^application\/json/);
      // Expected in the `identity` row too, because the uncompressed answer also depends on what
      // the client accepts.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      if (used) expect(packed.body.length).toBeLessThan(plain.body.length / 4);
      expect(JSON.parse(decoded(packed).toString())).toEqual(JSON.parse(plain.body.toString()));
    }
  });
});
