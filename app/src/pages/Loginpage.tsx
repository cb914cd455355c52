/*
 * Draws the login form and ties it to one UserController kept as long as the screen is mounted.
 * The text fields come from loginFields on that controller, the chosen channel is written into its
 * user record, and the button hands the same controller to loginPressed. The loading state comes
 * back through the controller's subscription and swaps the button for a spinner.
 */
import { IonSpinner } from "@ionic/react";
import { useState, useSyncExternalStore } from "react";
import { accentTextColor } from "../Config/app_color";
import { FocusNode } from "../controller/form_handle";
import {
  fieldFocusChange,
  loginFields,
  loginPressed,
  UserController,
} from "../controller/user_controller";
import { asset } from "../elements/assets";
import { ChannelChoice, PasswordEye, TextFormField } from "../elements/form_fields";
import { Frame } from "../elements/frame";
import { useTr } from "../elements/use_language";
import { useScreen } from "../route/screen_context";
import "./signin.css";

// The login module's field-to-field focus step is the controller's own, the one the password
// change and the registration forms use.
export { fieldFocusChange };

/** The login screen: identifier, password and channel; the server's answer decides what follows. */
export function Loginpage() {
  const screen = useScreen();
  const tr = useTr();
  // The initializer function keeps one controller across redraws. Built in the component body,
  // each keystroke or toggle that redraws would start with a fresh controller and lose its state.
  const [controller] = useState(() => {
    const created = new UserController();
    created.scaffoldKey = screen;
    // Matches the preselected EMAIL choice.
    created.user.otpType = "email";
    return created;
  });
  const [fields] = useState(() => loginFields(controller));
  const [focus] = useState(() => ({ username: new FocusNode(), password: new FocusNode() }));
  // Has to start in step with otpType above: 0 stands for email in onChange below. Changing one
  // default alone would show one channel while the user record holds the other.
  const [channel, setChannel] = useState(0);
  const [hidden, setHidden] = useState(true);
  // React calls both functions without a receiver, so they must work when detached from the
  // controller.
  const loading = useSyncExternalStore(controller.subscribe, controller.loading);

  return (
    <Frame
      topBar={{
        showMenu: false,
        showBack: true,
        headerImage: "assets/Login/img-header.png",
        title: tr("Login"),
      }}
    >
      <form className="kd-signin-card" noValidate onSubmit={(event) => event.preventDefault()}>
        <TextFormField
          form={controller.loginFormKey}
          field={fields.username}
          label={tr("Kestavan ID")}
          inputMode="numeric"
          enterKeyHint="next"
          focusNode={focus.username}
          onSubmitted={() => fieldFocusChange(screen, focus.username, focus.password)}
          start={<img className="kd-field-image" src={asset("assets/Login/people.png")} alt="" />}
        />
        <TextFormField
          form={controller.loginFormKey}
          field={fields.password}
          label={tr("Password")}
          obscure={hidden}
          enterKeyHint="done"
          focusNode={focus.password}
          onSubmitted={() => focus.password.unfocus()}
          end={<PasswordEye hidden={hidden} onToggle={() => setHidden(!hidden)} />}
        />
        <p className="kd-signin-note" style={{ color: accentTextColor }}>
          {tr("*For 1st time enter you 10 digit mobile no.")}
        </p>
        <ChannelChoice
          value={channel}
          onChange={(value) => {
            setChannel(value);
            // The state moves the drawn choice; this plain write to the user record redraws
            // nothing by itself, so both are needed. Picking 0 stores "email", picking 1 stores
            // "sms".
            controller.user.otpType = value === 0 ? "email" : "sms";
          }}
        />
      </form>
      <div className="kd-signin-spacer" />
      <button
        type="button"
        className="kd-forgot-link"
        onClick={() => void screen.navigator.pushNamed("/Forgotpassword")}
      >
        {tr("Forgot Password?")}
      </button>
      {loading ? (
        <div className="kd-wide-bar">
          <IonSpinner name="circular" aria-label={tr("Loading")} />
        </div>
      ) : (
        <button type="button" className="kd-wide-button" onClick={() => loginPressed(controller)}>
          {tr("LOGIN")}
        </button>
      )}
    </Frame>
  );
}
