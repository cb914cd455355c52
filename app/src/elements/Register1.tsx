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
  return (
    <form className="kd-register-card" noValidate onSubmit={(event) => event.preventDefault()}>
      <TextFormField
        form={form}
        field={fields.firstName}
        hint={t.firstName.hint}
        {...focus.at(0)}
      />
      <TextFormField
        form={form}
        field={fields.middleName}
        hint={t.middleName.hint}
        {...focus.at(1)}
      />
      <TextFormField form={form} field={fields.lastName} hint={t.lastName.hint} {...focus.at(2)} />
      <TextAreaFormField
        form={form}
        field={fields.address}
        hint={t.address.hint}
        {...focus.at(3)}
      />
      <TextFormField form={form} field={fields.postcode} hint={t.postcode.hint} {...focus.at(4)} />
      <TextFormField
        form={form}
        field={fields.lastDonation}
        hint={t.lastDonation.hint}
        {...focus.at(5)}
      />
      <TextFormField
        form={form}
        field={fields.email}
        hint={t.email.hint}
        inputMode="email"
        {...focus.at(6)}
      />
      <TickBox controller={controller} box="emailNotification" caption={signupTexts.emailTick} />
      <TextFormField
        form={form}
        field={fields.mobile}
        hint={t.mobile.hint}
        inputMode="numeric"
        {...focus.at(7)}
      />
      <TickBox controller={controller} box="mobileNotification" caption={signupTexts.smsTick} />
    </form>
  );
}
