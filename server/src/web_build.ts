// How the built app travels to a browser or phone: compressed, and cached as long as each kind
// of file can be. The bundler names what it writes under static/ by content hash, so a new build
// means new names and those files never change; index.html names them and so must be asked for
// again each time, as must the configuration, which carries this server's address.

import { relative, sep } from "node:path";
import { negotiate } from "@fastify/accept-negotiator";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Encoding } from "./year_cache.ts";

const ENCODINGS: Encoding[] = ["br", "gzip"];

const IMMUTABLE = "public, max-age=31536000, immutable";
/** Revalidated on every use (a 304 while the ETag still matches). */
const REVALIDATE = "no-cache";
/** Artwork and other files kept under their own names: may change with a build. */
const SHORT = "public, max-age=3600";

/** "index-Cha1odqq.js", "roboto-latin-800-normal-B5v1chiC.woff2": a name with the bundler's hash. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The cache-control of the file at `path`, relative to the app's folder with "/" between parts. */
function cacheControlOf(path: string): string {
  if (path.endsWith(".html") || path.startsWith("assets/cfg/")) return REVALIDATE;
  if (path.startsWith("static/") && HASHED_NAME.test(path)) return IMMUTABLE;
  return SHORT;
}

/** For @fastify/static's `setHeaders` (with its own `cacheControl` off). */
export function cacheHeaders(appDir: string) {
  return (response: { setHeader(name: string, value: string): unknown }, file: string) => {
    response.setHeader(
      "cache-control",
      cacheControlOf(relative(appDir, file).split(sep).join("/")),
    );
  };
}

/**
 * Brotli or gzip, as the client accepts, for every compressible answer (scripts, styles, HTML,
 * JSON); images, fonts and PDFs are compressed already and go as they are. Registered before the
 * routes, which it hooks as they are added. Request bodies stay uncompressed: the app never sends
 * compressed ones.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ENCODINGS, globalDecompression: false });
}

/** The encoding the compression hook would choose for `request` (none: send as it is). */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers["accept-encoding"];
  if (!header) return undefined;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, "gzip"), ENCODINGS);
  return chosen === "br" || chosen === "gzip" ? chosen : undefined;
}

const DEMO_CITY = { city: "Demoville", state: "Demo State", pin: "000000" };

/**
 * The trusts' particulars this development server serves in the app's configuration: plainly
 * made up (a PIN of zeros, PAN and URN that cannot be valid ones), and marked as demo so the
 * statement says so. A real deployment serves the organisation's own file unchanged.
 */
export const DEMO_TRUST_PARTICULARS = {
  trustParticularsDemo: true,
  trustParticulars: Object.fromEntries(
    (["ORV", "NAP", "BRU", "LUM"] as const).map((trust, index) => [
      trust,
      {
        name: `Demo ${trust} Trust (not a real trust)`,
        address: `${index + 1} Demo Road, Demo Quarter`,
        ...DEMO_CITY,
        pan: `DEMO-PAN-${trust}`,
        urn: `DEMO-URN-${trust}-0000`,
        category:
          trust === "LUM" ? "None (not an 80G trust)" : "50 % subject to the qualifying limit",
      },
    ]),
  ),
};
