import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";

// No browser download here: use CHROME_PATH, else the Chromium found on PATH.
function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error("No Chromium found: set CHROME_PATH or put chromium on PATH");
}

/**
 * One worker drives a Chromium and a dev server of its own; while a page starts or draws a PDF
 * they take two to three cores. A worker per three cores, at most the four the suite is made
 * for: a smaller machine runs fewer at a time instead of running each slower than its waits.
 */
// The donors and the donation server are in India: the browser contexts run in its time zone,
// and so does this process, where the dev server decides "today" and the tests work out the
// days they expect (workers inherit it).
process.env.TZ = "Asia/Kolkata";

const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./global-setup.ts",
  fullyParallel: false,
  workers,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    viewport: { width: 412, height: 860 },
    locale: "en-US",
    timezoneId: "Asia/Kolkata",
    trace: "off",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-quic",
      ],
    },
  },
});
