// The date picker dialog of the receipt filter and the NACH forms.
import { IonDatetime } from "@ionic/react";
import { useState } from "react";
import type { EnglishText } from "../Config/texts";
import { parseYyyyMmDd } from "../model/dates";
import type { Screen } from "../route/screen_context";
import { useLanguage, useTr } from "./use_language";

function isoDay(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface DatePickerLimits {
  first: Date;
  last: Date;
  /** The day the picker opens on. */
  shown: Date;
}

interface DatePickerProps extends DatePickerLimits {
  screen: Screen;
}

/** The date picker dialog: closes with the picked day (local midnight) or nothing. */
function DatePicker({ first, last, shown, screen }: DatePickerProps) {
  const [value, setValue] = useState(() => isoDay(shown));
  const tr = useTr();
  const language = useLanguage();
  return (
    <div className="kd-date-picker">
      <IonDatetime
        presentation="date"
        // The calendar's month and day names in the chosen language (Ionic's own button names
        // stay English: it has no translations of them).
        locale={language === "gu" ? "gu-IN" : undefined}
        min={isoDay(first)}
        max={isoDay(last)}
        value={value}
        onIonChange={(event) => {
          const picked = event.detail.value;
          if (typeof picked === "string") setValue(picked.slice(0, 10));
        }}
      />
      <div className="kd-dialog-actions">
        <button type="button" className="kd-text-button" onClick={() => screen.navigator.pop()}>
          {tr("CANCEL")}
        </button>
        <button
          type="button"
          className="kd-text-button"
          onClick={() => screen.navigator.pop(parseYyyyMmDd(value))}
        >
          {tr("OK")}
        </button>
      </div>
    </div>
  );
}

/** Opens the picker over `screen`; yields the picked day, or nothing when cancelled. */
export async function showDatePicker(
  screen: Screen,
  limits: DatePickerLimits,
): Promise<Date | undefined> {
  const answer = await screen.showDialog({
    ariaLabel: "Choose a date" satisfies EnglishText,
    content: <DatePicker {...limits} screen={screen} />,
  });
  return answer instanceof Date ? answer : undefined;
}

/**
 * A read-only date field: a tap (or Enter/Space) opens the picker through `onPick`, never a
 * keyboard. Its hint is its accessible name.
 */
export function PickerInput(props: {
  className: string;
  hint: string;
  text: string;
  onPick: () => Promise<void>;
}) {
  const { className, hint, text, onPick } = props;
  return (
    <input
      className={className}
      type="text"
      readOnly
      inputMode="none"
      aria-label={hint}
      placeholder={hint}
      value={text}
      onClick={(event) => {
        // Away from the field at once: no keyboard opens, only the picker.
        event.currentTarget.blur();
        void onPick();
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          void onPick();
        }
      }}
    />
  );
}
