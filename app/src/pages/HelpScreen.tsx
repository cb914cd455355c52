/*
 * Draws the help page inside the shared frame: the picture is looked up for the currently chosen
 * language and its title and alternative text are translated, so a change of language redraws all
 * three together.
 */
import "./notices.css";
import { pictureIn } from "../elements/assets";
import { Frame } from "../elements/frame";
import { useLanguage, useTr } from "../elements/use_language";

/** The help: one picture below the top bar, drawn in the chosen language. */
export function HelpScreen() {
  const tr = useTr();
  const chosen = useLanguage();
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
        src={pictureIn("assets/helpImage.jpg", chosen)}
        alt={tr("How to use the app")}
      />
    </Frame>
  );
}
