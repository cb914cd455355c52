// The test data's secrets and the ones a test run is handed, and the judge of a log line: the
// browser suite's console watch and the server tests' log watch share them.
import { demoIdentityNumbers, demoLogins, PENDING_REGISTRATIONS } from "../src/seed.ts";

/** The demo donors' passwords, e-mail addresses, PANs and Aadhaar numbers. */
const seeded = [
  ...demoLogins.flatMap((login) => [login.password, login.email ?? ""]),
  ...PENDING_REGISTRATIONS.map((registration) => registration.email),
  ...demoIdentityNumbers(),
].filter((value) => value !== "");

const wordCharacter = /[A-Za-z0-9]/;

/** Whether `secret` stands in `line` as a whole (a code inside a longer number is not it). */
function showsSecret(line: string, secret: string): boolean {
  for (let at = line.indexOf(secret); at !== -1; at = line.indexOf(secret, at + 1)) {
    const before = line[at - 1] ?? "";
    const after = line[at + secret.length] ?? "";
    if (!wordCharacter.test(before) && !wordCharacter.test(after)) return true;
  }
  return false;
}

const secretKeys = new Set(["token", "otp", "password", "new_password"]);

/** The seeded secrets and those a run has produced or sent (they grow while the run goes on). */
export class Secrets {
  private readonly produced = new Set<string>();

  /** Remembers a secret; short values (a flag, "null") are no secret to look for. */
  remember(value: unknown): void {
    if (typeof value === "string" && value.length >= 6 && value !== "null") {
      this.produced.add(value);
    }
  }

  /** Remembers the secret members of a JSON value or form, at any depth. */
  rememberIn(value: unknown): void {
    if (Array.isArray(value)) {
      for (const element of value) this.rememberIn(element);
      return;
    }
    if (typeof value !== "object" || value === null) return;
    for (const [key, member] of Object.entries(value)) {
      if (secretKeys.has(key)) this.remember(member);
      else this.rememberIn(member);
    }
  }

  /** The lines that show a secret known by now, each as "secret in: line", the secret masked. */
  findingsIn(lines: readonly string[]): string[] {
    const secrets = [...new Set([...seeded, ...this.produced])];
    return lines.flatMap((line) =>
      secrets
        .filter((secret) => showsSecret(line, secret))
        .map((secret) => `${secret.slice(0, 2)}… in: ${line.split(secret).join("<secret>")}`),
    );
  }
}
