import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import type { Listenable } from "../state/listenable";
import type { Navigator, ScreenHandle } from "./navigation_stack";
import type { RouteArgumentsOf } from "./route_map";

/**
 * Every route of the app with the argument its screen takes. The one-time-password screen's
 * argument is the login controller, checked as such when the route is built; here it is named
 * by its base, so that the controllers, which open routes through this map, are not imported.
 */
export type AppRoutes = RouteArgumentsOf<Listenable>;

/** The handle of a mounted screen (`scaffoldKey`). */
export type Screen = ScreenHandle<ReactNode, AppRoutes>;

export type AppNavigator = Navigator<ReactNode, AppRoutes>;

export const ScreenContext = createContext<Screen | undefined>(undefined);

/** The handle of the screen this component is part of. */
export function useScreen(): Screen {
  const screen = useContext(ScreenContext);
  if (!screen) throw new Error("useScreen outside a screen of the navigation stack");
  return screen;
}

/** Gives the screen its own reaction to the back button while the component is mounted. */
export function useBackHandler(handler: () => void): void {
  const screen = useScreen();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    screen.setBackHandler(() => latest.current());
    return () => screen.setBackHandler(undefined);
  }, [screen]);
}
