// The language the app speaks: English (the texts as specified) or Gujarati. The donor's choice
// is kept per phone and outlives logouts; until there is one, the phone's own language decides.
// The Gujarati catalogue is a chunk of its own, fetched only when Gujarati is chosen.
import { Device } from "@capacitor/device";
import { preferenceStore } from "../platform/preferences";
import { LANGUAGE_KEY } from "../platform/storage_keys";
import { Listenable } from "../state/listenable";
import { placedTexts, translateMessagesWith } from "./app_messages";
import { type Catalogue, type EnglishText, fill, type Place, type PlacedCatalogue } from "./texts";

export type Language = "en" | "gu";

type Values = Readonly<Record<string, string | number>>;

/** The language of a language code ("gu", "gu-IN"): Gujarati for Gujarati, else English. */
export function languageOfCode(code: string | undefined): Language {
  return code?.toLowerCase().split(/[-_]/)[0] === "gu" ? "gu" : "en";
}

async function phoneLanguage(): Promise<Language> {
  try {
    return languageOfCode((await Device.getLanguageCode()).value);
  } catch {
    return languageOfCode(globalThis.navigator?.language);
  }
}

/** The page's language follows the app's, so that a screen reader speaks it with a fitting voice. */
function markPage(language: Language): void {
  // Typed by hand: this module is also compiled without the DOM (the server's tests use it).
  const page = globalThis as { document?: { documentElement?: { lang: string } } };
  const root = page.document?.documentElement;
  if (root) root.lang = language;
}

interface Texts {
  readonly catalogue: Catalogue;
  readonly placed: PlacedCatalogue;
}

function loadGujarati(): Promise<Texts> {
  return import("./texts/gu").then((module) => ({ catalogue: module.gu, placed: module.guPlaced }));
}

class LanguageStore extends Listenable {
  private chosen: Language = "en";
  private texts: Texts | undefined;

  get current(): Language {
    return this.chosen;
  }

  /** The text of `english` in the chosen language, its `{placeholders}` filled from `values`. */
  readonly tr = (english: EnglishText, values?: Values): string => {
    const text = this.chosen === "gu" ? (this.texts?.catalogue[english] ?? english) : english;
    return values ? fill(text, values) : text;
  };

  /** The text of a place that English shares with others (see `placedTexts`). */
  readonly trAt = (place: Place): string =>
    (this.chosen === "gu" ? this.texts?.placed[place] : undefined) ?? placedTexts[place];

  /**
   * `tr` for a text handed over as a plain string (a message a controller shows): a text of the
   * app's own is given in the chosen language; any other (a server's `message`) stays as it is.
   */
  readonly trText = (text: string): string => {
    if (this.chosen !== "gu" || !this.texts) return text;
    return this.texts.catalogue[text as EnglishText] ?? text;
  };

  /** Chooses `language` at once (a stored choice is kept for the next start). */
  async choose(language: Language, keep = true): Promise<void> {
    if (language === "gu" && !this.texts) this.texts = await loadGujarati();
    if (keep) {
      await preferenceStore()
        .set(LANGUAGE_KEY, language)
        .catch((error: unknown) => console.warn(`language not kept (${String(error)})`));
    }
    markPage(language);
    if (this.chosen === language) return;
    this.chosen = language;
    this.notify();
  }

  /**
   * At start: the language the donor chose on this phone, else the phone's own. A Gujarati
   * catalogue that cannot be loaded leaves the app in English.
   */
  async start(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await preferenceStore().get(LANGUAGE_KEY);
    } catch {
      stored = undefined;
    }
    const language = stored === "en" || stored === "gu" ? stored : await phoneLanguage();
    try {
      await this.choose(language, false);
    } catch (error) {
      console.warn(`Gujarati texts not loaded (${String(error)})`);
    }
  }

  /** Back to a first start's English (tests). */
  reset(): void {
    this.chosen = "en";
    markPage("en");
    this.notify();
  }
}

export const language = new LanguageStore();
translateMessagesWith((text, values) => language.tr(text as EnglishText, values));

/** The text of `english` in the chosen language (see `LanguageStore.tr`). */
export const tr = language.tr;
