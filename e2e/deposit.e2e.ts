/*
 * Drives the deposit request screen in a browser against the dev server: the donor's details, the
 * question behind "No Changes", and the "Send Changes" dialog. A test first opens the screen
 * through the drawer, then acts on it, and judges the outcome by the route on top, the pages kept
 * in the DOM and, for deposits, the rows the server has stored. The rows outlive a test, so a
 * deposit test takes its baseline before the tap that may send something. Refusals, lost
 * connections and slow answers are made by intercepting the API calls inside the browser.
 */
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  type DemoRole,
  demo,
  expect,
  openDashboardAs,
  openDrawer,
  test,
} from "./fixtures";

/**
 * Holds just the four options, so a stored row can be compared with a whole expected object;
 * whatever else the server returns for a request is dropped before the comparison.
 */
interface StoredDeposit {
  cash_deposit: string;
  cheque_deposit: string;
  neft: string;
  net_banking: string;
}

/**
 * The deposit requests the dev server stores for the demo donor from now on, newest first
 * (the database is shared by the tests of this file).
 */
async function depositsFrom(server: RunningServer, role: DemoRole) {
  const query = new URLSearchParams({ kestavan_id: demo(role).kestavanId });
  // Fetches the full list anew on each call and does not retry. An absent column becomes "", which
  // equals neither "Yes" nor "No", so a comparison with an expected row fails on that very field.
  const read = async (): Promise<StoredDeposit[]> => {
    const answer = await fetch(`${server.url}dev/deposit_requests?${query}`);
    const { requests } = (await answer.json()) as { requests: Record<string, string>[] };
    return requests.map((r) => ({
      cash_deposit: r.cash_deposit ?? "",
      cheque_deposit: r.cheque_deposit ?? "",
      neft: r.neft ?? "",
      net_banking: r.net_banking ?? "",
    }));
  };
  // The baseline is counted once, while the caller awaits depositsFrom. Called after the tap that
  // sends, it could count the new request as an old one and hide it.
  const before = (await read()).length;
  return async () => {
    const all = await read();
    // New rows stand at the front, so the growth in length says how many to take: with 3 rows
    // before and 5 now, slice(0, 2) gives the two new ones. With no growth it is slice(0, 0), an
    // empty array. This holds as long as rows are only added.
    return all.slice(0, all.length - before);
  };
}

/** The dashboard of `role`, then the drawer's "Donation via NEFT/IMPS". */
async function openDeposit(page: Page, server: RunningServer, role: DemoRole) {
  await openDashboardAs(page, server, role);
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: "Donation via NEFT/IMPS" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DepositRequest");
  await expect(page.getByRole("heading", { name: "Donation via NEFT/IMPS" })).toBeVisible();
  return currentScreen(page);
}

/**
 * Lists the routes in document order, including pages that lie beneath the current one, so it
 * shows whether a step added a page. It reads the DOM once without waiting; callers first await
 * something that proves the step is over.
 */
async function pageRoutes(page: Page): Promise<(string | null)[]> {
  return page
    .locator("section.kd-page")
    .evaluateAll((pages) => pages.map((p) => p.getAttribute("data-route")));
}

const question = "Is your approximate amount for one time Donation LESS than Rs.3000/-";
const tickCaption = "I Confirm I will give less than Rs.3000 Donation in 1 Transaction";
/**
 * The two rows the screen can store, each with exactly one "Yes": cashBody for the answer Yes with
 * its tick, netBody for the answer No or no answer at all.
 */
const cashBody = { cash_deposit: "Yes", cheque_deposit: "No", neft: "No", net_banking: "No" };
const netBody = { cash_deposit: "No", cheque_deposit: "No", neft: "No", net_banking: "Yes" };

test.describe("deposit request", () => {
  test("details view: notice in Gujarati first, Eng and Guj change only the notice", async ({
    page,
    server,
  }) => {
    const screen = await openDeposit(page, server, "no-nach-pan");
    const english = screen.getByText(/^Respected Donor,/);
    const gujarati = screen.getByText(/^આદરણીય દાતાશ્રી,/);
    // Checked before any tap on a language button, so it proves the starting language.
    await expect(gujarati).toBeVisible();
    await expect(screen.getByRole("button", { name: "Guj" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // toHaveCSS compares the computed style, which browsers report in the rgb() form whatever
    // notation the style sheet uses.
    await expect(screen.getByText("To Get A/c No. check carefully below details.")).toHaveCSS(
      "color",
      "rgb(198, 40, 40)",
    );
    const table = screen.getByRole("table", { name: "Donor details" });
    // The pattern fixes only the end of the accessible name, so it finds the block of either
    // account, whatever comes before "virtual account".
    const blocks = screen.getByRole("region", { name: /virtual account$/ });
    // A snapshot taken while the notice is in Gujarati, to be compared after the switch to
    // English. innerText reads once without retrying, so it has to come after the checks above
    // have seen the screen filled.
    const before = { table: await table.innerText(), blocks: await blocks.allInnerTexts() };
    expect(before.table).toContain("Sunita Mehta");
    expect(before.table).toContain("BQRPM5678L");
    // toEqual on an array also fixes the number and order: exactly two blocks, LUM first.
    expect(before.blocks).toEqual([
      expect.stringContaining("Account No: KESTLUM0100102"),
      expect.stringContaining("Account No: KESTORV0100102"),
    ]);
    await expectAccessible(page, "the deposit request's details");

    await screen.getByRole("button", { name: "Eng" }).click();
    // With useInnerText the text is compared as rendered, so a line break made by an element or a
    // style counts as white space and does not glue two words together.
    await expect(english).toHaveText(
      "Respected Donor,\n\nFor the donations made to Kestavan through Net Banking, we will be giving you a virtual bank account number which will be linked to your Kestavan ID. You will be able to donate through that account number by visiting bank personally or by online mode.",
      { useInnerText: true },
    );
    // A count of 0 asks for the other notice to be gone from the DOM, which is stricter than being
    // hidden.
    await expect(gujarati).toHaveCount(0);
    expect({ table: await table.innerText(), blocks: await blocks.allInnerTexts() }).toEqual(
      before,
    );
    await screen.getByRole("button", { name: "Guj" }).click();
    await expect(gujarati).toBeVisible();
    await expect(english).toHaveCount(0);
  });

  test("no PAN: No Changes only asks for the PAN", async ({ page, server }) => {
    const screen = await openDeposit(page, server, "no-pan");
    const sent = await depositsFrom(server, "no-pan");
    await screen.getByRole("button", { name: "No Changes" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "Share your PAN from Send Changes" }),
    ).toBeVisible();
    // Without a PAN the tap goes no further than the toast: the question does not open, the
    // details view keeps its buttons, no page is added and no row is stored.
    await expect(screen.getByText(question)).toHaveCount(0);
    await expect(screen.getByRole("button", { name: "Send Changes" })).toBeVisible();
    expect(await pageRoutes(page)).toEqual(["/DashBoard", "/DepositRequest"]);
    expect(await sent()).toEqual([]);
  });

  test("PAN and an LUM account only: the LUM block, and No Changes opens the corpus letter", async ({
    page,
    server,
  }) => {
    const screen = await openDeposit(page, server, "gujarati");
    const sent = await depositsFrom(server, "gujarati");
    const blocks = screen.getByRole("region", { name: /virtual account$/ });
    // The count comes first because the checks below need a single match: a locator that finds two
    // elements makes them fail in strict mode.
    await expect(blocks).toHaveCount(1);
    await expect(blocks).toHaveAccessibleName("LUM virtual account");
    await expect(blocks).toContainText("Account No: KESTLUM0100107");
    await expect(blocks).toContainText("IFSC No: BARB0NAVRAN");
    await screen.getByRole("button", { name: "No Changes" }).click();
    // A donor who has an account skips the question, so the letter opens directly and no deposit
    // request is stored.
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/CorpusLetter");
    expect(await sent()).toEqual([]);
  });

  test("no account, Yes: the tick is asked for, then the cash request and a new dashboard", async ({
    page,
    server,
  }) => {
    const screen = await openDeposit(page, server, "shared-mobile");
    const sent = await depositsFrom(server, "shared-mobile");
    // The missing account is what makes "No Changes" lead to the question here instead of to the
    // letter.
    await expect(screen.getByRole("region", { name: /virtual account$/ })).toHaveCount(0);
    await screen.getByRole("button", { name: "No Changes" }).click();
    await expect(screen.getByText(question)).toBeVisible();
    // The tick belongs to the answer Yes and is not in the DOM until that is chosen.
    await expect(screen.getByRole("checkbox")).toHaveCount(0);

    // A tap on the caption chooses.
    await screen.getByText("Yes", { exact: true }).click();
    await expect(screen.getByRole("radio", { name: "Yes" })).toBeChecked();
    const tick = screen.getByRole("checkbox", { name: tickCaption });
    await expect(tick).not.toBeChecked();
    // Yes without the tick must stop at the toast; the empty list below shows that nothing was
    // stored.
    await screen.getByRole("button", { name: "Confirm" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "Please select checkbox" }),
    ).toBeVisible();
    await expectAccessible(page, "the deposit request's question with its toast");
    expect(await sent()).toEqual([]);

    await screen.getByText(tickCaption).click();
    await expect(tick).toBeChecked();
    await screen.getByRole("button", { name: "Confirm" }).click();
    // Waiting for the dialog also times the next read: sent() looks only once, and the dialog
    // appears only after a request has succeeded, as the failure tests further down show.
    const dialog = page.getByRole("alertdialog", { name: "Kestavan Donation" });
    await expect(dialog).toContainText(
      "Wait for 1 day you will get Kestavan Bank Account Details Here.",
    );
    expect(await sent()).toEqual([cashBody]);
    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();

    await dialog.getByRole("button", { name: "Okay" }).click();
    await expect(dialog).toBeHidden();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    // "Okay" puts a second dashboard on top instead of going back to the first, so the deposit
    // screen remains in the middle of the list.
    expect(await pageRoutes(page)).toEqual(["/DashBoard", "/DepositRequest", "/DashBoard"]);

    // Beneath the new dashboard the deposit screen stays on the question with its answers.
    const beneath = page.locator('section[data-route="/DepositRequest"]');
    // Role queries skip elements that are hidden from the accessibility tree, as a covered page
    // may be; includeHidden lets them find the radio and the tick there.
    await expect(beneath.getByRole("radio", { name: "Yes", includeHidden: true })).toBeChecked();
    await expect(
      beneath.getByRole("checkbox", { name: tickCaption, includeHidden: true }),
    ).toBeChecked();
  });

  test("no answer, or Yes and tick then No: net banking and the corpus letter", async ({
    page,
    server,
  }) => {
    const screen = await openDeposit(page, server, "shared-mobile");
    const sent = await depositsFrom(server, "shared-mobile");
    await screen.getByRole("button", { name: "No Changes" }).click();
    // Confirm with no radio chosen counts as No: it stores the net banking row and opens the
    // letter.
    await screen.getByRole("button", { name: "Confirm" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/CorpusLetter");
    expect(await sent()).toEqual([netBody]);

    // Going back must land on the question, not on the details view, so that a second answer can
    // be given from there.
    await page.goBack();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DepositRequest");
    await expect(screen.getByText(question)).toBeVisible();
    await screen.getByRole("radio", { name: "Yes" }).click();
    await screen.getByRole("checkbox", { name: tickCaption }).click();
    // Changing from Yes to No takes the tick away together with its state, so the next Confirm
    // must not send the cash option.
    await screen.getByText("No", { exact: true }).click();
    await expect(screen.getByRole("radio", { name: "No" })).toBeChecked();
    await expect(screen.getByRole("checkbox")).toHaveCount(0);
    await screen.getByRole("button", { name: "Confirm" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/CorpusLetter");
    // The baseline dates from the start of the test, so the list holds both requests: the one sent
    // without an answer and the one sent after changing to No.
    expect(await sent()).toEqual([netBody, netBody]);
  });

  // For the first two faults no usable message reaches the page, so its general sentence is
  // expected. In the refusal the reason serves twice: as the message in the faked answer and as
  // the text the toast must show.
  const failures = [
    { fault: "a status of 500", reason: "Please try again." },
    { fault: "an aborted connection", reason: "Please try again." },
    { fault: "a refusal", reason: "The account office is closed today." },
  ];
  for (const { fault, reason } of failures) {
    test(`a request that meets ${fault} is not reported as sent and leads nowhere`, async ({
      page,
      server,
      diagnostics,
    }) => {
      // The browser itself logs a failed load to the console, both for the status of 500 and for
      // the aborted connection, so these errors belong to the test.
      diagnostics.allowError(/Failed to load resource|net::ERR_FAILED/);
      // All three answers are made in the browser, so the request never reaches the dev server and
      // leaves no row there. The refusal comes with the default status of 200, so the page has to
      // look at the error field and not just at the status.
      await page.route("**/api/seva_deposit_request", (route) => {
        if (fault === "an aborted connection") return route.abort("connectionreset");
        if (fault === "a status of 500") {
          return route.fulfill({ status: 500, json: { error: true, message: "" } });
        }
        return route.fulfill({ json: { error: true, message: reason } });
      });
      const screen = await openDeposit(page, server, "shared-mobile");
      const sent = await depositsFrom(server, "shared-mobile");
      await screen.getByRole("button", { name: "No Changes" }).click();
      await screen.getByRole("radio", { name: "Yes" }).click();
      await screen.getByRole("checkbox", { name: tickCaption }).click();
      await screen.getByRole("button", { name: "Confirm" }).click();
      await expect(
        screen
          .getByRole("status")
          .filter({ hasText: `Your deposit request was not sent. ${reason}` }),
      ).toBeVisible();
      // The dialog is the sign of success and must be absent. The page list is unchanged, and the
      // tick is kept, so the donor can try again without answering anew.
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      expect(await pageRoutes(page)).toEqual(["/DashBoard", "/DepositRequest"]);
      await expect(screen.getByRole("checkbox", { name: tickCaption })).toBeChecked();

      // The next Confirm sends only the option it chooses.
      await page.unroute("**/api/seva_deposit_request");
      await screen.getByText("No", { exact: true }).click();
      await screen.getByRole("button", { name: "Confirm" }).click();
      await expect(currentScreen(page)).toHaveAttribute("data-route", "/CorpusLetter");
      expect(await sent()).toEqual([netBody]);
    });
  }

  test("Confirm sends nothing more while its request is under way", async ({ page, server }) => {
    // The Promise constructor runs its callback at once, so release is the real resolve before
    // anyone can call it; the empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let seen = 0;
    await page.route("**/api/seva_deposit_request", async (route) => {
      // Counting before the wait lets the test see the request as soon as it leaves the page,
      // while its answer is still held back.
      seen += 1;
      await held;
      await route.continue();
    });
    const screen = await openDeposit(page, server, "shared-mobile");
    const sent = await depositsFrom(server, "shared-mobile");
    await screen.getByRole("button", { name: "No Changes" }).click();
    await screen.getByRole("button", { name: "Confirm" }).click();
    // Makes sure the first request is under way before the next taps; otherwise they might not
    // meet the state this test is about.
    await expect.poll(() => seen).toBe(1);
    await screen.getByRole("button", { name: "Confirm" }).click();
    await screen.getByRole("button", { name: "Confirm" }).click();
    // The page moves on only when the answer comes, so the hold must end before the letter is
    // awaited.
    release();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/CorpusLetter");
    // Counts what left the page, while the next line counts what was stored; both must show a
    // single request.
    expect(seen).toBe(1);
    expect(await sent()).toEqual([netBody]);
  });
});

test.describe("send changes", () => {
  test("sends a description of 5 characters, closes the dialog and keeps the screen", async ({
    page,
    server,
  }) => {
    const screen = await openDeposit(page, server, "no-pan");
    await screen.getByRole("button", { name: "Send Changes" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Change request" });
    await expect(dialog).toContainText(`Kestavan ID: ${demo("no-pan").kestavanId}`);
    await expect(dialog).toContainText("Please describe changes you want to do");
    await expectAccessible(page, "the change-request dialog of the deposit request");
    const field = dialog.getByRole("textbox", { name: "Description" });
    // The two sides of the limit: "PAN." has 4 characters and is turned down with the dialog still
    // open, "PAN:1" has 5 and is sent.
    await field.fill("PAN.");
    await dialog.getByRole("button", { name: "SEND" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "Description be more than 5 characters" }),
    ).toBeVisible();
    await expect(dialog).toBeVisible();

    // The wait starts before the tap and is awaited after it; begun after the tap, it could miss a
    // request that has already gone.
    const sent = page.waitForRequest("**/api/submit_changes");
    await field.fill("PAN:1");
    await dialog.getByRole("button", { name: "SEND" }).click();
    expect((await sent).postDataJSON()).toEqual({ message: "PAN:1" });
    await expect(
      page.getByRole("status").filter({ hasText: /sent to the account office/ }),
    ).toBeVisible();
    await expect(dialog).toBeHidden();
    expect(await pageRoutes(page)).toEqual(["/DashBoard", "/DepositRequest"]);

    // A new opening starts empty; the cancel icon sends nothing.
    await screen.getByRole("button", { name: "Send Changes" }).click();
    // A locator searches again at each use, so field now means the text box of the newly opened
    // dialog.
    await expect(field).toHaveValue("");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DepositRequest");
  });

  test("an answer that arrives after the dialog was cancelled leaves the screen open", async ({
    page,
    server,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Begun early, long before the answer is let through, so the response cannot slip past before
    // someone listens.
    const answered = page.waitForResponse("**/api/submit_changes");
    await page.route("**/api/submit_changes", async (route) => {
      await held;
      await route.continue();
    });
    const screen = await openDeposit(page, server, "no-pan");
    await screen.getByRole("button", { name: "Send Changes" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Change request" });
    await dialog.getByRole("textbox", { name: "Description" }).fill("New PAN ABCDE1234F");
    await dialog.getByRole("button", { name: "SEND" }).click();
    // Cancel is tapped while the request is still held, so the dialog closes without knowing the
    // outcome.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
    release();
    await answered;
    await expect(
      page.getByRole("status").filter({ hasText: /sent to the account office/ }),
    ).toBeVisible();
    // The late answer still shows its toast, but it must not close or replace the screen in place
    // of the dialog that is already gone.
    expect(await pageRoutes(page)).toEqual(["/DashBoard", "/DepositRequest"]);
    await expect(screen.getByRole("button", { name: "No Changes" })).toBeVisible();
  });

  test("five spaces are sent; the server's refusal keeps the dialog and says so", async ({
    page,
    server,
  }) => {
    await openDeposit(page, server, "no-pan");
    await page.getByRole("button", { name: "Send Changes" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Change request" });
    const field = dialog.getByRole("textbox", { name: "Description" });
    // Spaces count towards the 5 characters and are not trimmed, neither in the check nor in the
    // body, so it is left to the server to refuse them.
    await field.fill("     ");
    const sent = page.waitForRequest("**/api/submit_changes");
    await dialog.getByRole("button", { name: "SEND" }).click();
    expect((await sent).postDataJSON()).toEqual({ message: "     " });
    // The pattern asks for some reason after the fixed sentence (\S is any visible character)
    // without tying the test to the server's wording.
    await expect(
      page.getByRole("status").filter({ hasText: /^Your change request was not sent\. \S/ }),
    ).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(field).toHaveValue("     ");
  });

  test("a refused or failed change request keeps the dialog and its text", async ({
    page,
    server,
    diagnostics,
  }) => {
    diagnostics.allowError(/Failed to load resource|net::ERR_FAILED/);
    // The handler below reads this variable at each request, so one route can serve both faults
    // and the loop only has to change the value.
    let fault: "500" | "abort" = "500";
    await page.route("**/api/submit_changes", (route) =>
      fault === "abort"
        ? route.abort("connectionreset")
        : route.fulfill({ status: 500, json: { error: true, message: "" } }),
    );
    await openDeposit(page, server, "no-pan");
    await page.getByRole("button", { name: "Send Changes" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Change request" });
    const field = dialog.getByRole("textbox", { name: "Description" });
    await field.fill("My PAN is ABCDE1234F");
    for (const next of ["500", "abort"] as const) {
      fault = next;
      await dialog.getByRole("button", { name: "SEND" }).click();
      await expect(
        page
          .getByRole("status")
          .filter({ hasText: "Your change request was not sent. Please try again." }),
      ).toBeVisible();
      await expect(dialog).toBeVisible();
      await expect(field).toHaveValue("My PAN is ABCDE1234F");
      // Both passes expect the same toast. If the first were still on the page, the second pass
      // would find it and succeed without a new one.
      await page.getByRole("status").filter({ hasText: "not sent" }).waitFor({ state: "detached" });
    }
  });
});
