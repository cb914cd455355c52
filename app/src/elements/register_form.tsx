// What the two registration sub-forms share: the check-box rows and the Next-key focus chain.
import { IonCheckbox } from "@ionic/react";
import { useState } from "react";
import { FocusNode } from "../controller/form_handle";
import { type RegisterController, tickChanged } from "../controller/register_controller";
import { fieldFocusChange } from "../pages/Loginpage";
import { useScreen } from "../route/screen_context";

/** The box, then its caption across the rest of the row; a tap writes "yes" or "no" at once. */
export function TickBox({
  controller,
  box,
  caption,
}: {
  controller: RegisterController;
  box: "emailNotification" | "mobileNotification";
  caption: string;
}) {
  const [ticked, setTicked] = useState(false);
  return (
    <IonCheckbox
      className="kd-register-tick"
      checked={ticked}
      labelPlacement="end"
      justify="start"
      onIonChange={(event) => {
        setTicked(event.detail.checked);
        tickChanged(controller, box, event.detail.checked);
      }}
    >
      {caption}
    </IonCheckbox>
  );
}

/**
 * One focus handle per field, in order; `next(i)` is the Next key of field i (to field i + 1)
 * and `done(i)` the Done key of the last one (closes the keyboard).
 */
export function useFocusChain(count: number) {
  const screen = useScreen();
  const [nodes] = useState(() => Array.from({ length: count }, () => new FocusNode()));
  return {
    nodes,
    next: (i: number) => () => {
      const current = nodes[i];
      const following = nodes[i + 1];
      if (current && following) fieldFocusChange(screen, current, following);
    },
    done: (i: number) => () => nodes[i]?.unfocus(),
  };
}
