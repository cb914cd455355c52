/*
 * Draws the sign-up page around a single UserController, which holds the form key and the loading
 * state and is handed the screen and the content of its password dialog. Submitting the field and
 * tapping the button both end in the controller's sendOtpId. The controller's loading state then
 * comes back through a subscription and decides whether the button or a spinner is drawn.
 */
import { IonSpinner } from "@ionic/react";
import { useState, useSyncExternalStore } from "react";
import { signupTexts } from "../../Config/app_messages";
import type { FormField } from "../../controller/form_handle";
import { signupFields, UserController } from "../../controller/user_controller";
import { MailIcon, TextFormField } from "../../elements/form_fields";
import { Frame } from "../../elements/frame";
import { useTr, useTrAt } from "../../elements/use_language";
import { useScreen } from "../../route/screen_context";
import "../signin.css";
import "./signup.css";

const accent = "#ff5722";

/** The one-time-password dialog's text and field; redrawn in the language chosen meanwhile. */
function OtpDialogContent({ otp }: { otp: FormField }) {
  const trAt = useTrAt();
  return (
    <>
      <p className="kd-signup-otp-text">{trAt("signupOtpText")}</p>
      <TextFormField
        field={otp}
        label={trAt("signupOtpLabel")}
        className="kd-signup-underline"
        start={<MailIcon color={accent} />}
      />
    </>
  );
}

/** Sign-up: finds the donors registered under a mobile number, e-mail address or Kestavan ID. */
export function GetKestavanId() {
  const screen = useScreen();
  const tr = useTr();
  // The initializer's result is kept for as long as the page is mounted, so redraws reuse the same
  // controller. The dialog content is returned as a component element because its language hook
  // can run only while React renders it.
  const [controller] = useState(() => {
    const created = new UserController();
    created.scaffoldKey = screen;
    created.otpDialogContent = ({ otp }) => <OtpDialogContent otp={otp} />;
    return created;
  });
  const [fields] = useState(() => signupFields(controller));
  // Both functions are passed detached from the controller, so they must work without `this`.
  const loading = useSyncExternalStore(controller.subscribe, controller.loading);

  // The browser's own form submit is cancelled because it would reload the page. While loading,
  // the spinner replaces the button, so it cannot be tapped twice.
  return (
    <Frame
      drawer
      topBar={{
        showMenu: false,
        showBack: true,
        headerImage: "assets/Login/img-header.png",
        title: tr("Signup"),
      }}
    >
      <form className="kd-signin-card" noValidate onSubmit={(event) => event.preventDefault()}>
        <TextFormField
          form={controller.loginFormKey}
          field={fields.id}
          label={tr(signupTexts.idLabel)}
          className="kd-signup-underline"
          start={<MailIcon color={accent} />}
          onSubmitted={() => void controller.sendOtpId()}
        />
      </form>
      <div className="kd-signin-spacer" />
      {loading ? (
        <div className="kd-wide-bar">
          <IonSpinner name="circular" aria-label={tr("Loading")} />
        </div>
      ) : (
        <button
          type="button"
          className="kd-wide-button"
          onClick={() => void controller.sendOtpId()}
        >
          {tr("SUBMIT")}
        </button>
      )}
    </Frame>
  );
}
