// The texts the app itself shows, in English (as specified) and in Gujarati. English is the
// source: every message of app_messages and every text a screen writes (screen_texts). The
// Gujarati catalogue is keyed by the English text and typed by this list, so a text missing in
// either language fails the type check. Texts with `{name}` placeholders are filled by `fill`.
import type * as messages from "./app_messages";
import type { screenTexts } from "./texts/screen_texts";

/** Every string of a value: its own text, or the texts of its members. */
type Texts<T> = T extends string
  ? T
  : T extends (...args: never[]) => unknown
    ? never
    : T extends object
      ? { [K in keyof T]: Texts<T[K]> }[keyof T]
      : never;

/** A text the app shows, as the English catalogue has it. */
export type EnglishText = Texts<typeof messages> | Texts<typeof screenTexts>;

/** The texts of one language, for every English text. */
export type Catalogue = { readonly [K in EnglishText]: string };

/** A place whose text another language words apart from its English twins. */
export type Place = keyof typeof messages.placedTexts;

/** The texts of one language for every place. */
export type PlacedCatalogue = { readonly [K in Place]: string };

export { fill } from "./fill";
