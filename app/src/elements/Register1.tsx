/*
 * Lays out eight text fields and two tick boxes over one controller. Each text field registers
 * with the controller's form while mounted and passes typing to its own field object, so the
 * component holds no text itself. The tick boxes get the controller directly and stand outside the
 * focus chain.
 */
import { useState } from "react";
import { signupTexts, register1Texts as t } from "../Config/app_messages";
import { type RegisterController, register1Fields } from "../controller/register_controller";
import { TextAreaFormField, TextFormField } from "./form_fields";
import { TickBox, useFocusChain } from "./register_form";
import { useTr } from "./use_language";

/** The request for a new Kestavan ID: full details, every field required. */
export function Register1({ controller }: { controller: RegisterController }) {
  const tr = useTr();
  // The lazy initializer keeps one set of field objects per mount; new objects on a later render
  // would rerun every text field's registration effect.
  const [fields] = useState(() => register1Fields(controller));
  // Positions 0 to 7 follow screen order: e-mail is 6 and mobile 7, despite the tick box between
  // them. An added field needs a larger count and later positions renumbered.
  const focus = useFocusChain(8);
  const form = controller.registerFormKey;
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
        field={fields.middleName}
        hint={tr(t.middleName.hint)}
        {...focus.at(1)}
      />
      <TextFormField
        form={form}
        field={fields.lastName}
        hint={tr(t.lastName.hint)}
        {...focus.at(2)}
      />
      <TextAreaFormField
        form={form}
        field={fields.address}
        hint={tr(t.address.hint)}
        {...focus.at(3)}
      />
      <TextFormField
        form={form}
        field={fields.postcode}
        hint={tr(t.postcode.hint)}
        {...focus.at(4)}
      />
      <TextFormField
        form={form}
        field={fields.lastDonation}
        hint={tr(t.lastDonation.hint)}
        {...focus.at(5)}
      />
      <TextFormField
        form={form}
        field={fields.email}
        hint={tr(t.email.hint)}
        inputMode="email"
        {...focus.at(6)}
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
        {...focus.at(7)}
      />
      <TickBox controller={controller} box="mobileNotification" caption={tr(signupTexts.smsTick)} />
    </form>
  );
}
