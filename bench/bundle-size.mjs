// Gzip sizes of what the app loads at start (the JS and CSS that index.html names) and of the
// PDF viewer's chunk and pdf.js worker, beside the initial JS and CSS of a blank Ionic React app
// built the same way (same Vite, React plugin and target). Both builds go to temporary folders.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { buildBlankApp } from "./lib/blank-app.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const app = join(root, "app");

const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The files index.html loads before anything else: entry script, module preloads, styles. */
function initialFiles(outDir) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const refs = [];
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const src = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!src || /^(https?:)?\/\//.test(src)) continue;
    if (m[1] === "script" && /type="module"/.test(tag)) refs.push(src);
    if (m[1] === "link" && /rel="(modulepreload|stylesheet)"/.test(tag)) refs.push(src);
  }
  return refs.map((ref) => ref.replace(/^\.?\//, ""));
}

function measure(outDir, files) {
  let js = 0;
  let css = 0;
  let jsRaw = 0;
  for (const file of files) {
    const bytes = readFileSync(join(outDir, file));
    if (file.endsWith(".css")) css += gzip(bytes);
    else {
      js += gzip(bytes);
      jsRaw += bytes.length;
    }
  }
  return { js, css, jsRaw };
}

function allFiles(dir, prefix = "") {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? allFiles(dir, join(prefix, entry.name)) : [join(prefix, entry.name)],
  );
}

const work = mkdtempSync(join(tmpdir(), "kd-bench-bundle-"));
try {
  // The app, with its own Vite configuration, into a temporary folder (app/dist is left alone).
  const appOut = join(work, "app");
  await build({
    root: app,
    configFile: join(app, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: appOut, emptyOutDir: true, manifest: true },
  });

  // A blank Ionic React app: one page with a toolbar and a title.
  const blankOut = join(work, "blank-dist");
  await buildBlankApp(join(work, "blank"), blankOut);

  const appInitial = initialFiles(appOut);
  const appSizes = measure(appOut, appInitial);
  const blankSizes = measure(blankOut, initialFiles(blankOut));

  const files = allFiles(appOut);
  const manifest = JSON.parse(readFileSync(join(appOut, ".vite", "manifest.json"), "utf8"));
  const viewerKey = Object.keys(manifest).find((key) => key.endsWith("elements/pdf/PdfViewer.tsx"));
  // The viewer chunk and every chunk it pulls in that the start does not already load.
  const pdfFiles = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || appInitial.includes(chunk.file) || pdfFiles.has(chunk.file)) return;
    pdfFiles.add(chunk.file);
    for (const css of chunk.css ?? []) pdfFiles.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  if (viewerKey) visit(viewerKey);
  const worker = files.filter((file) => /pdf\.worker[^/]*\.m?js$/.test(file));
  const pdfInInitial = appInitial.some((file) =>
    /pdfjsVersion|GlobalWorkerOptions/.test(readFileSync(join(appOut, file), "utf8")),
  );

  console.log("gzip level 9; initial = the JS and CSS index.html loads");
  console.log(
    "".padEnd(36),
    "JS gzip".padStart(10),
    "CSS gzip".padStart(10),
    "JS raw".padStart(10),
  );
  const row = (name, s) =>
    console.log(
      name.padEnd(36),
      kb(s.js).padStart(10),
      kb(s.css).padStart(10),
      kb(s.jsRaw).padStart(10),
    );
  row("app, initial", appSizes);
  row("blank Ionic React app, initial", blankSizes);
  const pdfChunk = measure(appOut, [...pdfFiles]);
  row("PDF viewer chunk (pdf.js)", pdfChunk);
  row("pdf.js worker", measure(appOut, worker));
  console.log(`app initial files: ${appInitial.join(", ")}`);
  console.log(`PDF chunk files: ${[...pdfFiles].join(", ") || "(viewer not found)"}`);
  console.log(`pdf.js in the initial bundle: ${pdfInInitial ? "YES" : "no"}`);
  const lazy = files
    .filter((f) => f.endsWith(".js") && !appInitial.includes(f) && !pdfFiles.has(f))
    .map((f) => ({ f, size: gzip(readFileSync(join(appOut, f))) }))
    .sort((a, b) => b.size - a.size)
    .slice(0, 8);
  console.log(
    `largest other lazy chunks: ${lazy.map(({ f, size }) => `${f} ${kb(size)}`).join(", ")}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
