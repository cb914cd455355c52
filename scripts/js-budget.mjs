// Fails when the JavaScript the app loads at start (the module scripts and module preloads
// that the built app/dist/index.html names, gzip level 9) grows past the budget below.
// Run after the build; prints the size against the budget either way.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

/** The one place the budget is written: gzip bytes of the start-up JavaScript. */
const INITIAL_JS_BUDGET = 110 * 1024;

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "dist");
const html = readFileSync(join(dist, "index.html"), "utf8");
const files = [];
for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
  const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
  if (!src || /^(https?:)?\/\//.test(src)) continue;
  if (/^<script/.test(tag) ? /type="module"/.test(tag) : /rel="modulepreload"/.test(tag)) {
    files.push(src.replace(/^\.?\//, ""));
  }
}
if (files.length === 0) {
  console.error("initial JS budget: no module script found in app/dist/index.html");
  process.exit(1);
}
const size = files.reduce(
  (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  0,
);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const within = size <= INITIAL_JS_BUDGET;
console.log(
  `initial JS (gzip): ${kb(size)} of a ${kb(INITIAL_JS_BUDGET)} budget${within ? "" : " — OVER BUDGET"} (${files.join(", ")})`,
);
process.exit(within ? 0 : 1);
