// The profile's state and its change request. The app never edits the details: it sends the
// donor's own description of what to change. Plain TypeScript, no React.
import {
  changeAnswerToastMs,
  changeRequestNotSent,
  descriptionTooShort,
  serverUnreachable,
} from "../Config/app_messages";
import type { UserData } from "../model/user_data";
import { session } from "../reposisitory/session";
import { type AnswerObject, submitChanges } from "../reposisitory/user_repository";
import type { Screen } from "../route/screen_context";
import { Listenable } from "../state/listenable";
import { FAILED, Operation } from "./operation";

/** The change-request dialog as the controller sees it: it may have been closed meanwhile. */
export interface RequestDialog {
  readonly isOpen: boolean;
  close(): void;
}

/** Four characters or fewer are refused; spaces count, nothing is trimmed. */
const minDescriptionLength = 5;

export class UserProfileController extends Listenable {
  /** The details shown: in the drawer use, `mainUser` as it was when the page opened. */
  data: UserData;
  /** A registered donor's details are being loaded. */
  isLoading = false;
  scaffoldKey: Screen | undefined;

  private readonly operation = new Operation(() => this.notify());

  constructor(data: UserData = session.mainUser) {
    super();
    this.data = data;
  }

  /** A change request is under way. */
  readonly sending = (): boolean => this.operation.isLoading;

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
    if (answer === FAILED) {
      this.notSent(serverUnreachable.text);
      return;
    }
    console.log(`submit_changes answered (error: ${String(answer.error)})`);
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
