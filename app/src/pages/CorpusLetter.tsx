import "./notices.css";
import { useState, useSyncExternalStore } from "react";
import { corpusEngText, corpusGujText, courierText, TextType } from "../Config/app_config";
import { corpusToast } from "../Config/app_messages";
import { Frame } from "../elements/frame";
import { LanguageToggle } from "../elements/language_toggle";
import { DonorDataOffline } from "../elements/offline_notice";
import { useTr } from "../elements/use_language";
import { VirtualAccountBlocks } from "../elements/virtual_accounts";
import { launchURL } from "../platform/url_launcher";
import { session } from "../reposisitory/session";
import { useScreen } from "../route/screen_context";

const OPEN_DELAY_MS = 4000;

type LetterTrust = "LUM" | "ORV";

/** The trust's corpus-letter address as the session's donor data holds it now; "" for none. */
function letterOf(trust: LetterTrust): string {
  const pdf = session.mainUser.corpusPdf;
  return (trust === "LUM" ? pdf?.lum : pdf?.orv) ?? "";
}

/**
 * The corpus letter for net-banking donors: the assigned virtual accounts, the notice, the
 * courier address and a download button per trust with a letter.
 */
export function CorpusLetter() {
  const screen = useScreen();
  const tr = useTr();
  // Drawn from the session each time: a newer donor record shows on the next draw.
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const [language, setLanguage] = useState<TextType>(TextType.guj);
  const noticeText = language === TextType.guj ? corpusGujText() : corpusEngText();
  const trusts = (["LUM", "ORV"] as const).filter((trust) => letterOf(trust) !== "");

  const download = (trust: LetterTrust) => {
    screen.showToast(tr(corpusToast), OPEN_DELAY_MS);
    const owner = session.currentUser;
    // Not cancelled when the screen is left: the document still opens. The link is read when
    // the timer fires, from the donor data the session then holds, and only while the donor
    // who tapped is still the one selected: another donor's letter never opens instead.
    setTimeout(() => {
      if (session.currentUser !== owner) {
        console.log("corpus letter not opened: another donor record is selected");
        return;
      }
      void launchURL(letterOf(trust));
    }, OPEN_DELAY_MS);
  };

  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("Corpus Letter"),
      }}
    >
      <LanguageToggle language={language} onChange={setLanguage} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls takes the focus, so that the keyboard can scroll it */}
      <section className="kd-notice-body" aria-label={tr("Corpus letter notice")} tabIndex={0}>
        <DonorDataOffline />
        <VirtualAccountBlocks data={session.mainUser} />
        <p className="kd-notice-text">{noticeText}</p>
        <p className="kd-courier-text">{courierText()}</p>
        {trusts.length > 0 && (
          <div className="kd-button-row">
            {trusts.map((trust) => (
              <button
                key={trust}
                type="button"
                className="kd-orange-button"
                onClick={() => download(trust)}
              >
                {tr("Download {trust}", { trust })}
              </button>
            ))}
          </div>
        )}
      </section>
    </Frame>
  );
}
