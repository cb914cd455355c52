import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

const wcag22AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/**
 * Findings inside the shadow tree of Ionic's own calendar (ion-datetime), which the app cannot
 * change: its chosen day is a button with aria-selected, and its month toggle's name differs
 * from its text. Only these two rules, only there; its colours are still checked.
 */
const insideIonicCalendar = new Set(["aria-allowed-attr", "label-content-name-mismatch"]);

/** What an Ionic field shows in its slots: icons only, whose colours axe cannot work out. */
const ionicFieldSlots = ["ion-input [slot]", "ion-textarea [slot]"];

/** The outermost element of an axe target: a shadow-tree target is a list, host first. */
function hostOf(target: readonly unknown[]): unknown {
  const first = target[0];
  return Array.isArray(first) ? first[0] : first;
}

/**
 * Waits until every animation that ends (a spinner's never does) has ended: mid-transition
 * colours and places are not what the donor sees.
 */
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
 * `what` names the screen or dialog in the failure.
 */
export async function expectAccessible(
  page: Page,
  what: string,
  /** Only this part of the page (a CSS selector), for an element checked on its own. */
  within?: string,
): Promise<void> {
  await settled(page);
  const builder = new AxeBuilder({ page }).withTags(wcag22AA);
  if (within) builder.include(within);
  const result = await builder.analyze();
  const violations = [...result.violations];
  // A rule that stops on an error has checked nothing, which is no pass: axe's colour rule
  // stops on what sits in the slots of an Ionic field (the icon in front, the eye behind:
  // pictures, no text). Run such a rule again without those, so that it checks the rest of
  // the page; a rule that still stops fails the check.
  for (const broken of result.incomplete.filter((rule) => rule.error !== undefined)) {
    let again = new AxeBuilder({ page }).withRules([broken.id]);
    if (within) again = again.include(within);
    for (const slot of ionicFieldSlots) again = again.exclude(slot);
    const retried = await again.analyze();
    const stopped = retried.incomplete.filter((rule) => rule.error !== undefined);
    expect(
      stopped.map((rule) => `${rule.id}: ${rule.error?.message}`),
      `accessibility rules that could not check ${what}`,
    ).toEqual([]);
    violations.push(...retried.violations);
  }
  const findings = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes
        .filter((n) => !(insideIonicCalendar.has(v.id) && hostOf(n.target) === "ion-datetime"))
        .map((n) => `${n.target.join(" ")}: ${n.failureSummary ?? ""}`.trim()),
    }))
    .filter((v) => v.nodes.length > 0);
  expect(findings, `serious or critical accessibility findings on ${what}`).toEqual([]);
}
