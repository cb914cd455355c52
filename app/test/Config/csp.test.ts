// The Content-Security-Policy the page declares in its meta tag: scripts only from the app, and
// no inline code but the one handler text Ionic probes with. WebAssembly may be compiled (the
// shaper of a Gujarati statement is one); code from strings may not.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of tag.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g)) {
    found.set(name!.toLowerCase(), value!);
  }
  return found;
}

const policies = [...html.matchAll(/<meta\b[^>]*>/gi)]
  .map(([tag]) => attributes(tag))
  .filter((meta) => meta.get("http-equiv")?.toLowerCase() === "content-security-policy")
  .map((meta) => meta.get("content") ?? "");

/** Directive name → its sources, in the order written. */
const directives = (policies[0] ?? "")
  .split(";")
  .map((part) => part.trim().split(/\s+/))
  .filter(([name]) => name)
  .map(([name, ...sources]) => [name!.toLowerCase(), sources] as const);

const directive = (name: string) => directives.find(([found]) => found === name)?.[1];

const returnHash = `'sha256-${createHash("sha256").update("return;").digest("base64")}'`;

describe("the page's Content-Security-Policy", () => {
  it("is declared once, each directive once (a browser ignores any repeat)", () => {
    expect(policies).toHaveLength(1);
    const names = directives.map(([name]) => name);
    expect(names).toEqual([...new Set(names)]);
  });

  it.each([
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", "'wasm-unsafe-eval'"]],
    ["object-src", ["'none'"]],
  ])("%s is exactly %j", (name, sources) => {
    expect(directive(name)).toEqual(sources);
  });

  it("lets inline handlers through script-src-attr only, by the one hash of `return;`", () => {
    expect(directive("script-src-attr")).toEqual(["'unsafe-hashes'", returnHash]);
    // A script-src-elem would take over from script-src for script elements.
    expect([undefined, ["'self'"]]).toContainEqual(directive("script-src-elem"));
    for (const [name, sources] of directives) {
      if (name === "style-src") continue;
      expect(sources, name).not.toContain("'unsafe-inline'");
      expect(sources, name).not.toContain("'unsafe-eval'");
    }
  });
});
