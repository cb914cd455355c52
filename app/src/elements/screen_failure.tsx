// What stands in for a screen that cannot be shown: its code did not load (no connection when
// it was first opened), or it failed while it was drawn. The donor can try again or go back;
// the rest of the app goes on. Part of the start-up bundle, so it shows without a connection.
import "./screen_failure.css";
import { Component, type ReactNode } from "react";
import { screenFailure } from "../Config/app_messages";
import { LoadFailure } from "../route/preloadable";
import { useTr } from "./use_language";

interface ScreenFailureProps {
  /** The screen's code could not be loaded, rather than failing once loaded. */
  notLoaded: boolean;
  onRetry: () => void;
  /** Closes the screen; absent when there is nothing to go back to. */
  onBack: (() => void) | undefined;
}

function ScreenFailure({ notLoaded, onRetry, onBack }: ScreenFailureProps) {
  const tr = useTr();
  return (
    <div className="kd-screen-failure" role="alert">
      <p>{tr(notLoaded ? screenFailure.notLoaded : screenFailure.failed)}</p>
      <div className="kd-screen-failure-actions">
        {onBack && (
          <button type="button" className="kd-screen-failure-back" onClick={onBack}>
            {tr(screenFailure.back)}
          </button>
        )}
        <button type="button" onClick={onRetry}>
          {tr(screenFailure.tryAgain)}
        </button>
      </div>
    </div>
  );
}

/** The failed load of code that `error` is, or that caused it. */
function loadFailureIn(error: unknown): LoadFailure | undefined {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    if (cause instanceof LoadFailure) return cause;
    cause = cause.cause;
  }
  return undefined;
}

/** Whether `error` (or what caused it) is a load of code that failed. */
export function isLoadFailure(error: unknown): boolean {
  return loadFailureIn(error) !== undefined;
}

export interface ScreenBoundaryProps {
  children: ReactNode;
  /** Closes what failed; absent when there is nothing to go back to. */
  onBack?: (() => void) | undefined;
  /** Drawn over the stack as a layer of its own (a dialog), not inside a page. */
  layer?: boolean;
}

interface ScreenBoundaryState {
  error: unknown;
  failed: boolean;
}

/**
 * Catches what its screen throws while it is loaded or drawn and shows `ScreenFailure` in its
 * place. "Try again" draws the screen anew (a failed load is then loaded again).
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): ScreenBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const kind = isLoadFailure(error) ? "not loaded" : "failed";
    console.warn(`screen ${kind}: ${error instanceof Error ? error.name : "error"}`);
  }

  override componentWillUnmount(): void {
    // Closed by the back button: the screen opened next time loads its code anew.
    loadFailureIn(this.state.error)?.again();
  }

  private readonly retry = () => {
    // The code that failed to load is loaded again as the screen is drawn.
    loadFailureIn(this.state.error)?.again();
    this.setState({ error: undefined, failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack, layer } = this.props;
    const failure = (
      <ScreenFailure
        notLoaded={isLoadFailure(this.state.error)}
        onRetry={this.retry}
        onBack={
          onBack &&
          (() => {
            onBack();
            // What is on top after it is drawn anew (a closed page is gone with this boundary).
            this.retry();
          })
        }
      />
    );
    return layer ? <div className="kd-screen-failure-layer">{failure}</div> : failure;
  }
}
