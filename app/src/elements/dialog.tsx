import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import type { DialogEntry, Navigator } from "../route/navigation_stack";
import { useTrText } from "./use_language";

interface DialogViewProps {
  entry: DialogEntry<ReactNode>;
  navigator: Navigator<ReactNode>;
  hidden: boolean;
}

/**
 * A modal alert dialog. Dialogs live on the navigation stack like screens, so "pop" closes
 * the topmost one and a screen pushed above a dialog covers it.
 */
export function DialogView({ entry, navigator, hidden }: DialogViewProps) {
  const options = entry.options;
  // Controllers hand over their texts in English; they are shown in the chosen language.
  const trText = useTrText();
  const titleId = useId();
  const bodyId = useId();
  const box = useRef<HTMLDivElement>(null);
  const dismissible = options.dismissible !== false;
  // What had the focus when the dialog opened gets it back when the dialog goes, unless the
  // focus has already moved on (a screen pushed by one of its buttons, say).
  const [opener] = useState(() => document.activeElement);

  useEffect(() => {
    if (!hidden) box.current?.focus();
  }, [hidden]);

  useEffect(
    () => () => {
      const now = document.activeElement;
      if (now !== null && now !== document.body && now.isConnected) return;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
    [opener],
  );

  const dismiss = () => {
    if (dismissible) navigator.closeDialog(entry, undefined);
  };

  return (
    <div className="kd-dialog-layer" hidden={hidden}>
      <div className="kd-scrim" aria-hidden="true" onClick={dismiss} />
      <div
        ref={box}
        className="kd-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={options.title !== undefined ? titleId : undefined}
        aria-label={
          options.title === undefined && options.ariaLabel !== undefined
            ? trText(options.ariaLabel)
            : undefined
        }
        aria-describedby={options.message !== undefined ? bodyId : undefined}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.stopPropagation();
            if (options.closesOnBack) navigator.closeDialog(entry, undefined);
            else dismiss();
          }
        }}
      >
        {options.title !== undefined && (
          <h2
            id={titleId}
            className={options.titleBold ? "kd-dialog-title kd-bold" : "kd-dialog-title"}
          >
            {trText(options.title)}
          </h2>
        )}
        {options.content !== undefined ? (
          <div className="kd-dialog-custom">{options.content}</div>
        ) : (
          options.message !== undefined && (
            <div id={bodyId} className="kd-dialog-body">
              {trText(options.message)}
            </div>
          )
        )}
        {options.actions && options.actions.length > 0 && (
          <div className="kd-dialog-actions">
            {options.actions.map((action) => (
              <button
                key={action.text}
                type="button"
                className="kd-text-button"
                onClick={() => {
                  const close = (value?: unknown) => navigator.closeDialog(entry, value);
                  if (action.onPressed) action.onPressed(close);
                  else close(action.value);
                }}
              >
                {trText(action.text)}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
