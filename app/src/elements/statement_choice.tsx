// The choice of the financial year before a year statement is made: each year offered, what
// the phone holds of the chosen one (the days covered, those not on this phone) and, offline,
// as of when. A chunk of its own: it loads when the donor asks for a statement.
import "./statement_choice.css";
import { useId, useState } from "react";
import { offlineAsOf } from "../Config/app_messages";
import type { StatementOffer } from "../controller/year_statement";
import { coverageLine, type FinancialYearCoverage } from "../model/coverage";
import { formatDdMmYyyy, formatHhMm } from "../model/dates";
import { useLanguage, useTr } from "./use_language";

export interface StatementChoiceProps {
  readonly offer: StatementOffer;
  /** The donor's answer: the chosen year's 1 April, or undefined (cancelled). */
  readonly onDone: (startYear: number | undefined) => void;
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

export function StatementChoice({ offer, onDone }: StatementChoiceProps) {
  const tr = useTr();
  const coverageText = useCoverageText();
  const [chosen, setChosen] = useState(offer.years[0]?.year.startYear);
  const name = useId();
  const describedBy = useId();
  const coverage = offer.years.find((y) => y.year.startYear === chosen);
  const arrived = coverage?.oldestArrival;
  return (
    <form
      className="kd-statement-choice"
      onSubmit={(event) => {
        event.preventDefault();
        onDone(chosen);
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
              onChange={() => setChosen(year.year.startYear)}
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
        {coverage && <p>{coverageText(coverage)}</p>}
        {coverage && coverage.covered.length > 0 && coverage.receipts.length === 0 && (
          <p>{tr("No receipts of these days are on this phone.")}</p>
        )}
      </div>
      <div className="kd-statement-choice-buttons">
        <button type="submit" className="kd-filled-button kd-filled-main" disabled={!coverage}>
          {tr("Make the statement")}
        </button>
        <button
          type="button"
          className="kd-filled-button kd-filled-white"
          onClick={() => onDone(undefined)}
        >
          {tr("Cancel")}
        </button>
      </div>
    </form>
  );
}
