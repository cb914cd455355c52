// The parts both NACH forms are made of: the trust and bank drop-downs, the date field and the
// two buttons at the bottom.
import { IonSpinner } from "@ionic/react";
import type { ReactNode } from "react";
import type { NachController } from "../controller/nach_controller";
import { type DatePickerLimits, PickerInput, showDatePicker } from "../elements/date_picker";
import { OfflineNotice } from "../elements/offline_notice";
import { PullToRefresh, REFRESH_SCROLL_HOST, RefreshButton } from "../elements/pull_refresh";
import { useTr } from "../elements/use_language";
import { useResource } from "../elements/use_resource";
import { formatDdMmYyyy } from "../model/dates";
import type { Screen } from "../route/screen_context";
import "./signin.css";
import "./nach.css";

const NONE = "";
const NO_ITEMS: readonly never[] = [];

/**
 * A drop-down of the server's list, named by its hint; the hint shows until one is chosen. A
 * native list draws its choice on one line and cuts what does not fit (a bank's account suffix
 * at a large text size), so the choice is drawn as text that wraps, and the list itself, still
 * what is tapped, focused and read out, lies over it unseen.
 */
function Choice<T>(props: {
  hint: string;
  items: readonly T[];
  chosen: T | undefined;
  label: (item: T) => string;
  /** What names an item for the server: a list read afresh holds new items for the same. */
  idOf: (item: T) => string | undefined;
  onChoose: (item: T) => void;
  /** The hint stays out of an empty list. */
  hintWhenEmpty?: boolean;
}) {
  const { items, chosen } = props;
  const index = chosenIndex(items, chosen, props.idOf);
  const hint = items.length === 0 && props.hintWhenEmpty === false ? "" : props.hint;
  const picked = index < 0 ? undefined : items[index];
  return (
    <div className="kd-nach-choice">
      <select
        className="kd-nach-field kd-nach-choice-list"
        aria-label={props.hint}
        disabled={items.length === 0}
        value={index < 0 ? NONE : String(index)}
        onChange={(event) => {
          const item = items[Number(event.currentTarget.value)];
          if (item) props.onChoose(item);
        }}
      >
        <option value={NONE} disabled hidden>
          {hint}
        </option>
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat a name
          <option key={i} value={String(i)}>
            {props.label(item)}
          </option>
        ))}
      </select>
      <span className="kd-nach-field kd-nach-choice-shown" aria-hidden="true">
        <span className="kd-nach-choice-text">
          {picked === undefined ? hint : props.label(picked)}
        </span>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path fill="currentColor" d="M7 10l5 5 5-5z" />
        </svg>
      </span>
    </div>
  );
}

/** Where `chosen` is in `items`: itself, or the item of the same name in a list read since. */
function chosenIndex<T>(
  items: readonly T[],
  chosen: T | undefined,
  idOf: (item: T) => string | undefined,
): number {
  if (chosen === undefined) return -1;
  const index = items.indexOf(chosen);
  if (index >= 0) return index;
  const id = idOf(chosen);
  return id === undefined ? -1 : items.findIndex((item) => idOf(item) === id);
}

/** "Donate To" and, under it, the chosen trust's message. */
export function TrustChoice<R>({ controller }: { controller: NachController<R> }) {
  const tr = useTr();
  const trusts = useResource(controller.sources.trusts, controller.trustsKey);
  return (
    <>
      <Choice
        hint={tr("Donate To")}
        items={trusts.value ?? NO_ITEMS}
        chosen={controller.firstAlias}
        label={(alias) => alias.trust ?? ""}
        idOf={(alias) => alias.alias}
        onChoose={(alias) => controller.chooseAlias(alias)}
        hintWhenEmpty={false}
      />
      <p className="kd-nach-message">{controller.firstAlias?.message ?? ""}</p>
    </>
  );
}

/** Above the form, while a load of it got no answer. */
function NachOffline<R>({ controller }: { controller: NachController<R> }) {
  if (!controller.offline) return null;
  return (
    <OfflineNotice
      loaded={controller.hasLoaded}
      retrying={controller.retrying || controller.refreshing}
      onRetry={() => void controller.retry()}
    />
  );
}

/** "Refresh" at the top of the form: what a pull does, for those who cannot pull. */
function NachRefresh<R>({ controller }: { controller: NachController<R> }) {
  return (
    <div className="kd-nach-refresh">
      <RefreshButton busy={controller.refreshing} onRefresh={() => void controller.refresh()} />
    </div>
  );
}

/** "From Bank": the banks of the chosen trust. */
export function BankChoice<R>({ controller }: { controller: NachController<R> }) {
  const tr = useTr();
  const banks = useResource(controller.sources.banks, controller.banksKey);
  return (
    <Choice
      hint={tr("From Bank")}
      items={banks.value ?? NO_ITEMS}
      chosen={controller.selectedBank}
      label={(bank) => bank.bank ?? ""}
      idOf={(bank) => bank.bank}
      onChoose={(bank) => controller.chooseBank(bank)}
    />
  );
}

interface DateFieldProps {
  hint: string;
  text: string;
  screen: Screen;
  /** The picker's limits; it opens on the first selectable day. */
  first: Date;
  last: Date;
  onPicked: (text: string) => void;
}

/** A read-only date field; a tap opens the date picker, no keyboard. */
export function DateField({ hint, text, screen, first, last, onPicked }: DateFieldProps) {
  const pick = async () => {
    const limits: DatePickerLimits = { first, last, shown: first };
    const date = await showDatePicker(screen, limits);
    if (date) onPicked(formatDdMmYyyy(date));
  };
  return (
    <div className="kd-nach-date">
      <PickerInput className="kd-nach-field" hint={hint} text={text} onPick={pick} />
      <img src="assets/Nach_Monthly/calender.png" alt="" width={20} height={20} />
    </div>
  );
}

interface NachButtonsProps {
  main: string;
  other: string;
  onMain: () => void;
  onOther: () => void;
  /** A change or a stop is under way: a spinner over the buttons until its answer is in. */
  sending?: boolean;
}

/** The two buttons side by side at the bottom; a press while one is under way sends nothing. */
export function NachButtons({ main, other, onMain, onOther, sending = false }: NachButtonsProps) {
  const tr = useTr();
  return (
    <div className="kd-nach-buttons" aria-busy={sending}>
      {sending && (
        <IonSpinner className="kd-nach-sending" name="circular" aria-label={tr("Sending")} />
      )}
      <button type="button" className="kd-nach-main" onClick={onMain}>
        {main}
      </button>
      <button type="button" className="kd-nach-other" onClick={onOther}>
        {other}
      </button>
    </div>
  );
}

/**
 * The scrolling card of the form, which a pull refreshes; a tap outside the fields hides the
 * keyboard.
 */
export function NachCard<R>(props: { children: ReactNode; controller: NachController<R> }) {
  const { controller } = props;
  return (
    <PullToRefresh onRefresh={() => controller.refresh()}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only takes the focus away, as a tap outside the fields does */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard user moves the focus with the keyboard */}
      <div
        className={`kd-nach-scroll ${REFRESH_SCROLL_HOST}`}
        onClick={(event) => {
          const target = event.target as HTMLElement;
          if (target.closest("input, select, ion-input, button")) return;
          (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div className="kd-signin-card kd-nach-card">
          <NachRefresh controller={controller} />
          <NachOffline controller={controller} />
          {props.children}
        </div>
      </div>
    </PullToRefresh>
  );
}
