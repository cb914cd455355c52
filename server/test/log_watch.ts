// What the test servers write to their request log and to the console, judged against the test
// data's secrets: the demo donors' passwords, e-mail addresses, PANs and Aadhaar numbers, and
// the tokens and one-time passwords the tests were handed.
import { Secrets } from "./secrets.ts";

const lines: string[] = [];
const secrets = new Secrets();

/** The test servers' Fastify log goes here. */
export const serverLog = {
  write(line: string): void {
    lines.push(line);
  },
};

/** Remembers a secret handed to or sent by a test. */
export function rememberSecret(value: unknown): void {
  secrets.remember(value);
}

/** Remembers the secret members of a JSON value or form, at any depth. */
export function rememberSecretsIn(value: unknown): void {
  secrets.rememberIn(value);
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
  const found = secrets.findingsIn(lines);
  lines.length = 0;
  return found;
}
