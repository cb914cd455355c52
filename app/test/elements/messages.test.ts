/*
 * Checks the timing of the two message holders on a fake clock, so no test waits in real time. The
 * snack-bar queue shows its messages one after another for snackBarDisplayMs each, while the toast
 * overlay shows the newest text and drops it when that toast's own time is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { passwordEmpty } from "../../src/Config/app_messages";
import { SnackBarQueue, snackBarDisplayMs } from "../../src/state/snack_bar_queue";
import { ToastOverlay } from "../../src/state/toast_overlay";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SnackBarQueue", () => {
  it("shows a second message only after the first one's time is up", () => {
    const queue = new SnackBarQueue();
    queue.show("first");
    queue.show("second");
    expect(queue.current()?.message.text).toBe("first");
    // One millisecond before the limit the first message must still show; the next step lands
    // exactly on the limit.
    vi.advanceTimersByTime(snackBarDisplayMs - 1);
    expect(queue.current()?.message.text).toBe("first");
    vi.advanceTimersByTime(1);
    expect(queue.current()?.message.text).toBe("second");
    vi.advanceTimersByTime(snackBarDisplayMs);
    expect(queue.current()).toBeUndefined();
  });

  it("queues the same message twice as two showings of the same object", () => {
    const queue = new SnackBarQueue();
    queue.show(passwordEmpty);
    queue.show(passwordEmpty);
    const first = queue.current();
    vi.advanceTimersByTime(snackBarDisplayMs);
    const second = queue.current();
    expect(first?.message).toBe(passwordEmpty);
    expect(second?.message).toBe(passwordEmpty);
    // The message object is the same both times, so only the id tells one showing from the next.
    expect(second?.id).not.toBe(first?.id);
  });

  it("a message asked for after the queue ran empty shows at once for its full time", () => {
    const queue = new SnackBarQueue();
    queue.show("a");
    vi.advanceTimersByTime(snackBarDisplayMs + 10_000);
    queue.show("b");
    expect(queue.current()?.message.text).toBe("b");
    vi.advanceTimersByTime(snackBarDisplayMs - 1);
    expect(queue.current()?.message.text).toBe("b");
  });

  it("a disposed queue shows nothing and notifies no more", () => {
    const queue = new SnackBarQueue();
    const changes = vi.fn();
    queue.subscribe(changes);
    queue.show("a");
    queue.show("b");
    queue.dispose();
    // Forgets the calls made by the shows and by dispose itself, so only later ones count.
    changes.mockClear();
    vi.advanceTimersByTime(snackBarDisplayMs * 3);
    queue.show("c");
    expect(queue.current()).toBeUndefined();
    expect(changes).not.toHaveBeenCalled();
  });
});

describe("ToastOverlay", () => {
  it("shows a toast for its time; a newer toast is not cut short by the older one's timer", () => {
    const toasts = new ToastOverlay();
    toasts.show("old", 3000);
    // The old toast would end at 3000 ms. The new one starts at 2000 and runs to 7000; the checks
    // fall at 3500, past the old timer, then at 6999 and 7000.
    vi.advanceTimersByTime(2000);
    toasts.show("new", 5000);
    vi.advanceTimersByTime(1500);
    expect(toasts.current()?.text).toBe("new");
    vi.advanceTimersByTime(3499);
    expect(toasts.current()?.text).toBe("new");
    vi.advanceTimersByTime(1);
    expect(toasts.current()).toBeUndefined();
  });
});
