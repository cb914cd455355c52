#!/usr/bin/env node
// The dependency audit of the test command: `npm audit --omit=dev --audit-level=high` over what
// ships in the app and the server. Any high or critical finding fails. When the audit endpoint
// cannot be reached (offline, a registry mirror without the audit API), that is said in one
// line and the run goes on: an audit that could not run is no finding.
"use strict";

const childProcess = require("node:child_process");
const path = require("node:path");

const args = ["audit", "--omit=dev", "--audit-level=high", "--json"];
// Inside `npm run`, the npm that runs this script; else the one on PATH.
const npmCli = process.env.npm_execpath;
const run = npmCli
  ? childProcess.spawnSync(process.execPath, [npmCli, ...args], { encoding: "utf8" })
  : childProcess.spawnSync("npm", args, { encoding: "utf8", shell: process.platform === "win32" });

let report;
try {
  report = JSON.parse(run.stdout || "");
} catch {
  report = undefined;
}

const counts = report?.metadata?.vulnerabilities;
if (!counts) {
  const reason =
    report?.message || report?.error?.summary || run.error?.message || (run.stderr || "").trim();
  // The endpoint answered with an error status, or could not be reached at all.
  const unreachable =
    typeof report?.statusCode === "number" ||
    /audit endpoint|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH|socket hang up/i.test(
      `${reason} ${report?.code || ""} ${run.stderr || ""}`,
    );
  if (unreachable) {
    const line = String(reason).split("\n")[0];
    process.stdout.write(`npm audit not run: the audit endpoint could not be reached (${line})\n`);
    process.exit(0);
  }
  process.stderr.write(`npm audit failed: ${reason || `exit code ${run.status}`}\n`);
  process.exit(1);
}

const high = (counts.high || 0) + (counts.critical || 0);
if (high > 0) {
  for (const [name, entry] of Object.entries(report.vulnerabilities || {})) {
    if (entry.severity === "high" || entry.severity === "critical") {
      const fix = entry.fixAvailable ? "fix available" : "no fix yet";
      process.stderr.write(`${entry.severity}: ${name} ${entry.range} (${fix})\n`);
    }
  }
  process.stderr.write(
    `npm audit: ${high} high or critical finding(s) in the shipped dependencies (${path.basename(process.cwd())})\n`,
  );
  process.exit(1);
}
process.stdout.write(
  `npm audit: no high or critical finding (${counts.total || 0} of lower severity)\n`,
);
