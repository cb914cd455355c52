// The code of the screens that may follow the splash screen, so the splash screen can load it
// while its picture shows and they are drawn without a loading step.
import { preloadable } from "./preloadable";

export const loadHomePage = preloadable(() => import("../pages/home_page").then((m) => m.HomePage));

export const loadDashBoard = preloadable(() =>
  import("../pages/DashBoard").then((m) => m.DashBoard),
);
