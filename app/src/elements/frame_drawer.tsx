import { IonMenu } from "@ionic/react";
import { memo, type RefObject } from "react";
import type { Screen } from "../route/screen_context";
import { MyDrawer } from "./my_drawer";
import { useTr } from "./use_language";

export interface FrameDrawerProps {
  screen: Screen;
  menu: RefObject<HTMLIonMenuElement | null>;
  contentId: string;
  onTop: boolean;
  /** "opening" from the start of the open animation to its end. */
  state: RefObject<"closed" | "opening" | "open">;
  closeWhenOpen: RefObject<boolean>;
}

/**
 * The side drawer of the signed-in screens; a chunk of its own, so the home menu's frame
 * loads neither Ionic's menu nor the drawer's parts. Drawn again only when its own props
 * change (the drawer follows the session by itself), not whenever its screen is.
 */
export const FrameDrawer = memo(function FrameDrawer({
  screen,
  menu,
  contentId,
  onTop,
  state,
  closeWhenOpen,
}: FrameDrawerProps) {
  const tr = useTr();
  return (
    <IonMenu
      ref={menu}
      aria-label={tr("menu")}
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
  );
});
