import { type ReactNode, useSyncExternalStore } from "react";
import { language } from "../Config/language";
import { subscribeToTextScale, textScale } from "../platform/text_scale";
import type { Screen } from "../route/screen_context";
import { useScreen } from "../route/screen_context";
import { asset } from "./assets";
import { CustomText } from "./custom_text";
import { BackArrowIcon, MenuIcon } from "./icons";
import { useTr } from "./use_language";

export interface TopBarProps {
  /** The menu button at the top left; opens the screen's drawer. */
  showMenu: boolean;
  /** The back button at the top left; closes the screen. */
  showBack: boolean;
  /** Asset path of the header artwork; it is the bottom layer and gives the bar its size. */
  headerImage: string;
  /** Draws the artwork this high, stretched to the screen width (the dashboard's 200). */
  headerHeight?: number;
  title?: string;
  /** The screen the buttons act on; by default the screen the bar stands in. */
  screenKey?: Screen;
  /** Shown centred 50 pixels below the top of the bar. */
  bottom?: ReactNode;
}

const DESIGN_WIDTH = 750;
const TITLE_DESIGN_SIZE = 35;

function subscribeToWidth(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

const windowWidth = () => window.innerWidth;

/**
 * The title keeps its proportion to the screen width: 35 design units on a 750-unit design
 * width. The web view enlarges it by the system text scale, which is divided out here so
 * that the user's text-size setting leaves the title alone.
 */
export function titleFontSize(screenWidth: number, textScaleFactor: number): number {
  return (TITLE_DESIGN_SIZE * (screenWidth / DESIGN_WIDTH)) / textScaleFactor;
}

/** The title's font size on this screen, for texts drawn at the title's size. */
export function useTitleFontSize(): number {
  const width = useSyncExternalStore(subscribeToWidth, windowWidth, windowWidth);
  const scale = useSyncExternalStore(subscribeToTextScale, textScale, textScale);
  return titleFontSize(width, scale);
}

/** The menu button's action: the drawer opens from the start side, despite the name. */
function _openEndDrawer(screen: Screen): void {
  screen.openDrawer();
}

export function TopBar(props: TopBarProps) {
  const own = useScreen();
  const tr = useTr();
  const screen = props.screenKey ?? own;
  // The third getters serve a render outside the browser (the unit tests).
  const width = useSyncExternalStore(subscribeToWidth, windowWidth, windowWidth);
  const scale = useSyncExternalStore(subscribeToTextScale, textScale, textScale);
  // A bar of a set height grows past it when its bottom element needs more (large text);
  // the artwork is stretched over the whole bar.
  const sized = props.headerHeight !== undefined;
  return (
    <header
      className={sized ? "kd-top-bar kd-top-bar-sized" : "kd-top-bar"}
      style={sized ? { minHeight: `${props.headerHeight}px` } : undefined}
    >
      <img className="kd-top-bar-image" src={asset(props.headerImage)} alt="" />
      {props.title && (
        <h1 className="kd-top-bar-title">
          <CustomText
            text={language.trText(props.title)}
            color="#FFFFFF"
            fontFamily="Roboto"
            fontSize={titleFontSize(width, scale)}
            bold
          />
        </h1>
      )}
      {props.showBack && (
        <button
          type="button"
          className="kd-top-bar-button"
          aria-label={tr("Back")}
          onClick={() => screen.navigator.pop()}
        >
          <BackArrowIcon />
        </button>
      )}
      {props.showMenu && (
        <button
          type="button"
          className="kd-top-bar-button"
          aria-label={tr("Open navigation menu")}
          onClick={() => _openEndDrawer(screen)}
        >
          <MenuIcon />
        </button>
      )}
      {props.bottom !== undefined && <div className="kd-top-bar-bottom">{props.bottom}</div>}
    </header>
  );
}
