/*
 * Lists the donors passed in by the route and opens the one touched, or leaves for the login. The
 * route argument carries two things: the entries to show and one shared record, which goes to the
 * controller together with the touched entry. Without that record the names are still shown, but
 * their buttons are disabled.
 */
import { useState } from "react";
import { accentTextColor } from "../../Config/app_color";
import { signupTexts } from "../../Config/app_messages";
import { UserController } from "../../controller/user_controller";
import { Frame } from "../../elements/frame";
import { useTr } from "../../elements/use_language";
import type { RegisterUser } from "../../model/Register_Model";
import type { RegisterUserD } from "../../model/verify_otp_register";
import type { RouteArgument } from "../../route/route_argument";
import { useScreen } from "../../route/screen_context";
import "../signin.css";
import "./signup.css";

/** The donors registered under a confirmed identity; touching one opens its profile. */
export function RegisterUserList({
  argument,
}: {
  argument: RouteArgument<RegisterUserD[], RegisterUser>;
}) {
  const screen = useScreen();
  const tr = useTr();
  // One controller for the page's life, given its screen before a touch can call
  // `openRegisterUser`.
  const [controller] = useState(() => {
    const created = new UserController();
    created.scaffoldKey = screen;
    return created;
  });
  // The list as it came; it is never reloaded.
  const [list] = useState(() =>
    (argument.param ?? []).map((entry, position) => ({ entry, key: position })),
  );
  // Unlike the list, this is read again on each render, so the buttons follow the argument's
  // present value.
  const record = argument.param2;

  return (
    <Frame
      drawer
      topBar={{
        showMenu: false,
        showBack: true,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("Kestavan ID"),
      }}
    >
      <div className="kd-signup-gap-10" />
      <p className="kd-signup-touch" style={{ color: accentTextColor }}>
        {tr(signupTexts.touchName)}
      </p>
      <ul className="kd-signup-list">
        {list.map(({ entry, key }) => (
          <li key={key}>
            <button
              type="button"
              className="kd-signup-entry"
              disabled={record === undefined}
              onClick={() => {
                // The disabled state already stops a press without a record; the check also
                // narrows the type, since `record` may be undefined.
                if (record) controller.openRegisterUser(record, entry);
              }}
            >
              <span className="kd-signup-entry-name">{entry.contactName ?? ""}</span>
              <span className="kd-signup-entry-id">{entry.contactId ?? ""}</span>
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="kd-signup-login"
        onClick={() => {
          // Held in a constant so that both calls below go to the same navigator, whatever the
          // first does to this page.
          const navigator = screen.navigator;
          // Only the home menu stays below the login, so its back button returns there.
          void navigator.pushNamedAndRemoveAll("/HomePage");
          // Has to come second: pushed before the removal, the login page would be removed with
          // the others. Neither call is awaited, so the order rests on the order of the calls
          // alone.
          void navigator.pushNamed("/Loginpage");
        }}
      >
        {tr(signupTexts.loginWithId)}
      </button>
    </Frame>
  );
}
