import { useState } from "react";
import { signupTexts, register2Texts as t } from "../Config/app_messages";
import { type RegisterController, register2Fields } from "../controller/register_controller";
import { TextFormField } from "./form_fields";
import { TickBox, useFocusChain } from "./register_form";

/** The registration of a mobile number and e-mail address for an existing Kestavan ID. */
export function Register2({ controller }: { controller: RegisterController }) {
  const [fields] = useState(() => register2Fields(controller));
  const focus = useFocusChain(5);
  const form = controller.registerFormKey;
  const line = (
    i: number,
    field: (typeof fields)[keyof typeof fields],
    hint: string,
    inputMode: "text" | "email" | "numeric" = "text",
    className?: string,
  ) => (
    <TextFormField
      form={form}
      field={field}
      hint={hint}
      inputMode={inputMode}
      className={className}
      enterKeyHint={i === 4 ? "done" : "next"}
      focusNode={focus.nodes[i]}
      onSubmitted={i === 4 ? focus.done(i) : focus.next(i)}
    />
  );
  return (
    <form className="kd-register-card" noValidate onSubmit={(event) => event.preventDefault()}>
      {line(0, fields.firstName, t.firstName.hint)}
      {line(1, fields.lastDonation, t.lastDonation.hint)}
      {line(2, fields.email, t.email.hint, "email", "kd-signup-underline")}
      <TickBox controller={controller} box="emailNotification" caption={signupTexts.emailTick} />
      {line(3, fields.mobile, t.mobile.hint, "numeric")}
      <TickBox controller={controller} box="mobileNotification" caption={signupTexts.smsTick} />
      {line(4, fields.username, t.username.hint)}
    </form>
  );
}
