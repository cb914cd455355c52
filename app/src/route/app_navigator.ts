// The app's one navigation stack.
import type { ReactNode } from "react";
import { exitApp } from "../platform/app_info";
import { toastOverlay } from "../state/toast_overlay";
import { Navigator } from "./navigation_stack";
import { Routers } from "./routers";
import type { AppNavigator, AppRoutes } from "./screen_context";

/**
 * Must be a name `Routers.generateRoute` knows: a push of an unknown one only warns and adds no
 * page.
 */
export const initialRoute = "/SplashScreen";

/**
 * Starts empty, so back presses do nothing until a first page is pushed.
 */
export const appNavigator: AppNavigator = new Navigator<ReactNode, AppRoutes>({
  generate: Routers.generateRoute,
  toasts: toastOverlay,
  exitApp,
});
