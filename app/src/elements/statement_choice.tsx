// The choice of the financial year before a year statement is made: each year offered, what
// the phone holds of the chosen one (the days covered, those not on this phone; an earlier year
// asked of the server first where it answers years by name) and, offline, as of when. A year
// without any receipt offers no statement. A chunk of its own: it loads when the donor asks for
// a statement.
import "./statement_choice.css";
import { useEffect, useId, useRef, useState } from "react";
import { offlineAsOf } from "../Config/app_messages";
import {
  cashLineOf,
  mergeAsked,
  noReceiptsOf,
  type StatementOffer,
  withYearAsked,
} from "../controller/year_statement";
import { coverageLine, type FinancialYearCoverage } from "../model/coverage";
import { formatDdMmYyyy, formatHhMm } from "../model/dates";
import { useLanguage, useTr } from "./use_language";

export interface StatementChoiceProps {
  readonly offer: StatementOffer;
  /**
   * The donor's answer: the chosen year's 1 April with the offer as it stands then (earlier
   * years asked of the server in it), or undefined (cancelled).
   */
  readonly onDone: (startYear: number | undefined, offer: StatementOffer) => void;
  /** "Send the year's receipts" for the chosen year, as `onDone` is given it. */
  readonly onSend?: (startYear: number, offer: StatementOffer) => void;
}

/** The coverage line in the chosen language (Gujarati writes days as the app writes them). */
function useCoverageText(): (coverage: FinancialYearCoverage) => string | undefined {
  const tr = useTr();
  const language = useLanguage();
  return (coverage) =>
    language === "en"
      ? coverageLine(coverage)
      : coverageLine(coverage, (text, values) => tr(text, values), formatDdMmYyyy);
}

export function StatementChoice({ offer: first, onDone, onSend }: StatementChoiceProps) {
  const tr = useTr();
  const coverageText = useCoverageText();
  const [offer, setOffer] = useState(first);
  const [chosen, setChosen] = useState(first.years[0]?.year.startYear);
  // The year whose answer is awaited; only the last choice's answer is taken in.
  const [asking, setAsking] = useState<number | undefined>(undefined);
  const latest = useRef(offer);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const name = useId();
  const describedBy = useId();
  const coverage = offer.years.find((y) => y.year.startYear === chosen);
  const arrived = coverage?.oldestArrival;
  const none = coverage && asking === undefined ? noReceiptsOf(coverage) : undefined;
  const choose = (startYear: number) => {
    setChosen(startYear);
    const before = latest.current;
    if (!before.named || before.offline || before.asked.has(startYear)) {
      setAsking(undefined);
      return;
    }
    if (startYear === before.years[0]?.year.startYear) {
      setAsking(undefined);
      return;
    }
    setAsking(startYear);
    void withYearAsked(before, startYear).then((after) => {
      if (!mounted.current) return;
      // Another year asked meanwhile keeps what it brought.
      const merged = mergeAsked(latest.current, after, startYear);
      latest.current = merged;
      setOffer(merged);
      setAsking((now) => (now === startYear ? undefined : now));
    });
  };
  return (
    <form
      className="kd-statement-choice"
      onSubmit={(event) => {
        event.preventDefault();
        if (asking === undefined && !none) onDone(chosen, latest.current);
      }}
    >
      <fieldset>
        <legend>{tr("Financial year")}</legend>
        {offer.years.map((year, index) => (
          <label key={year.year.startYear} className="kd-statement-year">
            <input
              type="radio"
              name={name}
              value={year.year.startYear}
              checked={year.year.startYear === chosen}
              aria-describedby={year.year.startYear === chosen ? describedBy : undefined}
              onChange={() => choose(year.year.startYear)}
            />
            <span>
              {tr(
                index === 0 ? "{label} (April to March, this year)" : "{label} (April to March)",
                {
                  label: year.year.label,
                },
              )}
            </span>
          </label>
        ))}
      </fieldset>
      <div id={describedBy} className="kd-statement-coverage" aria-live="polite">
        {offer.offline && (
          <p className="kd-statement-offline">
            {arrived ? `${offlineAsOf(formatDdMmYyyy(arrived), formatHhMm(arrived))}. ` : ""}
            {tr(
              "The server could not be reached: the statement is made from the receipts kept on this phone.",
            )}
          </p>
        )}
        {coverage && asking !== undefined && (
          <p>
            {tr("Asking the server for the receipts of {label}", { label: coverage.year.label })}
          </p>
        )}
        {coverage && asking === undefined && none === undefined && <p>{coverageText(coverage)}</p>}
        {coverage && asking === undefined && cashLineOf(coverage) && (
          <p>{tr(...cashLineOf(coverage)!)}</p>
        )}
        {coverage && none === "phone" && (
          <p>{tr("No receipts of {label} are on this phone.", { label: coverage.year.label })}</p>
        )}
        {coverage && none === "server" && (
          <p>{tr("The server has no receipts of {label}.", { label: coverage.year.label })}</p>
        )}
      </div>
      <div className="kd-statement-choice-buttons">
        {coverage && none === undefined && (
          <button
            type="submit"
            className="kd-filled-button kd-filled-main"
            disabled={asking !== undefined}
            aria-busy={asking !== undefined}
          >
            {tr("Make the statement")}
          </button>
        )}
        {coverage && none === undefined && onSend && chosen !== undefined && (
          <button
            type="button"
            className="kd-filled-button kd-filled-main"
            disabled={asking !== undefined}
            aria-busy={asking !== undefined}
            onClick={() => onSend(chosen, latest.current)}
          >
            {tr("Send the year's receipts")}
          </button>
        )}
        <button
          type="button"
          className="kd-filled-button kd-filled-white"
          onClick={() => onDone(undefined, latest.current)}
        >
          {tr("Cancel")}
        </button>
      </div>
    </form>
  );
}
