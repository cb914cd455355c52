// Builds what the browser tests load: the app (when its sources are newer than the last
// build) and the element gallery.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const app = join(root, "app");

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === "node_modules" || name === "dist") continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

function builtAt(dir: string): number {
  const index = join(dir, "index.html");
  return existsSync(index) ? statSync(index).mtimeMs : 0;
}

function vite(args: string[], cwd: string): void {
  // Another build of the same project (a second test run in this tree) holds Vite's lock:
  // wait for it rather than fail.
  for (let attempt = 1; ; attempt += 1) {
    const run = spawnSync(
      process.execPath,
      [join(root, "node_modules", "vite", "bin", "vite.js"), ...args],
      {
        cwd,
        encoding: "utf8",
        stdio: ["ignore", "inherit", "pipe"],
      },
    );
    if (run.status === 0) return;
    const locked = run.stderr.includes("Found another Vite build process");
    if (!locked || attempt === 20) {
      process.stderr.write(run.stderr);
      throw new Error(`vite ${args.join(" ")} failed in ${cwd}`);
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 3000);
  }
}

export default function globalSetup(): void {
  const sources = [join(app, "src"), join(app, "public"), join(app, "index.html")];
  const appChanged = Math.max(...sources.map(newestChange));
  if (appChanged > builtAt(join(app, "dist"))) vite(["build", "--logLevel", "warn"], app);

  const gallery = join(root, "e2e", "gallery");
  const galleryChanged = Math.max(appChanged, newestChange(gallery));
  if (galleryChanged > builtAt(join(gallery, "dist")))
    vite(["build", "--logLevel", "warn"], gallery);
}
