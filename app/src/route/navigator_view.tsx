import { type ReactNode, Suspense, useSyncExternalStore } from "react";
import { DialogView } from "../elements/dialog";
import { SnackBarArea } from "../elements/snack_bar";
import type { Navigator, PageEntry } from "./navigation_stack";
import { ScreenContext } from "./screen_context";

/**
 * Draws the stack: every page stays mounted (its state survives) but only the top one is
 * shown; dialogs are drawn over the page below them. Everything under the top entry is inert.
 */
export function NavigatorView({ navigator }: { navigator: Navigator<ReactNode> }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });
  const last = entries.length - 1;
  return (
    <div className="kd-stack">
      {entries.map((entry, index) =>
        entry.kind === "page" ? (
          <PageView key={entry.id} entry={entry} hidden={index < topPage} inert={index < last} />
        ) : (
          <DialogView key={entry.id} entry={entry} navigator={navigator} hidden={index < topPage} />
        ),
      )}
    </div>
  );
}

function PageView(props: { entry: PageEntry<ReactNode>; hidden: boolean; inert: boolean }) {
  const { entry, hidden, inert } = props;
  return (
    <ScreenContext.Provider value={entry.handle}>
      <section className="kd-page" data-route={entry.name} hidden={hidden} inert={inert}>
        <Suspense fallback={null}>{entry.content}</Suspense>
        <SnackBarArea queue={entry.handle.snackBars} />
      </section>
    </ScreenContext.Provider>
  );
}
