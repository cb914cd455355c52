import type { ReactNode } from "react";
import { asset } from "./assets";

const background = `url("${asset("assets/imgDashboardTop2.png")}")`;

/**
 * The outermost frame of a screen: the header artwork covers the whole area, so the
 * status-bar strip shows it, and the child keeps clear of the status bar and notches.
 */
export function SafeAreaImage({ child }: { child: ReactNode }) {
  return (
    <div className="kd-safe-area-image" style={{ backgroundImage: background }}>
      <div className="kd-safe-area">{child}</div>
    </div>
  );
}
