// The donor's choice of the app's language: "English" and "ગુજરાતી", the chosen one pressed.
import { type Language, language } from "../Config/language";
import { useLanguage, useTr } from "./use_language";
import "./language_choice.css";

// Choices take effect in the order they were tapped: a Gujarati catalogue still on its way
// must not undo an English tapped after it.
let choosing: Promise<void> = Promise.resolve();

function choose(chosen: Language): void {
  choosing = choosing
    .then(() => language.choose(chosen))
    // Left in the language shown (its button stays pressed); only the diagnostics hear of it.
    .catch((error: unknown) => console.warn(`language not changed (${String(error)})`));
}

/** The two language buttons, as one labelled group; each button's name is its own text. */
export function LanguageChoice({ className }: { className?: string }) {
  const tr = useTr();
  const current = useLanguage();
  const button = (value: Language, text: string) => (
    <button
      type="button"
      lang={value}
      className={current === value ? "kd-language-choice-on" : undefined}
      aria-pressed={current === value}
      onClick={() => choose(value)}
    >
      {text}
    </button>
  );
  return (
    <fieldset
      aria-label={tr("Language")}
      className={className ? `kd-language-choice ${className}` : "kd-language-choice"}
    >
      {button("en", tr("English"))}
      {button("gu", tr("ગુજરાતી"))}
    </fieldset>
  );
}
