// The update dialog of the version gate: over the splash picture, the way to the store page.
import { updateDialog } from "../Config/app_messages";
import { configText } from "../Config/global_configuration";
import { tr } from "../Config/language";
import { platformName } from "../platform/app_info";
import { launchURL } from "../platform/url_launcher";
import type { Screen } from "../route/screen_context";

export function showUpdateDialog(screen: Screen): void {
  void screen.showDialog({
    title: tr(updateDialog.title),
    titleBold: true,
    message: tr(updateDialog.message),
    actions: [
      {
        text: tr(updateDialog.action),
        // Stays open: the store may not open, and the user may tap again.
        onPressed: () => {
          const store = platformName() === "android" ? "androidStoreUrl" : "iosStoreUrl";
          void launchURL(configText(store));
        },
      },
    ],
  });
}
