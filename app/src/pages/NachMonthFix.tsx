/*
 * Edits a monthly mandate through one MonthlyFixController, which holds the values while the page
 * only draws them. After mounting, getAliasList starts the loading; the controller's notifications
 * then redraw the form, and presses and picks go back to it as method calls. The start date has a
 * subscription of its own beside the controller's. NextDebit reads the same controller and depends
 * on the page's redraw to stay current.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { debitReminderTexts } from "../Config/app_messages";
import { REMINDER_TIME } from "../controller/debit_reminder";
import { FormField } from "../controller/form_handle";
import { firstStartDay, MonthlyFixController } from "../controller/monthly_fix_controller";
import { LAST_PICKABLE_DAY } from "../controller/nach_checks";
import { CircularLoadingIndicator } from "../elements/circular_loading_indicator";
import { TextFormField } from "../elements/form_fields";
import { Frame } from "../elements/frame";
import { useTr } from "../elements/use_language";
import { formatDdMmYyyy } from "../model/dates";
import { useScreen } from "../route/screen_context";
import { BankChoice, DateField, NachButtons, NachCard, TrustChoice } from "./nach_form";

/**
 * Index 0 gives day 1 and index 30 gives day 31. The value 0 is left out on purpose: in the select
 * below it marks that no day has been chosen.
 */
const monthDays = Array.from({ length: 31 }, (_, i) => i + 1);

/**
 * Under the form: the saved mandate's next debit and, on a phone, the reminder the day before.
 * Nothing while no mandate with a start date and a day of the month is shown.
 */
function NextDebit({ controller }: { controller: MonthlyFixController }) {
  const tr = useTr();
  // Asked again on each draw. This component has no subscription, so a change in the controller
  // reaches it only because NachMonthFix redraws and draws it along.
  const debit = controller.nextDebit();
  if (!debit) return null;
  // Tested together with reminderOn below: a reminder that is on but has no moment yet shows the
  // switch without the date line.
  const { reminderAt } = controller;
  return (
    <div className="kd-next-debit">
      <p className="kd-next-debit-date">
        {tr("Next debit: {date}", { date: formatDdMmYyyy(debit) })}
      </p>
      {controller.reminderOffered && (
        <>
          {/* A native switch: it shows exactly the state the controller holds, also when a
              refused permission turns it back off. */}
          <label className="kd-next-debit-switch">
            <span>{tr(debitReminderTexts.switchLabel)}</span>
            <input
              type="checkbox"
              role="switch"
              checked={controller.reminderOn}
              aria-checked={controller.reminderOn}
              disabled={controller.reminderBusy}
              onChange={(event) => void controller.setReminder(event.currentTarget.checked)}
            />
          </label>
          {controller.reminderOn && reminderAt && (
            <p className="kd-next-debit-reminder">
              {tr("Reminder on {date} at {time}", {
                date: formatDdMmYyyy(reminderAt),
                time: REMINDER_TIME,
              })}
            </p>
          )}
        </>
      )}
    </div>
  );
}

/** The donor's monthly NACH mandate for one trust and bank: change it or stop it. */
export function NachMonthFix() {
  const tr = useTr();
  const screen = useScreen();
  // Taken once, so the first day the picker offers stays the same through redraws while the screen
  // is open.
  const [today] = useState(() => new Date());
  const [controller] = useState(() => {
    const created = new MonthlyFixController();
    // Set while the controller is being created, so the handle is already there when the effect
    // below makes the first call.
    created.scaffoldKey = screen;
    return created;
  });
  // Created once, after the controller, because each field is handed the controller's own
  // amountField or noteField as its content. Creating them on each draw would give the inputs new
  // field objects while the donor types.
  const [fields] = useState(() => ({
    amount: new FormField({ content: controller.amountField }),
    note: new FormField({ content: controller.noteField }),
  }));
  // The returned snapshot is dropped: the call is there for the redraw. The page reads
  // isLoadingBank, monthDay and isWaiting straight from the controller, so a change to them shows
  // up only if getSnapshot also returns a different value.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The date text is drawn from this snapshot, so it follows the date field however its content
  // came to change, by a pick or by the controller.
  const date = useSyncExternalStore(controller.dateField.subscribe, controller.dateField.snapshot);

  // Loading waits until the page is mounted, as a render must not start side effects. The
  // controller stays the same object, so redraws do not load again. The promise is not awaited;
  // progress arrives through the subscription.
  useEffect(() => {
    void controller.getAliasList();
  }, [controller]);

  // While isLoadingBank is true the indicator replaces the whole form, but the two buttons stay
  // outside that switch and follow isWaiting instead. The day select is controlled: picking 15
  // calls chooseMonthDay(15), and the list shows 15 once controller.monthDay says so. With
  // monthDay at 0 the hidden option is the selected one, so picking 1 is a real change from "0" to
  // "1" and fires onChange.
  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("NACH Monthly Fix"),
      }}
    >
      <NachCard controller={controller}>
        {controller.isLoadingBank ? (
          <div className="kd-nach-loading">
            <CircularLoadingIndicator height={100} />
          </div>
        ) : (
          <>
            <TrustChoice controller={controller} />
            <BankChoice controller={controller} />
            <DateField
              hint={tr("Start date")}
              text={date}
              screen={screen}
              first={firstStartDay(today)}
              last={LAST_PICKABLE_DAY}
              onPicked={(text) => controller.pickStartDate(text)}
            />
            <select
              className="kd-nach-field"
              aria-label={tr("Every Month Date")}
              value={String(controller.monthDay)}
              onChange={(event) => controller.chooseMonthDay(Number(event.currentTarget.value))}
            >
              {/* No day known yet: the list shows 1, and picking 1 is a choice of its own. */}
              <option value="0" hidden>
                1
              </option>
              {monthDays.map((day) => (
                <option key={day} value={String(day)}>
                  {day}
                </option>
              ))}
            </select>
            <TextFormField
              field={fields.amount}
              label={tr("Amount")}
              hint={tr("Amount")}
              inputMode="numeric"
              enterKeyHint="done"
            />
            <TextFormField
              field={fields.note}
              label={tr("Note")}
              hint={tr("Note")}
              enterKeyHint="done"
            />
            <NextDebit controller={controller} />
          </>
        )}
      </NachCard>
      <NachButtons
        main={tr("SUBMIT")}
        other={tr("STOP PERMANENT")}
        onMain={() => void controller.submit()}
        onOther={() => void controller.stopNACHMonthlyFix()}
        sending={controller.isWaiting}
      />
    </Frame>
  );
}
