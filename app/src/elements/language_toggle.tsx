// The Gujarati face is bundled with the screens that offer the Gujarati notices: they must read
// the same on every phone, offline.
import "@fontsource/noto-sans-gujarati/gujarati-400.css";
import "@fontsource/noto-sans-gujarati/gujarati-500.css";
import "@fontsource/noto-sans-gujarati/gujarati-700.css";
import { TextType } from "../Config/app_config";

/** The "Guj" / "Eng" pair: the button of the language shown is filled deep orange. */
export function LanguageToggle(props: {
  language: TextType;
  onChange: (language: TextType) => void;
}) {
  const button = (language: TextType, text: string) => (
    <button
      type="button"
      className={props.language === language ? "kd-language kd-language-on" : "kd-language"}
      aria-pressed={props.language === language}
      onClick={() => props.onChange(language)}
    >
      {text}
    </button>
  );
  return (
    <div className="kd-language-row">
      {button(TextType.guj, "Guj")}
      {button(TextType.eng, "Eng")}
    </div>
  );
}
