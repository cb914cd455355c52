import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { session } from "../reposisitory/session";
import { useLoaded } from "../route/preloadable";
import { useScreen } from "../route/screen_context";
import type { FrameDrawerProps } from "./frame_drawer";
import { loadFrameDrawer } from "./frame_drawer_loader";
import { SafeAreaImage } from "./safe_area_image";
import { TopBar, type TopBarProps } from "./top_bar";

export interface FrameProps {
  topBar: TopBarProps;
  /** Attach the side drawer (the signed-in screens), while a donor record is logged in. */
  drawer?: boolean;
  children?: ReactNode;
}

let nextFrame = 1;

/** A donor record is logged in on this phone: only then is there a drawer to open. */
const someRecordLoggedIn = () => session.userList.length > 0;

/**
 * Loaded with the first screen that has a drawer; that screen waits for it in its own loading
 * step, so the drawer is there whenever the screen is. Once loaded, drawn at once. A failed
 * load fails the screen, and its "Try again" loads the drawer again.
 */
function Drawer(props: FrameDrawerProps) {
  const Loaded = useLoaded(loadFrameDrawer);
  return <Loaded {...props} />;
}

/**
 * The frame of every screen but the splash screen and the PDF viewer: header background,
 * safe area, optional drawer, and a column whose first element is the top bar.
 */
export function Frame({ topBar, drawer: wanted = false, children }: FrameProps) {
  const screen = useScreen();
  // Before the first login and after the last logout no swipe, key or button opens a drawer
  // that would name a record and act with its token.
  // A screen built ahead, beneath the splash picture, mounts its drawer before the stored
  // login is restored, out of reach: no input gets to a page not shown yet.
  const prepared = useSyncExternalStore(screen.navigator.subscribe, () => screen.prepared);
  const drawer =
    (useSyncExternalStore(session.subscribe, someRecordLoggedIn) || prepared) && wanted;
  const [contentId] = useState(() => `kd-frame-${nextFrame++}`);
  // The drawer answers swipes only while this screen is on top, with no dialog over it.
  const onTop = useSyncExternalStore(screen.navigator.subscribe, () => {
    const top = screen.navigator.top();
    return top?.kind === "page" && top.handle === screen;
  });
  const menu = useRef<HTMLIonMenuElement>(null);
  // "opening" from the start of the open animation to its end; Ionic ignores a close asked
  // for in between, so that one is kept for the end of the animation.
  const state = useRef<"closed" | "opening" | "open">("closed");
  const closeWhenOpen = useRef(false);

  useEffect(() => {
    if (!drawer) return;
    screen.attachDrawer({
      isOpen: () => state.current !== "closed",
      open: () => void menu.current?.open(),
      close: () => {
        if (state.current === "opening") closeWhenOpen.current = true;
        else void menu.current?.close();
      },
    });
    return () => screen.attachDrawer(undefined);
  }, [drawer, screen]);

  return (
    <SafeAreaImage
      child={
        <>
          {drawer && (
            <Drawer
              screen={screen}
              menu={menu}
              contentId={contentId}
              onTop={onTop}
              state={state}
              closeWhenOpen={closeWhenOpen}
            />
          )}
          <div id={contentId} className="kd-frame">
            <TopBar {...topBar} />
            <div className="kd-frame-body">{children}</div>
          </div>
        </>
      }
    />
  );
}
