// What the two registration sub-forms share: the check-box rows and the Next-key focus chain.
import { IonCheckbox } from "@ionic/react";
import { useState } from "react";
import { FocusNode } from "../controller/form_handle";
import { type RegisterController, tickChanged } from "../controller/register_controller";
import { fieldFocusChange } from "../controller/user_controller";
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
 * One focus handle per field, in order; `at(i)` gives field i its handle and its keyboard
 * action: Next (to field i + 1) on every field but the last, whose Done closes the keyboard.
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
    at(i: number) {
      const last = i === count - 1;
      return {
        focusNode: nodes[i],
        enterKeyHint: last ? ("done" as const) : ("next" as const),
        onSubmitted: last ? this.done(i) : this.next(i),
      };
    },
  };
}
