import { expectAccessible } from "./a11y";
import { expect, test } from "./fixtures";

/**
 * The three replies fail at different stages: the status, the shape of valid JSON, and the parsing
 * itself.
 */
const broken: [string, { status: number; body: string }][] = [
  ["missing", { status: 404, body: "Not Found" }],
  ["a JSON array", { status: 200, body: '["https://donation.example/api/"]' }],
  ["not JSON", { status: 200, body: "api_base_url = https://donation.example/api/" }],
];

test.describe("start-up without a usable configuration", () => {
  for (const [name, answer] of broken) {
    test(`configuration ${name}: only the misconfigured message, no window, no requests`, async ({
      page,
      server,
      diagnostics,
    }) => {
      diagnostics.allowError(/configuration asset|status of 404/);
      const apiRequests: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/api/")) apiRequests.push(request.url());
      });
      await page.route("**/assets/cfg/configuration.json", (route) =>
        route.fulfill({
          status: answer.status,
          contentType: "application/json",
          body: answer.body,
        }),
      );
      await page.goto(server.url);

      const alert = page.getByRole("alert");
      await expect(alert).toContainText("The app is misconfigured");
      await expect(page.getByRole("img", { name: "Kestavan Donation" })).toHaveCount(0);
      // Well past the splash screen's delay: nothing else starts.
      await page.clock.runFor(10_000);
      await expect(page.locator("section.kd-page")).toHaveCount(0);
      await expect(page.getByRole("button")).toHaveCount(0);
      await expect(alert).toBeVisible();
      expect(apiRequests).toEqual([]);
      await expectAccessible(page, "the misconfigured message");
    });
  }
});
