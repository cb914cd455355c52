import { exitDialog } from "../Config/app_messages";
import { exitApp, isNativeApp } from "../platform/app_info";
import type { Screen } from "../route/screen_context";

/**
 * The exit confirmation of the home menu and the dashboard (`_showDialog`); yields true when
 * the back press may go ahead. With `leaveAtOnce` (the home menu) "Yes" closes the app at
 * once without closing the dialog; a browser tab cannot be closed, so there the dialog just
 * closes and the screen stays.
 */
export async function showExitDialog(screen: Screen, leaveAtOnce: boolean): Promise<boolean> {
  const answer = await screen.showDialog({
    title: exitDialog.title,
    message: exitDialog.message,
    actions: [
      {
        text: exitDialog.yes,
        onPressed: (close) => {
          if (leaveAtOnce && isNativeApp()) exitApp();
          else close(true);
        },
      },
      { text: exitDialog.no, value: false },
    ],
  });
  return answer === true && !leaveAtOnce;
}
