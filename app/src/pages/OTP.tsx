/*
 * Shows one code field and a button that passes the received controller to verifyPressed. No
 * controller is created here: the fields, the form key and the loading state all belong to the one
 * passed in, so what the opening screen stored in it is still at hand.
 */
import { IonSpinner } from "@ionic/react";
import { useState, useSyncExternalStore } from "react";
import { otpFields, type UserController, verifyPressed } from "../controller/user_controller";
import { PersonIcon, TextFormField } from "../elements/form_fields";
import { Frame } from "../elements/frame";
import { useTr } from "../elements/use_language";
import { useScreen } from "../route/screen_context";
import "./signin.css";

/**
 * The one-time-password screen. It works on the controller of the screen that opened it (a
 * login or a forgotten password) and has its own handle for its snack-bars.
 */
export function OTP({ argument: controller }: { argument: UserController }) {
  const screen = useScreen();
  const tr = useTr();
  // Runs on the first draw and registers this screen under scaffoldKeyOTP, leaving the opener's
  // scaffoldKey untouched. The fields stay bound to the controller of that first draw, so a
  // mounted screen must keep the same argument.
  const [fields] = useState(() => {
    controller.scaffoldKeyOTP = screen;
    return otpFields(controller);
  });
  // While this is true the spinner takes the button's place, so VERIFY cannot be pressed a second
  // time from here.
  const loading = useSyncExternalStore(controller.subscribe, controller.loading);

  return (
    <Frame
      drawer
      topBar={{
        showMenu: false,
        showBack: true,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("Verify OTP"),
      }}
    >
      <div className="kd-signin-gap-60" />
      <form
        className="kd-signin-card kd-signin-otp-card"
        noValidate
        onSubmit={(event) => event.preventDefault()}
      >
        <TextFormField
          form={controller.otpFormKey}
          field={fields.otp}
          hint={tr("Enter OTP")}
          inputMode="numeric"
          start={<PersonIcon outline />}
        />
      </form>
      <div className="kd-signin-spacer" />
      {loading ? (
        <div className="kd-wide-bar">
          <IonSpinner name="circular" aria-label={tr("Loading")} />
        </div>
      ) : (
        <button type="button" className="kd-wide-button" onClick={() => verifyPressed(controller)}>
          {tr("VERIFY")}
        </button>
      )}
    </Frame>
  );
}
