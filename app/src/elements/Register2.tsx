/*
 * Lays out five text fields and two tick boxes, wired to the controller in the same way as
 * Register1. Text fields register with the form and join the focus chain, while the tick boxes
 * work on the controller alone. The component itself sends nothing, and a native submit is
 * cancelled.
 */
import { useState } from "react";
import { signupTexts, register2Texts as t } from "../Config/app_messages";
import { type RegisterController, register2Fields } from "../controller/register_controller";
import { TextFormField } from "./form_fields";
import { TickBox, useFocusChain } from "./register_form";
import { useTr } from "./use_language";

/** The registration of a mobile number and e-mail address for an existing Kestavan ID. */
export function Register2({ controller }: { controller: RegisterController }) {
  const tr = useTr();
  // Built once per mount, so a different controller passed to a mounted form would not replace
  // these fields.
  const [fields] = useState(() => register2Fields(controller));
  // Username is last at position 4, below the SMS tick box.
  const focus = useFocusChain(5);
  const form = controller.registerFormKey;
  // With noValidate the browser's own checks stay off, leaving messages to the fields' rules.
  return (
    <form className="kd-register-card" noValidate onSubmit={(event) => event.preventDefault()}>
      <TextFormField
        form={form}
        field={fields.firstName}
        hint={tr(t.firstName.hint)}
        {...focus.at(0)}
      />
      <TextFormField
        form={form}
        field={fields.lastDonation}
        hint={tr(t.lastDonation.hint)}
        {...focus.at(1)}
      />
      <TextFormField
        form={form}
        field={fields.email}
        hint={tr(t.email.hint)}
        inputMode="email"
        className="kd-signup-underline"
        {...focus.at(2)}
      />
      <TickBox
        controller={controller}
        box="emailNotification"
        caption={tr(signupTexts.emailTick)}
      />
      <TextFormField
        form={form}
        field={fields.mobile}
        hint={tr(t.mobile.hint)}
        inputMode="numeric"
        {...focus.at(3)}
      />
      <TickBox controller={controller} box="mobileNotification" caption={tr(signupTexts.smsTick)} />
      <TextFormField
        form={form}
        field={fields.username}
        hint={tr(t.username.hint)}
        {...focus.at(4)}
      />
    </form>
  );
}
