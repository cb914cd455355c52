// The dialog in which a donor writes a change request, opened by the profile and by the deposit
// request. It is drawn over the stack, outside any screen, so it gets what it needs as
// properties.
import "./submit_msg_dialog.css";
import { IonSpinner } from "@ionic/react";
import { type ReactNode, useId, useSyncExternalStore } from "react";
import { descriptionTooShort } from "../Config/app_messages";
import type { EnglishText } from "../Config/texts";
import { TextFieldContent } from "../controller/form_handle";
import type { DialogEntry } from "../route/navigation_stack";
import type { AppRoutes, Screen } from "../route/screen_context";
import { useTr } from "./use_language";

interface SubmitMsgDialogProps {
  /** The Kestavan ID shown in the header row ("" when nobody is logged in). */
  username: string;
  /** The field's text; empty each time the dialog opens. */
  textField: TextFieldContent;
  onSubmit: (text: string) => void;
  onCancel: () => void;
  /** Whether the request is under way: a spinner beside SEND until its answer is in. */
  sending?: SendingState;
}

/** A busy flag the dialog follows (a controller's `subscribe` and its getter). */
export interface SendingState {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => boolean;
}

const idle: SendingState = { subscribe: () => () => undefined, getSnapshot: () => false };

function SubmitMsgDialog({
  username,
  textField,
  onSubmit,
  onCancel,
  sending = idle,
}: SubmitMsgDialogProps) {
  const text = useSyncExternalStore(textField.subscribe, textField.snapshot);
  const busy = useSyncExternalStore(sending.subscribe, sending.getSnapshot);
  const fieldId = useId();
  const tr = useTr();
  return (
    <div className="kd-submit-msg">
      <div className="kd-submit-msg-header">
        <span className="kd-submit-msg-id">{tr("Kestavan ID: {id}", { id: username })}</span>
        <button
          type="button"
          className="kd-submit-msg-cancel"
          aria-label={tr("Cancel")}
          onClick={onCancel}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d={CANCEL} />
          </svg>
        </button>
      </div>
      <hr className="kd-submit-msg-divider" />
      <p className="kd-submit-msg-line">{tr("Please describe changes you want to do")}</p>
      <div className="kd-submit-msg-field">
        <label htmlFor={fieldId}>{tr("Description")}</label>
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
      {/* SEND stays while busy: a second press sends nothing more. */}
      <button
        type="button"
        className="kd-submit-msg-send"
        aria-busy={busy}
        onClick={() => onSubmit(textField.text)}
      >
        {tr("SEND")}
      </button>
      {busy && (
        <IonSpinner className="kd-submit-msg-sending" name="circular" aria-label={tr("Sending")} />
      )}
    </div>
  );
}

/** The open dialog, as the answer to its request acts on it. */
export interface SubmitMsgDialogHandle {
  /** False once the dialog has been closed (cancelled, dismissed or closed by an answer). */
  readonly isOpen: boolean;
  /** Closes this dialog if it is still open; never anything else. */
  close(): void;
}

/**
 * Opens the dialog over `screen` for `username`. `onSubmit` gets a description of at least five
 * characters (spaces count) and the dialog's handle, so that the answer closes this very dialog
 * and only while it is open.
 */
export function showSubmitMsgDialog(
  screen: Screen,
  username: string,
  onSubmit: (text: string, dialog: SubmitMsgDialogHandle) => void,
  sending?: SendingState,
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
    ariaLabel: "Change request" satisfies EnglishText,
    content: (
      <SubmitMsgDialog
        username={username}
        textField={new TextFieldContent()}
        onCancel={() => handle.close()}
        sending={sending}
        onSubmit={(text) => {
          if (text.length <= 4) screen.showToast(descriptionTooShort);
          else onSubmit(text, handle);
        }}
      />
    ),
  });
  // The dialog is on top of the stack as soon as it is asked for.
  const top = navigator.top();
  if (top?.kind === "dialog") entry = top;
  return handle;
}

// Material icon outlines.
const CANCEL =
  "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z";
const MAIL =
  "M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z";
