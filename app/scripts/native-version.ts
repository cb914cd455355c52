// Writes the app's version (package.json, the one source) into the Android and iOS projects:
// the splash compares the installed version with the server's, so the shells must carry the
// same text. The build number follows from it: major*10000 + minor*100 + patch.
// Run by the app's build; `--check` only reports a difference (exit code 1).
import { readFileSync, writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

const appDir = new URL("../", import.meta.url);
const gradleFile = new URL("android/app/build.gradle", appDir);
const xcodeFile = new URL("ios/App/App.xcodeproj/project.pbxproj", appDir);

/** "1.2.3" → 10203; anything but three plain numbers (each below 100) is refused. */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major = 0, minor = 0, patch = 0] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`version "${version}": minor and patch stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

export function withGradleVersion(text: string, version: string): string {
  return text
    .replace(/^(\s*)versionCode\s+.*$/m, `$1versionCode ${buildNumber(version)}`)
    .replace(/^(\s*)versionName\s+.*$/m, `$1versionName "${version}"`);
}

export function withXcodeVersion(text: string, version: string): string {
  return text
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]*;/g,
      `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
    );
}

function main() {
  const { version } = JSON.parse(readFileSync(new URL("package.json", appDir), "utf8")) as {
    version: string;
  };
  const check = process.argv.includes("--check");
  let differs = false;
  const targets: [URL, (text: string, version: string) => string][] = [
    [gradleFile, withGradleVersion],
    [xcodeFile, withXcodeVersion],
  ];
  for (const [file, update] of targets) {
    const text = readFileSync(file, "utf8");
    const updated = update(text, version);
    if (updated === text) continue;
    differs = true;
    if (check) console.error(`${file.pathname}: version is not ${version}`);
    else writeFileSync(file, updated);
  }
  if (check && differs) process.exit(1);
}

// Run as a script (the build); imported by the tests, it only lends its functions.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
