// What a pull to refresh (or its "Refresh" button) shares on every screen that has one: one
// reload at a time, a wait that always ends, and one message for a reload that failed.
// Plain TypeScript, no React.
import {
  refreshDiscardDialog,
  serverUnreachable,
  somethingWentWrong,
} from "../Config/app_messages";
import type { Loaded } from "../reposisitory/resource";
import type { Screen } from "../route/screen_context";
import { type FailureTarget, failureKind, failureOf } from "./operation";

/**
 * How a load of a reload ended: it brought data, the server refused it, it got no usable
 * answer (or none in time), or a later choice replaced it (nothing to say about it).
 */
export type LoadOutcome = "answered" | "refused" | "failed" | "dropped";

/**
 * How long a reload waits for its answers. The app's requests have no deadline of their own;
 * past this the reload ends as unanswered (its spinner stops, the donor is told), and an answer
 * that still comes later fills the screen as any answer does.
 */
export const REFRESH_WAIT_MS = 20_000;

const NO_ANSWER_IN_TIME: unique symbol = Symbol("no answer in time");

/** `load`'s value, or NO_ANSWER_IN_TIME once `ms` have passed without it. */
function within<T>(load: Promise<T>, ms: number): Promise<T | typeof NO_ANSWER_IN_TIME> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof NO_ANSWER_IN_TIME>((resolve) => {
    timer = setTimeout(() => resolve(NO_ANSWER_IN_TIME), ms);
  });
  return Promise.race([load, late]).finally(() => clearTimeout(timer));
}

/** How a resource's load counts for a reload's message: an unreadable answer is a refusal. */
export function outcomeOf(loaded: Loaded<unknown>): LoadOutcome {
  return loaded.kind === "failed" && failureOf(loaded.error) === "refused"
    ? "refused"
    : loaded.kind;
}

/** `outcome`, or "failed" once `ms` have passed without it; `onLate` runs then. */
export async function outcomeWithin(
  outcome: Promise<LoadOutcome>,
  onLate: () => void = () => {},
  ms = REFRESH_WAIT_MS,
): Promise<LoadOutcome> {
  const value = await within(outcome, ms);
  if (value !== NO_ANSWER_IN_TIME) return value;
  onLate();
  return "failed";
}

/**
 * One message for a whole reload: no answer is "could not be reached" (what is shown stays),
 * a refusal "something went wrong"; a reload whose loads all answered says nothing, its data
 * shows it.
 */
export function reportReload(target: FailureTarget | undefined, outcomes: LoadOutcome[]): void {
  if (!target?.mounted) return;
  if (outcomes.includes("failed")) target.showSnackBar(serverUnreachable);
  else if (outcomes.includes("refused")) target.showSnackBar(somethingWentWrong);
}

/**
 * One reload at a time: a second pull or press while one runs sends nothing and waits for the
 * one under way, so that every spinner waiting on it ends with it.
 */
export class SingleReload {
  private running: Promise<void> | undefined = undefined;

  constructor(private readonly changed: () => void) {}

  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Runs `body` unless a reload is under way; never rejects (an escaping error is logged). */
  run(what: string, body: () => Promise<void>): Promise<void> {
    if (this.running) return this.running;
    const reload = (async () => {
      try {
        await body();
      } catch (error) {
        console.error(`${what} failed (${failureKind(error)})`);
      }
    })().finally(() => {
      this.running = undefined;
      this.changed();
    });
    this.running = reload;
    this.changed();
    return reload;
  }
}

/** Before a refresh of a form with unsaved changes: whether they may go (true to reload). */
export async function mayDiscardChanges(screen: Screen | undefined): Promise<boolean> {
  if (!screen?.mounted) return false;
  const { title, message, keep, reload } = refreshDiscardDialog;
  const answer = await screen.showDialog({
    title,
    message,
    actions: [
      { text: keep, value: false },
      { text: reload, value: true },
    ],
    dismissible: true,
  });
  return answer === true;
}
