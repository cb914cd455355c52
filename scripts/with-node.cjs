#!/usr/bin/env node
// Runs one script of the root package.json on the Node major named in .nvmrc:
//
//   node scripts/with-node.cjs <script> [args...]
//
// The app's tools and the dev server need that Node (node:sqlite, type stripping, Vite 8), but
// the README's two commands must also work on a machine with an older Node. When the running
// Node is older, that Node is fetched once from the npm registry (the `node` package) into
// ~/.cache/kestavan-node<major> and put first on PATH, and npm itself is restarted on it, so every
// child process (npm scripts, vite, vitest, tsc, playwright, the server) runs on it.
//
// Plain CommonJS with nothing newer than Node 6 syntax, on purpose: on a Node too old to help it
// must still run far enough to say what to install, instead of failing with a syntax error.
"use strict";

// Below this, the npm that comes with the machine's Node is too old to fetch the newer Node.
const OLDEST_HELPER_NODE = 18;

// Checked before loading anything: old Nodes do not know the node: prefix used below.
if (parseInt(process.versions.node, 10) < OLDEST_HELPER_NODE) {
  // biome-ignore lint/style/useNodejsImportProtocol: this line must load on Nodes without it
  const want = require("fs").readFileSync(`${__dirname}/../.nvmrc`, "utf8").trim();
  const message = `Kestavan Donation needs Node.js ${want} (.nvmrc), or Node.js ${OLDEST_HELPER_NODE} or newer to fetch it; this is Node ${process.version}. Install Node.js ${want} (e.g. \`nvm install ${want}\`) and try again.`;
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const childProcess = require("node:child_process");
const crypto = require("node:crypto");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const root = path.resolve(__dirname, "..");

function say(message) {
  process.stderr.write(`with-node: ${message}\n`);
}

function fail(message, code) {
  say(message);
  process.exit(code === undefined ? 1 : code);
}

function major(version) {
  return parseInt(String(version).replace(/^v/, ""), 10);
}

function wantedMajor() {
  let text;
  try {
    text = fs.readFileSync(path.join(root, ".nvmrc"), "utf8");
  } catch (e) {
    fail(`cannot read .nvmrc at ${root}: ${e.message}`);
  }
  const found = /\d+/.exec(text);
  if (!found) fail(`.nvmrc names no Node version: ${JSON.stringify(text.trim())}`);
  return parseInt(found[0], 10);
}

// The npm to run with a given Node: the npm that started this script when there is one (npm sets
// npm_execpath), else the one installed beside the running Node, else whatever `npm` is on PATH.
function npmCli() {
  const fromNpm = process.env.npm_execpath;
  if (fromNpm && /npm-cli\.c?js$/.test(fromNpm) && fs.existsSync(fromNpm)) return fromNpm;
  const prefix = path.dirname(path.dirname(process.execPath));
  const beside = path.join(prefix, "lib", "node_modules", "npm", "bin", "npm-cli.js");
  if (fs.existsSync(beside)) return beside;
  return null;
}

function runNpm(nodeBin, args, options) {
  const cli = npmCli();
  if (cli) return childProcess.spawnSync(nodeBin, [cli].concat(args), options);
  return childProcess.spawnSync("npm", args, options);
}

// The version of the Node at `bin` ("24.1.0"), or "" when it is missing or does not run.
function versionOf(bin) {
  if (!fs.existsSync(bin)) return "";
  const probe = childProcess.spawnSync(bin, ["-p", "process.versions.node"], { encoding: "utf8" });
  if (probe.status !== 0 || !probe.stdout) return "";
  return probe.stdout.trim();
}

function majorOf(bin) {
  return major(versionOf(bin)) || 0;
}

// npm leaves out an optional package whose "engines" the installing Node does not meet, so an
// `npm ci` on an older Node can miss a native binding the tools need on this one (Node 18 skips
// Vite's bundler binding, for one). The locked optional packages meant for this machine, wanted
// by an installed package, not installed although `version` meets their engines.
function skippedOptionals(version, lock) {
  let semver;
  try {
    semver = require(path.join(path.dirname(npmCli()), "..", "node_modules", "semver"));
  } catch (_e) {
    return [];
  }
  const packages = lock.packages || {};
  const installed = (where) => fs.existsSync(path.join(root, where, "package.json"));
  const nameOf = (where) => where.slice(where.lastIndexOf("node_modules/") + 13);
  const wanted = new Set();
  Object.keys(packages).forEach((where) => {
    if (!installed(where)) return;
    const entry = packages[where];
    const names = Object.keys(Object.assign({}, entry.dependencies, entry.optionalDependencies));
    names.forEach((name) => {
      wanted.add(name);
    });
  });
  const header = process.report ? process.report.getReport().header : {};
  const libc = process.platform !== "linux" ? "" : header.glibcVersionRuntime ? "glibc" : "musl";
  // npm's rule for "os", "cpu" and "libc": named values allow, "!value" forbids.
  const allows = (list, value) => {
    if (!Array.isArray(list) || list.length === 0 || !value) return true;
    if (list.indexOf(`!${value}`) !== -1) return false;
    return list.indexOf(value) !== -1 || list.every((item) => item.charAt(0) === "!");
  };
  return Object.keys(packages).filter((where) => {
    const entry = packages[where];
    const engines = entry.engines || {};
    if (!where || !entry.optional || !engines.node || !wanted.has(nameOf(where))) return false;
    if (!allows(entry.os, process.platform) || !allows(entry.cpu, process.arch)) return false;
    if (!allows(entry.libc, libc) || installed(where)) return false;
    return semver.satisfies(version, engines.node);
  });
}

function bringNode(want) {
  const cache = path.join(os.homedir(), ".cache", `kestavan-node${want}`);
  const binDir = path.join(cache, "node_modules", ".bin");
  const nodeBin = path.join(binDir, "node");
  if (majorOf(nodeBin) !== want) {
    say(`this is Node ${process.version}; fetching Node ${want} into ${cache} (once)`);
    fs.mkdirSync(cache, { recursive: true });
    // --prefix keeps npm from climbing to a package.json or node_modules above the cache folder.
    let install = ["install", "--no-save", "--no-audit", "--no-fund", "--loglevel=error"];
    install = install.concat(["--prefix", cache, `node@${want}`]);
    const installed = runNpm(process.execPath, install, { cwd: cache, stdio: "inherit" });
    if (installed.error) fail(`cannot run npm to fetch Node ${want}: ${installed.error.message}`);
    if (installed.status !== 0) fail(`fetching Node ${want} failed; install it yourself (.nvmrc)`);
    const got = majorOf(nodeBin);
    if (got !== want)
      fail(`${nodeBin} is ${got ? `Node ${got}` : "not runnable"}, not Node ${want}`);
  }
  return { nodeBin: nodeBin, binDir: binDir };
}

// Checked once per installed lockfile: the mark lives in node_modules, which `npm ci` replaces.
function reinstallSkipped(nodeBin, want, env) {
  const modules = path.join(root, "node_modules");
  if (!npmCli() || !fs.existsSync(modules)) return;
  const lockText = fs.readFileSync(path.join(root, "package-lock.json"), "utf8");
  const digest = crypto.createHash("sha256").update(lockText).digest("hex");
  const mark = path.join(modules, `.checked-on-node${want}`);
  if (fs.existsSync(mark) && fs.readFileSync(mark, "utf8") === digest) return;
  const skipped = skippedOptionals(versionOf(nodeBin), JSON.parse(lockText));
  if (skipped.length > 0) {
    say(`npm ci on Node ${process.version} left out ${skipped.join(", ")}; again on Node ${want}`);
    const options = { cwd: root, env: env, stdio: "inherit" };
    const again = runNpm(nodeBin, ["ci", "--no-audit", "--no-fund"], options);
    if (again.status !== 0) fail(`npm ci on Node ${want} failed`);
  }
  fs.writeFileSync(mark, digest);
}

function main() {
  const have = major(process.versions.node);
  const want = wantedMajor();
  const script = process.argv[2];
  const args = process.argv.slice(3);
  if (!script) fail("usage: node scripts/with-node.cjs <package.json script> [args...]", 2);

  let nodeBin = process.execPath;
  const env = Object.assign({}, process.env);
  if (have < want) {
    const brought = bringNode(want);
    nodeBin = brought.nodeBin;
    env.PATH = brought.binDir + path.delimiter + (env.PATH || "");
    reinstallSkipped(nodeBin, want, env);
    say(`running \`npm run ${script}\` on Node ${want} from ${brought.binDir}`);
  }

  let npmArgs = ["run", script];
  if (args.length > 0) npmArgs = npmArgs.concat(["--"], args);
  const cli = npmCli();
  const options = { cwd: root, env: env, stdio: "inherit" };
  const child = cli
    ? childProcess.spawn(nodeBin, [cli].concat(npmArgs), options)
    : childProcess.spawn("npm", npmArgs, options);

  // Stopping this process (Ctrl-C, kill) stops the app or the tests it runs.
  const signals = ["SIGINT", "SIGTERM", "SIGHUP"];
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  signals.forEach((signal) => {
    process.on(signal, forward);
  });
  child.on("error", (e) => {
    fail(`cannot start npm: ${e.message}`);
  });
  child.on("exit", (code, signal) => {
    signals.forEach((s) => {
      process.removeListener(s, forward);
    });
    if (signal) process.kill(process.pid, signal);
    else process.exit(code === null ? 1 : code);
  });
}

main();
