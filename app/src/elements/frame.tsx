import { IonMenu } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useScreen } from "../route/screen_context";
import { MyDrawer } from "./my_drawer";
import { SafeAreaImage } from "./safe_area_image";
import { TopBar, type TopBarProps } from "./top_bar";

export interface FrameProps {
  topBar: TopBarProps;
  /** Attach the side drawer (the signed-in screens). */
  drawer?: boolean;
  children?: ReactNode;
}

let nextFrame = 1;

/**
 * The frame of every screen but the splash screen and the PDF viewer: header background,
 * safe area, optional drawer, and a column whose first element is the top bar.
 */
export function Frame({ topBar, drawer = false, children }: FrameProps) {
  const screen = useScreen();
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
            <IonMenu
              ref={menu}
              contentId={contentId}
              className="kd-drawer-panel"
              disabled={!onTop}
              onIonWillOpen={() => {
                state.current = "opening";
              }}
              onIonDidOpen={() => {
                state.current = "open";
                if (closeWhenOpen.current) {
                  closeWhenOpen.current = false;
                  void menu.current?.close();
                }
              }}
              onIonWillClose={() => {
                state.current = "closed";
              }}
            >
              <MyDrawer screen={screen} />
            </IonMenu>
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
