/*
 * Tests the loading indicator, the snack-bar queue and the refusal of an unknown route on the
 * gallery screen, whose buttons trigger each element. Tests that depend on time pause the clock
 * before the gallery opens, so its timers run only when the test calls runFor. Their checks sit
 * just before and just after a limit, and the times within one test add up.
 */
import { expect, pauseClock, test } from "./fixtures";
import { openGallery } from "./gallery";

test.describe("loading indicator", () => {
  test("collapses and fades to nothing within 300 ms after 20 s on screen", async ({ page }) => {
    await pauseClock(page);
    await openGallery(page);
    await page.getByRole("button", { name: "Show indicator 100" }).click();
    const indicator = page.getByRole("progressbar", { name: "Loading" });
    const box = async () =>
      indicator.evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        opacity: Number(getComputedStyle(el).opacity),
      }));

    expect(await box()).toEqual({ height: 100, opacity: 1 });
    // Stops 10 ms short of the 20 s, where nothing may have changed yet.
    await page.clock.runFor(19_990);
    expect(await box()).toEqual({ height: 100, opacity: 1 });

    // Half way through the ease-out collapse: well past half of the way down.
    await page.clock.runFor(10 + 150);
    // Now at 20,150 ms, 150 ms into the 300 ms collapse. A linear one would stand at height 50;
    // ease-out is faster at first, hence the upper bound of 45.
    const half = await box();
    expect(half.height).toBeGreaterThan(20);
    expect(half.height).toBeLessThan(45);
    // Height and opacity must move together: at a height of 30 px the opacity has to be about 0.3.
    expect(half.opacity).toBeCloseTo(half.height / 100, 2);

    // Brings the collapse to 350 ms, past its end at 300 ms.
    await page.clock.runFor(200);
    expect(await box()).toEqual({ height: 0, opacity: 0 });
  });

  test("of height 50 is drawn at half opacity from the start", async ({ page }) => {
    await openGallery(page);
    await page.getByRole("button", { name: "Show indicator 50" }).click();
    const indicator = page.getByRole("progressbar", { name: "Loading" });
    await expect(indicator).toHaveCSS("opacity", "0.5");
    await expect(indicator).toHaveCSS("height", "50px");
  });

  test("removed before 20 s, its timer fires without an error", async ({ page }) => {
    await pauseClock(page);
    await openGallery(page);
    await page.getByRole("button", { name: "Show indicator 100" }).click();
    await page.clock.runFor(5_000);
    await page.getByRole("button", { name: "Remove indicator" }).click();
    await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
    // The clock reaches 35 s, well past the moment the removed indicator's timer was due. An
    // uncaught error from it would fail the test through the page fixture.
    await page.clock.runFor(30_000);
    // Shown again, it starts its own full 20 s.
    await page.getByRole("button", { name: "Show indicator 100" }).click();
    // 19 s after the second showing: full height proves that no time was carried over from the
    // first.
    await page.clock.runFor(19_000);
    await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCSS("height", "100px");
  });
});

test.describe("snack-bar", () => {
  test("a second message waits until the first one's time is up", async ({ page }) => {
    await pauseClock(page);
    await openGallery(page);
    const bar = page.getByRole("status");
    await page.getByRole("button", { name: "Show first" }).click();
    await page.getByRole("button", { name: "Show second" }).click();
    await expect(bar).toHaveText("First message");
    await page.clock.runFor(3_900);
    await expect(bar).toHaveText("First message");
    // 4,100 ms in total: the first message's 4 s are over, and the second takes its place.
    await page.clock.runFor(200);
    await expect(bar).toHaveText("Second message");
    await page.clock.runFor(4_000);
    await expect(bar).toHaveCount(0);
  });

  test("the same message shown twice in a row is queued twice", async ({ page }) => {
    await pauseClock(page);
    await openGallery(page);
    const bar = page.getByRole("status");
    await page.getByRole("button", { name: "Show password message" }).click();
    await page.getByRole("button", { name: "Show password message" }).click();
    await expect(bar).toHaveText("Please Enter Password.");
    // Both messages read the same, so only time tells them apart. A single one would be gone at
    // 4,100 ms; the text still standing is the second, which goes by 8,100 ms.
    await page.clock.runFor(4_100);
    await expect(bar).toHaveText("Please Enter Password.");
    await page.clock.runFor(4_000);
    await expect(bar).toHaveCount(0);
  });
});

test("a route name outside the table opens nothing and writes a diagnostic", async ({
  page,
  diagnostics,
}) => {
  await openGallery(page);
  await page.getByRole("button", { name: "Open /dashboard" }).click();
  await expect
    .poll(() => diagnostics.lines())
    .toContain('warning: No route named "/dashboard": staying on /Gallery');
  // Counting the pages as well shows that no second one was stacked over or under the gallery.
  await expect(page.locator("section.kd-page")).toHaveCount(1);
  await expect(page.locator("section.kd-page")).toHaveAttribute("data-route", "/Gallery");
  await expect(page.getByRole("button", { name: "Show first" })).toBeVisible();
});
