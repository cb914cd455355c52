/*
 * Shows a notice with the courier address below it, and a download button when the route brought a
 * document address. The toggle sets the language state, which starts at guj and picks the notice
 * text; the courier text takes no language from it. The button hands the address to launchURL
 * unchanged.
 */
import "./notices.css";
import { useState } from "react";
import { courierText, engText, gujText, TextType } from "../Config/app_config";
import { Frame } from "../elements/frame";
import { LanguageToggle } from "../elements/language_toggle";
import { useTr } from "../elements/use_language";
import { launchURL } from "../platform/url_launcher";
import type { RouteArgument } from "../route/route_argument";

/** The corpus-letter notice for NACH donors, the courier address and the server's letter. */
export function CourierAddress({ argument }: { argument: RouteArgument }) {
  const tr = useTr();
  // The address travels in heroTag and is read at the first draw only. A missing one becomes "",
  // which removes the whole PDF band below instead of leaving a button with nothing to open.
  const [pdfUrl] = useState(() => argument.heroTag ?? "");
  const [language, setLanguage] = useState<TextType>(TextType.guj);
  const noticeText = language === TextType.guj ? gujText() : engText();
  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("Courier Address"),
      }}
    >
      <LanguageToggle language={language} onChange={setLanguage} />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls takes the focus, so that the keyboard can scroll it */}
      <section className="kd-notice-body" aria-label={tr("Courier notice")} tabIndex={0}>
        <p className="kd-notice-text">{noticeText}</p>
        <p className="kd-courier-text">{courierText()}</p>
      </section>
      {pdfUrl !== "" && (
        <div className="kd-pdf-band">
          <button type="button" onClick={() => void launchURL(pdfUrl)}>
            {tr("Download PDF")}
          </button>
        </div>
      )}
    </Frame>
  );
}
