// The deposit request: the donor confirms the details the server holds (or asks for changes)
// and asks the account office for a cash deposit or a virtual account for net banking.
// Plain TypeScript; the screen subscribes and speaks through `scaffoldKey`.
import {
  appTitle,
  cashDepositDialogText,
  changeRequestNotSentText,
  depositeOption,
  depositNotSentText,
  selectCheckboxText,
  sharePanText,
  tryAgainText,
} from "../Config/app_messages";
import { UserData } from "../model/user_data";
import { session } from "../reposisitory/session";
import {
  type AnswerObject,
  type DepositRequest,
  postDepositRequest,
  submitChanges,
} from "../reposisitory/user_repository";
import type { ScreenHandle } from "../route/navigation_stack";
import type { RouteArgumentsOf } from "../route/route_map";
import type { Screen as AppScreen } from "../route/screen_context";
import { Listenable } from "../state/listenable";
import { moves, showResultDialog } from "./dialogs";
import { donorDataSource } from "./donor_data_reload";
import { FAILED, Operation } from "./operation";

type Screen = ScreenHandle<unknown, RouteArgumentsOf<unknown>>;

/** The open change-request dialog, as far as the answer to its request acts on it. */
export interface ChangeRequestDialog {
  readonly isOpen: boolean;
  close(): void;
}

const TOAST_3S = 3000;
/** The details of a record whose donor data has not come (yet). */
const NO_DONOR_DATA = new UserData();

/** True when the trust's virtual account is assigned: an account number that is not "". */
function hasAccount(data: UserData, trust: "lum" | "orv"): boolean {
  const accountNo = data.virtualAccounts?.[trust]?.accountNo;
  return accountNo !== undefined && accountNo !== "";
}

/** Only an answer that says it was not refused counts as done. */
function accepted(answer: AnswerObject | typeof FAILED): answer is AnswerObject {
  return answer !== FAILED && answer.error === false;
}

/** What the donor is told when a request was not carried out: the server's reason, if any. */
function notSent(lead: string, answer: AnswerObject | typeof FAILED): string {
  const reason = answer !== FAILED && typeof answer.message === "string" ? answer.message : "";
  return `${lead} ${reason !== "" ? reason : tryAgainText}`;
}

export class DepositRequestController extends Listenable {
  /** The next deposit request is for a cash deposit. */
  isCashDeposit = false;
  /** The next deposit request is for net banking (a transfer to a virtual account). */
  isNetbanking = false;
  scaffoldKey: Screen | undefined;
  private readonly operation = new Operation(() => this.notify());
  /** The record whose screen this is: its requests carry that record's token. */
  readonly owner = session.currentUser;
  /** What the screen reads the donor data from, by `owner`. */
  readonly donorSource = donorDataSource;

  /** The donor data of the screen's record as its resource holds it (empty until loaded). */
  get donorData(): UserData {
    return this.donorSource.state(this.owner).value ?? NO_DONOR_DATA;
  }

  /** A request is out (for the busy state of the change-request dialog and of Confirm). */
  readonly waiting = (): boolean => this.operation.isLoading;

  /** A change request or deposit request of this screen is under way. */
  get isRunning(): boolean {
    return this.operation.isRunning;
  }

  /**
   * "No Changes": without a PAN the donor is sent to "Send Changes"; without a virtual account
   * `showQuestion` runs (the amount question); otherwise the corpus letter opens.
   */
  noChanges(showQuestion: () => void): void {
    const screen = this.scaffoldKey;
    const data = this.donorData;
    if ((data.pan ?? "") === "") {
      screen?.showToast(sharePanText, TOAST_3S);
      return;
    }
    if (!hasAccount(data, "lum") && !hasAccount(data, "orv")) {
      showQuestion();
      return;
    }
    void screen?.navigator.pushNamed("/CorpusLetter");
  }

  /**
   * "Confirm" with the amount question's answer (1 "Yes", 2 "No", undefined not answered).
   * While a request is under way it does nothing: the choice of the request sent stands.
   */
  async confirm(amountAnswer: number | undefined, confirmTicked: boolean): Promise<void> {
    if (this.operation.isRunning) return;
    if (amountAnswer === 1) {
      if (!confirmTicked) {
        this.scaffoldKey?.showToast(selectCheckboxText, TOAST_3S);
        return;
      }
      this.isCashDeposit = true;
    } else {
      this.isNetbanking = true;
    }
    await this.sendDepositRequest();
  }

  /**
   * Sends the deposit request for the option chosen. Only an accepted answer leads on (the cash
   * dialog, or the corpus letter); a refused or failed one tells the donor it was not sent.
   */
  async sendDepositRequest(): Promise<void> {
    await this.operation.exclusive("seva_deposit_request", async () => {
      if (!this.isCashDeposit && !this.isNetbanking) {
        this.scaffoldKey?.showSnackBar(depositeOption);
        return;
      }
      const body: DepositRequest = {
        cash_deposit: this.isCashDeposit ? "Yes" : "No",
        cheque_deposit: "No",
        neft: "No",
        net_banking: this.isNetbanking ? "Yes" : "No",
      };
      this.notify();
      const answer = await this.operation.call("seva_deposit_request", undefined, "none", () =>
        postDepositRequest(body, this.owner),
      );
      const cash = this.isCashDeposit;
      const netBanking = this.isNetbanking;
      // Cleared whatever the answer: a later Confirm sends only the option it chooses.
      this.isCashDeposit = false;
      this.isNetbanking = false;
      this.notify();
      const screen = this.scaffoldKey;
      if (!screen?.mounted) return;
      if (!accepted(answer)) {
        console.warn("seva_deposit_request was not accepted");
        screen.showSnackBar(notSent(depositNotSentText, answer));
        return;
      }
      if (cash) this.showMyDialog();
      else if (netBanking) void screen.navigator.pushNamed("/CorpusLetter");
      console.log("seva_deposit_request accepted");
    });
  }

  /** After a cash deposit request: "Okay" opens a new dashboard in the dialog's place. */
  showMyDialog(): void {
    // The screen is the route map's own; the looser type lets a bare navigator stand in for it.
    void showResultDialog(this.scaffoldKey as AppScreen | undefined, {
      title: appTitle,
      message: cashDepositDialogText,
      inPlace: moves.replace("/DashBoard"),
    });
  }

  /**
   * "Send Changes" → SEND: the donor's change request. An accepted answer shows the server's
   * message and closes the dialog if it is still open (never the screen under it); a refused or
   * failed one leaves the dialog open with the text and tells the donor it was not sent.
   */
  async submitChanges(description: string, dialog: ChangeRequestDialog): Promise<void> {
    await this.operation.exclusive("submit_changes", async () => {
      const answer = await this.operation.call("submit_changes", undefined, "none", () =>
        submitChanges(description),
      );
      const screen = this.scaffoldKey;
      if (!accepted(answer)) {
        console.warn("submit_changes was not accepted");
        if (screen?.mounted) screen.showToast(notSent(changeRequestNotSentText, answer));
        return;
      }
      console.log("submit_changes accepted");
      if (typeof answer.message === "string" && answer.message !== "") {
        screen?.showToast(answer.message);
      }
      if (dialog.isOpen) dialog.close();
    });
  }
}
