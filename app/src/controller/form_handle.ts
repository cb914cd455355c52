// Form handles, field contents and focus handles of the sign-in and registration forms: plain
// objects that the controllers hold and that the form-field components register with.
import { Listenable } from "../state/listenable";

/** A field's validation rule: the message to show under the field, or nothing when it passes. */
export type FieldRule = (text: string) => string | undefined;

/** The message asks for "more than n characters", yet exactly n characters pass. */
export function minLength(n: number, message: string): FieldRule {
  return (text) => (text.length < n ? message : undefined);
}

/** The text of one field, readable and settable by the controller as well as by the field. */
export class TextFieldContent extends Listenable {
  private value: string;

  constructor(initial = "") {
    super();
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }

  readonly snapshot = (): string => this.value;
}

export interface FormFieldOptions {
  content?: TextFieldContent;
  rule?: FieldRule;
  /** Receives every text the user types. */
  onChanged?: (text: string) => void;
  /** Receives the field's text when its form is saved. */
  onSaved?: (text: string) => void;
}

/** One field of a form: its text, its rule and the message its last validation left under it. */
export class FormField extends Listenable {
  readonly content: TextFieldContent;
  readonly rule: FieldRule | undefined;
  private readonly onChanged: ((text: string) => void) | undefined;
  private readonly onSaved: ((text: string) => void) | undefined;
  private message: string | undefined;
  /** Validated once (its form was submitted): from then on its message follows the text. */
  private checked = false;

  constructor(options: FormFieldOptions = {}) {
    super();
    this.content = options.content ?? new TextFieldContent();
    this.rule = options.rule;
    this.onChanged = options.onChanged;
    this.onSaved = options.onSaved;
  }

  readonly error = (): string | undefined => this.message;

  /**
   * The user typed: the new text of the field. Once the field has been checked, its message
   * goes as soon as the text passes (and comes back should it fail again), so no message is
   * left under a field the donor has put right.
   */
  change(text: string): void {
    this.content.text = text;
    this.onChanged?.(text);
    if (this.checked) this.validate();
  }

  /** Runs the rule and shows its message (or clears it); true when the text passes. */
  validate(): boolean {
    this.checked = true;
    const message = this.rule?.(this.content.text);
    if (message !== this.message) {
      this.message = message;
      this.notify();
    }
    return message === undefined;
  }

  save(): void {
    this.onSaved?.(this.content.text);
  }
}

/** A form: validates and saves every field currently registered with it. */
export class FormHandle {
  private readonly fields = new Set<FormField>();

  /** Adds a field while it is on screen; returns the function that removes it again. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every rule, so every failing field shows its message; true when all pass. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

/** Something on screen that can take and give up the keyboard focus. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/** The focus handle of one text field; the field attaches itself while it is on screen. */
export class FocusNode {
  private target: Focusable | undefined;

  attach(target: Focusable | undefined): void {
    this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }
}
