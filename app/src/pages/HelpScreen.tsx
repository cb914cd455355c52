import "./notices.css";
import { asset } from "../elements/assets";
import { Frame } from "../elements/frame";

/** The help: one picture below the top bar. */
export function HelpScreen() {
  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: "Help",
      }}
    >
      <div className="kd-help-gap" />
      <img className="kd-help-image" src={asset("assets/helpImage.jpg")} alt="How to use the app" />
    </Frame>
  );
}
