// The page's Content-Security-Policy as Chromium applies it, and the watcher every test's page
// carries: what the policy blocks is recorded, in the page and in its frames, after a reload.
// These pages are watched on their own, so that the recorded violations can be read here
// instead of failing the test.
import type { Page } from "@playwright/test";
import {
  type CspViolation,
  cspViolations,
  expect,
  openAppPastSplash,
  test,
  watchCspViolations,
} from "./fixtures";

type Seen = Omit<CspViolation, "documentURI">;

// Chromium sends a sample only for directives with 'report-sample', which this policy has not.

/** A handler or script that would set `window.kdRan` if it ran. */
const ran = "window.kdRan = true";

/** Reported after each case's own, so that a case expecting nothing has something to wait for. */
const marker: Seen = {
  directive: "script-src-elem",
  blockedURI: "https://scripts.example/marker.js",
  sample: "",
};

function addForeignScript(page: Page, src: string) {
  return page.evaluate((url) => {
    const script = document.createElement("script");
    script.src = url;
    document.head.append(script);
  }, src);
}

const cases: {
  name: string;
  inject: (page: Page) => Promise<unknown>;
  expected: Seen[];
}[] = [
  {
    name: "Ionic's probe for an event name, `return;` on a detached element, is allowed",
    inject: (page) =>
      page.evaluate(() => {
        const probe = document.createElement("div");
        probe.setAttribute("onclick", "return;");
        return typeof probe.onclick;
      }),
    expected: [],
  },
  {
    name: "an inline handler with any other text is blocked, detached or not",
    inject: (page) =>
      page.evaluate((text) => {
        const probe = document.createElement("div");
        probe.setAttribute("onclick", "return false;");
        void probe.onclick;
        const button = document.createElement("button");
        button.setAttribute("onclick", text);
        document.body.append(button);
        button.click();
        button.remove();
      }, ran),
    expected: [
      { directive: "script-src-attr", blockedURI: "inline", sample: "" },
      { directive: "script-src-attr", blockedURI: "inline", sample: "" },
    ],
  },
  {
    name: "an inline script element is blocked",
    inject: (page) =>
      page.evaluate((text) => {
        const script = document.createElement("script");
        script.textContent = text;
        document.head.append(script);
      }, ran),
    expected: [{ directive: "script-src-elem", blockedURI: "inline", sample: "" }],
  },
  {
    name: "a script from another origin is blocked",
    inject: (page) => addForeignScript(page, "https://scripts.example/tracker.js"),
    expected: [
      {
        directive: "script-src-elem",
        blockedURI: "https://scripts.example/tracker.js",
        sample: "",
      },
    ],
  },
  {
    name: "code built from a string is blocked",
    inject: (page) =>
      // From a task of the page's own: code that the test evaluates may build code freely.
      page.evaluate((text) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          try {
            new Function(text)();
          } catch {
            // EvalError: the violation is what counts
          }
        };
        channel.port2.postMessage(undefined);
      }, ran),
    expected: [{ directive: "script-src", blockedURI: "eval", sample: "" }],
  },
  {
    name: "a WebAssembly module compiles (a Gujarati statement's shaper is one)",
    inject: (page) =>
      page.evaluate(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          // The smallest module: its header alone.
          void WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).catch(
            () => undefined,
          );
        };
        channel.port2.postMessage(undefined);
      }),
    expected: [],
  },
];

test.describe("Content-Security-Policy", () => {
  for (const c of cases) {
    test(c.name, async ({ context, server }) => {
      const page = await context.newPage();
      await watchCspViolations(page);
      await openAppPastSplash(page, server);
      await expect(page.getByRole("button", { name: "LOGIN" })).toBeVisible();
      await c.inject(page);
      await addForeignScript(page, marker.blockedURI);
      // Reports arrive in order: the app's own start and the case come before the marker.
      await expect
        .poll(() => cspViolations(page).map(({ documentURI, ...seen }) => seen))
        .toEqual([...c.expected, marker]);
      expect(cspViolations(page).map((v) => v.documentURI)).toEqual(
        [...c.expected, marker].map(() => server.url),
      );
      expect(await page.evaluate(() => "kdRan" in window)).toBe(false);
      await page.close();
    });
  }

  test("the watcher keeps recording after a reload, and in a frame of the page", async ({
    context,
    server,
  }) => {
    const page = await context.newPage();
    await watchCspViolations(page);
    await page.goto(server.url);
    await addForeignScript(page, "https://scripts.example/before-reload.js");
    await expect.poll(() => cspViolations(page).length).toBe(1);

    await page.reload();
    await addForeignScript(page, "https://scripts.example/after-reload.js");
    await expect.poll(() => cspViolations(page).length).toBe(2);

    // A frame showing the app: its own document, under the same policy.
    await page.evaluate((url) => {
      const frame = document.createElement("iframe");
      frame.src = url;
      document.body.append(frame);
    }, `${server.url}?frame`);
    const frame = page.frameLocator("iframe").getByRole("img", { name: "Kestavan Donation" });
    await expect(frame).toBeVisible();
    await page.frames()[1]!.evaluate(() => {
      const script = document.createElement("script");
      script.src = "https://scripts.example/in-frame.js";
      document.head.append(script);
    });
    await expect
      .poll(() => cspViolations(page).map((v) => [v.blockedURI, v.documentURI]))
      .toEqual([
        ["https://scripts.example/before-reload.js", server.url],
        ["https://scripts.example/after-reload.js", server.url],
        ["https://scripts.example/in-frame.js", `${server.url}?frame`],
      ]);
    await page.close();
  });
});
