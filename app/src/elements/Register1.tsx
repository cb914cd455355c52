import { useState } from "react";
import { signupTexts, register1Texts as t } from "../Config/app_messages";
import { type RegisterController, register1Fields } from "../controller/register_controller";
import { TextAreaFormField, TextFormField } from "./form_fields";
import { TickBox, useFocusChain } from "./register_form";

/** The request for a new Kestavan ID: full details, every field required. */
export function Register1({ controller }: { controller: RegisterController }) {
  const [fields] = useState(() => register1Fields(controller));
  const focus = useFocusChain(8);
  const form = controller.registerFormKey;
  const line = (
    i: number,
    field: (typeof fields)[keyof typeof fields],
    hint: string,
    inputMode: "text" | "email" | "numeric" = "text",
  ) => (
    <TextFormField
      form={form}
      field={field}
      hint={hint}
      inputMode={inputMode}
      enterKeyHint={i === 7 ? "done" : "next"}
      focusNode={focus.nodes[i]}
      onSubmitted={i === 7 ? focus.done(i) : focus.next(i)}
    />
  );
  return (
    <form className="kd-register-card" noValidate onSubmit={(event) => event.preventDefault()}>
      {line(0, fields.firstName, t.firstName.hint)}
      {line(1, fields.middleName, t.middleName.hint)}
      {line(2, fields.lastName, t.lastName.hint)}
      <TextAreaFormField
        form={form}
        field={fields.address}
        hint={t.address.hint}
        enterKeyHint="next"
        focusNode={focus.nodes[3]}
        onSubmitted={focus.next(3)}
      />
      {line(4, fields.postcode, t.postcode.hint)}
      {line(5, fields.lastDonation, t.lastDonation.hint)}
      {line(6, fields.email, t.email.hint, "email")}
      <TickBox controller={controller} box="emailNotification" caption={signupTexts.emailTick} />
      {line(7, fields.mobile, t.mobile.hint, "numeric")}
      <TickBox controller={controller} box="mobileNotification" caption={signupTexts.smsTick} />
    </form>
  );
}
