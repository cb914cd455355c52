import { IonRadio, IonRadioGroup, IonSpinner } from "@ionic/react";
import { useState, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { signupTexts } from "../../Config/app_messages";
import { RegisterController } from "../../controller/register_controller";
import { Frame } from "../../elements/frame";
import { Register1 } from "../../elements/Register1";
import { Register2 } from "../../elements/Register2";
import { useTitleFontSize } from "../../elements/top_bar";
import { useTr } from "../../elements/use_language";
import { useScreen } from "../../route/screen_context";
import "../signin.css";
import "./signup.css";

const chosenColor = "#000000";
const otherColor = "var(--kd-unselected-text)";

/** Registration: a new Kestavan ID with full details (0), or a mobile and e-mail for one (1). */
export function Register() {
  const screen = useScreen();
  const tr = useTr();
  const [controller] = useState(() => {
    const created = new RegisterController();
    created.scaffoldKey = screen;
    created.register.type = "mobilenumber";
    return created;
  });
  const [kind, setKind] = useState(1);
  // Each choice shows a new, empty sub-form; `register` keeps what the earlier one wrote.
  const [shown, setShown] = useState(0);
  const loading = useSyncExternalStore(controller.subscribe, controller.loading);
  const captionSize = useTitleFontSize();

  const choose = (value: number) => {
    // The chosen kind's form replaces the other before the change event returns: drawn in a
    // later task, the old form's fields would take what is typed at once, and then go.
    flushSync(() => {
      setKind(value);
      setShown((n) => n + 1);
    });
    controller.register.type = value === 0 ? "kestavanid" : "mobilenumber";
  };
  const caption = (value: number, text: string) => (
    <span
      className="kd-register-caption"
      style={{ fontSize: `${captionSize}px`, color: kind === value ? chosenColor : otherColor }}
    >
      {text}
    </span>
  );

  return (
    <Frame
      topBar={{
        showMenu: false,
        showBack: true,
        headerImage: "assets/registration/img-header.png",
        title: tr("Registration"),
      }}
    >
      {/* A tap outside the fields closes the keyboard. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only takes the focus away; the fields keep their own keys */}
      <div
        className="kd-register-scroll"
        onClick={(event) => {
          const target = event.target as HTMLElement;
          if (target.closest("input, textarea, ion-input, ion-textarea")) return;
          const active = document.activeElement;
          if (active instanceof HTMLElement && active.matches("input, textarea")) active.blur();
        }}
      >
        <IonRadioGroup
          className="kd-register-choice"
          value={kind}
          onIonChange={(event) => choose(Number(event.detail.value))}
        >
          <IonRadio value={0} labelPlacement="end" justify="start">
            {caption(0, tr(signupTexts.getKestavanId))}
          </IonRadio>
          <IonRadio value={1} labelPlacement="end" justify="start">
            {caption(1, tr(signupTexts.registerMobile))}
          </IonRadio>
        </IonRadioGroup>
        {kind === 0 ? (
          <Register1 key={shown} controller={controller} />
        ) : (
          <Register2 key={shown} controller={controller} />
        )}
      </div>
      {loading ? (
        <div className="kd-wide-bar">
          <IonSpinner name="circular" aria-label={tr("Loading")} />
        </div>
      ) : (
        <button
          type="button"
          className="kd-wide-button"
          onClick={() => {
            if (controller.register.type === "mobilenumber") void controller.registerMobile();
            else void controller.registergetUserName();
          }}
        >
          {tr("SUBMIT")}
        </button>
      )}
    </Frame>
  );
}
