// The drawer's code, loaded by the first screen with a drawer, or ahead by the splash screen.
import { preloadable } from "../route/preloadable";

export const loadFrameDrawer = preloadable(() =>
  import("./frame_drawer").then((m) => m.FrameDrawer),
);
