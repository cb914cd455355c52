// Text fields of the app's forms: each registers its FormField with the form while it is on
// screen, shows its rule's message under itself, and hands focus to its FocusNode.
import { IonInput, IonRadio, IonRadioGroup, IonTextarea } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import type { FocusNode, FormField, FormHandle } from "../controller/form_handle";
import { useTr, useTrText } from "./use_language";

export interface TextFormFieldProps {
  field: FormField;
  /** The form that validates and saves the field; registered while the field is mounted. */
  form?: FormHandle;
  /** Floating label; the field's accessible name. */
  label?: string;
  /** Hint shown in the empty field; the accessible name when there is no label. */
  hint?: string;
  /** Hides the text (a password field). */
  obscure?: boolean;
  inputMode?: "numeric" | "text" | "email";
  enterKeyHint?: "next" | "done";
  /** The keyboard's action key (Next or Done). */
  onSubmitted?: () => void;
  focusNode?: FocusNode;
  /** Shown in front of the text (an icon). */
  start?: ReactNode;
  /** Shown behind the text (the eye of a password field). */
  end?: ReactNode;
  className?: string;
}

/** Something Ionic draws as a text field: it takes focus and hands out its native element. */
interface IonTextControl {
  setFocus(): Promise<void>;
  getInputElement(): Promise<HTMLElement>;
}

/**
 * What every text field of a form does: registers with its form while mounted, gives its focus
 * node the control, and yields its text, its message and the classes that show the message.
 */
function useFormField<E extends IonTextControl>(props: {
  field: FormField;
  form?: FormHandle;
  focusNode?: FocusNode;
  className?: string;
}) {
  const { field, form, focusNode } = props;
  const text = useSyncExternalStore(field.content.subscribe, field.content.snapshot);
  const error = useSyncExternalStore(field.subscribe, field.error);
  const input = useRef<E>(null);

  useEffect(() => form?.register(field), [form, field]);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach({
      focus: () => void input.current?.setFocus(),
      blur: () => void input.current?.getInputElement().then((element) => element.blur()),
    });
    return () => focusNode.attach(undefined);
  }, [focusNode]);

  const classes = [props.className, error !== undefined ? "ion-invalid ion-touched" : undefined]
    .filter(Boolean)
    .join(" ");
  return { text, error, input, classes: classes || undefined };
}

export function TextFormField(props: TextFormFieldProps) {
  const { field } = props;
  const { text, error, input, classes } = useFormField<HTMLIonInputElement>(props);
  const trText = useTrText();
  return (
    <IonInput
      ref={input}
      className={classes}
      label={props.label !== undefined ? trText(props.label) : undefined}
      labelPlacement={props.label !== undefined ? "floating" : undefined}
      placeholder={props.hint !== undefined ? trText(props.hint) : undefined}
      aria-label={
        props.label === undefined && props.hint !== undefined ? trText(props.hint) : undefined
      }
      type={props.obscure ? "password" : "text"}
      inputmode={props.inputMode ?? "text"}
      enterkeyhint={props.enterKeyHint}
      autocomplete="off"
      value={text}
      errorText={error !== undefined ? trText(error) : undefined}
      onIonInput={(event) => field.change(String(event.detail.value ?? ""))}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        if (props.onSubmitted) props.onSubmitted();
        // A Done key with nothing else to do puts the keyboard away.
        else if (props.enterKeyHint === "done")
          (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      {props.start !== undefined && <div slot="start">{props.start}</div>}
      {props.end !== undefined && <div slot="end">{props.end}</div>}
    </IonInput>
  );
}

/** The eye behind a password: open while the text is hidden, crossed out while it is shown. */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const tr = useTr();
  return (
    <button
      type="button"
      className="kd-password-eye"
      aria-label={hidden ? tr("Show password") : tr("Hide password")}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path fill="currentColor" d={hidden ? EYE : EYE_OFF} />
      </svg>
    </button>
  );
}

export function PersonIcon({ outline = false, color }: { outline?: boolean; color?: string }) {
  return (
    <svg
      className="kd-field-icon"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color }}
    >
      <path fill="currentColor" d={outline ? PERSON_OUTLINE : PERSON} />
    </svg>
  );
}

// Material icon outlines.
const EYE =
  "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z";
const EYE_OFF =
  "M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78l3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z";
const PERSON =
  "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z";
const PERSON_OUTLINE =
  "M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z";

/** The one-time-password channel: "EMAIL " (0) and "SMS" (1) side by side, half the width each. */
export function ChannelChoice({
  value,
  onChange,
}: {
  value: number;
  onChange: (value: number) => void;
}) {
  const tr = useTr();
  return (
    <IonRadioGroup
      className="kd-channel-choice"
      value={value}
      onIonChange={(event) => onChange(Number(event.detail.value))}
    >
      <IonRadio value={0} labelPlacement="end" justify="start">
        {tr("EMAIL ")}
      </IonRadio>
      <IonRadio value={1} labelPlacement="end" justify="start">
        {tr("SMS")}
      </IonRadio>
    </IonRadioGroup>
  );
}

/**
 * A text field always three lines high (a postal address). Its Enter key is the keyboard's
 * action key, as in the one-line fields, so it moves on instead of starting a new line.
 */
export function TextAreaFormField(props: Omit<TextFormFieldProps, "obscure" | "start" | "end">) {
  const { field } = props;
  const { text, error, input, classes } = useFormField<HTMLIonTextareaElement>(props);
  const trText = useTrText();
  return (
    <IonTextarea
      ref={input}
      className={classes}
      label={props.label !== undefined ? trText(props.label) : undefined}
      labelPlacement={props.label !== undefined ? "floating" : undefined}
      placeholder={props.hint !== undefined ? trText(props.hint) : undefined}
      aria-label={
        props.label === undefined && props.hint !== undefined ? trText(props.hint) : undefined
      }
      rows={3}
      inputmode={props.inputMode ?? "text"}
      enterkeyhint={props.enterKeyHint}
      value={text}
      errorText={error !== undefined ? trText(error) : undefined}
      onIonInput={(event) => field.change(String(event.detail.value ?? ""))}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        props.onSubmitted?.();
      }}
    />
  );
}

export function MailIcon({ color }: { color?: string }) {
  return (
    <svg
      className="kd-field-icon"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color }}
    >
      <path
        fill="currentColor"
        d="M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z"
      />
    </svg>
  );
}
