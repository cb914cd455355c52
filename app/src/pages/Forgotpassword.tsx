/*
 * Collects the ID and the channel for the one-time password, then leaves the request to
 * controller.forgotPassword. That call takes no arguments, so whatever was chosen must already be
 * on the controller when the button is tapped. The channel is therefore kept twice: as a number
 * for the drawn choice and as text in user.otpType.
 */
import { IonSpinner } from "@ionic/react";
import { useState, useSyncExternalStore } from "react";
import { forgotPasswordFields, UserController } from "../controller/user_controller";
import { ChannelChoice, PersonIcon, TextFormField } from "../elements/form_fields";
import { Frame } from "../elements/frame";
import { useTr } from "../elements/use_language";
import { useScreen } from "../route/screen_context";
import "./signin.css";

/** Asks for a one-time password for a Kestavan ID, to set a new password without the old one. */
export function Forgotpassword() {
  const screen = useScreen();
  const tr = useTr();
  // Runs once per mounted screen. Setting the channel in the body of the component instead would
  // put "sms" back on each redraw and lose a choice of email.
  const [controller] = useState(() => {
    const created = new UserController();
    created.scaffoldKey = screen;
    // Matches the preselected SMS choice.
    created.user.otpType = "sms";
    return created;
  });
  const [fields] = useState(() => forgotPasswordFields(controller));
  const loading = useSyncExternalStore(controller.subscribe, controller.loading);
  // 1 stands for SMS and 0 for email. The start value must agree with the "sms" set above, or the
  // screen would show one channel while the controller held the other.
  const [channel, setChannel] = useState(1);

  return (
    <Frame
      drawer
      topBar={{
        showMenu: false,
        showBack: true,
        headerImage: "assets/Login/img-header.png",
        title: tr("Forgot Password"),
      }}
    >
      <form className="kd-signin-card" noValidate onSubmit={(event) => event.preventDefault()}>
        <TextFormField
          form={controller.loginFormKey}
          field={fields.username}
          label={tr("Kestavan ID")}
          start={<PersonIcon color="#ff5722" />}
        />
        <p className="kd-signin-label">{tr("Send OTP using")}</p>
        <ChannelChoice
          value={channel}
          onChange={(value) => {
            // Both copies change in the same handler so they cannot drift apart: 0 gives "email",
            // any other value "sms".
            setChannel(value);
            controller.user.otpType = value === 0 ? "email" : "sms";
          }}
        />
      </form>
      <div className="kd-signin-spacer" />
      {loading && (
        <IonSpinner className="kd-forgot-sending" name="circular" aria-label={tr("Sending")} />
      )}
      {/* Stays active during a request; the controller ignores a second press. */}
      <button
        type="button"
        className="kd-wide-button"
        onClick={() => void controller.forgotPassword()}
      >
        {tr("SUBMIT")}
      </button>
    </Frame>
  );
}
