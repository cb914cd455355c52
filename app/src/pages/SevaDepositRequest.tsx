/*
 * Runs a donation request in two steps: first the donor's details with "Send Changes" and "No
 * Changes", then a question about the amount with "Confirm". The page keeps the step, the answer
 * and the tick; the controller does the sending and reports when it is busy. The controller's
 * noChanges receives the callback that opens the second step, and one flag then swaps both the
 * body and the buttons. Nothing here leads back from the second step to the first.
 */
import "./notices.css";
import { IonSpinner } from "@ionic/react";
import { useEffect, useId, useState, useSyncExternalStore } from "react";
import { donationEng, donationGuj, TextType } from "../Config/app_config";
import { DepositRequestController } from "../controller/deposit_request_controller";
import { Frame } from "../elements/frame";
import { LanguageToggle } from "../elements/language_toggle";
import { DonorDataOffline } from "../elements/offline_notice";
import { showSubmitMsgDialog } from "../elements/submit_msg_dialog";
import { useTr } from "../elements/use_language";
import { useResource } from "../elements/use_resource";
import { VirtualAccountBlocks } from "../elements/virtual_accounts";
import { UserData } from "../model/user_data";
import { session } from "../reposisitory/session";
import { useScreen } from "../route/screen_context";

/**
 * Donation via NEFT/IMPS: the donor confirms name, address and PAN ("No Changes") or asks for
 * changes; a donor without a virtual account then answers the amount question.
 */
/** The details of a record whose donor data has not come (yet). */
const NO_DONOR_DATA = new UserData();

export function SevaDepositRequest() {
  const screen = useScreen();
  const tr = useTr();
  // Created once per mount through the initialiser. A new controller on each redraw would drop the
  // busy state and the subscription tied to the old one.
  const [controller] = useState(() => new DepositRequestController());
  const [showConfirm, setShowConfirm] = useState(false);
  // Undefined until a radio button is chosen, then 1 for "Yes" (less than Rs.3000) or 2 for "No".
  // It goes to confirm as it is, so confirm must cope with no answer.
  const [amountAnswer, setAmountAnswer] = useState<number | undefined>(undefined);
  // Kept apart from the answer: going from "Yes" to "No" hides the box but leaves this value as it
  // was.
  const [confirmTicked, setConfirmTicked] = useState(false);
  // The language of the notice text alone, starting with guj. The toggle changes this state, while
  // the labels go through tr.
  const [language, setLanguage] = useState<TextType>(TextType.guj);
  const noticeText = language === TextType.guj ? donationGuj : donationEng;
  // Gives the two radio buttons a shared name that is unique on the page, so choosing one clears
  // the other.
  const group = useId();

  // The controller gets the screen after the first draw, and again if the screen object changes.
  useEffect(() => {
    controller.scaffoldKey = screen;
  }, [controller, screen]);

  // Until the donor data has a value, the shared empty record stands in, so the table is drawn
  // with blank cells instead of failing on a missing record.
  const data = useResource(controller.donorSource, controller.owner).value ?? NO_DONOR_DATA;
  const waiting = useSyncExternalStore(controller.subscribe, controller.waiting);
  const buildRow = (label: string, value: string | undefined) => (
    <tr>
      <th scope="row">{label}</th>
      <td>{value ?? ""}</td>
    </tr>
  );

  const details = (
    <>
      <DonorDataOffline />
      <LanguageToggle language={language} onChange={setLanguage} />
      <p className="kd-notice-text">{noticeText}</p>
      <p className="kd-red-line">{tr("To Get A/c No. check carefully below details.")}</p>
      <table className="kd-details-table" aria-label={tr("Donor details")}>
        <tbody>
          {buildRow(tr("Name"), data.name)}
          {buildRow(tr("Address"), data.address)}
          {buildRow("PAN", data.pan)}
        </tbody>
      </table>
      <VirtualAccountBlocks data={data} />
    </>
  );

  // One radio row. The checked mark comes from amountAnswer, so the state and the marks cannot
  // disagree.
  const answer = (value: number, caption: string) => (
    <label className="kd-answer-row">
      <input
        type="radio"
        name={group}
        value={value}
        checked={amountAnswer === value}
        onChange={() => setAmountAnswer(value)}
      />
      {caption}
    </label>
  );

  // The tick box belongs to answer 1 only, as its text promises a donation below Rs.3000; with
  // answer 2 or none it is not drawn.
  const buildNoChangesView = (
    <>
      <p className="kd-question">
        {tr("Is your approximate amount for one time Donation LESS than Rs.3000/-")}
      </p>
      {answer(1, tr("Yes"))}
      {answer(2, tr("No"))}
      {amountAnswer === 1 && (
        <label className="kd-tick-row">
          <input
            type="checkbox"
            checked={confirmTicked}
            onChange={(event) => setConfirmTicked(event.target.checked)}
          />
          {tr("I Confirm I will give less than Rs.3000 Donation in 1 Transaction")}
        </label>
      )}
    </>
  );

  // The dialog for changes is given the controller's subscribe and waiting functions rather than
  // the present value of waiting, so it can follow the busy state after it has opened.
  const buildButton = showConfirm ? (
    <div className="kd-button-row">
      <button
        type="button"
        className="kd-orange-button"
        onClick={() => void controller.confirm(amountAnswer, confirmTicked)}
      >
        {tr("Confirm")}
      </button>
      {/* Confirm stays while busy: a second press sends nothing more. */}
      {waiting && (
        <IonSpinner className="kd-deposit-sending" name="circular" aria-label={tr("Sending")} />
      )}
    </div>
  ) : (
    <div className="kd-button-row">
      <button
        type="button"
        className="kd-orange-button"
        onClick={() =>
          showSubmitMsgDialog(
            screen,
            session.currentUser.username ?? "",
            (text, dialog) => void controller.submitChanges(text, dialog),
            { subscribe: controller.subscribe, getSnapshot: controller.waiting },
          )
        }
      >
        {tr("Send Changes")}
      </button>
      <button
        type="button"
        className="kd-orange-button"
        onClick={() => controller.noChanges(() => setShowConfirm(true))}
      >
        {tr("No Changes")}
      </button>
    </div>
  );

  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("Donation via NEFT/IMPS"),
      }}
    >
      <div className="kd-deposit-body">{showConfirm ? buildNoChangesView : details}</div>
      {buildButton}
    </Frame>
  );
}
