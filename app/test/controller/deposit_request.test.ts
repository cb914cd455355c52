/*
 * Runs the deposit screen's controller against an HTTP server that records requests, with a
 * navigator and a toast overlay built anew by depositScreen. A test that sends first fixes the
 * server's reply, then calls one of the controller's actions and compares the recorded requests,
 * the navigator's stack and the texts shown. The servers live for the whole file, while app state
 * and the request list start afresh before each test. Several tests let something happen between a
 * request and its answer: a second press, a closed screen, a cancelled dialog.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ChangeRequestDialog,
  DepositRequestController,
} from "../../src/controller/deposit_request_controller";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { type DialogEntry, Navigator } from "../../src/route/navigation_stack";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { freshApp } from "../support/app_state";
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
  startUnreachableServer,
} from "../support/recording_server";
import { session } from "../support/test_session";
import { settle, snackTexts } from "./user_controller_screens";

const TOKEN = "tok-deposit-5e6f";

let server: RecordingServer;
let closedOrigin: string;
let unreachable: Awaited<ReturnType<typeof startUnreachableServer>>;
// Both origins must be known before the first beforeEach, because freshApp takes the address the
// app sends to.
beforeAll(async () => {
  server = await startRecordingServer();
  unreachable = await startUnreachableServer();
  closedOrigin = unreachable.origin;
});
afterAll(() => Promise.all([server.close(), unreachable.close()]));

beforeEach(() => {
  freshApp(`${server.origin}/`);
  // The server is shared by the tests, so requests of an earlier one would otherwise count in the
  // exact comparisons below.
  server.requests.length = 0;
  for (const level of ["log", "warn", "error"] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});
// Puts back the console methods and also the fetch that one test replaces, so that a held request
// cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

const json = (body: unknown): Reply => ({ body: JSON.stringify(body) });

/** The logged-in donor with `data`, and the deposit screen above the dashboard. */
function depositScreen(data: Record<string, unknown>) {
  const record = User.fromJSON({ username: "100105", token: TOKEN, isSelected: true });
  session.addUser(record);
  session.select(record, UserData.fromJson(data));
  const toasts = new ToastOverlay();
  // Pages carry only a name and null content; nothing is rendered, and the tests read the stack by
  // name.
  const navigator = new Navigator<unknown>({
    generate: ({ name }) => ({ name, content: null }),
    toasts,
    exitApp: () => {},
    log: () => {},
  });
  // Neither push is awaited: topPage() is read straight after, so the page has to be on the stack
  // as soon as pushNamed returns.
  void navigator.pushNamed("/DashBoard");
  void navigator.pushNamed("/DepositRequest");
  const screen = navigator.topPage()!.handle;
  const controller = new DepositRequestController();
  // Ties the controller to this page. The snack texts are later read from the same handle.
  controller.scaffoldKey = screen;
  // A function and not a value, since the top changes during a test. It sees the top entry only: a
  // dialog below a newer page gives undefined.
  const dialog = (): DialogEntry<unknown> | undefined => {
    const top = navigator.top();
    return top?.kind === "dialog" ? top : undefined;
  };
  return { controller, screen, navigator, toasts, dialog };
}

const withPan = { pan: "DHSPS1122A", virtual_accounts: {} };
const account = (no: string) => ({ account_no: no, ifsc: "HDFC0000240", details: "x" });

describe("No Changes", () => {
  // The PAN is looked at before the accounts: the first row has an account number and still leads
  // to the toast. With a PAN, one account with a number is enough for the letter, while accounts
  // whose number is empty count as none and lead to the question.
  it.each([
    { name: "no PAN", data: { pan: "", virtual_accounts: { LUM: account("K1") } }, leads: "toast" },
    { name: "a PAN never loaded", data: {}, leads: "toast" },
    { name: "a PAN, no accounts", data: withPan, leads: "question" },
    {
      name: "a PAN, accounts without numbers",
      data: { ...withPan, virtual_accounts: { LUM: account(""), ORV: account("") } },
      leads: "question",
    },
    {
      name: "a PAN and an ORV account only",
      data: { ...withPan, virtual_accounts: { ORV: account("K2") } },
      leads: "corpus",
    },
  ])("$name → $leads", ({ data, leads }) => {
    const { controller, navigator, toasts } = depositScreen(data);
    const question = vi.fn();
    controller.noChanges(question);
    // Each row checks the three outcomes together, so exactly one may happen. For "corpus" that
    // means no toast, no call of question, and /CorpusLetter on top.
    expect(toasts.current()?.text).toBe(
      leads === "toast" ? "Share your PAN from Send Changes" : undefined,
    );
    expect(question).toHaveBeenCalledTimes(leads === "question" ? 1 : 0);
    expect(navigator.pageNames().at(-1)).toBe(
      leads === "corpus" ? "/CorpusLetter" : "/DepositRequest",
    );
  });
});

describe("Confirm and the deposit request", () => {
  // Compared as text with the recorded body, so the order of the keys and the "Yes"/"No" strings
  // matter as well as the choice.
  const cash = '{"cash_deposit":"Yes","cheque_deposit":"No","neft":"No","net_banking":"No"}';
  const net = '{"cash_deposit":"No","cheque_deposit":"No","neft":"No","net_banking":"Yes"}';

  // Answer 1 with the tick asks for cash and ends in a dialog. Answer 2 and no answer both ask for
  // net banking and go on to the letter, and there the tick makes no difference.
  it.each([
    { answer: 1, ticked: true, body: cash, leads: "dialog" },
    { answer: 2, ticked: true, body: net, leads: "/CorpusLetter" },
    { answer: 2, ticked: false, body: net, leads: "/CorpusLetter" },
    { answer: undefined, ticked: false, body: net, leads: "/CorpusLetter" },
  ])("answer $answer, ticked $ticked sends $body", async ({ answer, ticked, body, leads }) => {
    server.answer(json({ error: false, message: "received" }));
    const { controller, navigator, dialog } = depositScreen(withPan);
    await controller.confirm(answer, ticked);
    // A list with one entry also proves that Confirm sent exactly one request.
    expect(server.requests.map((r) => [r.path, r.body, r.headers.authorization])).toEqual([
      ["/seva_deposit_request", body, `Bearer ${TOKEN}`],
    ]);
    // The option set for the request is cleared once it has ended, so the next Confirm starts with
    // none chosen.
    expect([controller.isCashDeposit, controller.isNetbanking]).toEqual([false, false]);
    if (leads === "dialog") {
      expect(dialog()?.options).toMatchObject({
        title: "Kestavan Donation",
        message: "Wait for 1 day you will get Kestavan Bank Account Details Here.",
        dismissible: false,
      });
      // The callback handed in does nothing, so the new page comes from the action itself.
      // /DashBoard then stands on the stack twice: it is pushed above the deposit screen, not
      // reached by going back to the first one.
      dialog()?.options.actions?.[0]?.onPressed?.(() => {});
      await settle();
      expect(navigator.pageNames()).toEqual(["/DashBoard", "/DepositRequest", "/DashBoard"]);
      expect(dialog()).toBeUndefined();
    } else {
      expect(dialog()).toBeUndefined();
      expect(navigator.pageNames().at(-1)).toBe(leads);
    }
  });

  it("carries the token of the record whose screen it is, also after another is selected", async () => {
    server.answer(json({ error: false, message: "received" }));
    const { controller } = depositScreen(withPan);
    const other = User.fromJSON({ username: "100106", token: "tok-other", isSelected: false });
    session.addUser(other);
    // The switch comes after the controller was made and before it sends. A token read from the
    // session at sending time would be "tok-other" and fail the comparison.
    session.select(other, new UserData());
    await controller.confirm(2, false);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`]);
  });

  // The same answer 1 that sends cash with the tick. Here no reply is prepared, as the controller
  // must stop before any request.
  it("Yes without the tick asks for it and sends nothing", async () => {
    const { controller, toasts } = depositScreen(withPan);
    await controller.confirm(1, false);
    expect(toasts.current()?.text).toBe("Please select checkbox");
    expect(server.requests).toEqual([]);
    expect(controller.isCashDeposit).toBe(false);
  });

  it("without an option chosen shows depositeOption and sends nothing", async () => {
    const { controller, screen } = depositScreen(withPan);
    // Called directly, without confirm choosing an option first, so both flags are still false.
    // The message goes to the screen's snack and not to the toast overlay.
    await controller.sendDepositRequest();
    expect(snackTexts(screen)).toEqual(["At lease one option you have enable."]);
    expect(server.requests).toEqual([]);
  });

  // The text is what follows the fixed opening sentence. A readable message from the server is
  // shown as it is; a bad status, no connection or unreadable JSON gives the general text. An
  // answer lacking "error" counts as not sent, even with the message "ok": only an explicit false
  // is success.
  it.each([
    { name: "a status of 500", reply: { status: 500, body: "{}" }, text: "Please try again." },
    { name: "no server", reply: "unreachable" as const, text: "Please try again." },
    { name: "an answer that is not JSON", reply: { body: "<html/>" }, text: "Please try again." },
    { name: "an answer without error", reply: json({ message: "ok" }), text: "ok" },
    { name: "a refusal", reply: json({ error: true, message: "Closed" }), text: "Closed" },
  ])("$name is not sent and leads nowhere", async ({ reply, text }) => {
    // Starts the app state again with the origin that does not answer, before depositScreen puts
    // the donor into the session.
    if (reply === "unreachable") freshApp(`${closedOrigin}/`);
    else server.answer(reply);
    const { controller, screen, navigator, dialog } = depositScreen(withPan);
    await controller.confirm(1, true);
    expect(snackTexts(screen)).toEqual([`Your deposit request was not sent. ${text}`]);
    expect(dialog()).toBeUndefined();
    expect(navigator.pageNames()).toEqual(["/DashBoard", "/DepositRequest"]);
    // A failure must leave the controller ready for another Confirm: no option set and nothing
    // marked as running.
    expect([controller.isCashDeposit, controller.isNetbanking, controller.isRunning]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("a second Confirm while the request is under way sends nothing and changes no option", async () => {
    let release: () => void = () => {};
    server.answer(json({ error: false }));
    const { controller, navigator } = depositScreen(withPan);
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The recording server answers at once; hold the first answer in the app's fetch instead.
    const realFetch = globalThis.fetch;
    // Only the first call is held. A wrongly sent second request would go straight to the real
    // fetch and show up in the server's list.
    vi.spyOn(globalThis, "fetch").mockImplementationOnce(async (...args) => {
      await held;
      return realFetch(...args);
    });
    const first = controller.confirm(2, false);
    // Awaited while the first request is still held, so this Confirm has to return by itself; if
    // it waited for the first, release() would never be reached.
    await controller.confirm(1, true);
    expect(controller.isCashDeposit).toBe(false);
    release();
    await first;
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"cash_deposit":"No","cheque_deposit":"No","neft":"No","net_banking":"Yes"}',
    ]);
    expect(navigator.pageNames().at(-1)).toBe("/CorpusLetter");
  });

  it("an answer that arrives after the screen was closed opens nothing", async () => {
    server.answer(json({ error: false }));
    const { controller, navigator } = depositScreen(withPan);
    const sending = controller.confirm(1, true);
    // Runs before the answer can be handled, as confirm has only got to its first await. This cash
    // request would otherwise end in the bank details dialog.
    navigator.pop();
    await sending;
    // Reads the entries and not just the page names, because a dialog opened by mistake would be
    // missing from pageNames().
    expect(navigator.entries().map((e) => (e.kind === "page" ? e.name : "dialog"))).toEqual([
      "/DashBoard",
    ]);
  });
});

describe("Send Changes", () => {
  // Gives the controller a handle on one particular dialog. isOpen looks the entry up anew at each
  // read, and close names that entry, so neither depends on what is on top by then.
  function openDialog(navigator: Navigator<unknown>): ChangeRequestDialog {
    void navigator.showDialog({ ariaLabel: "Change request" }, navigator.topPage()!.handle);
    const entry = navigator.top() as DialogEntry<unknown>;
    return {
      get isOpen() {
        return navigator.entries().includes(entry);
      },
      close: () => navigator.closeDialog(entry),
    };
  }

  // Only an accepted request closes the dialog, and its toast is the server's message alone. On a
  // refusal or a failed status the dialog stays open and the reason follows a fixed sentence.
  it.each([
    {
      name: "accepted",
      reply: json({ error: false, message: "Sent." }),
      open: false,
      toast: "Sent.",
    },
    {
      name: "refused",
      reply: json({ error: true, message: "Too short." }),
      open: true,
      toast: "Your change request was not sent. Too short.",
    },
    {
      name: "a refused status",
      reply: { status: 500, body: "{}" },
      open: true,
      toast: "Your change request was not sent. Please try again.",
    },
  ])("$name: the dialog open is $open", async ({ reply, open, toast }) => {
    server.answer(reply);
    const { controller, navigator, toasts } = depositScreen(withPan);
    const dialog = openDialog(navigator);
    await controller.submitChanges("New address", dialog);
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ["/submit_changes", '{"message":"New address"}'],
    ]);
    expect(dialog.isOpen).toBe(open);
    expect(toasts.current()?.text).toBe(toast);
    expect(navigator.pageNames()).toEqual(["/DashBoard", "/DepositRequest"]);
  });

  it("a second SEND while the request is under way sends nothing", async () => {
    server.answer(json({ error: false, message: "Sent." }));
    const { controller, navigator } = depositScreen(withPan);
    const dialog = openDialog(navigator);
    // Both calls start before any answer can come, so submitChanges has to mark itself busy before
    // its first await; marked later, both would send.
    await Promise.all([
      controller.submitChanges("New address", dialog),
      controller.submitChanges("New address", dialog),
    ]);
    expect(server.requests).toHaveLength(1);
    expect(dialog.isOpen).toBe(false);
  });

  it("an answer after the dialog was cancelled closes nothing else", async () => {
    server.answer(json({ error: false, message: "Sent." }));
    const { controller, navigator } = depositScreen(withPan);
    const dialog = openDialog(navigator);
    const sending = controller.submitChanges("New address", dialog);
    // The accepted answer now finds its dialog gone. Closing whatever is on top instead would take
    // away the deposit page.
    dialog.close();
    await sending;
    expect(navigator.pageNames()).toEqual(["/DashBoard", "/DepositRequest"]);
  });
});
