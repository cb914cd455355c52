import { setConfiguration } from "../../src/Config/global_configuration";
import { setPreferenceStore } from "../../src/platform/preferences";
import { setSecureStore } from "../../src/platform/secure_store";
import { MemoryTextStore } from "../../src/platform/text_store";
import { session } from "../../src/reposisitory/session";
import { snapshots } from "../../src/reposisitory/stored_logins";

/** Puts the process-wide state back to a fresh start of the app, with in-memory stores. */
export function freshApp(apiBaseUrl: string) {
  setConfiguration({ api_base_url: apiBaseUrl });
  session.reset();
  snapshots.encodedList = [];
  snapshots.encodedData = undefined;
  const preferences = new MemoryTextStore();
  const secure = new MemoryTextStore();
  setPreferenceStore(preferences);
  setSecureStore(secure);
  return { preferences, secure };
}
