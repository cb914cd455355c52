// The profile from the drawer and its change request, in Chromium against the dev server: what
// the server holds is shown, what is sent arrives at the dev list of change requests, and a
// request that fails or is answered late never loses the text or closes the wrong thing.

import type { Page, Route } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import { currentScreen, demo, expect, openDashboardAs, openDrawer, test } from "./fixtures";

/**
 * Scoped to the toast layer, so a status region elsewhere on the page cannot satisfy a toast
 * check.
 */
const toast = (page: Page) => page.locator(".kd-toast-layer").getByRole("status");
/**
 * A locator is looked up afresh at each use, so this one serves every opening of the dialog, and a
 * count of 0 means it has left the page.
 */
const requestDialog = (page: Page) => page.getByRole("alertdialog", { name: "Change request" });
const description = (page: Page) =>
  requestDialog(page).getByRole("textbox", { name: "Description", exact: true });

/** The change requests the dev server stored for a donor, newest first. */
async function storedRequests(server: RunningServer, kestavanId: string): Promise<string[]> {
  // This fetch runs in the test process, not in the page, so routes that hold or abort the page's
  // requests do not touch it.
  const answer = await fetch(`${server.url}dev/change_requests?kestavan_id=${kestavanId}`);
  const { requests } = (await answer.json()) as { requests: { message: string }[] };
  // The order is the server's own; the tests depend on it when they expect a new message in front
  // of the earlier ones.
  return requests.map((request) => request.message);
}

/**
 * Needs a screen from which the drawer opens. The button's name carries the donor's id, so a
 * drawer showing another donor fails here, and waiting for the route makes later `currentScreen`
 * lookups hit the profile.
 */
async function openProfile(page: Page, kestavanId: string) {
  await (await openDrawer(page))
    .getByRole("button", { name: `My Profile (${kestavanId})` })
    .click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
}

async function openRequestDialog(page: Page) {
  await page.getByRole("button", { name: "POST CHANGE" }).click();
  await expect(requestDialog(page)).toBeVisible();
}

/** Holds every change request at the browser until `release` is called. */
async function holdChangeRequests(page: Page) {
  // The placeholder satisfies the compiler, which cannot tell that the promise's callback runs at
  // once and replaces it with the real `resolve`.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: Route[] = [];
  // Must be installed before SEND is pressed. Each request is recorded before it waits, so
  // `held.length` counts requests that have left the page even though none has been answered.
  await page.route("**/api/submit_changes", async (route) => {
    held.push(route);
    // Once released, the promise stays resolved: later requests are still counted but pass
    // straight through.
    await released;
    await route.continue();
  });
  return { held, release: () => release() };
}

test("the drawer's profile shows every row the server holds, banks one per line", async ({
  page,
  server,
}) => {
  const donor = demo("nach");
  const record = await openDashboardAs(page, server, "nach");
  // The expected values come from the server's own answer, fetched with the token of the opened
  // login, so the test holds no copy of the donor's data.
  const answer = await fetch(`${server.apiBase}get_user`, {
    headers: { authorization: `Bearer ${record.token}` },
  });
  const { data } = (await answer.json()) as { data: Record<string, unknown> };
  await openProfile(page, donor.kestavanId);

  const screen = currentScreen(page);
  await expect(screen.getByRole("heading", { name: "User Profile" })).toBeVisible();
  await expect(screen.getByRole("button", { name: "Open navigation menu" })).toBeVisible();
  await expect(screen.getByRole("button", { name: "Back" })).toHaveCount(0);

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
  const table = screen.getByRole("table", { name: "Donor details" });
  // An array compares both number and order: the ten labels, then "Bank", make eleven headers, and
  // an extra or swapped row fails.
  await expect(table.getByRole("rowheader")).toHaveText([...rows.map(([l]) => l), "Bank"]);
  for (const [label, key] of rows) {
    const row = table.getByRole("row").filter({
      has: page.getByRole("rowheader", { name: label, exact: true }),
    });
    // An empty value would match an empty cell and prove nothing, so the demo donor has to fill
    // each of these fields.
    expect(String(data[key]), `${key} of the demo donor`).not.toBe("");
    await expect(row.getByRole("cell")).toHaveText(String(data[key]));
  }
  const banks = data.banks as string[];
  // With a single bank there would be no line break to check below.
  expect(banks.length).toBe(2);
  const bankCell = table
    .getByRole("row")
    .filter({ has: page.getByRole("rowheader", { name: "Bank", exact: true }) })
    .getByRole("cell");
  // `toHaveText` treats a line break like a space, so the raw `innerText` is compared to prove
  // that the banks stand on separate lines.
  expect(await bankCell.innerText()).toBe(banks.join("\n"));
  await expectAccessible(page, "the profile");
});

test("SEND: four characters refused, five sent once, the answer shown, the profile stays", async ({
  page,
  server,
}) => {
  const donor = demo("nach");
  await openDashboardAs(page, server, "nach");
  await openProfile(page, donor.kestavanId);

  // Cancelling sends nothing and leaves the profile as it was.
  await openRequestDialog(page);
  await expect(requestDialog(page)).toContainText(`Kestavan ID: ${donor.kestavanId}`);
  await expect(requestDialog(page)).toContainText("Please describe changes you want to do");
  await expectAccessible(page, "the change-request dialog");
  await description(page).fill("Please change my address");
  await requestDialog(page).getByRole("button", { name: "Cancel" }).click();
  await expect(requestDialog(page)).toHaveCount(0);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");

  // Each opening starts empty.
  await openRequestDialog(page);
  await expect(description(page)).toHaveValue("");
  await description(page).fill("PAN!");
  await requestDialog(page).getByRole("button", { name: "SEND" }).click();
  await expect(toast(page)).toHaveText("Description be more than 5 characters");
  await expect(requestDialog(page)).toBeVisible();
  await expectAccessible(page, "the change-request dialog with its toast");
  await expect(description(page)).toHaveValue("PAN!");

  // Five characters are sent; a second press while the first is under way sends nothing more.
  const before = await storedRequests(server, donor.kestavanId);
  const { held, release } = await holdChangeRequests(page);
  // Five characters with the space counted, the shortest text the dialog lets through; "PAN!"
  // above has four.
  await description(page).fill("PAN 1");
  const send = requestDialog(page).getByRole("button", { name: "SEND" });
  await send.click();
  // The click returns before the request reaches the route, so this wait ensures the next two
  // presses fall while the first request is unanswered.
  await expect.poll(() => held.length).toBe(1);
  await send.click();
  await send.click();
  release();
  await expect(toast(page)).toContainText(
    "Your change request has been sent to the account office.",
  );
  await expect(requestDialog(page)).toHaveCount(0);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
  expect(held.length).toBe(1);
  // Exactly one entry is new: neither the repeated presses nor the refused "PAN!" has added
  // another.
  expect(await storedRequests(server, donor.kestavanId)).toEqual(["PAN 1", ...before]);
});

// `as const` keeps each case a tuple, so `fail` is typed as a handler or `undefined` instead of a
// mix with the strings. With `undefined` the request reaches the real server.
for (const [what, fail, told] of [
  [
    "refused by the server (five spaces)",
    undefined,
    "Your change request was not sent. Please describe the changes you want.",
  ],
  [
    "without an answer",
    (route: Route) => route.abort("connectionfailed"),
    "Your change request was not sent. The server could not be reached.",
  ],
] as const) {
  test(`a change request ${what} keeps the dialog open with the text and says it was not sent`, async ({
    page,
    server,
    diagnostics,
  }) => {
    // Chromium logs this line for aborted requests and error statuses, and these cases provoke a
    // failure on purpose.
    diagnostics.allowError(/Failed to load resource/);
    // The other tests in this file send for "nach", so this donor's list stays apart from theirs.
    const donor = demo("no-nach-pan");
    await openDashboardAs(page, server, "no-nach-pan");
    await openProfile(page, donor.kestavanId);
    // The cases share one server: only what this case sends counts.
    const before = await storedRequests(server, donor.kestavanId);
    if (fail) await page.route("**/api/submit_changes", fail);
    // Five spaces have length 5 and so pass the dialog's own check; the expected toast is
    // therefore the server's refusal, not the one about the number of characters.
    const text = fail ? "Please correct my PAN" : "     ";
    await openRequestDialog(page);
    await description(page).fill(text);
    await requestDialog(page).getByRole("button", { name: "SEND" }).click();
    await expect(toast(page)).toContainText(told);
    await expect(requestDialog(page)).toBeVisible();
    await expect(description(page)).toHaveValue(text);
    expect(await storedRequests(server, donor.kestavanId)).toEqual(before);

    // The donor may try again: once the server takes it, it is stored.
    await page.unroute("**/api/submit_changes");
    // `fill` replaces the whole text, so nothing of the failed attempt is sent along.
    await description(page).fill("Please correct my PAN to ABCDE1234F");
    await requestDialog(page).getByRole("button", { name: "SEND" }).click();
    await expect(requestDialog(page)).toHaveCount(0);
    // `before` still dates from the start of the case. In the second case it may already hold this
    // same sentence from the first, and the list then shows it twice.
    expect(await storedRequests(server, donor.kestavanId)).toEqual([
      "Please correct my PAN to ABCDE1234F",
      ...before,
    ]);
  });
}

test("a dialog cancelled before its answer arrives: the answer leaves the profile open", async ({
  page,
  server,
}) => {
  const donor = demo("nach");
  await openDashboardAs(page, server, "nach");
  await openProfile(page, donor.kestavanId);
  const { held, release } = await holdChangeRequests(page);
  await openRequestDialog(page);
  await description(page).fill("New e-mail address please");
  await requestDialog(page).getByRole("button", { name: "SEND" }).click();
  // Cancel must come after the request has left the page; pressed earlier, it could not show what
  // a late answer does.
  await expect.poll(() => held.length).toBe(1);
  await requestDialog(page).getByRole("button", { name: "Cancel" }).click();
  await expect(requestDialog(page)).toHaveCount(0);

  release();
  await expect(toast(page)).toContainText(
    "Your change request has been sent to the account office.",
  );
  // Cancelling closes the dialog but does not withdraw the request. The toast follows the answer,
  // so the message is already stored when the list is read.
  expect((await storedRequests(server, donor.kestavanId))[0]).toBe("New e-mail address please");
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/UserProfilePage");
  // The dashboard and the profile opened over it are both still there; a late answer that closed a
  // page in place of the vanished dialog would leave one.
  await expect(page.locator("section.kd-page")).toHaveCount(2);
  await expect(page.getByRole("button", { name: "POST CHANGE" })).toBeVisible();
});
