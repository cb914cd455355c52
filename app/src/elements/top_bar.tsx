import type { ReactNode } from "react";
import { language } from "../Config/language";
import type { Screen } from "../route/screen_context";
import { useScreen } from "../route/screen_context";
import { asset } from "./assets";
import { CustomText } from "./custom_text";
import { designUnit, useDesignUnit } from "./design_units";
import { BackArrowIcon, MenuIcon } from "./icons";
import { useTr } from "./use_language";

export interface TopBarProps {
  /** The menu button at the top left; opens the screen's drawer. */
  showMenu: boolean;
  /** The back button at the top left; closes the screen. */
  showBack: boolean;
  /** Asset path of the header artwork; it is the bottom layer and gives the bar its size. */
  headerImage: string;
  /** Draws the artwork this high, stretched to the window's width (the dashboard's 200). */
  headerHeight?: number;
  title?: string;
  /** The screen the buttons act on; by default the screen the bar stands in. */
  screenKey?: Screen;
  /** Shown centred 50 pixels below the top of the bar. */
  bottom?: ReactNode;
}

const TITLE_DESIGN_SIZE = 35;

/**
 * The title keeps its proportion to the app's column: 35 design units. The web view enlarges
 * it by the system text scale, which the unit divides out, so that the user's text-size
 * setting leaves the title alone.
 */
export function titleFontSize(windowWidth: number, textScaleFactor: number): number {
  return TITLE_DESIGN_SIZE * designUnit(windowWidth, textScaleFactor);
}

/** The title's font size on this screen, for texts drawn at the title's size. */
export function useTitleFontSize(): number {
  return TITLE_DESIGN_SIZE * useDesignUnit();
}

/** The menu button's action: the drawer opens from the start side, despite the name. */
function _openEndDrawer(screen: Screen): void {
  screen.openDrawer();
}

export function TopBar(props: TopBarProps) {
  const own = useScreen();
  const tr = useTr();
  const screen = props.screenKey ?? own;
  const titleSize = useTitleFontSize();
  // A bar of a set height grows past it when its bottom element needs more (large text);
  // the artwork is stretched over the whole bar.
  const sized = props.headerHeight !== undefined;
  return (
    <header
      className={sized ? "kd-top-bar kd-top-bar-sized" : "kd-top-bar"}
      style={sized ? { minHeight: `${props.headerHeight}px` } : undefined}
    >
      <img className="kd-top-bar-image" src={asset(props.headerImage)} alt="" />
      {/* The artwork spans the window; the bar is as high as the artwork across the column. */}
      {!sized && (
        <img
          className="kd-top-bar-sizer"
          src={asset(props.headerImage)}
          alt=""
          aria-hidden="true"
        />
      )}
      {props.title && (
        <h1 className="kd-top-bar-title">
          <CustomText
            text={language.trText(props.title)}
            color="#FFFFFF"
            fontFamily="Roboto"
            fontSize={titleSize}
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
