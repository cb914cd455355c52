// The dialog in which a donor writes a change request. It is drawn over the stack, outside any
// screen, so it gets what it needs as properties.
import { useId, useSyncExternalStore } from "react";
import type { TextFieldContent } from "../controller/form_handle";

export interface SubmitMsgDialogProps {
  /** The Kestavan ID shown in the header row ("" when nobody is logged in). */
  username: string;
  /** The field's text; empty each time the dialog opens. */
  textField: TextFieldContent;
  onSubmit: (text: string) => void;
  onCancel: () => void;
}

export function SubmitMsgDialog({ username, textField, onSubmit, onCancel }: SubmitMsgDialogProps) {
  const text = useSyncExternalStore(textField.subscribe, textField.snapshot);
  const fieldId = useId();
  return (
    <div className="kd-submit-msg">
      <div className="kd-submit-msg-header">
        <span className="kd-submit-msg-id">{`Kestavan ID: ${username}`}</span>
        <button
          type="button"
          className="kd-submit-msg-cancel"
          aria-label="Cancel"
          onClick={onCancel}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d={CANCEL} />
          </svg>
        </button>
      </div>
      <hr className="kd-submit-msg-divider" />
      <p className="kd-submit-msg-line">Please describe changes you want to do</p>
      <div className="kd-submit-msg-field">
        <label htmlFor={fieldId}>Description</label>
        <div className="kd-submit-msg-box">
          <textarea
            id={fieldId}
            rows={7}
            enterKeyHint="done"
            value={text}
            onChange={(event) => {
              textField.text = event.target.value;
            }}
            onKeyDown={(event) => {
              // The keyboard's Done key only puts the keyboard away.
              if (event.key !== "Enter") return;
              event.preventDefault();
              event.currentTarget.blur();
            }}
          />
          <svg
            className="kd-submit-msg-mail"
            width="24"
            height="24"
            viewBox="0 0 24 24"
            aria-hidden="true"
            focusable="false"
          >
            <path fill="currentColor" d={MAIL} />
          </svg>
        </div>
      </div>
      <button type="button" className="kd-submit-msg-send" onClick={() => onSubmit(textField.text)}>
        SEND
      </button>
    </div>
  );
}

// Material icon outlines.
const CANCEL =
  "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z";
const MAIL =
  "M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z";
