// Sign-up in Chromium against the dev server: the identity and its one-time password, the
// registered-users list, and the two registration forms. Registration bodies are read from the
// dev server's record of what arrived.
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { PENDING_REGISTRATIONS } from "../server/src/seed.ts";
import {
  currentScreen,
  demo,
  expect,
  latestOtp,
  openAppPastSplash,
  storedLogin,
  test,
} from "./fixtures";

const unreachable = "The server could not be reached. Please check your connection and try again.";
const sharedMobile = demo("shared-mobile").mobile ?? "";
const pending = PENDING_REGISTRATIONS[0]?.mobile ?? "";

interface FormCall {
  path: string;
  form: Record<string, string>;
}

/** Every form request of the sign-up (the id/... paths), in order. */
function recordForms(page: Page): FormCall[] {
  const calls: FormCall[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/api/id/") || request.method() !== "POST") return;
    calls.push({
      path: url.pathname.slice("/api/".length),
      form: Object.fromEntries(new URLSearchParams(request.postData() ?? "")),
    });
  });
  return calls;
}

/** The registration bodies the dev server received, newest first, as JSON texts. */
async function receivedBodies(server: RunningServer): Promise<{ path: string; text: string }[]> {
  const answer = await fetch(`${server.url}dev/registrations`);
  const { received } = (await answer.json()) as { received: { path: string; body: unknown }[] };
  return received.map((r) => ({ path: r.path, text: JSON.stringify(r.body) }));
}

const dialog = (page: Page) => page.getByRole("alertdialog");
const toast = (page: Page) => page.locator(".kd-toast-layer").getByRole("status");
const snackBar = (page: Page) => currentScreen(page).getByRole("status");
const field = (page: Page, name: string) =>
  currentScreen(page).getByRole("textbox", { name, exact: true });
const route = (page: Page) => currentScreen(page);

async function openSignup(page: Page, server: RunningServer) {
  await openAppPastSplash(page, server);
  await page.getByRole("button", { name: "SIGN UP" }).click();
  await expect(route(page)).toHaveAttribute("data-route", "/GetKestavanId");
}

async function askOtp(page: Page, id: string) {
  await field(page, "Enter Mob.No. or Email ID or Kestavan ID").fill(id);
  await page.getByRole("button", { name: "SUBMIT" }).click();
}

const otpField = (page: Page) => dialog(page).getByRole("textbox", { name: "Enter OTP" });

test("a mobile number with two donors: OTP dialog, then the list of both, then the login", async ({
  page,
  server,
}) => {
  const forms = recordForms(page);
  await openSignup(page, server);

  await askOtp(page, "9");
  await expect(route(page).getByText("Enter valid Email ID or Mobile No.")).toBeVisible();
  expect(forms).toEqual([]);

  await askOtp(page, sharedMobile);
  await expect(dialog(page)).toContainText("Enter OTP");
  expect(forms).toEqual([{ path: "id/send_otp", form: { id: sharedMobile } }]);

  // Four characters are refused under the field; nothing is sent.
  await otpField(page).fill("1234");
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(dialog(page).getByText("Enter valid OTP.")).toBeVisible();
  expect(forms).toHaveLength(1);

  // Five are sent; the server refuses them and the dialog stays for another try.
  await otpField(page).fill("12345");
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(toast(page)).toHaveText(/^Wrong OTP\./);
  expect(forms[1]).toEqual({ path: "id/verify_otp", form: { id: sharedMobile, otp: "12345" } });
  await page.locator(".kd-scrim").last().click({ force: true });
  await expect(dialog(page)).toBeVisible();

  const otp = await latestOtp(server, { to: sharedMobile });
  await otpField(page).fill(otp);
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(route(page)).toHaveAttribute("data-route", "/RegisterUserList");
  await expect(dialog(page)).toHaveCount(0);
  expect(forms[2]).toEqual({ path: "id/verify_otp", form: { id: sharedMobile, otp } });

  await expect(route(page).getByRole("heading", { name: "Kestavan ID" })).toBeVisible();
  await expect(route(page).getByText("Touch Name to Edit Profile")).toBeVisible();
  const entries = route(page).getByRole("listitem");
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText("100105");
  await expect(entries.nth(1)).toContainText("100106");
  await expect(entries.nth(1)).toContainText("Meena");

  // Sign-up logs nobody in.
  expect(await storedLogin(page)).toEqual({
    isLogin: undefined,
    users: undefined,
    user: undefined,
  });

  await route(page).getByRole("button", { name: "Login with Kestavan ID" }).click();
  await expect(route(page)).toHaveAttribute("data-route", "/Loginpage");
  await route(page).getByRole("button", { name: "Back" }).click();
  await expect(route(page)).toHaveAttribute("data-route", "/HomePage");
  await expect(page.locator("section.kd-page")).toHaveCount(1);
});

test.describe("no donor to list: Warning!!!, then the registration", () => {
  const cases = [
    { name: "a confirmed mobile number without donors", id: pending, confirms: true },
    { name: "an identifier the server refuses", id: "9000000001", confirms: false },
  ];
  for (const { name, id, confirms } of cases) {
    test(name, async ({ page, server }) => {
      await openSignup(page, server);
      await askOtp(page, id);
      if (confirms) {
        await otpField(page).fill(await latestOtp(server, { to: id }));
        await dialog(page).getByRole("button", { name: "Okay" }).click();
      }
      await expect(dialog(page)).toContainText("Warning!!!");
      await expect(dialog(page)).toContainText("Please register.");
      await dialog(page).getByRole("button", { name: "Okay" }).click();
      await expect(route(page)).toHaveAttribute("data-route", "/Register");
      await expect(route(page).getByRole("heading", { name: "Registration" })).toBeVisible();
    });
  }
});

test("the one-time password dialog: a lost answer keeps it usable, Okay twice sends once", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
  const forms = recordForms(page);
  let fault: "abort" | "hold" | undefined = "abort";
  let release: () => void = () => {};
  await page.route("**/api/id/verify_otp", async (r) => {
    if (fault === "abort") return r.abort("connectionrefused");
    if (fault === "hold") await new Promise<void>((resolve) => (release = resolve));
    return r.fallback();
  });
  await openSignup(page, server);
  await askOtp(page, sharedMobile);
  const otp = await latestOtp(server, { to: sharedMobile });
  await otpField(page).fill(otp);
  await dialog(page).getByRole("button", { name: "Okay" }).click();
  await expect(toast(page)).toHaveText(unreachable);
  await expect(dialog(page)).toBeVisible();
  await expect(otpField(page)).toHaveValue(otp);

  fault = "hold";
  const okay = dialog(page).getByRole("button", { name: "Okay" });
  await okay.click();
  await okay.click();
  // The aborted try and the one held now.
  await expect.poll(() => forms.filter((f) => f.path === "id/verify_otp").length).toBe(2);
  fault = undefined;
  release();
  await expect(route(page)).toHaveAttribute("data-route", "/RegisterUserList");
  expect(forms.filter((f) => f.path === "id/verify_otp")).toHaveLength(2);
});

test("a lost identifier request leaves no spinner and opens no dialog", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
  await page.route("**/api/id/send_otp", (r) => r.abort("connectionrefused"), { times: 1 });
  await openSignup(page, server);
  await askOtp(page, sharedMobile);
  await expect(snackBar(page)).toHaveText(unreachable);
  await expect(route(page).locator("ion-spinner")).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  await expect(field(page, "Enter Mob.No. or Email ID or Kestavan ID")).toHaveValue(sharedMobile);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await expect(dialog(page)).toContainText("Enter OTP");
});
