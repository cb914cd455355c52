// Runs every benchmark in this folder one after another; each prints its own figures. The
// machine's load at the start and the end says how far the figures can be trusted.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadLine } from "./lib/figures.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const scripts = readdirSync(here)
  .filter((name) => name.endsWith(".mjs") && name !== "run.mjs")
  .filter((name) => !only || name.includes(only))
  .sort();

console.log(loadLine("at the start of the run"));
let failed = 0;
for (const name of scripts) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, [join(here, name)], { stdio: "inherit" });
  if (result.status !== 0) failed += 1;
}
console.log(`\n${loadLine("at the end of the run")}`);
process.exit(failed === 0 ? 0 : 1);
