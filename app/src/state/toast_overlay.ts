import { Listenable } from "./listenable";

/** The toast overlay's standard display time, in milliseconds. */
const toastStandardMs = 2500;

export interface ShownToast {
  readonly id: number;
  readonly text: string;
}

/** The app-wide toast overlay: one timed message above every screen; a new one replaces it. */
export class ToastOverlay extends Listenable {
  private shown: ShownToast | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  readonly current = (): ShownToast | undefined => this.shown;

  show(text: string, durationMs: number = toastStandardMs): void {
    clearTimeout(this.timer);
    const toast = { id: this.nextId++, text };
    this.shown = toast;
    this.timer = setTimeout(() => {
      if (this.shown === toast) this.hide();
    }, durationMs);
    this.notify();
  }

  hide(): void {
    clearTimeout(this.timer);
    this.shown = undefined;
    this.notify();
  }
}

export const toastOverlay = new ToastOverlay();
