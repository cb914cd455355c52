/*
 * Installs new in-memory stores and resets the session, so one test's records cannot reach the
 * next.
 */
import { setConfiguration } from "../../src/Config/global_configuration";
import { MemoryFileStore, setFileStore } from "../../src/platform/files";
import { setPreferenceStore } from "../../src/platform/preferences";
import { setSecureStore } from "../../src/platform/secure_store";
import { MemoryTextStore } from "../../src/platform/text_store";
import { snapshots } from "../../src/reposisitory/stored_logins";
import { session } from "../support/test_session";

/** Puts the process-wide state back to a fresh start of the app, with in-memory stores and files. */
export function freshApp(apiBaseUrl: string) {
  setConfiguration({ api_base_url: apiBaseUrl });
  session.reset();
  // Cleared along with the stores, or the next save would carry an earlier test's snapshots.
  snapshots.encodedList = [];
  snapshots.encodedData = undefined;
  const preferences = new MemoryTextStore();
  const secure = new MemoryTextStore();
  const files = new MemoryFileStore();
  setPreferenceStore(preferences);
  setSecureStore(secure);
  setFileStore(files);
  // Handed back so tests can inspect entries or make writes fail.
  return { preferences, secure, files };
}
