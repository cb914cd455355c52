/*
 * Draws the receipt filter and keeps no state itself: each choice goes to the controller at once
 * and comes back through the subscription. SEARCH applies the settings and SHOW ALL clears them,
 * and both then close the dialog. Closing it another way resets nothing here.
 */
import { useSyncExternalStore } from "react";
import type { EnglishText } from "../Config/texts";
import type { DashboardController } from "../controller/dashboard_controller";
import { PickerInput, showDatePicker } from "../elements/date_picker";
import { useTr } from "../elements/use_language";
import { trustCodes } from "../model/trust";
import type { Screen } from "../route/screen_context";

/** The trust choices of the drop-down, in this order. */
const trustChoices = ["ALL", ...trustCodes] as const;

/**
 * Months count from 0, so this is 1 January 1900, and the limit below is 1 January 2100, both at
 * local midnight.
 */
const EARLIEST = new Date(1900, 0, 1);
const LATEST = new Date(2100, 0, 1);

/**
 * Both ends are allowed values. It expects first not to lie after last; if it did, the lower bound
 * would win for earlier dates.
 */
function clamp(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

function pickDate(screen: Screen, first: Date, last: Date): Promise<Date | undefined> {
  // Today is shown first; when today lies before the earliest allowed day, that day is.
  const shown = clamp(new Date(new Date().setHours(0, 0, 0, 0)), first, last);
  // With today at 10 May and a From Date of 1 June, the picker opens at 1 June. It gives undefined
  // when no day is picked, and the callers then keep the date they had.
  return showDatePicker(screen, { first, last, shown });
}

interface FilterScreenProps {
  controller: DashboardController;
  /** The dashboard: the dialog and its date pickers are opened over it. */
  screen: Screen;
}

/** The receipt filter dialog; every setting lives in the dashboard's controller. */
export function FilterScreen({ controller, screen }: FilterScreenProps) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const tr = useTr();

  const pickFrom = async () => {
    const date = await pickDate(screen, EARLIEST, LATEST);
    if (date) controller.pickFromDate(date);
  };

  const pickTo = async () => {
    // Read once, so the value tested is also the lower bound given to the picker. Without a From
    // Date the tap does nothing.
    const from = controller.fromDate;
    // No To Date before a From Date, and never one before it.
    if (!from) return;
    const date = await pickDate(screen, from, LATEST);
    if (date) controller.pickToDate(date);
  };

  // A helper that returns an element, not a component, so the two date fields keep their identity
  // across redraws.
  const dateField = (hint: EnglishText, text: string, pick: () => Promise<void>) => (
    <PickerInput className="kd-filter-field" hint={tr(hint)} text={text} onPick={pick} />
  );

  return (
    <div className="kd-filter">
      <select
        className="kd-filter-field kd-filter-select"
        aria-label={tr("Donate To")}
        value={controller.selectedTrust}
        onChange={(event) => {
          // The drop-down shows the controller's value, so notify must follow the assignment: it
          // brings the redraw that displays the new choice. The receipts are not searched until
          // SEARCH.
          controller.selectedTrust = event.currentTarget.value;
          controller.notify();
        }}
      >
        {trustChoices.map((trust) => (
          <option key={trust} value={trust}>
            {trust === "ALL" ? tr("ALL") : trust}
          </option>
        ))}
      </select>
      {dateField("From Date", controller.fromDateText, pickFrom)}
      {dateField("To Date", controller.toDateText, pickTo)}
      <div className="kd-filter-buttons">
        <button
          type="button"
          className="kd-filled-button kd-filled-main"
          onClick={() => {
            controller.searachReceipt();
            screen.navigator.pop();
          }}
        >
          {tr("SEARCH")}
        </button>
        <button
          type="button"
          className="kd-filled-button kd-filled-white"
          onClick={() => {
            // The controller is changed before the dialog closes, as with SEARCH.
            controller.clearFilter();
            screen.navigator.pop();
          }}
        >
          {tr("SHOW ALL")}
        </button>
      </div>
    </div>
  );
}
