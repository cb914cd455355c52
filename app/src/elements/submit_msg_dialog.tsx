// The change-request dialog: the donor describes, in free text, what the organisation should
// change in the details it holds. Opened by the profile and by the deposit request.
import { type ReactNode, useRef, useState } from "react";
import { descriptionTooShort } from "../Config/app_messages";
import type { DialogEntry } from "../route/navigation_stack";
import type { AppRoutes, Screen } from "../route/screen_context";

/** The open dialog, as the answer to its request acts on it. */
export interface SubmitMsgDialogHandle {
  /** False once the dialog has been closed (cancelled, dismissed or closed by an answer). */
  readonly isOpen: boolean;
  /** Closes this dialog if it is still open; never anything else. */
  close(): void;
}

interface SubmitMsgDialogProps {
  /** Runs with the description as typed (not trimmed) when it is long enough. */
  onSubmit: (text: string) => void;
  onCancel: () => void;
  /** The login name of the record the request is sent for. */
  username: string;
  screen: Screen;
}

function SubmitMsgDialog({ onSubmit, onCancel, username, screen }: SubmitMsgDialogProps) {
  // Each opening mounts a new dialog, so the field starts empty every time.
  const [textField, setTextField] = useState("");
  const field = useRef<HTMLTextAreaElement>(null);
  const send = () => {
    // A description of exactly 5 characters is sent, spaces included.
    if (textField.length <= 4) {
      screen.showToast(descriptionTooShort);
      return;
    }
    onSubmit(textField);
  };
  return (
    <div className="kd-change-dialog">
      <div className="kd-change-header">
        <span>{`Kestavan ID: ${username}`}</span>
        <button type="button" className="kd-change-cancel" aria-label="Cancel" onClick={onCancel}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d={CANCEL} />
          </svg>
        </button>
      </div>
      <hr />
      <div>Please describe changes you want to do</div>
      <label className="kd-change-field">
        <span>Description</span>
        <textarea
          ref={field}
          rows={7}
          enterKeyHint="done"
          value={textField}
          onChange={(event) => setTextField(event.target.value)}
          onKeyDown={(event) => {
            // The keyboard's "done" only hides the keyboard.
            if (event.key !== "Enter") return;
            event.preventDefault();
            field.current?.blur();
          }}
        />
        <svg
          className="kd-change-mail"
          width="24"
          height="24"
          viewBox="0 0 24 24"
          aria-hidden="true"
          focusable="false"
        >
          <path fill="currentColor" d={MAIL} />
        </svg>
      </label>
      <button type="button" className="kd-change-send" onClick={send}>
        SEND
      </button>
    </div>
  );
}

/**
 * Opens the dialog over `screen` for the current login. `onSubmit` gets the description and
 * the dialog's handle, so that the answer closes this very dialog and only while it is open.
 */
export function showSubmitMsgDialog(
  screen: Screen,
  username: string,
  onSubmit: (text: string, dialog: SubmitMsgDialogHandle) => void,
): SubmitMsgDialogHandle {
  const navigator = screen.navigator;
  let entry: DialogEntry<ReactNode, AppRoutes> | undefined;
  const handle: SubmitMsgDialogHandle = {
    get isOpen() {
      return entry !== undefined && navigator.entries().includes(entry);
    },
    close() {
      if (entry && handle.isOpen) navigator.closeDialog(entry, undefined);
    },
  };
  void screen.showDialog({
    ariaLabel: "Change request",
    content: (
      <SubmitMsgDialog
        username={username}
        screen={screen}
        onCancel={() => handle.close()}
        onSubmit={(text) => onSubmit(text, handle)}
      />
    ),
  });
  // The dialog is on top of the stack as soon as it is asked for.
  const top = navigator.top();
  if (top?.kind === "dialog") entry = top;
  return handle;
}

// Material icons.
const CANCEL =
  "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z";
const MAIL =
  "M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z";
