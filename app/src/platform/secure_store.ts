import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { TextStore } from "./text_store";

// Keystore-backed AES-GCM on Android, the Keychain on iOS; on the web the plugin's own
// localStorage fallback ("capacitor-storage_" + key) serves development and tests.
const capacitorSecureStore: TextStore = {
  async get(key) {
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  },
  async set(key, text) {
    await SecureStorage.setItem(key, text);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

let store: TextStore = capacitorSecureStore;

/** The store for anything that carries a bearer token or a one-time password. */
export function secureStore(): TextStore {
  return store;
}

export function setSecureStore(replacement: TextStore): void {
  store = replacement;
}
