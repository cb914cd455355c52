// Serves the element gallery (built by the global setup) at a made-up origin, straight from
// disk: no server needed.
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { Page } from "@playwright/test";

const galleryUrl = "http://gallery.test/";

/**
 * Searched in this order, so a file present in both folders comes from the built gallery.
 */
const roots = [
  join(import.meta.dirname, "gallery", "dist"),
  join(import.meta.dirname, "..", "app", "public"),
];

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".json": "application/json",
};

/**
 * The handler must be registered before `goto`, since nothing else answers for this host.
 */
export async function openGallery(page: Page): Promise<void> {
  await page.route(`${galleryUrl}**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    // Dropping the leading slash gives a path relative to either root: "/" becomes "index.html",
    // "/a/b.png" becomes "a/b.png".
    const relative = normalize(path === "/" ? "/index.html" : path).replace(/^[/\\]+/, "");
    const file = roots.map((dir) => join(dir, relative)).find((candidate) => existsSync(candidate));
    if (!file) return route.fulfill({ status: 404, body: "" });
    // An extension missing from the table is sent as plain bytes.
    await route.fulfill({
      body: readFileSync(file),
      contentType: types[extname(file)] ?? "application/octet-stream",
    });
  });
  await page.goto(galleryUrl);
}
