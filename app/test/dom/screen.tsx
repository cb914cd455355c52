// Shows one screen the way the app does: on a navigation stack of its own, drawn by the app's
// NavigatorView, so that it has its screen handle, its snack-bar area and its dialogs.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Navigator } from "../../src/route/navigation_stack";
import { NavigatorView } from "../../src/route/navigator_view";
import { ToastOverlay } from "../../src/state/toast_overlay";

/**
 * `content` as route `name`, the only page of a fresh stack. The routes named in `others` open
 * as empty pages (so that a test sees where a tap leads); any other route opens nothing.
 */
export function showScreen(name: string, content: ReactNode, others: readonly string[] = []) {
  const navigator = new Navigator<ReactNode>({
    generate: (settings) => {
      if (settings.name === name) return { name, content };
      return others.includes(settings.name) ? { name: settings.name, content: null } : undefined;
    },
    toasts: new ToastOverlay(),
    exitApp: () => {},
    log: () => {},
  });
  void navigator.pushNamed(name);
  const view = render(<NavigatorView navigator={navigator} />);
  const handle = navigator.topPage()?.handle;
  if (!handle) throw new Error(`${name} did not open`);
  return { navigator, screen: handle, view };
}
