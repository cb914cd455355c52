// The one way a controller shows its result dialogs: a title, a message and "Okay", and where
// "Okay" leads, named by a typed move of the route map. Plain TypeScript, no React.
import { okayAction } from "../Config/app_messages";
import type { RouteArgs } from "../route/route_map";
import type { AppRoutes, Screen } from "../route/screen_context";
import { failureKind } from "./operation";

/** Where "Okay" leads, as a move of the screen's navigator. */
export type Move = (screen: Screen) => unknown;

export const moves = {
  /** Opens `route` above the screen. */
  push<N extends keyof AppRoutes>(route: N, ...args: RouteArgs<AppRoutes, N>): Move {
    return (screen) => screen.navigator.pushNamed(route, ...args);
  },
  /** Opens `route` in place of the top entry (the dialog itself while it is open). */
  replace<N extends keyof AppRoutes>(route: N, ...args: RouteArgs<AppRoutes, N>): Move {
    return (screen) => screen.navigator.pushReplacementNamed(route, ...args);
  },
  /** Goes back until one of `names` is on top. */
  popUntil(...names: (keyof AppRoutes)[]): Move {
    return (screen) => screen.navigator.popUntil(...names);
  },
  /** Closes the screen, if it is still the one on top. */
  back: ((screen) => {
    if (screen.isCurrent) screen.navigator.pop();
  }) as Move,
};

export interface ResultDialog {
  readonly title: string;
  readonly message: string;
  /** Runs once "Okay" has closed the dialog. */
  readonly then?: Move;
  /** Runs instead of closing: the move takes the dialog's place. */
  readonly inPlace?: Move;
}

/**
 * A modal dialog with one "Okay" button over `screen`; yields whether "Okay" was pressed once
 * it has closed. An answer that arrives after its screen was closed opens nothing over another
 * screen, and a dialog taken down with its screen (the app moved elsewhere) makes no move.
 */
export function showResultDialog(
  screen: Screen | undefined,
  dialog: ResultDialog,
): Promise<boolean> {
  if (!screen?.mounted) return Promise.resolve(false);
  const { inPlace, then } = dialog;
  const fail = (error: unknown) => {
    console.error(`the move after "${dialog.title}" failed (${failureKind(error)})`);
  };
  let pressed = false;
  return screen
    .showDialog({
      title: dialog.title,
      titleBold: true,
      message: dialog.message,
      actions: [
        {
          text: okayAction,
          onPressed: (close) => {
            pressed = true;
            if (!inPlace) {
              close();
              return;
            }
            try {
              void Promise.resolve(inPlace(screen)).catch(fail);
            } catch (error) {
              fail(error);
            }
          },
        },
      ],
      dismissible: false,
    })
    .then(async () => {
      if (pressed && then) await then(screen);
      return pressed;
    })
    .catch((error: unknown) => {
      fail(error);
      return pressed;
    });
}
