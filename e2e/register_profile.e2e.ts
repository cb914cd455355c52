// The profile of a donor found at sign-up, in Chromium against the dev server: it shows the
// details loaded for that record and nobody else's (not even those of a donor logged in on the
// phone), a load that fails offers another try, and a change request goes out for that record.
import type { Locator, Page, Route } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import {
  currentScreen,
  demo,
  expect,
  openRegisteredUsers,
  patchDonorData,
  recordForms,
  storeDonorLogin,
  test,
} from "./fixtures";

const sharedMobile = demo("shared-mobile").mobile ?? "";
const notLoaded = "The donor's details could not be loaded.";

const toast = (page: Page) => page.locator(".kd-toast-layer").getByRole("status");
const requestDialog = (page: Page) => page.getByRole("alertdialog", { name: "Change request" });
const description = (page: Page) =>
  requestDialog(page).getByRole("textbox", { name: "Description", exact: true });
const details = (page: Page) => currentScreen(page).getByRole("table", { name: "Donor details" });
const tryAgain = (page: Page) => currentScreen(page).getByRole("button", { name: "TRY AGAIN" });
const offlineNothingShown = "Could not reach the server, so nothing can be shown yet.";
/** Why the details are not shown: the refusal's status line, or the offline notice's text. */
const failedText = (page: Page) =>
  currentScreen(page).getByRole("status").or(currentScreen(page).locator(".kd-offline p"));

const rows: [string, string][] = [
  ["Kestavan ID", "kestavan_id"],
  ["Name", "name"],
  ["Amrish/Sahradyee", "a_s"],
  ["PAN/Adhar", "p_a"],
  ["Address", "address"],
  ["Pradesh", "pradesh"],
  ["Division", "division"],
  ["Contact No", "contact_no"],
  ["Email", "email_id"],
  ["NACH Active", "nach_active"],
];

type DonorDetails = Record<string, unknown>;

/** The details the dev server gives for `contactId` under a confirmed identity. */
async function serverDetails(server: RunningServer, id: string, otp: string, contactId: string) {
  const answer = await fetch(`${server.apiBase}id/detail`, {
    method: "POST",
    body: new URLSearchParams({ id, otp, contact_id: contactId }),
  });
  const json = (await answer.json()) as { error: boolean; data: DonorDetails };
  expect(json.error).toBe(false);
  return json.data;
}

/** The donor data the dev server holds for a logged-in donor. */
async function loggedInDetails(server: RunningServer, token: string): Promise<DonorDetails> {
  const answer = await fetch(`${server.apiBase}get_user`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: DonorDetails }).data;
}

/**
 * Texts of `other` that `shown` does not share (nor a label holds, like "Amrish"): none of
 * them may be on the page.
 */
function ownTexts(other: DonorDetails, shown?: DonorDetails): string[] {
  return rows
    .map(([, key]) => other[key])
    .filter((value): value is string => typeof value === "string" && value !== "")
    .filter((value) => !rows.some(([label]) => label.includes(value)))
    .filter((value) => !shown || !rows.some(([, key]) => shown[key] === value));
}

async function expectNoneOf(page: Page, texts: string[]) {
  expect(texts.length).toBeGreaterThan(2);
  const shown = await page.locator("body").innerText();
  for (const text of texts) expect(shown, `"${text}" on the page`).not.toContain(text);
}

async function expectRows(table: Locator, data: DonorDetails) {
  await expect(table.getByRole("rowheader")).toHaveText([...rows.map(([l]) => l), "Bank"]);
  for (const [index, [, key]] of rows.entries()) {
    await expect(table.getByRole("row").nth(index).getByRole("cell")).toHaveText(
      String(data[key] ?? ""),
    );
  }
  const bankCell = table.getByRole("row").nth(rows.length).getByRole("cell");
  expect(await bankCell.innerText()).toBe((data.banks as string[]).join("\n"));
}

function entry(page: Page, kestavanId: string) {
  return currentScreen(page).getByRole("button").filter({ hasText: kestavanId });
}

async function openEntry(page: Page, kestavanId: string) {
  await entry(page, kestavanId).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
}

async function back(page: Page) {
  await currentScreen(page).getByRole("button", { name: "Back" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/RegisterUserList");
}

/** The change requests the dev server stored for a donor, newest first. */
async function storedRequests(server: RunningServer, kestavanId: string) {
  const answer = await fetch(`${server.url}dev/change_requests?kestavan_id=${kestavanId}`);
  const { requests } = (await answer.json()) as {
    requests: { source: string; message: string }[];
  };
  return requests.map(({ source, message }) => ({ source, message }));
}

/** Holds the next request to `path` at the browser until `release` lets it go on or ends it. */
async function hold(page: Page, path: string) {
  let release: (end: (route: Route) => Promise<void>) => void = () => {};
  const released = new Promise<(route: Route) => Promise<void>>((resolve) => {
    release = resolve;
  });
  const held: Route[] = [];
  await page.route(
    `**/api/${path}`,
    async (route) => {
      held.push(route);
      await (await released)(route);
    },
    { times: 1 },
  );
  return {
    held,
    release: (end: (route: Route) => Promise<void> = (route) => route.fallback()) => release(end),
  };
}

test("the second donor's profile: its details only, then its change request with its form body", async ({
  page,
  server,
}) => {
  const forms = recordForms(page);
  const otp = await openRegisteredUsers(page, server, sharedMobile);
  const first = await serverDetails(server, sharedMobile, otp, "100105");
  const second = await serverDetails(server, sharedMobile, otp, "100106");

  await openEntry(page, "100105");
  await expectRows(details(page), first);
  await back(page);

  // Touching the second entry after the first loads and asks for the second.
  await openEntry(page, "100106");
  const screen = currentScreen(page);
  await expect(screen.getByRole("heading", { name: "User Profile" })).toBeVisible();
  await expect(screen.getByRole("button", { name: "Back" })).toBeVisible();
  await expect(screen.getByRole("button", { name: "Open navigation menu" })).toHaveCount(0);
  await expectRows(details(page), second);
  await expectNoneOf(page, ownTexts(first, second));
  expect(forms.filter((f) => f.path === "id/detail")).toEqual([
    { path: "id/detail", form: { id: sharedMobile, otp, contact_id: "100105" } },
    { path: "id/detail", form: { id: sharedMobile, otp, contact_id: "100106" } },
  ]);

  // The dialog names the record's donor; four characters are refused.
  await screen.getByRole("button", { name: "POST CHANGE" }).click();
  await expect(requestDialog(page)).toContainText("Kestavan ID: 100106");
  await description(page).fill("PAN!");
  await requestDialog(page).getByRole("button", { name: "SEND" }).click();
  await expect(toast(page)).toHaveText("Description be more than 5 characters");
  expect(forms.filter((f) => f.path === "id/post_changes")).toEqual([]);

  // SEND pressed again while the request is under way sends nothing more.
  const { held, release } = await hold(page, "id/post_changes");
  const message = "Please correct my PAN to EMSPS3344C";
  await description(page).fill(message);
  const send = requestDialog(page).getByRole("button", { name: "SEND" });
  await send.click();
  await expect.poll(() => held.length).toBe(1);
  await send.click();
  await send.click();
  release();
  await expect(toast(page)).toHaveText(
    "Your change request for Kestavan ID 100106 has been sent to the account office.",
  );
  await expect(requestDialog(page)).toHaveCount(0);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
  expect(held).toHaveLength(1);
  expect(forms.filter((f) => f.path === "id/post_changes")).toEqual([
    {
      path: "id/post_changes",
      form: { id: sharedMobile, otp, contact_id: "100106", message },
    },
  ]);
  expect(await storedRequests(server, "100106")).toEqual([{ source: "signup", message }]);
  expect(await storedRequests(server, "100105")).toEqual([]);
});

test("a refused change request keeps the dialog and its text, and says it was not sent", async ({
  page,
  server,
}) => {
  await openRegisteredUsers(page, server, sharedMobile);
  await openEntry(page, "100105");
  await expect(details(page)).toBeVisible();
  const before = await storedRequests(server, "100105");
  await currentScreen(page).getByRole("button", { name: "POST CHANGE" }).click();
  // Five spaces are sent; the server refuses a blank description.
  await description(page).fill("     ");
  await requestDialog(page).getByRole("button", { name: "SEND" }).click();
  await expect(toast(page)).toHaveText(
    "Your change request was not sent. Please describe the changes you want.",
  );
  await expect(requestDialog(page)).toBeVisible();
  await expect(description(page)).toHaveValue("     ");
  expect(await storedRequests(server, "100105")).toEqual(before);

  // Cancelled before its answer arrives: the answer closes nothing else.
  const { held, release } = await hold(page, "id/post_changes");
  await description(page).fill("New e-mail address please");
  await requestDialog(page).getByRole("button", { name: "SEND" }).click();
  await expect.poll(() => held.length).toBe(1);
  await requestDialog(page).getByRole("button", { name: "Cancel" }).click();
  release();
  await expect(toast(page)).toContainText("Your change request for Kestavan ID 100105");
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
  await expect(details(page)).toBeVisible();
  expect((await storedRequests(server, "100105"))[0]?.message).toBe("New e-mail address please");
});

test.describe("details that cannot be loaded: nobody's data, and another try", () => {
  const cases = [
    {
      name: "no answer",
      fail: (route: Route) => route.abort("connectionrefused"),
      // Said by the offline notice every screen shows for a load without an answer.
      shown: offlineNothingShown,
      toast: undefined,
    },
    {
      name: "a refused status",
      fail: (route: Route) => route.fulfill({ status: 500, body: "" }),
      shown: notLoaded,
      toast: undefined,
    },
    {
      name: "the server's refusal",
      fail: (route: Route) =>
        route.fulfill({ json: { error: true, message: "Please sign up again." } }),
      shown: notLoaded,
      toast: "Please sign up again.",
    },
  ];
  for (const failure of cases) {
    test(failure.name, async ({ page, server, diagnostics }) => {
      diagnostics.allowError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
      const otp = await openRegisteredUsers(page, server, sharedMobile);
      await page.route("**/api/id/detail", failure.fail);
      await openEntry(page, "100106");
      const screen = currentScreen(page);
      await expect(failedText(page)).toHaveText(failure.shown);
      if (failure.toast) await expect(toast(page)).toHaveText(failure.toast);
      await expect(screen.locator("ion-spinner")).toHaveCount(0);
      await expect(details(page)).toHaveCount(0);

      await page.unroute("**/api/id/detail");
      await tryAgain(page).click();
      await expectRows(details(page), await serverDetails(server, sharedMobile, otp, "100106"));
      await expect(tryAgain(page)).toHaveCount(0);
    });
  }
});

test("a late answer for a profile already left is dropped; the next profile shows its own", async ({
  page,
  server,
  diagnostics,
}) => {
  const otp = await openRegisteredUsers(page, server, sharedMobile);
  const { held, release } = await hold(page, "id/detail");
  await openEntry(page, "100105");
  await expect.poll(() => held.length).toBe(1);
  await expect(currentScreen(page).locator("ion-spinner")).toBeVisible();
  await back(page);

  await openEntry(page, "100106");
  const second = await serverDetails(server, sharedMobile, otp, "100106");
  await expectRows(details(page), second);
  const answered = () => diagnostics.lines().filter((l) => l.includes("id/detail answered"));
  expect(answered()).toHaveLength(1);

  // The first profile's answer, a refusal, arrives now: no one is told, nothing changes.
  release((route) => route.fulfill({ json: { error: true, message: "Stale refusal" } }));
  await expect.poll(() => answered().length).toBe(2);
  // Counted once, not awaited: a toast would be there at once, and would go away by itself.
  await page.evaluate(() => undefined);
  expect(await toast(page).count()).toBe(0);
  await expectRows(details(page), second);
  await expect(tryAgain(page)).toHaveCount(0);
});

test("a donor logged in on this phone: none of their data on a registered donor's profile", async ({
  page,
  server,
  diagnostics,
}) => {
  diagnostics.allowError(/ERR_CONNECTION_REFUSED|Failed to load resource/);
  const loggedIn = demo("nach");
  const record = await storeDonorLogin(page, server, "nach");
  const theirs = await loggedInDetails(server, record.token);
  // The stored login is restored and its data loaded, but without the announced version the
  // app stays at the home menu: the donor's data is in memory while sign-up runs.
  await patchDonorData(page, (data) => {
    data.app_version = undefined;
  });
  const authorised: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/api/id/") && request.headers().authorization !== undefined) {
      authorised.push(request.url());
    }
  });
  const otp = await openRegisteredUsers(page, server, sharedMobile);
  const second = await serverDetails(server, sharedMobile, otp, "100106");

  // While the details load, and when they fail, nothing of the logged-in donor shows.
  const { held, release } = await hold(page, "id/detail");
  await openEntry(page, "100106");
  await expect.poll(() => held.length).toBe(1);
  await expect(currentScreen(page).locator("ion-spinner")).toBeVisible();
  await expectNoneOf(page, ownTexts(theirs));
  release((route) => route.abort("connectionrefused"));
  await expect(failedText(page)).toHaveText(offlineNothingShown);
  await expectNoneOf(page, ownTexts(theirs));

  await tryAgain(page).click();
  await expectRows(details(page), second);
  await expectNoneOf(page, ownTexts(theirs, second));

  await currentScreen(page).getByRole("button", { name: "POST CHANGE" }).click();
  await expect(requestDialog(page)).toContainText("Kestavan ID: 100106");
  await expect(requestDialog(page)).not.toContainText(loggedIn.kestavanId);
  await description(page).fill("Please add my second bank");
  await requestDialog(page).getByRole("button", { name: "SEND" }).click();
  await expect(requestDialog(page)).toHaveCount(0);
  expect((await storedRequests(server, "100106"))[0]?.message).toBe("Please add my second bank");
  expect(await storedRequests(server, loggedIn.kestavanId)).toEqual([]);
  expect(authorised).toEqual([]);
});
