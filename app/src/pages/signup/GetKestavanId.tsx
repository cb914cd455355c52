import { IonSpinner } from "@ionic/react";
import { useState, useSyncExternalStore } from "react";
import { signupTexts } from "../../Config/app_messages";
import { signupFields, UserController } from "../../controller/user_controller";
import { MailIcon, TextFormField } from "../../elements/form_fields";
import { Frame } from "../../elements/frame";
import { useScreen } from "../../route/screen_context";
import "../signin.css";
import "./signup.css";

const accent = "#ff5722";

/** Sign-up: finds the donors registered under a mobile number, e-mail address or Kestavan ID. */
export function GetKestavanId() {
  const screen = useScreen();
  const [controller] = useState(() => {
    const created = new UserController();
    created.scaffoldKey = screen;
    created.otpDialogContent = ({ otp }) => (
      <>
        <p className="kd-signup-otp-text">{signupTexts.otpTitle}</p>
        <TextFormField
          field={otp}
          label={signupTexts.otpLabel}
          className="kd-signup-underline"
          start={<MailIcon color={accent} />}
        />
      </>
    );
    return created;
  });
  const [fields] = useState(() => signupFields(controller));
  const loading = useSyncExternalStore(controller.subscribe, controller.loading);

  return (
    <Frame
      drawer
      topBar={{
        showMenu: false,
        showBack: true,
        headerImage: "assets/Login/img-header.png",
        title: "Signup",
      }}
    >
      <form className="kd-signin-card" noValidate onSubmit={(event) => event.preventDefault()}>
        <TextFormField
          form={controller.loginFormKey}
          field={fields.id}
          label={signupTexts.idLabel}
          className="kd-signup-underline"
          start={<MailIcon color={accent} />}
          onSubmitted={() => void controller.sendOtpId()}
        />
      </form>
      <div className="kd-signin-spacer" />
      {loading ? (
        <div className="kd-wide-bar">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      ) : (
        <button
          type="button"
          className="kd-wide-button"
          onClick={() => void controller.sendOtpId()}
        >
          SUBMIT
        </button>
      )}
    </Frame>
  );
}
