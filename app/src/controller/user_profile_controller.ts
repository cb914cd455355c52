// The profile's state and its change request. The app never edits the details: it sends the
// donor's own description of what to change. Plain TypeScript, no React.
import {
  changeAnswerToastMs,
  changeRequestNotSent,
  descriptionTooShort,
  detailsNotLoaded,
} from "../Config/app_messages";
import type { RegisterUser } from "../model/Register_Model";
import type { UserData } from "../model/user_data";
import { registeredUserDetails } from "../reposisitory/registered_user";
import { Answers } from "../reposisitory/resource";
import { session } from "../reposisitory/session";
import {
  type AnswerObject,
  postRegisterUserChanges,
  submitChanges,
} from "../reposisitory/user_repository";
import type { Screen } from "../route/screen_context";
import { Listenable } from "../state/listenable";
import {
  FAILED,
  type Failed,
  failureKind,
  failureMessage,
  failureOf,
  Operation,
} from "./operation";

/** The change-request dialog as the controller sees it: it may have been closed meanwhile. */
export interface RequestDialog {
  readonly isOpen: boolean;
  close(): void;
}

/** Four characters or fewer are refused; spaces count, nothing is trimmed. */
const minDescriptionLength = 5;

export class UserProfileController extends Listenable {
  /**
   * The details shown: in the drawer use, `mainUser` as it was when the page opened; in the
   * registered-users use, only what was loaded for that record.
   */
  data: UserData;
  /**
   * Why a registered donor's details are not shown (the page offers to try again); undefined
   * while they load or once they have arrived.
   */
  detailsFailed: string | undefined;
  /** The registered donor's details got no answer at all (the page shows the offline notice). */
  detailsUnanswered = false;
  scaffoldKey: Screen | undefined;
  /** The record the page was opened for: in the drawer use, whose donor data it shows. */
  readonly owner = session.currentUser;

  private readonly operation = new Operation(() => this.notify());
  private detailsLoading = false;
  /** A later try replaces an earlier one: only its answer counts. */
  private readonly detailsLoads = new Answers();
  private started = false;

  constructor(data: UserData = session.mainUser) {
    super();
    this.data = data;
  }

  /** A registered donor's details are being loaded: the page shows the spinner. */
  get isLoading(): boolean {
    return this.detailsLoading;
  }

  /** A change request is under way. */
  readonly sending = (): boolean => this.operation.isLoading;

  /** The registered-users page was created: its details load once. */
  start(record: RegisterUser): void {
    if (this.started) return;
    this.started = true;
    void this.getRegisterUserData(record);
  }

  /**
   * Loads a registered donor's details into `data`. An answer for a page already closed, or
   * for a record that names another donor meanwhile, is dropped, as is one a later try
   * replaced. A failed load leaves nobody's details on screen and offers another try.
   */
  async getRegisterUserData(record: RegisterUser): Promise<void> {
    const screen = this.scaffoldKey;
    const asked = record.contactId;
    const ticket = this.detailsLoads.ask();
    this.detailsFailed = undefined;
    this.detailsUnanswered = false;
    this.setDetailsLoading(true);
    const loaded = await registeredUserDetails.load(record, { fresh: true });
    // A later try replaced this one: its answer is the one that counts.
    if (!this.detailsLoads.isLatest(ticket)) return;
    this.setDetailsLoading(false);
    if (loaded.kind === "dropped" || !screen?.mounted || record.contactId !== asked) return;
    if (loaded.kind === "failed") {
      console.warn(`id/detail gave no usable answer (${failureKind(loaded.error)})`);
      this.detailsFailed = failureMessage(failureOf(loaded.error)).text;
      this.detailsUnanswered = true;
    } else if (loaded.kind === "answered" && "data" in loaded.value) {
      this.data = loaded.value.data;
    } else {
      // A refused status, or the server's own refusal, whose text is shown as it comes.
      const text =
        loaded.kind === "answered" && "refusal" in loaded.value ? loaded.value.refusal : "";
      if (text !== "") screen.showToast(text);
      this.detailsFailed = detailsNotLoaded;
    }
    this.notify();
  }

  private setDetailsLoading(value: boolean): void {
    if (this.detailsLoading === value) return;
    this.detailsLoading = value;
    this.notify();
  }

  /**
   * SEND: refuses a text of four characters or fewer, else runs `onSubmit` unless a request
   * is still under way (a second press sends nothing more).
   */
  send(text: string, onSubmit: (text: string) => Promise<void>): Promise<void> {
    if (text.length < minDescriptionLength) {
      this.scaffoldKey?.showToast(descriptionTooShort);
      return Promise.resolve();
    }
    return this.operation.exclusive("submit_changes", () => onSubmit(text));
  }

  /**
   * Sends the logged-in donor's change request. Only an accepted answer closes the dialog,
   * and only the dialog, only while it is still open; otherwise the dialog keeps the text and
   * the donor is told that nothing was sent.
   */
  async submitChanges(message: string, dialog: RequestDialog): Promise<void> {
    const answer = await this.operation.call("submit_changes", undefined, "none", () =>
      submitChanges(message),
    );
    if (answer !== FAILED) console.log(`submit_changes answered (error: ${String(answer.error)})`);
    this.settleRequest(answer, dialog);
  }

  /**
   * Sends a registered donor's change request, the text stored as `record.message`; the
   * dialog is treated as for the logged-in donor's request.
   */
  async postChangesRegisterUser(record: RegisterUser, dialog: RequestDialog): Promise<void> {
    const answer = await this.operation.call("id/post_changes", undefined, "none", () =>
      postRegisterUserChanges(record),
    );
    this.settleRequest(answer, dialog);
  }

  private settleRequest(answer: AnswerObject | Failed, dialog: RequestDialog): void {
    if (answer === FAILED) {
      this.notSent(failureMessage(this.operation.lastFailure).text);
      return;
    }
    if (answer.error !== false) {
      this.notSent(messageOf(answer));
      return;
    }
    const text = messageOf(answer);
    if (text !== "") this.scaffoldKey?.showToast(text, changeAnswerToastMs);
    if (dialog.isOpen) dialog.close();
  }

  private notSent(reason: string): void {
    const text = reason === "" ? changeRequestNotSent : `${changeRequestNotSent} ${reason}`;
    this.scaffoldKey?.showToast(text, changeAnswerToastMs);
  }
}

function messageOf(answer: AnswerObject): string {
  return typeof answer.message === "string" ? answer.message : "";
}
