import "./UserListPage.css";
import { IonSpinner } from "@ionic/react";
import { useEffect, useState, useSyncExternalStore } from "react";
import { appLockTexts } from "../Config/app_messages";
import { appLock } from "../controller/app_lock";
import { UserController } from "../controller/user_controller";
import { UserSwitch } from "../controller/user_switch";
import { FamilyStatementButton } from "../elements/family_statement_button";
import { Frame } from "../elements/frame";
import { LanguageChoice } from "../elements/language_choice";
import { useTr } from "../elements/use_language";
import type { User } from "../model/user";
import { session } from "../reposisitory/session";
import { type Screen, useBackHandler, useScreen } from "../route/screen_context";

/**
 * The back press: after a switch a fresh dashboard for the new record, with no screen of the
 * previous record left below it; otherwise back to the screen below.
 */
function _willPopCallback(screen: Screen): void {
  if (session.changeUser) void screen.navigator.pushNamedAndRemoveAll("/DashBoard");
  else screen.navigator.popOrExit();
}

/**
 * The app lock's switch, for the whole phone. Shown where the phone offers a lock, and while
 * the lock is on (so that it can be turned off should the phone have lost its lock).
 */
function LockSetting({ screen }: { screen: Screen }) {
  const tr = useTr();
  const lock = useSyncExternalStore(appLock.subscribe, appLock.state);
  useEffect(() => {
    void appLock.checkOffered();
  }, []);
  if (!lock.offered && !lock.enabled) return null;
  const change = (enabled: boolean) =>
    void appLock.changeSetting(enabled).then((refused) => {
      if (refused && screen.mounted) screen.showSnackBar(refused);
    });
  return (
    <label className="kd-lock-setting">
      <span>{tr(appLockTexts.switchLabel)}</span>
      <input
        type="checkbox"
        role="switch"
        checked={lock.enabled}
        aria-checked={lock.enabled}
        disabled={lock.changing}
        onChange={(event) => change(event.target.checked)}
      />
    </label>
  );
}

/** The donor records logged in on this phone: the one acting is ticked; a tick switches. */
export function UserListPage() {
  const screen = useScreen();
  const tr = useTr();
  const [controller] = useState(() => {
    const created = new UserController();
    created.scaffoldKey = screen;
    return created;
  });
  const [switcher] = useState(() => new UserSwitch(screen));
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const switching = useSyncExternalStore(switcher.subscribe, switcher.switching);
  useBackHandler(() => _willPopCallback(screen));

  const choose = (record: User) => void switcher.select(record);
  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("UserList"),
      }}
    >
      <div className="kd-user-settings">
        <div className="kd-user-language">
          <LanguageChoice />
        </div>
        <LockSetting screen={screen} />
      </div>
      <ul className="kd-user-list" aria-label={tr("Donor records")}>
        {session.userList.map((record, index) => (
          // Records are never reordered here; a username may be logged in only once.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index} className="kd-user-card">
            <label>
              <span className="kd-user-name">{record.username ?? ""}</span>
              <input
                type="checkbox"
                checked={record.isSelected === true}
                onChange={() => choose(record)}
              />
            </label>
          </li>
        ))}
      </ul>
      <FamilyStatementButton />
      {switching && (
        <IonSpinner className="kd-user-switching" name="circular" aria-label={tr("Switching")} />
      )}
      <button
        type="button"
        className="kd-add-donor"
        aria-label={tr("Add donor")}
        onClick={() => void controller.scaffoldKey?.navigator.pushNamed("/Loginpage")}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
        </svg>
      </button>
    </Frame>
  );
}
