import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nextSlots } from "../../src/pages/receipt_cards";

const places = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => ({ index: from + i }));

describe("the cards of the receipt list's places", () => {
  it("keep a place's card while it stays in the page, through scrolling and growing", () => {
    // Windows of the list as scrolling shows them: any range, any length.
    const windows = fc.array(
      fc
        .tuple(fc.nat({ max: 200 }), fc.integer({ min: 1, max: 20 }))
        .map(([from, length]) => places(from, from + length)),
      { minLength: 1, maxLength: 30 },
    );
    fc.assert(
      fc.property(windows, (shown) => {
        let slots = new Map<number, number>();
        for (const items of shown) {
          const next = nextSlots(slots, items);
          const cards = items.map(({ index }) => next.get(index));
          // Every place has a card of its own.
          expect(cards.every((c) => c !== undefined)).toBe(true);
          expect(new Set(cards).size).toBe(items.length);
          // A place that was in the page keeps its card.
          for (const { index } of items) {
            if (slots.has(index)) expect(next.get(index)).toBe(slots.get(index));
          }
          // No more cards than places: cards left behind are taken again.
          expect(Math.max(...(cards as number[]))).toBeLessThan(
            Math.max(items.length, ...slots.values()) + 1,
          );
          slots = next;
        }
      }),
    );
  });

  it("give the same places the same cards after a sort (same window)", () => {
    const first = nextSlots(new Map(), places(0, 13));
    expect(nextSlots(first, places(0, 13))).toEqual(first);
  });
});
