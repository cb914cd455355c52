import { appConfig } from "../../src/Config/app_config";
import { setConfiguration } from "../../src/Config/global_configuration";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { setPreferenceStore } from "../../src/platform/preferences";
import { setSecureStore } from "../../src/platform/secure_store";
import { MemoryTextStore } from "../../src/platform/text_store";
import { session } from "../../src/reposisitory/session";

/** Puts the process-wide state back to a fresh start of the app, with in-memory stores. */
export function freshApp(apiBaseUrl: string) {
  setConfiguration({ api_base_url: apiBaseUrl });
  session.currentUser = new User();
  session.mainUser = new UserData();
  appConfig.userList = [];
  appConfig.encodedList = [];
  appConfig.encodedData = undefined;
  appConfig.changeUser = false;
  const preferences = new MemoryTextStore();
  const secure = new MemoryTextStore();
  setPreferenceStore(preferences);
  setSecureStore(secure);
  return { preferences, secure };
}
