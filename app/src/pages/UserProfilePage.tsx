import "./UserProfilePage.css";
import { IonSpinner } from "@ionic/react";
import { useEffect, useState, useSyncExternalStore } from "react";
import { tryAgainAction } from "../Config/app_messages";
import { language } from "../Config/language";
import type { EnglishText } from "../Config/texts";
import { donorDataSource } from "../controller/donor_data_reload";
import { UserProfileController } from "../controller/user_profile_controller";
import { LockSetting } from "../elements/app_lock_setting";
import { Frame } from "../elements/frame";
import { DonorDataOffline, OfflineNotice } from "../elements/offline_notice";
import { showSubmitMsgDialog } from "../elements/submit_msg_dialog";
import { useTr } from "../elements/use_language";
import { useResource } from "../elements/use_resource";
import type { RegisterUser } from "../model/Register_Model";
import { UserData } from "../model/user_data";
import { session } from "../reposisitory/session";
import type { RouteArgument } from "../route/route_argument";
import { useScreen } from "../route/screen_context";

/** The rows of the profile, in order; "Bank" comes last with one entry per line. */
function rows(data: UserData): [EnglishText, string | undefined][] {
  return [
    ["Kestavan ID", data.kestavanId],
    ["Name", data.name],
    ["Amrish/Sahradyee", data.aS],
    ["PAN/Adhar", data.pA],
    ["Address", data.address],
    ["Pradesh", data.pradesh],
    ["Division", data.division],
    ["Contact No", data.contactNo],
    ["Email", data.emailId],
    ["NACH Active", data.nachActive],
  ];
}

/**
 * A donor's details as the server holds them, and the way to ask for a correction. From the
 * drawer (no `param`) it shows the logged-in donor; with a registered donor's record as
 * `param` it shows that record with the back button.
 */
export function UserProfilePage({
  argument,
}: {
  argument: RouteArgument<RegisterUser | undefined>;
}) {
  const screen = useScreen();
  const tr = useTr();
  const [registered] = useState(() => argument.param);
  const [controller] = useState(() => {
    // A registered donor's details are never the logged-in donor's: they start empty.
    const created = new UserProfileController(registered ? new UserData() : session.mainUser);
    created.scaffoldKey = screen;
    return created;
  });
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  useEffect(() => {
    controller.scaffoldKey = screen;
    if (registered) controller.start(registered);
  }, [controller, screen, registered]);

  // From the drawer, the donor data of the record the page was opened for, as its resource
  // holds it; a registered donor's, as the controller loaded it.
  const own = useResource(donorDataSource, registered ? undefined : controller.owner);
  const data = registered ? controller.data : (own.value ?? controller.data);
  const banks = data.banks ?? [];
  return (
    <Frame
      drawer
      topBar={{
        showMenu: !registered,
        showBack: registered !== undefined,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("User Profile"),
      }}
    >
      {controller.isLoading ? (
        <div className="kd-profile-loading">
          <IonSpinner name="circular" />
        </div>
      ) : controller.detailsUnanswered && registered ? (
        <OfflineNotice
          loaded={false}
          retrying={false}
          onRetry={() => void controller.getRegisterUserData(registered)}
        />
      ) : controller.detailsFailed !== undefined && registered ? (
        <div className="kd-profile-failed">
          <p role="status">{language.trText(controller.detailsFailed)}</p>
          <button type="button" onClick={() => void controller.getRegisterUserData(registered)}>
            {tr(tryAgainAction)}
          </button>
        </div>
      ) : !registered && own.unanswered && data.kestavanId === undefined ? (
        <DonorDataOffline />
      ) : (
        <div className="kd-profile-scroll">
          {!registered && <DonorDataOffline />}
          <table className="kd-profile" aria-label={tr("Donor details")}>
            <tbody>
              {rows(data).map(([label, value]) => (
                <tr key={label}>
                  <th scope="row">{tr(label)}</th>
                  {/* The NACH flag's "Yes" / "No" in the chosen language; the server's other
                      values (names, addresses, numbers) as they are. */}
                  <td>{label === "NACH Active" ? language.trText(value ?? "") : (value ?? "")}</td>
                </tr>
              ))}
              <tr className="kd-profile-banks">
                <th scope="row">{tr("Bank")}</th>
                <td>
                  {banks.map((bank, index) => (
                    // Bank entries may repeat: the position tells them apart.
                    // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, never reordered
                    <div key={index}>{bank}</div>
                  ))}
                </td>
              </tr>
            </tbody>
          </table>
          {/* The phone's lock for the app, beside the donor's own details. */}
          {!registered && <LockSetting screen={screen} className="kd-profile-lock" />}
        </div>
      )}
      <div className="kd-profile-strip">
        <button
          type="button"
          onClick={() => {
            // A registered donor's request names that donor, never the one logged in.
            const username = registered
              ? (registered.contactId ?? "")
              : (session.currentUser.username ?? "");
            showSubmitMsgDialog(
              screen,
              username,
              (text, dialog) => {
                void controller.send(text, (message) => {
                  if (!registered) return controller.submitChanges(message, dialog);
                  registered.message = message;
                  return controller.postChangesRegisterUser(registered, dialog);
                });
              },
              { subscribe: controller.subscribe, getSnapshot: controller.sending },
            );
          }}
        >
          {tr("POST CHANGE")}
        </button>
      </div>
    </Frame>
  );
}
