// The dashboard's receipt cards: a virtual list in which only the cards in and near the view
// are in the page, kept cheap per frame for slow phones.
import { measureElement, useVirtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { DashboardController } from "../controller/dashboard_controller";
import { REFRESH_SCROLL_HOST } from "../elements/pull_refresh";
import { ReceiptCell } from "../elements/ReceiptCell";
import type { Receipt } from "../model/receipt";
import type { Screen } from "../route/screen_context";

const receiptKeys = new WeakMap<Receipt, number>();
let nextReceiptKey = 1;

/** A key that follows the receipt, not its place: sorting moves receipts around. */
function keyOf(receipt: Receipt | undefined): number {
  if (!receipt) return 0;
  let key = receiptKeys.get(receipt);
  if (key === undefined) {
    key = nextReceiptKey++;
    receiptKeys.set(receipt, key);
  }
  return key;
}

const ESTIMATED_CARD_HEIGHT = 230;

/**
 * The first cards' place before any is measured: the estimate grows with the text size, so
 * that it stays above a card's real height and the first frame shows gaps, never cards over
 * one another.
 */
function estimatedCardHeight(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return ESTIMATED_CARD_HEIGHT * (Number.isFinite(root) ? Math.max(1, root / 16) : 1);
}

/** The receipt cards; only those in and near the view are in the page. */
export function ReceiptCards(props: {
  list: Receipt[];
  controller: DashboardController;
  screen: Screen;
  /** Said in the list's place while it is empty. */
  empty?: string | undefined;
}) {
  const { list, controller, screen, empty } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // The size of the cards measured last: most cards of a donor are alike, so a card coming
  // into the page is placed at that size at once, with no layout read in the middle of the
  // update; its resize observer corrects it before the frame is drawn should it differ.
  const typical = useRef(0);
  if (typical.current === 0) typical.current = estimatedCardHeight();
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => typical.current,
    getItemKey: (index) => keyOf(list[index]),
    overscan: 2,
    // A scroll step that brings a card into the page renders it in a task of its own after
    // the frame rather than inside the scroll event: the frame is drawn from the cards in the
    // page (two of overscan on either side), the new card is laid out with the next one.
    useFlushSync: false,
    measureElement: (element, entry, instance) => {
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      const known = instance.itemSizeCache.get(key);
      // A card put in the page (a sort, a search, scrolling) is not measured now: that would
      // force a layout in the middle of the update. Its resize observer reports it, before
      // the frame is drawn.
      if (!entry) return known ?? typical.current;
      // While a screen above hides the dashboard its cards have no size: keep the sizes they
      // had rather than measure every card again when it comes back.
      if (entry.contentRect.width === 0 && entry.contentRect.height === 0) {
        return known ?? typical.current;
      }
      const size = measureElement(element, entry, instance);
      typical.current = size;
      return size;
    },
  });
  // Cards are kept by their place in the list, not by receipt: after a sort or a search the
  // same places show other receipts, and React then changes the texts of the cards in the page
  // instead of building new ones. A place keeps its card while it stays in the page; a place
  // coming into the page takes a card another place has left, so a card in view never starts
  // showing another place's receipt under the donor's finger.
  const items = virtualizer.getVirtualItems();
  const viewTop = virtualizer.scrollOffset ?? 0;
  const viewBottom = viewTop + (virtualizer.scrollRect?.height ?? 0);
  const slots = useRef(new Map<number, number>());
  const slotOf = nextSlots(slots.current, items);
  slots.current = slotOf;
  return (
    <div
      ref={scroller}
      className={`kd-receipt-list ${REFRESH_SCROLL_HOST}`}
      data-count={list.length}
    >
      {empty !== undefined && list.length === 0 && <p className="kd-receipt-empty">{empty}</p>}
      <div className="kd-receipt-list-inner" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {items.map((item) => {
          const receipt = list[item.index];
          if (!receipt) return null;
          return (
            <ReceiptSlot
              key={slotOf.get(item.index)}
              index={item.index}
              start={item.start}
              measure={virtualizer.measureElement}
              receipt={receipt}
              inView={item.end > viewTop && item.start < viewBottom}
              controller={controller}
              screen={screen}
            />
          );
        })}
      </div>
    </div>
  );
}

/** The card of each place in `items`: its card of the last render, else one no place holds. */
export function nextSlots(
  previous: ReadonlyMap<number, number>,
  items: readonly { index: number }[],
): Map<number, number> {
  const next = new Map<number, number>();
  const taken = new Set<number>();
  for (const { index } of items) {
    const slot = previous.get(index);
    if (slot !== undefined) {
      next.set(index, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const { index } of items) {
    if (next.has(index)) continue;
    while (taken.has(free)) free++;
    next.set(index, free);
    taken.add(free);
  }
  return next;
}

/**
 * `value`, or while `now` is false the value it had until the frame after its change has been
 * drawn. After a sort or a search only the cards in view change within the tap's frame; those
 * of the overscan, out of sight, follow once that frame is on the screen (on a slow phone this
 * takes a tap from three frames to two).
 */
function useAfterFrame<T>(value: T, now: boolean): T {
  const [later, setLater] = useState(value);
  useEffect(() => {
    if (later === value) return;
    if (now) {
      setLater(value);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLater(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, now, later]);
  return now ? value : later;
}

/**
 * A place in the list; told to the virtualizer again whenever it shows another receipt. A
 * scroll step renders the list again, but a place whose receipt and position stay is skipped.
 */
const ReceiptSlot = memo(function ReceiptSlot(props: {
  index: number;
  start: number;
  measure: (element: HTMLDivElement | null) => void;
  receipt: Receipt;
  /** The place is in view now; the others are the overscan, ready for scrolling. */
  inView: boolean;
  controller: DashboardController;
  screen: Screen;
}) {
  const { index, start, measure, receipt, inView, controller, screen } = props;
  // Only a card that keeps its place waits (a sort, a search): one taken to another place
  // while scrolling shows its new receipt at once, never another's under a new position.
  const lastIndex = useRef(index);
  const moved = lastIndex.current !== index;
  useLayoutEffect(() => {
    lastIndex.current = index;
  });
  const shown = useAfterFrame(receipt, inView || moved);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // `shown` is what changed: the place now holds another receipt.
    void shown;
    measure(element.current);
  }, [shown, measure]);
  // Gone from the page: the virtualizer forgets the element.
  useLayoutEffect(() => () => measure(null), [measure]);
  return (
    <div
      ref={element}
      data-index={index}
      className="kd-receipt-slot-row"
      style={{ transform: `translateY(${start}px)` }}
    >
      <ReceiptCell receipt={shown} controller={controller} screen={screen} />
    </div>
  );
});
