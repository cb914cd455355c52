/*
 * Edits a single donation through one OneTimeController, in the same pattern as the monthly page:
 * the controller holds the values, its notifications redraw the page, and picks and presses call
 * its methods. The alias list is requested once the page is mounted. Unlike the monthly page, the
 * form stays in place throughout, with no loading view in its stead.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { nextDayNotSelectable } from "../Config/app_messages";
import { FocusNode, FormField } from "../controller/form_handle";
import { LAST_PICKABLE_DAY } from "../controller/nach_checks";
import { firstDonationDay, OneTimeController } from "../controller/onetime_controller";
import { TextFormField } from "../elements/form_fields";
import { Frame } from "../elements/frame";
import { useTr } from "../elements/use_language";
import { useScreen } from "../route/screen_context";
import { BankChoice, DateField, NachButtons, NachCard, TrustChoice } from "./nach_form";

/** The donor's one-time NACH donation for one trust and bank: change it or cancel it. */
export function NachMonthnotFix() {
  const tr = useTr();
  const screen = useScreen();
  // Kept from the first draw, so firstDonationDay gives the picker the same lower limit on each
  // redraw.
  const [today] = useState(() => new Date());
  const [controller] = useState(() => {
    const created = new OneTimeController();
    created.scaffoldKey = screen;
    return created;
  });
  // Needs the controller to exist first, since each field is built on the controller's own content
  // object. One set of fields serves the whole life of the screen.
  const [fields] = useState(() => ({
    amount: new FormField({ content: controller.amountField }),
    note: new FormField({ content: controller.noteField }),
  }));
  // The keyboard's action key leads from amount to note, and from note it closes the entry by
  // dropping the focus. The nodes must outlast redraws, or the inputs and these handlers would
  // hold different ones.
  const [focus] = useState(() => ({ amount: new FocusNode(), note: new FocusNode() }));
  // Only the redraw matters here; isWaiting and the choices are read from the controller itself
  // during the draw.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const date = useSyncExternalStore(controller.dateField.subscribe, controller.dateField.snapshot);

  useEffect(() => {
    // The screen handle was set when the controller was created, so this call can already rely on
    // it.
    void controller.getAliasList();
  }, [controller]);

  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("NACH Not Monthly Fix"),
      }}
    >
      <NachCard controller={controller}>
        <TrustChoice controller={controller} />
        <BankChoice controller={controller} />
        <DateField
          hint={tr("Select Date")}
          text={date}
          screen={screen}
          first={firstDonationDay(today)}
          last={LAST_PICKABLE_DAY}
          onPicked={(text) => controller.pickDonationDate(text)}
        />
        <p className="kd-nach-hint">{tr(nextDayNotSelectable)}</p>
        <TextFormField
          field={fields.amount}
          label={tr("Amount")}
          hint={tr("Amount")}
          inputMode="numeric"
          enterKeyHint="next"
          focusNode={focus.amount}
          onSubmitted={() => focus.note.requestFocus()}
        />
        <TextFormField
          field={fields.note}
          label={tr("Note")}
          hint={tr("Note")}
          enterKeyHint="done"
          focusNode={focus.note}
          onSubmitted={() => focus.note.unfocus()}
        />
      </NachCard>
      <NachButtons
        main={tr("SAVE")}
        other={tr("CANCLE  DONATION")}
        onMain={() => void controller.save()}
        onOther={() => void controller.stopOneTimeDonation()}
        sending={controller.isWaiting}
      />
    </Frame>
  );
}
