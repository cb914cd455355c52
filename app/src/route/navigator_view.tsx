import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { DialogView } from "../elements/dialog";
import { ScreenBoundary } from "../elements/screen_failure";
import { SnackBarArea } from "../elements/snack_bar";
import type { Navigator, PageEntry } from "./navigation_stack";
import { ScreenContext } from "./screen_context";

/**
 * Draws the stack: every page stays mounted (its state survives) but only the top one is
 * shown; dialogs are drawn over the page below them. Everything under the top entry is inert.
 * A page or dialog that cannot be loaded or drawn shows a failure message in its place, with
 * "Try again" and the way back; the other pages go on.
 */
export function NavigatorView({ navigator }: { navigator: Navigator<ReactNode> }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  const prepared = useSyncExternalStore(navigator.subscribe, navigator.prepared);
  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });
  const last = entries.length - 1;
  // Only the top entry can be reached, and back closes it; the last page is never closed.
  const back = entries.length > 1 ? () => navigator.pop() : undefined;
  // A page built ahead comes first in the same keyed list as the stack's entries: when it
  // takes the top's place it keeps everything it has built.
  const views = entries.map((entry, index) =>
    entry.kind === "page" ? (
      <PageView
        key={entry.id}
        entry={entry}
        hidden={index < topPage}
        inert={index < last}
        onBack={back}
      />
    ) : (
      <ScreenBoundary key={entry.id} onBack={back} layer>
        <DialogView entry={entry} navigator={navigator} hidden={index < topPage} />
      </ScreenBoundary>
    ),
  );
  if (prepared) views.unshift(<PageView key={prepared.id} entry={prepared} inert prepared />);
  return <div className="kd-stack">{views}</div>;
}

function PageView(props: {
  entry: PageEntry<ReactNode>;
  hidden?: boolean;
  inert: boolean;
  /** Built ahead, beneath the stack: laid out but not drawn, out of reach of every input. */
  prepared?: boolean;
  onBack?: (() => void) | undefined;
}) {
  const { entry, hidden, inert, prepared, onBack } = props;
  return (
    <ScreenContext.Provider value={entry.handle}>
      <section
        className={prepared ? "kd-page kd-page-prepared" : "kd-page"}
        data-route={entry.name}
        hidden={hidden}
        inert={inert}
      >
        <ScreenBoundary onBack={onBack}>
          <Suspense fallback={null}>{entry.content}</Suspense>
        </ScreenBoundary>
        <SnackBarArea queue={entry.handle.snackBars} />
      </section>
    </ScreenContext.Provider>
  );
}
