// The keys under which the app keeps its login on the phone, and where the web fallbacks of the
// two stores put them in localStorage (development and browser tests read them there).

/** The list of stored snapshots of the donor records (secure store). */
export const USERS_KEY = "users";
/** The record that is about to change its password (secure store). */
export const USER_KEY = "user";
/** A login exists and is restored at start (plain preferences). */
export const IS_LOGIN_KEY = "isLogin";

/** localStorage names of the three entries in a desktop browser. */
export const webStorageKeys = {
  isLogin: `CapacitorStorage.${IS_LOGIN_KEY}`,
  users: `capacitor-storage_${USERS_KEY}`,
  user: `capacitor-storage_${USER_KEY}`,
} as const;

/** The app lock is on for this phone (plain preferences; not per donor record). */
export const APP_LOCK_KEY = "appLock";
/** localStorage name of the app lock setting in a desktop browser. */
export const webAppLockKey = `CapacitorStorage.${APP_LOCK_KEY}`;
/** The app lock has been offered after a login and answered (plain preferences; outlives logouts). */
export const APP_LOCK_OFFERED_KEY = "appLockOffered";
/** localStorage name of the answered offer in a desktop browser. */
export const webAppLockOfferedKey = `CapacitorStorage.${APP_LOCK_OFFERED_KEY}`;

/** The language the donor chose on this phone, "en" or "gu" (plain preferences; outlives logouts). */
export const LANGUAGE_KEY = "language";
/** localStorage name of the language choice in a desktop browser. */
export const webLanguageKey = `CapacitorStorage.${LANGUAGE_KEY}`;

/** The device tokens of past logins, by a salted hash of the login name (secure store; outlives logouts). */
export const DEVICE_TOKENS_KEY = "deviceTokens";
/** localStorage name of the device tokens in a desktop browser. */
export const webDeviceTokensKey = `capacitor-storage_${DEVICE_TOKENS_KEY}`;
