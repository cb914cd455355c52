import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

const wcag22AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** Waits until every animation that ends (a spinner's never does) has ended, and one frame. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          (a.playState !== "running" && !a.pending) ||
          a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
}

/**
 * Runs axe over what the page shows now (call it once the screen or dialog has settled) and
 * fails on any serious or critical WCAG 2.2 A/AA finding, listing each with its elements.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  /** Only this part of the page (a CSS selector), for an element checked on its own. */
  within?: string,
): Promise<void> {
  // Mid-transition colours are not what the donor reads.
  await settled(page);
  const builder = new AxeBuilder({ page }).withTags(wcag22AA);
  if (within) builder.include(within);
  const result = await builder.analyze();
  const findings = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`.trim()),
    }));
  expect(findings, `serious or critical accessibility findings on ${what}`).toEqual([]);
}
