import { Preferences } from "@capacitor/preferences";
import type { TextStore } from "./text_store";

// SharedPreferences / UserDefaults on the phones, localStorage ("CapacitorStorage." + key) on the web.
const capacitorPreferences: TextStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  async set(key, text) {
    await Preferences.set({ key, value: text });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

let store: TextStore = capacitorPreferences;

/** The plain preference store; holds nothing secret. */
export function preferenceStore(): TextStore {
  return store;
}

export function setPreferenceStore(replacement: TextStore): void {
  store = replacement;
}
