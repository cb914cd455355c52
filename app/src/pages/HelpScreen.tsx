/*
 * Draws one fixed picture under the top bar and holds no state; the title and the picture's
 * alternative text go through tr, so they follow the app's language.
 */
import "./notices.css";
import { asset } from "../elements/assets";
import { Frame } from "../elements/frame";
import { useTr } from "../elements/use_language";

/** The help: one picture below the top bar. */
export function HelpScreen() {
  const tr = useTr();
  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("Help"),
      }}
    >
      <div className="kd-help-gap" />
      <img
        className="kd-help-image"
        src={asset("assets/helpImage.jpg")}
        alt={tr("How to use the app")}
      />
    </Frame>
  );
}
