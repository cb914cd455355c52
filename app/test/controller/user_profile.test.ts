// The profile controller in its registered-users use, against the development donation server:
// whose details it keeps, which late answers it drops, and what a change request leaves behind.
import type { ReactNode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/src/app.ts";
import { demoLogins } from "../../../server/src/seed.ts";
import { serverUnreachable } from "../../src/Config/app_messages";
import { setConfiguration } from "../../src/Config/global_configuration";
import {
  type RequestDialog,
  UserProfileController,
} from "../../src/controller/user_profile_controller";
import { RegisterUser } from "../../src/model/Register_Model";
import { UserData } from "../../src/model/user_data";
import { Navigator } from "../../src/route/navigation_stack";
import { RouteArgument } from "../../src/route/route_argument";
import type { AppRoutes } from "../../src/route/screen_context";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { freshApp } from "../support/app_state";
import { session } from "../support/test_session";

/**
 * Assigned once in `beforeAll` and shared by every case, so `apiBase` can only be read from inside
 * hooks, helpers and cases, not while the file is being loaded.
 */
let server: RunningServer;
let otp: string;
const sharedMobile = demoLogins.find((d) => d.role === "shared-mobile")?.mobile ?? "";

/**
 * Posts a form-encoded body, since `fetch` derives the content type from `URLSearchParams`. The
 * path is joined to `apiBase` without a separator, so callers pass it with no leading slash. The
 * HTTP status is not looked at: a refusal is read from the `error` field of the answer.
 */
async function postForm(path: string, form: Record<string, string>) {
  const answer = await fetch(`${server.apiBase}${path}`, {
    method: "POST",
    body: new URLSearchParams(form),
  });
  return (await answer.json()) as { error: boolean; message: string };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are taken from the started
  // server and never written down.
  server = await startServer({ dbPath: ":memory:", dev: true, port: 0 });
  // One confirmed identity serves every case: the grant lasts a while.
  await postForm("id/send_otp", { id: sharedMobile });
  // The order matters: the code exists in the outbox only after `send_otp`, and it has to be read
  // back before `verify_otp` can confirm it. The confirmed pair of mobile number and code is what
  // `profile` later puts into its records.
  const outbox = await fetch(`${server.url}dev/outbox?to=${sharedMobile}`);
  const { messages } = (await outbox.json()) as { messages: { otp: string }[] };
  otp = messages[0]?.otp ?? "";
  // Checked here so that a failed confirmation stops the run at its cause, instead of showing up
  // as refusals in the cases below.
  expect((await postForm("id/verify_otp", { id: sharedMobile, otp })).error).toBe(false);
});
afterAll(() => server.close());
beforeEach(() => {
  // Hands over the running server's address before each case, because some cases point
  // `api_base_url` at an address that does not answer.
  freshApp(server.apiBase);
});

/** The list with a registered donor's profile on top, and the profile's controller. */
function profile(contactId = "100106") {
  const toasts = new ToastOverlay();
  const navigator = new Navigator<ReactNode, AppRoutes>({
    generate: ({ name }) => ({ name, content: null }),
    toasts,
    exitApp: () => {},
    log: () => {},
    warn: () => {},
  });
  // Two pages are opened so that closing one too many is visible: `pageNames()` would then lack
  // the profile or the list. The profile must be pushed last, because the handle given to the
  // controller is read from the top page.
  void navigator.pushNamed("/RegisterUserList", new RouteArgument());
  void navigator.pushNamed("/UserProfilePage", new RouteArgument());
  const controller = new UserProfileController(new UserData());
  controller.scaffoldKey = navigator.topPage()?.handle;
  // Only `contactId` varies between cases. The identity and code stay the confirmed ones, so a
  // refusal for 100101 comes from the donor number and not from a bad code.
  const record = Object.assign(new RegisterUser(), { id: sharedMobile, otp, contactId });
  return { navigator, toasts, controller, record };
}

/**
 * Stands in for the change request's dialog. `close` counts its calls as well as clearing
 * `isOpen`, so a case can tell one close from two or from none. It works through `this`, so it has
 * to be called on the object and not as a detached function.
 */
function openDialog() {
  const dialog = {
    isOpen: true,
    closed: 0,
    close() {
      this.closed += 1;
      this.isOpen = false;
    },
  };
  // `satisfies` checks the shape against `RequestDialog` but keeps the wider type, so the cases
  // can still read `closed`.
  return dialog satisfies RequestDialog;
}

describe("a registered donor's details", () => {
  it("are that record's, loaded once, never the logged-in donor's", async () => {
    // The logged-in donor gets a name different from the expected "Meena Shah", so a mix-up of the
    // two sources would fail the name check.
    session.setMainUser(session.currentUser, Object.assign(new UserData(), { name: "Logged In" }));
    const p = profile();
    p.controller.start(p.record);
    p.controller.start(p.record);
    // No `await` has happened since `start`, so this sees the state before any answer: loading is
    // already on and no name is filled in.
    expect(p.controller.isLoading).toBe(true);
    expect(p.controller.data.name).toBeUndefined();
    // The promise of the load is not at hand here, so the flag is polled until it drops; the data
    // is checked only after that.
    await expect.poll(() => p.controller.isLoading).toBe(false);
    expect(p.controller.data.kestavanId).toBe("100106");
    expect(p.controller.data.name).toBe("Meena Shah");
    expect(p.controller.detailsFailed).toBeUndefined();
  });

  it.each([
    ["the profile was closed", (p: ReturnType<typeof profile>) => p.navigator.pop()],
    [
      "the record names another donor meanwhile",
      (p: ReturnType<typeof profile>) => {
        // Changes the same object the controller was given, so the number it asked for and the
        // number the record now holds differ when the answer arrives.
        p.record.contactId = "100105";
      },
    ],
  ])("arriving after %s, are dropped", async (_what, meanwhile) => {
    // A refusal (a donor not under this identity) would be told: nothing may reach the donor.
    const p = profile("100101");
    // The promise is kept and not awaited, so that `meanwhile` runs between request and answer.
    // Awaiting here would let the answer be handled before anything had changed.
    const loading = p.controller.getRegisterUserData(p.record);
    meanwhile(p);
    await loading;
    expect(p.controller.isLoading).toBe(false);
    expect(p.controller.detailsFailed).toBeUndefined();
    expect(p.toasts.current()).toBeUndefined();

    // The second half repeats this with 100106, whose details the server does hand out. The first
    // half shows that a late refusal stays silent, this one that late details are not stored.
    const q = profile();
    const again = q.controller.getRegisterUserData(q.record);
    meanwhile(q);
    await again;
    expect(q.controller.data.kestavanId).toBeUndefined();
  });

  it("without an answer: no spinner, the reason, nobody's data; another try loads them", async () => {
    const p = profile();
    // Set before the load, because the address is looked up when a request is made: the same
    // controller reaches the real server again once the setting is restored below.
    setConfiguration({ api_base_url: "http://127.0.0.1:9/api/" });
    await p.controller.getRegisterUserData(p.record);
    expect(p.controller.isLoading).toBe(false);
    expect(p.controller.detailsFailed).toBe(serverUnreachable.text);
    expect(p.controller.data.kestavanId).toBeUndefined();

    setConfiguration({ api_base_url: server.apiBase });
    // Reuses the controller that has just failed, so this also shows that a failure does not block
    // the next load and that its reason is cleared by a success.
    await p.controller.getRegisterUserData(p.record);
    expect(p.controller.detailsFailed).toBeUndefined();
    expect(p.controller.data.kestavanId).toBe("100106");
  });

  it("refused by the server: its text as a toast, and another try offered", async () => {
    const p = profile("100101");
    await p.controller.getRegisterUserData(p.record);
    // The two texts differ on purpose of place: the toast carries the server's own wording, while
    // `detailsFailed` holds a general sentence. Without an answer, `detailsFailed` holds the
    // unreachable message instead.
    expect(p.toasts.current()?.text).toBe(
      "This Kestavan ID is not registered under your mobile number or e-mail address.",
    );
    expect(p.controller.detailsFailed).toBe("The donor's details could not be loaded.");
    expect(p.controller.data.kestavanId).toBeUndefined();
  });
});

describe("a registered donor's change request", () => {
  it("accepted: the server's answer shown, only the dialog closed, only while it is open", async () => {
    const p = profile();
    const dialog = openDialog();
    p.record.message = "Please correct my e-mail address";
    await p.controller.postChangesRegisterUser(p.record, dialog);
    expect(dialog.closed).toBe(1);
    expect(p.toasts.current()?.text).toBe(
      "Your change request for Kestavan ID 100106 has been sent to the account office.",
    );
    // The dialog here is not on the navigator's stack, so closing by popping the navigator would
    // remove the profile page and fail this check.
    expect(p.navigator.pageNames()).toEqual(["/RegisterUserList", "/UserProfilePage"]);

    const cancelled = openDialog();
    // The flag is cleared directly and not through `close()`, which leaves the counter at 0; any
    // count seen afterwards must come from the controller.
    cancelled.isOpen = false;
    await p.controller.postChangesRegisterUser(p.record, cancelled);
    expect(cancelled.closed).toBe(0);
    expect(p.navigator.pageNames()).toEqual(["/RegisterUserList", "/UserProfilePage"]);
  });

  it.each([
    [
      "refused",
      "100101",
      () => {},
      "Your change request was not sent. This Kestavan ID is not registered under your mobile number or e-mail address.",
    ],
    [
      "without an answer",
      "100106",
      () => setConfiguration({ api_base_url: "http://127.0.0.1:9/api/" }),
      `Your change request was not sent. ${serverUnreachable.text}`,
    ],
  ])("%s: the dialog stays open and the donor is told", async (_what, contactId, arrange, told) => {
    const p = profile(contactId);
    // Runs after `profile` and before the request, so the unreachable address is in force when the
    // request is sent.
    arrange();
    const dialog = openDialog();
    p.record.message = "Please correct my PAN";
    await p.controller.postChangesRegisterUser(p.record, dialog);
    expect(dialog.closed).toBe(0);
    // Both failures share the lead-in "Your change request was not sent." and differ in the reason
    // after it: the server's text or the unreachable message.
    expect(p.toasts.current()?.text).toBe(told);
    expect(p.controller.sending()).toBe(false);
  });
});
