// The app's one navigation stack and the types screens and controllers use with it.
import type { ReactNode } from "react";
import { toastOverlay } from "../elements/toast_overlay";
import { exitApp } from "../platform/app_info";
import { Navigator } from "./navigation_stack";
import { Routers } from "./routers";

export type { Screen } from "./screen_context";
export type AppNavigator = Navigator<ReactNode>;

export const initialRoute = "/SplashScreen";

export const appNavigator: AppNavigator = new Navigator<ReactNode>({
  generate: Routers.generateRoute,
  toasts: toastOverlay,
  exitApp,
});
