import type { SnackBarMessage } from "../Config/app_messages";
import { Listenable } from "./listenable";

/** How long one snack-bar message stays on screen, in milliseconds. */
export const snackBarDisplayMs = 4000;

export interface ShownSnackBar {
  /** Distinct for every showing, also when the same message is shown twice. */
  readonly id: number;
  readonly message: SnackBarMessage;
}

let nextShowing = 1;

/**
 * The snack-bar area of one screen. Messages are shown one at a time in the order they were
 * asked for; a message asked for while another is visible waits for it.
 */
export class SnackBarQueue extends Listenable {
  private readonly waiting: SnackBarMessage[] = [];
  private shown: ShownSnackBar | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  /** The message on screen now, if any. Stable between changes (useSyncExternalStore). */
  readonly current = (): ShownSnackBar | undefined => this.shown;

  show(message: SnackBarMessage | string): void {
    if (this.disposed) return;
    this.waiting.push(typeof message === "string" ? Object.freeze({ text: message }) : message);
    if (!this.shown) this.showNext();
  }

  /** Removes the visible message at once; the next one waiting follows. */
  hideCurrent(): void {
    if (!this.shown) return;
    clearTimeout(this.timer);
    this.showNext();
  }

  /** The screen is gone: drop everything, fire no more timers. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.shown = undefined;
  }

  private showNext(): void {
    const message = this.waiting.shift();
    this.shown = message ? { id: nextShowing++, message } : undefined;
    this.timer = message ? setTimeout(() => this.showNext(), snackBarDisplayMs) : undefined;
    this.notify();
  }
}
