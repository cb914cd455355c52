// What the largest text setting does to a screen, for the display tests and the Gujarati ones:
// the 200 % root font size from the start, and the layout check run in the page.
import type { Page } from "@playwright/test";

/** The system text size reaches the web view as the root font size: 200 % from the start. */
export async function textAt200(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const enlarge = () => document.documentElement.style.setProperty("font-size", "200%");
    if (document.documentElement) enlarge();
    else document.addEventListener("readystatechange", enlarge, { once: true });
  });
}

/** What a donor with the largest text setting could not read or reach on the screen on top. */
export function layoutFaults(): string[] {
  const screen = [...document.querySelectorAll("section.kd-page:not([hidden])")].pop();
  if (!screen) return ["no screen shown"];
  const faults: string[] = [];
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).split(" ").join(".")}` : ""} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
  const shown = (element: Element) => {
    const style = getComputedStyle(element);
    return style.visibility !== "hidden" && Number(style.opacity) > 0 && element.checkVisibility();
  };

  // Every piece of text, as the boxes of its lines.
  const texts: { owner: Element; box: DOMRect; shownBox: DOMRect }[] = [];
  const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner || !node.textContent?.trim() || !shown(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      // What a scroll area or a clipping box lets through; a line scrolled away is not shown.
      let box: DOMRect | undefined = line;
      for (let at = owner.parentElement; at && box; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = at.getBoundingClientRect();
        const left: number =
          style.overflowX === "visible" ? box.left : Math.max(box.left, clip.left);
        const right: number =
          style.overflowX === "visible" ? box.right : Math.min(box.right, clip.right);
        const top: number = style.overflowY === "visible" ? box.top : Math.max(box.top, clip.top);
        const bottom: number =
          style.overflowY === "visible" ? box.bottom : Math.min(box.bottom, clip.bottom);
        box =
          right > left && bottom > top
            ? new DOMRect(left, top, right - left, bottom - top)
            : undefined;
      }
      if (box) texts.push({ owner, box: line, shownBox: box });
    }
  }
  if (texts.length === 0) faults.push("no text on the screen");

  const within = (inner: DOMRect, outer: DOMRect, axis: "x" | "y") =>
    axis === "x"
      ? inner.left >= outer.left - 1 && inner.right <= outer.right + 1
      : inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
  const viewport = new DOMRect(0, 0, window.innerWidth, window.innerHeight);

  // Cut off: outside a box that clips it on an axis where no scroll area lets it be reached.
  for (const { owner, box } of texts) {
    for (const axis of ["x", "y"] as const) {
      let clipped = false;
      for (let at: Element | null = owner; at && !clipped; at = at.parentElement) {
        const overflow = getComputedStyle(at)[axis === "x" ? "overflowX" : "overflowY"];
        if (overflow === "auto" || overflow === "scroll") break;
        if (
          (overflow === "hidden" || overflow === "clip") &&
          !within(box, at.getBoundingClientRect(), axis)
        ) {
          faults.push(`${name(owner)} is cut off (${axis}) by ${name(at).slice(0, 40)}`);
          clipped = true;
        }
        if (at === document.documentElement && axis === "x" && !within(box, viewport, "x")) {
          faults.push(`${name(owner)} runs off the screen`);
        }
      }
    }
  }

  // A button floating over a scroll area (the list's Refresh and Filter buttons) may cover
  // what scrolls under it: the donor scrolls it clear.
  const floating = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const position = getComputedStyle(at).position;
      if (position === "absolute" || position === "fixed") return at.closest("button") !== null;
    }
    return false;
  };
  const scrolled = (element: Element) => {
    for (let at = element.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowY === "auto" || style.overflowY === "scroll") return true;
    }
    return false;
  };

  // Overlaps between the texts of different elements.
  for (const [i, a] of texts.entries()) {
    for (const b of texts.slice(i + 1)) {
      if (a.owner === b.owner) continue;
      if ((floating(a.owner) && scrolled(b.owner)) || (floating(b.owner) && scrolled(a.owner)))
        continue;
      const x =
        Math.min(a.shownBox.right, b.shownBox.right) - Math.max(a.shownBox.left, b.shownBox.left);
      const y =
        Math.min(a.shownBox.bottom, b.shownBox.bottom) - Math.max(a.shownBox.top, b.shownBox.top);
      if (x > 1 && y > 1) faults.push(`${name(a.owner)} overlaps ${name(b.owner)}`);
    }
  }

  // Buttons whose text does not fit them.
  for (const button of screen.querySelectorAll("button")) {
    if (!shown(button) || !button.textContent?.trim()) continue;
    if (
      button.scrollWidth > button.clientWidth + 1 ||
      button.scrollHeight > button.clientHeight + 1
    ) {
      faults.push(`${name(button)} does not fit its text`);
    }
  }
  return [...new Set(faults)];
}
