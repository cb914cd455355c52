// What every screen controller does around a server request: the busy flag, one request at a
// time, the standard message when the server cannot be reached, and a busy state that always
// ends. Plain TypeScript, no React.
import {
  type SnackBarMessage,
  serverUnreachable,
  somethingWentWrong,
  warningTitle,
} from "../Config/app_messages";
import { DecodeError } from "../model/json";
import { AnswerShapeError } from "../reposisitory/request";
import type { DialogOptions } from "../route/navigation_stack";

/** Where a controller tells the donor that a request failed. */
export interface FailureTarget {
  readonly mounted: boolean;
  showSnackBar(message: SnackBarMessage | string): void;
  showDialog(options: DialogOptions<never>): Promise<unknown>;
}

/**
 * How a screen reports a request that ended without an answer: a snack-bar, the "Warning!!!"
 * dialog (screens that report their results in dialogs), or not at all (the part of the screen
 * simply stays empty).
 */
export type FailureReport = "snackBar" | "dialog" | "none";

/** The request ended without an answer; the donor has been told as the screen reports. */
export const FAILED: unique symbol = Symbol("failed");
export type Failed = typeof FAILED;

/** A later choice replaced the one this answer was for: it is dropped. */
export const SUPERSEDED: unique symbol = Symbol("superseded");
export type Superseded = typeof SUPERSEDED;

/** Why a request produced nothing to act on; the message is never logged (it may echo input). */
export function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Why a request gave the donor nothing to act on: no answer at all (the connection failed or
 * timed out), or an answer that the server refused or that is not what was agreed.
 */
export type FailureKind = "unreachable" | "refused";

/**
 * The kind of a request's rejection: an answer that arrived but cannot be read is the server's
 * fault, not the connection's; everything else never got an answer.
 */
export function failureOf(error: unknown): FailureKind {
  return error instanceof DecodeError || error instanceof AnswerShapeError
    ? "refused"
    : "unreachable";
}

/** What the donor is told of a failure of `kind`; every screen says it in these words. */
export function failureMessage(kind: FailureKind): SnackBarMessage {
  return kind === "unreachable" ? serverUnreachable : somethingWentWrong;
}

/** Tells `target` of a failure, the way its screen reports. */
export function reportFailure(
  target: FailureTarget | undefined,
  report: FailureReport,
  kind: FailureKind,
): void {
  if (!target?.mounted || report === "none") return;
  const message = failureMessage(kind);
  if (report === "snackBar") {
    target.showSnackBar(message);
    return;
  }
  void target.showDialog({
    title: warningTitle,
    titleBold: true,
    message: message.text,
    actions: [{ text: "Okay" }],
    dismissible: false,
  });
}

export class Operation {
  private busy = false;
  private running = false;
  private latestChoice = 0;
  private failure: FailureKind = "unreachable";

  /** `changed` is called whenever `isLoading` changes (the controller notifies its screens). */
  constructor(private readonly changed: () => void) {}

  /** A request of this controller is under way: its screen shows the spinner. */
  get isLoading(): boolean {
    return this.busy;
  }

  /** What the last request that yielded `FAILED` met, for a screen that tells of it itself. */
  get lastFailure(): FailureKind {
    return this.failure;
  }

  /** An exclusive operation is under way (its request and what follows it). */
  get isRunning(): boolean {
    return this.running;
  }

  setLoading(value: boolean): void {
    if (this.busy === value) return;
    this.busy = value;
    this.changed();
  }

  /**
   * Runs `body` unless another exclusive operation of this controller is under way: a second
   * press sends nothing. An error that escapes `body` is logged; the busy state always ends.
   */
  async exclusive(what: string, body: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await body();
    } catch (error) {
      console.error(`${what} failed (${failureKind(error)})`);
    } finally {
      this.running = false;
      this.setLoading(false);
    }
  }

  /**
   * One server request with the busy flag set around it. A transport error or an answer of the
   * wrong shape yields `FAILED`, after telling `target` as `report` says.
   */
  async call<T>(
    what: string,
    target: FailureTarget | undefined,
    report: FailureReport,
    send: () => Promise<T>,
  ): Promise<T | Failed> {
    this.setLoading(true);
    try {
      return await send();
    } catch (error) {
      console.warn(`${what} gave no usable answer (${failureKind(error)})`);
      this.failure = failureOf(error);
      reportFailure(target, report, this.failure);
      return FAILED;
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * For a choice that a later choice replaces (not single-flight): every call is sent, and
   * only the answer of the latest one counts; earlier answers yield `SUPERSEDED`, also when
   * they failed (the donor is told nothing of a choice already replaced).
   */
  async latest<T>(
    what: string,
    target: FailureTarget | undefined,
    report: FailureReport,
    send: () => Promise<T>,
  ): Promise<T | Failed | Superseded> {
    const choice = ++this.latestChoice;
    this.setLoading(true);
    let answer: T;
    try {
      answer = await send();
    } catch (error) {
      if (choice !== this.latestChoice) return SUPERSEDED;
      console.warn(`${what} gave no usable answer (${failureKind(error)})`);
      this.setLoading(false);
      this.failure = failureOf(error);
      reportFailure(target, report, this.failure);
      return FAILED;
    }
    if (choice !== this.latestChoice) return SUPERSEDED;
    this.setLoading(false);
    return answer;
  }
}
