// The app's language, chosen by the donor: each button names its language in that language.
import { type Language, language } from "../Config/language";
import { useLanguage, useTr } from "./use_language";

/** "English" / "ગુજરાતી": the button of the language shown is pressed. */
export function LanguageChoice() {
  const tr = useTr();
  const current = useLanguage();
  const button = (choice: Language, text: string) => (
    <button
      type="button"
      className="kd-language-choice-button"
      aria-pressed={current === choice}
      onClick={() =>
        void language
          .choose(choice)
          .catch((error: unknown) => console.warn(`language not changed (${String(error)})`))
      }
    >
      {text}
    </button>
  );
  return (
    <div className="kd-language-choice">
      {button("en", tr("English"))}
      {button("gu", tr("ગુજરાતી"))}
    </div>
  );
}
