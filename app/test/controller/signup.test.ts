// Sign-up on the controllers, against the development donation server: the identity and its
// one-time password, the registered-users list's touch, and the registration's dialogs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/src/app.ts";
import { demoLogins } from "../../../server/src/seed.ts";
import { moves } from "../../src/controller/dialogs";
import type { FormField } from "../../src/controller/form_handle";
import { RegisterController, register2Fields } from "../../src/controller/register_controller";
import { signupFields, UserController } from "../../src/controller/user_controller";
import { RegisterUser } from "../../src/model/Register_Model";
import { User } from "../../src/model/user";
import { RegisterUserD } from "../../src/model/verify_otp_register";
import { type DialogEntry, Navigator } from "../../src/route/navigation_stack";
import { RouteArgument } from "../../src/route/route_argument";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { freshApp } from "../support/app_state";
import { session } from "../support/test_session";
import { settle } from "./user_controller_screens";

/**
 * One server serves the whole run, so what one test stores or sends is still there for the next.
 * Checks on stored data must therefore compare with a value read beforehand, as the double SUBMIT
 * test does with its count.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 makes the operating system pick a free port, so addresses have to be read from the
  // running server, never written out. The in-memory database vanishes with the process.
  server = await startServer({ dbPath: ":memory:", dev: true, port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  // Runs before each test, so the application state starts afresh although the server is shared.
  freshApp(server.apiBase);
});

const sharedMobile = demoLogins.find((d) => d.role === "shared-mobile")?.mobile ?? "";

/**
 * Reads the code the server put in its development outbox for this number and takes the first
 * message listed. With no message the result is an empty string, not an error.
 */
async function latestOtp(to: string): Promise<string> {
  const answer = await fetch(`${server.url}dev/outbox?to=${to}`);
  const { messages } = (await answer.json()) as { messages: { otp: string }[] };
  return messages[0]?.otp ?? "";
}

const routes = [
  "/HomePage",
  "/GetKestavanId",
  "/Register",
  "/RegisterUserList",
  "/UserProfilePage",
];

/**
 * Builds a real navigator and toast overlay without any view. Pages have null content; the tests
 * look only at names, arguments, dialogs and toasts.
 */
function stack() {
  const toasts = new ToastOverlay();
  const navigator = new Navigator<unknown>({
    // A name must be in the routes list to produce a page, so a test that leads to a new screen
    // needs its route added there.
    generate: ({ name }) => (routes.includes(name) ? { name, content: null } : undefined),
    toasts,
    exitApp: () => {},
    log: () => {},
    warn: () => {},
  });
  const open = (...names: string[]) => {
    // The pushes are not awaited: the names go on in order, and the last one is the page whose
    // handle is returned for the controller's scaffoldKey.
    for (const name of names) void navigator.pushNamed(name);
    const top = navigator.topPage();
    if (!top) throw new Error("nothing opened");
    return top.handle;
  };
  // Sees a dialog only while it is the topmost entry; with a page on top the result is undefined,
  // which is how the tests assert that a dialog is gone.
  const dialog = (): DialogEntry<unknown> | undefined => {
    const top = navigator.top();
    return top?.kind === "dialog" ? top : undefined;
  };
  /** Presses the dialog's only button, "Okay", as the dialog view does. */
  const pressOkay = async () => {
    const open = dialog();
    if (!open) throw new Error("no dialog");
    const action = open.options.actions?.[0];
    expect(action?.text).toBe("Okay");
    // Bound to the entry found before the press, so a handler that closes late still closes that
    // dialog and not one opened since.
    const close = (value?: unknown) => navigator.closeDialog(open, value);
    // A handler receives close and decides itself whether to call it, which is what lets the OTP
    // dialog stay open after a wrong code. Without a handler the dialog closes at once with the
    // action's value.
    if (action?.onPressed) action.onPressed(close);
    else close(action?.value);
    await settle();
  };
  return { navigator, toasts, open, dialog, pressOkay };
}

/**
 * Filled when a controller's dialog content is built and read when a test types the code. The weak
 * keys let a finished test's controller be collected.
 */
const otpFields = new WeakMap<UserController, FormField>();

/** The sign-up screen with its controller, the identity typed and SUBMIT pressed. */
async function askOtp(s: ReturnType<typeof stack>, id: string) {
  const controller = new UserController();
  controller.scaffoldKey = s.open("/HomePage", "/GetKestavanId");
  // The field the dialog shows, as the sign-up screen would draw it.
  controller.otpDialogContent = (dialog) => {
    otpFields.set(controller, dialog.otp);
    return null;
  };
  const fields = signupFields(controller);
  // No form is drawn here, so the field is registered by hand before the identity is typed and
  // sent.
  controller.loginFormKey.register(fields.id);
  fields.id.change(id);
  await controller.sendOtpId();
  return controller;
}

/** Types `otp` into the open dialog's field and presses "Okay"; waits for the answer. */
async function typeOtp(s: ReturnType<typeof stack>, controller: UserController, otp: string) {
  otpFields.get(controller)?.change(otp);
  await s.pressOkay();
  // The request runs on after the press; wait for its answer.
  await expect.poll(() => (controller as unknown as { verifying: boolean }).verifying).toBe(false);
  await settle();
}

describe("sign-up identity", () => {
  it("lists the donors under a mobile number and leaves the session's donor alone", async () => {
    const loggedIn = Object.assign(new User(), { username: "100101", token: "t-100101" });
    session.select(loggedIn);
    const s = stack();
    const controller = await askOtp(s, sharedMobile);
    expect(s.dialog()?.options.title).toBe("Enter OTP");

    await typeOtp(s, controller, await latestOtp(sharedMobile));
    expect(s.dialog()).toBeUndefined();
    const top = s.navigator.topPage();
    expect(top?.name).toBe("/RegisterUserList");
    const argument = top?.argument as RouteArgument<RegisterUserD[], RegisterUser>;
    expect(argument.param?.map((d) => d.contactId)).toEqual(["100105", "100106"]);
    // The list page receives the identity together with the code, since opening a donor's profile
    // later sends both again.
    expect(argument.param2).toMatchObject({ id: sharedMobile, otp: controller.registerUser.otp });
    // What is typed on the sign-up screen afterwards does not change the list's identity.
    controller.registerUser.id = "someone else";
    expect(argument.param2?.id).toBe(sharedMobile);
    // Two checks on purpose: the first catches a replaced user object, the second a changed token
    // inside the same object.
    expect(session.currentUser).toBe(loggedIn);
    expect(session.currentUser.token).toBe("t-100101");
  });

  it("drops an answer whose dialog was closed with the back button", async () => {
    const s = stack();
    const controller = await askOtp(s, sharedMobile);
    otpFields.get(controller)?.change(await latestOtp(sharedMobile));
    await s.pressOkay();
    // The press has already started the request, so the dialog goes away while the answer may
    // still be on its way.
    s.navigator.handleBackPress();
    expect(s.dialog()).toBeUndefined();
    await expect
      .poll(() => (controller as unknown as { verifying: boolean }).verifying)
      .toBe(false);
    await settle();
    // An accepted answer would have put "/RegisterUserList" on top, as in the test before.
    expect(s.navigator.pageNames()).toEqual(["/HomePage", "/GetKestavanId"]);
    expect(s.dialog()).toBeUndefined();
  });

  it("keeps the dialog for another try after a wrong code, with the server's text", async () => {
    const s = stack();
    const controller = await askOtp(s, sharedMobile);
    const right = await latestOtp(sharedMobile);
    // Guarantees a wrong code: if the right one is 111111 it types 222222, and for any other, such
    // as 482913, it types 111111.
    await typeOtp(s, controller, right === "111111" ? "222222" : "111111");
    expect(s.dialog()?.options.title).toBe("Enter OTP");
    expect(s.toasts.current()?.text).toMatch(/^Wrong OTP\./);
    await typeOtp(s, controller, right);
    expect(s.navigator.topPage()?.name).toBe("/RegisterUserList");
  });
});

describe("touching an entry of the registered-users list", () => {
  const entry = (id: string, name: string) =>
    Object.assign(new RegisterUserD(), { contactId: id, contactName: name });

  it("opens the profile of that entry with its own record; the second touch sends the second", () => {
    const s = stack();
    const list = new UserController();
    list.scaffoldKey = s.open("/GetKestavanId", "/RegisterUserList");
    const record = Object.assign(new RegisterUser(), { id: sharedMobile, otp: "123456" });

    list.openRegisterUser(record, entry("100105", "Hasmukh Shah"));
    const first = s.navigator.topPage()?.argument as RouteArgument<RegisterUser>;
    expect(s.navigator.topPage()?.name).toBe("/UserProfilePage");
    expect(first).toBeInstanceOf(RouteArgument);
    expect(first.param?.toDetailsMap()).toEqual({
      id: sharedMobile,
      otp: "123456",
      contact_id: "100105",
    });
    // Back to the list, so the second touch starts from the same page as the first.
    s.navigator.pop();

    list.openRegisterUser(record, entry("100106", "Meena Shah"));
    const second = s.navigator.topPage()?.argument as RouteArgument<RegisterUser>;
    expect(second.param?.toDetailsMap()).toEqual({
      id: sharedMobile,
      otp: "123456",
      contact_id: "100106",
    });
    // The profile opened first still names its own donor.
    expect(first.param?.contactId).toBe("100105");
    // The passed record is itself updated, from 100105 to 100106, so each profile must get its own
    // copy; otherwise the first argument would now name the second donor.
    expect(record.contactId).toBe("100106");
    expect(list.registerUser).toBe(second.param);
  });
});

describe("registration dialogs", () => {
  function registration(s: ReturnType<typeof stack>) {
    const controller = new RegisterController();
    controller.scaffoldKey = s.open("/GetKestavanId", "/Register");
    const fields = register2Fields(controller);
    for (const field of Object.values(fields)) controller.registerFormKey.register(field);
    return { controller, fields };
  }

  it.each([
    ["back", moves.back, ["/GetKestavanId"]],
    ["none", undefined, ["/GetKestavanId", "/Register"]],
  ])("showMyDialog with redirect %s leaves %o", async (_name, redirect, pages) => {
    const s = stack();
    const { controller } = registration(s);
    controller.showMyDialog("Text", "Title", redirect);
    expect(s.dialog()?.options).toMatchObject({ title: "Title", message: "Text" });
    await s.pressOkay();
    expect(s.navigator.pageNames()).toEqual(pages);
  });

  it("a second SUBMIT while the first is under way sends nothing more", async () => {
    const s = stack();
    const { controller, fields } = registration(s);
    fields.firstName.change("Arjun");
    fields.lastDonation.change("Rs. 200");
    fields.email.change("arjun.x@example.com");
    fields.mobile.change("9825054321");
    fields.username.change("100103");
    const before = await received();
    // Both calls start before either is awaited, so the second meets the first still under way.
    await Promise.all([controller.registerMobile(), controller.registerMobile()]);
    expect(await received()).toBe(before + 1);
    expect(s.dialog()?.options.title).toBe("Success!!!");
    expect(controller.isLoading).toBe(false);
  });

  // Counts what the server has received. The declaration is hoisted, so the tests above can call
  // it.
  async function received(): Promise<number> {
    const answer = await fetch(`${server.url}dev/registrations`);
    return ((await answer.json()) as { received: unknown[] }).received.length;
  }
});

it("drops the answer for an identifier that was changed while it was asked for", async () => {
  const s = stack();
  const controller = new UserController();
  controller.scaffoldKey = s.open("/HomePage", "/GetKestavanId");
  const fields = signupFields(controller);
  controller.loginFormKey.register(fields.id);
  fields.id.change(sharedMobile);
  // Kept as a promise instead of awaited, so the identifier can change before the answer arrives.
  const sent = controller.sendOtpId();
  fields.id.change("9876500101");
  await sent;
  await settle();
  expect(s.dialog()).toBeUndefined();
  // Dropping the answer must still end the loading state.
  expect(controller.isLoading).toBe(false);
});
