// The progress of "Send the year's receipts": a bar with "12 of 40 receipts", then the statement
// being added, and Cancel. A chunk of its own, loaded with the first run.
import "./year_receipts_progress.css";
import { useId, useSyncExternalStore } from "react";
import type { YearReceiptsRun } from "../controller/year_receipts";
import { useTr } from "./use_language";

export function YearReceiptsProgress({ run }: { readonly run: YearReceiptsRun }) {
  const tr = useTr();
  useSyncExternalStore(run.subscribe, run.getSnapshot);
  const label = useId();
  const text =
    run.total > 0 && run.done === run.total
      ? tr("Adding the year statement")
      : tr("{done} of {total} receipts", { done: String(run.done), total: String(run.total) });
  return (
    <div className="kd-year-receipts">
      <progress aria-labelledby={label} max={Math.max(run.total, 1)} value={run.done} />
      <p id={label} aria-live="polite">
        {text}
      </p>
      <button
        type="button"
        className="kd-filled-button kd-filled-white"
        disabled={run.cancelled}
        onClick={() => run.cancel()}
      >
        {tr("Cancel")}
      </button>
    </div>
  );
}
