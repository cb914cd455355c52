// What the test servers write to their request log and to the console, judged against the test
// data's secrets: the demo donors' passwords, e-mail addresses, PANs and Aadhaar numbers, and
// the tokens and one-time passwords the tests were handed.
import { demoIdentityNumbers, demoLogins, PENDING_REGISTRATIONS } from "../src/seed.ts";

const lines: string[] = [];
const produced = new Set<string>();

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

/** The test servers' Fastify log goes here. */
export const serverLog = {
  write(line: string): void {
    lines.push(line);
  },
};

/** Remembers a secret handed to or sent by a test; short values are no secret to look for. */
export function rememberSecret(value: unknown): void {
  if (typeof value === "string" && value.length >= 6 && value !== "null") produced.add(value);
}

const secretKeys = new Set(["token", "otp", "password", "new_password"]);

/** Remembers the secret members of a JSON value or form, at any depth. */
export function rememberSecretsIn(value: unknown): void {
  if (Array.isArray(value)) {
    for (const element of value) rememberSecretsIn(element);
    return;
  }
  if (typeof value !== "object" || value === null) return;
  for (const [key, member] of Object.entries(value)) {
    if (secretKeys.has(key)) rememberSecret(member);
    else rememberSecretsIn(member);
  }
}

let consoleWatched = false;

/** Copies every console line of this process into the log as well (still printed). */
export function watchConsole(): void {
  if (consoleWatched) return;
  consoleWatched = true;
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    const original = console[method].bind(console);
    console[method] = (...parts: unknown[]) => {
      lines.push(
        parts
          .map((part) =>
            part instanceof Error ? `${part.message}\n${part.stack ?? ""}` : String(part),
          )
          .join(" "),
      );
      original(...parts);
    };
  }
}

/**
 * The log lines so far that show a secret, each with the secret masked, and forgets the lines:
 * the next call judges only what is written after this one.
 */
export function takeFindings(): string[] {
  const secrets = [...new Set([...seeded, ...produced])];
  const found = lines.flatMap((line) =>
    secrets
      .filter((secret) => showsSecret(line, secret))
      .map((secret) => `${secret.slice(0, 2)}… in: ${line.split(secret).join("<secret>")}`),
  );
  lines.length = 0;
  return found;
}
