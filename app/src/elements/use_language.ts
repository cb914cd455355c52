// The chosen language for a component: it is drawn again, with what it holds, when the donor
// switches language.
import { useSyncExternalStore } from "react";
import { language, tr } from "../Config/language";

/** `tr` (and `trText` for texts handed over as strings), subscribed to the language. */
export function useTr(): typeof tr {
  useSyncExternalStore(language.subscribe, language.getSnapshot, language.getSnapshot);
  return tr;
}

/** `trText` subscribed: for texts a controller hands over as plain strings (snack bars, dialogs). */
export function useTrText(): typeof language.trText {
  useSyncExternalStore(language.subscribe, language.getSnapshot, language.getSnapshot);
  return language.trText;
}

/** `trAt` subscribed: the texts of places English words alike. */
export function useTrAt(): typeof language.trAt {
  useSyncExternalStore(language.subscribe, language.getSnapshot, language.getSnapshot);
  return language.trAt;
}

/** The chosen language, subscribed. */
export function useLanguage(): typeof language.current {
  useSyncExternalStore(language.subscribe, language.getSnapshot, language.getSnapshot);
  return language.current;
}
