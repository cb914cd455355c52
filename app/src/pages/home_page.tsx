import { configText } from "../Config/global_configuration";
import { language } from "../Config/language";
import { asset, pictureIn } from "../elements/assets";
import { showExitDialog } from "../elements/exit_dialog";
import { Frame } from "../elements/frame";
import { LanguageChoice } from "../elements/language_choice";
import { useLanguage, useTr } from "../elements/use_language";
import { LUM, NAP, ORV } from "../model/trust";
import { launchURL } from "../platform/url_launcher";
import type { Screen } from "../route/screen_context";
import { useBackHandler, useScreen } from "../route/screen_context";
import "./signin.css";

const TILES = [
  { image: "assets/Kestavan donation Home/img1.png", setting: "homeTileUrl1", name: ORV },
  { image: "assets/Kestavan donation Home/img2.png", setting: "homeTileUrl2", name: NAP },
  { image: "assets/Kestavan donation Home/img3.png", setting: "homeTileUrl3", name: LUM },
  { image: "assets/Kestavan donation Home/img4.png", setting: "homeTileUrl4", name: "Kestavan" },
  { image: "assets/Kestavan donation Home/img5.png", setting: "homeTileUrl5", name: "Pay online" },
] as const;

const HEADER_IMAGE = "assets/Kestavan donation Home/img _Header.png";

/** The pictures fetched and decoded ahead; held so that their decoded copies stay. */
const ahead: HTMLImageElement[] = [];

/**
 * Fetches and decodes the menu's pictures ahead, while the splash picture shows, so the menu is
 * drawn whole the moment it is shown, with no decoding in its first frame. The tiles carry
 * words: only those of the language chosen now.
 */
export function preloadHomePictures(): void {
  const sources = [asset(HEADER_IMAGE), ...TILES.map((t) => pictureIn(t.image, language.current))];
  for (const source of sources) {
    const picture = new Image();
    picture.src = source;
    // A picture that cannot be decoded now is decoded, or fails, when the menu draws it.
    picture.decode().catch(() => undefined);
    ahead.push(picture);
  }
}

/** Opens a tile's page; one that cannot be opened reaches only the diagnostic output. */
function _launchURL(address: string): Promise<void> {
  return launchURL(address);
}

/** The exit confirmation; "Yes" closes the app at once, without closing the dialog first. */
function _showDialog(screen: Screen): Promise<boolean> {
  return showExitDialog(screen, true);
}

/** A tile's name as read; the trust codes and "Kestavan" read the same in every language. */
function tileName(name: (typeof TILES)[number]["name"], tr: ReturnType<typeof useTr>): string {
  return name === "Pay online" ? tr(name) : name;
}

/** The public landing screen: the language, donation web pages, LOGIN and SIGN UP. */
export function HomePage() {
  const screen = useScreen();
  const tr = useTr();
  const chosen = useLanguage();
  useBackHandler(() => void _showDialog(screen));

  return (
    <Frame
      topBar={{
        showMenu: false,
        showBack: false,
        headerImage: HEADER_IMAGE,
      }}
    >
      <div className="kd-home">
        <LanguageChoice />
        <h2 className="kd-home-heading">{tr("Donate To")}</h2>
        <div className="kd-home-tiles">
          {TILES.map((tile) => (
            <button
              key={tile.setting}
              type="button"
              className="kd-home-tile"
              onClick={() => void _launchURL(configText(tile.setting))}
            >
              <img src={pictureIn(tile.image, chosen)} alt={tileName(tile.name, tr)} />
            </button>
          ))}
        </div>
        <div className="kd-home-buttons">
          <button
            type="button"
            className="kd-home-login"
            onClick={() => void screen.navigator.pushNamed("/Loginpage")}
          >
            {tr("LOGIN")}
          </button>
          <button
            type="button"
            className="kd-home-signup"
            onClick={() => void screen.navigator.pushNamed("/GetKestavanId")}
          >
            {tr("SIGN UP")}
          </button>
        </div>
      </div>
    </Frame>
  );
}
