import "./UserProfilePage.css";
import { IonSpinner } from "@ionic/react";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { TextFieldContent } from "../controller/form_handle";
import { type RequestDialog, UserProfileController } from "../controller/user_profile_controller";
import { Frame } from "../elements/frame";
import { type SendingState, SubmitMsgDialog } from "../elements/submit_msg_dialog";
import type { RegisterUser } from "../model/Register_Model";
import { UserData } from "../model/user_data";
import { session } from "../reposisitory/session";
import type { DialogEntry } from "../route/navigation_stack";
import type { RouteArgument } from "../route/route_argument";
import { type AppRoutes, type Screen, useScreen } from "../route/screen_context";

/** The rows of the profile, in order; "Bank" comes last with one entry per line. */
function rows(data: UserData): [string, string | undefined][] {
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
 * Opens the change-request dialog over the profile. The handle lets an answer close this
 * dialog, and nothing else, while it is still open.
 */
function openSubmitMsgDialog(
  screen: Screen,
  sending: SendingState,
  onSubmit: (text: string, dialog: RequestDialog) => void,
): void {
  const navigator = screen.navigator;
  let entry: DialogEntry<ReactNode, AppRoutes> | undefined;
  const dialog: RequestDialog = {
    get isOpen() {
      return entry !== undefined && navigator.entries().includes(entry);
    },
    close() {
      if (entry) navigator.closeDialog(entry);
    },
  };
  void screen.showDialog({
    ariaLabel: "Change request",
    content: (
      <SubmitMsgDialog
        username={session.currentUser.username ?? ""}
        textField={new TextFieldContent()}
        onSubmit={(text) => onSubmit(text, dialog)}
        onCancel={() => dialog.close()}
        sending={sending}
      />
    ),
  });
  const top = navigator.top();
  if (top?.kind === "dialog") entry = top;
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
  const [registered] = useState(() => argument.param);
  const [controller] = useState(() => {
    // A registered donor's details are never the logged-in donor's: they start empty.
    const created = new UserProfileController(registered ? new UserData() : session.mainUser);
    created.scaffoldKey = screen;
    return created;
  });
  useSyncExternalStore(controller.subscribe, controller.sending);
  useEffect(() => {
    controller.scaffoldKey = screen;
  }, [controller, screen]);

  const data = controller.data;
  const banks = data.banks ?? [];
  return (
    <Frame
      drawer
      topBar={{
        showMenu: !registered,
        showBack: registered !== undefined,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: "User Profile",
      }}
    >
      {controller.isLoading ? (
        <div className="kd-profile-loading">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <div className="kd-profile-scroll">
          <table className="kd-profile" aria-label="Donor details">
            <tbody>
              {rows(data).map(([label, value]) => (
                <tr key={label}>
                  <th scope="row">{label}</th>
                  <td>{value ?? ""}</td>
                </tr>
              ))}
              <tr className="kd-profile-banks">
                <th scope="row">Bank</th>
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
        </div>
      )}
      {/* A registered donor's change request is sent with the loading of its details. */}
      {!registered && (
        <div className="kd-profile-strip">
          <button
            type="button"
            onClick={() =>
              openSubmitMsgDialog(
                screen,
                { subscribe: controller.subscribe, getSnapshot: controller.sending },
                (text, dialog) => {
                  void controller.send(text, (message) =>
                    controller.submitChanges(message, dialog),
                  );
                },
              )
            }
          >
            POST CHANGE
          </button>
        </div>
      )}
    </Frame>
  );
}
