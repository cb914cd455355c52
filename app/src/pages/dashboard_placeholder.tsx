import { useEffect } from "react";
import { appConfig } from "../Config/app_config";
import { showExitDialog } from "../elements/exit_dialog";
import { Frame } from "../elements/frame";
import { useBackHandler, useScreen } from "../route/screen_context";

/**
 * Stands at "/DashBoard" until the dashboard itself lands: its frame, top bar, drawer and
 * exit confirmation, without totals or receipts.
 */
export function DashboardPlaceholder() {
  const screen = useScreen();
  useEffect(() => {
    appConfig.changeUser = false;
  }, []);
  useBackHandler(async () => {
    if (await showExitDialog(screen, false)) screen.navigator.popOrExit();
  });
  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/imgDashboardTop.png",
        headerHeight: 200,
        title: "Dashboard",
      }}
    />
  );
}
