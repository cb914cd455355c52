/*
 * Drives the corpus letter, courier address and help screens in a real page and compares what they
 * show with texts put together from the paragraphs below and the packaged configuration. The
 * corpus letter is reached as a donor reaches it, from the dashboard through the deposit request,
 * while the courier address is opened from gallery buttons that decide which PDF link it gets.
 * Download tests collect popups from before the click and then move the page's clock or wait for a
 * log line, so an empty list means that the app had its chance to open something. Changes to the
 * donor data are set up before the app loads it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/src/app.ts";
import { expectAccessible } from "./a11y";
import {
  currentScreen,
  type DemoRole,
  type Diagnostics,
  expect,
  loginThroughApi,
  openAppPastSplash,
  openDashboardAs,
  openDrawer,
  patchDonorData,
  storeSession,
  test,
} from "./fixtures";
import { openGallery } from "./gallery";

/** The deployment content of the packaged configuration, which the dev server hands out. */
const packaged = JSON.parse(
  readFileSync(
    join(import.meta.dirname, "..", "app", "public", "assets", "cfg", "configuration.json"),
    "utf8",
  ),
) as Record<string, string>;

/**
 * The closing greeting comes from the configuration, so a change there reaches the expectation by
 * itself; the other paragraphs must be edited here together with the app. Playwright collapses
 * whitespace when it compares with a string, so the wording and the order of the paragraphs are
 * compared, not the blank lines between them.
 */
const corpusEnglish = [
  "Respected Donor,",
  "For the donations made to Kestavan through Net Banking, we will be giving you a virtual bank account number which will be linked to your Kestavan ID. You will be able to donate through that account number by visiting bank personally or by online mode.",
  "But, before that it is absolutely necessary that you send corpus letters to Kestavan. Whenever you make any donation in future, the account office will fill the details of your donation like; amount, date etc. in the corpus letter.",
  "So, for this you are required to send 6 or 12 copies of duly signed corpus letters to Kestavan on given address through courier. If your Kestavan ID is on the name of any Proprietor / HUF / Partnership Firm / Private Limited Company, then do not forget to put stamp of the entity along with the sign.",
  "You will be given virtual bank account number for transfer of donation after receipt of such corpus letters at Kestavan.",
  packaged.closingGreeting,
].join("\n\n");

/**
 * The courier screen has its own wording, about NACH and printing, and shares just the greeting
 * with the corpus letter. The newline at the end makes no difference to toHaveText, which trims
 * and collapses whitespace for a string.
 */
const courierEnglish = `${[
  "Respected Donor,",
  "Corpus letter is absolutely necessary for any donation made to Kestavan through NACH. Whenever you make any donation in future, the account office will fill the details of your donation like; amount, date etc. in the corpus letter.",
  "Please download the corpus letter (PDF) from the given link and take necessary print outs. If you are willing to donate every month, then print 6 or 12 copies and if you plan to make a single yearly donation then print 1 copy. You are required to Sign on each copy and send us through courier on the given address. If your NACH is from the account of any Proprietor / HUF / Partnership Firm / Private Limited Company, then do not forget to put stamp of the entity along with the sign.",
  "You will be able to make donation after receipt of such corpus letters at Kestavan.",
  packaged.closingGreeting,
].join("\n\n")}\n`;

/**
 * Both screens are held to this one text: address, contact, then the instruction after a blank
 * line. A key absent from the configuration would put the word "undefined" in here and fail the
 * comparison.
 */
const courierAddress = `${packaged.courierAddress}\n${packaged.courierContact}\n\nPrint, Sign & Courier`;

/**
 * Matched word for word as the app shows it, so the grammar here has to stay in step with the
 * app's text.
 */
const corpusToast =
  "You get bank detail after 2days to received your corpus at KESTAVAN ACCOUNT Office.";

/** The notice paragraph and the courier address of the screen on top. */
function texts(page: Page) {
  const screen = currentScreen(page);
  // Locators look the element up again at each use, so a test can take this pair once and go on
  // using it after switching the language.
  return {
    notice: screen.locator("p.kd-notice-text"),
    courier: screen.locator("p.kd-courier-text"),
  };
}

/** The corpus letter as the deposit request opens it, for a donor with a virtual account. */
async function openCorpusLetter(page: Page, server: RunningServer, role: DemoRole) {
  // Donor data is loaded on the way to the letter, so a test that patches it must do so before
  // calling this.
  await openDashboardAs(page, server, role);
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: "Donation via NEFT/IMPS" }).click();
  // The donor must have a virtual account: without one the deposit request asks a further
  // question, which this helper does not answer, and the route check below would time out.
  await page.getByRole("button", { name: "No Changes" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/CorpusLetter");
  await expect(page.getByRole("heading", { name: "Corpus Letter" })).toBeVisible();
  return currentScreen(page);
}

/** The addresses of the pages the app opens from now on. */
function popups(page: Page): string[] {
  const opened: string[] = [];
  // The listener hears popups from this call on, so call it before the click. The array is
  // returned while still empty and fills as popups arrive; read it after the step that could open
  // one.
  page.on("popup", (popup) => opened.push(popup.url()));
  return opened;
}

test.describe("corpus letter", () => {
  test("both accounts and links: LUM before ORV, the notice in either language, the address", async ({
    page,
    server,
  }) => {
    const screen = await openCorpusLetter(page, server, "no-nach-pan");
    const blocks = screen.getByRole("region", { name: /virtual account$/ });
    // An array makes toHaveText demand exactly two blocks in this order. A regular expression is
    // matched without collapsing whitespace, and innerText gives the line breaks as rendered, so
    // each \n here checks that the account number and the IFSC stand on lines of their own.
    await expect(blocks).toHaveText(
      [
        /^Kestavan LUM Trust: .*\nAccount No: KESTLUM0100102\nIFSC No: HDFC0000240$/,
        /^Kestavan ORV Trust: .*\nAccount No: KESTORV0100102\nIFSC No: HDFC0000240$/,
      ],
      { useInnerText: true },
    );
    const buttons = screen.getByRole("button", { name: /^Download / });
    await expect(buttons).toHaveText(["Download LUM", "Download ORV"]);

    const { notice, courier } = texts(page);
    // Gujarati is the language on opening, before either button has been pressed.
    await expect(screen.getByRole("button", { name: "Guj" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(notice).toContainText("આદરણીય દાતાશ્રી,");
    await expect(notice).toContainText(packaged.closingGreetingGuj ?? "");
    await expect(courier).toHaveText(courierAddress, { useInnerText: true });
    await expectAccessible(page, "the corpus letter in Gujarati");

    await screen.getByRole("button", { name: "Eng" }).click();
    await expect(notice).toHaveText(corpusEnglish, { useInnerText: true });
    await expectAccessible(page, "the corpus letter in English");
    // With English chosen the two buttons must differ in colour: the chosen one dark orange, the
    // other grey. toHaveCSS compares computed values, hence the rgb() form.
    await expect(screen.getByRole("button", { name: "Eng" })).toHaveCSS(
      "background-color",
      "rgb(191, 54, 12)",
    );
    await expect(screen.getByRole("button", { name: "Guj" })).toHaveCSS(
      "background-color",
      "rgb(117, 117, 117)",
    );
    // The address is compared again after each switch because it must stay the same while the
    // notice changes.
    await expect(courier).toHaveText(courierAddress, { useInnerText: true });
    await screen.getByRole("button", { name: "Guj" }).click();
    await expect(notice).toContainText("આદરણીય દાતાશ્રી,");
    await expect(courier).toHaveText(courierAddress, { useInnerText: true });
  });

  test("a download shows the toast and opens the trust's letter 4 s later, also after leaving", async ({
    page,
    server,
  }) => {
    // Filled by the patch callback, which here reads the donor data without changing it. The
    // callback runs when the app fetches that data, so this stays empty until the letter has been
    // opened.
    let links: Record<string, string> = {};
    await patchDonorData(page, (data) => {
      links = data.corpus_pdf as Record<string, string>;
    });
    const screen = await openCorpusLetter(page, server, "no-nach-pan");
    // The port differs from run to run, so the pattern accepts any. This also proves that the
    // links were captured: otherwise the comparisons at the end would be with undefined.
    expect(links.ORV).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/docs\/corpus-letters\//);
    const opened = popups(page);
    await screen.getByRole("button", { name: "Download ORV" }).click();
    await expect(page.getByRole("status").filter({ hasText: corpusToast })).toBeVisible();
    await expectAccessible(page, "the corpus letter's toast");
    // Leaving the letter while the download is pending shows that the timer does not depend on its
    // screen staying open.
    await page.goBack();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DepositRequest");
    // The wait is 4,000 ms: after 3,900 nothing may have opened, and the 100 more below complete
    // it.
    await page.clock.runFor(3_900);
    expect(opened).toEqual([]);
    // Waiting starts before the clock moves; a popup opened during runFor would otherwise be
    // missed.
    const popup = page.waitForEvent("popup");
    await page.clock.runFor(100);
    expect((await popup).url()).toBe(links.ORV);
    // The whole list is compared, so a second popup from the same click would fail here.
    expect(opened).toEqual([links.ORV]);
  });

  test("a download timer opens nothing once another donor record is selected", async ({
    page,
    server,
    diagnostics,
  }) => {
    const sunita = await loginThroughApi(server, "no-nach-pan");
    const hasmukh = await loginThroughApi(server, "shared-mobile");
    // Two donors are logged in on one phone with the first selected, so that logging that one out
    // leaves another record to take over.
    await storeSession(page, { records: [{ ...sunita, isSelected: true }, hasmukh] });
    await openAppPastSplash(page, server);
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    await (await openDrawer(page)).getByRole("button", { name: "Donation via NEFT/IMPS" }).click();
    await page.getByRole("button", { name: "No Changes" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/CorpusLetter");
    const opened = popups(page);
    await page.getByRole("button", { name: "Download LUM" }).click();
    // Logging the donor out selects the other record on this phone. The clock then stands
    // still, so that the other donor's data (with corpus letters of its own) is in before the
    // download timer fires.
    await (await openDrawer(page)).getByRole("button", { name: "Logout" }).click();
    // The page's clock runs on while the pause is sent: aim a little ahead, further when the
    // machine is slow enough for the clock to have passed it.
    for (let ahead = 20; ; ahead *= 2) {
      const now = await page.evaluate(() => Date.now());
      const paused = await page.clock.pauseAt(now + ahead).then(
        () => true,
        (error: unknown) => {
          // The margin doubles from 20 ms through 40, 80, 160 and 320 up to 640, six tries in all.
          // A target the clock has already passed leads to another try; at 640, or on any
          // different error, the test fails with the original error.
          if (ahead >= 640 || !String(error).includes("fast-forward to the past")) throw error;
          return false;
        },
      );
      if (paused) break;
    }
    // Set up before the clock moves, so that an answer arriving during the 3,000 ms is still
    // caught.
    const loaded = page.waitForResponse("**/api/get_user");
    await page.clock.runFor(3_000);
    await loaded;
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
    // 3,000 + 1,000 ms make up the full 4,000 since the pause, and the timer was started before
    // the pause, so it is due by now at the latest.
    await page.clock.runFor(1_000);
    // The log line proves that the timer fired and declined. The empty popup list alone would look
    // the same if the timer had not run yet.
    await expectLine(
      diagnostics,
      "log: corpus letter not opened: another donor record is selected",
    );
    expect(opened).toEqual([]);
  });

  test("no accounts and no links: only the toggle, the notice and the address", async ({
    page,
    server,
  }) => {
    // IFSC and details stay filled in while the account number is blank, so the test shows that
    // the number decides whether a trust's block appears.
    await patchDonorData(page, (data) => {
      data.virtual_accounts = {
        LUM: { account_no: "", ifsc: "HDFC0000240", details: "LUM" },
        ORV: { account_no: "", ifsc: "HDFC0000240", details: "ORV" },
      };
      data.corpus_pdf = { LUM: "", ORV: "" };
    });
    // With no account assigned the deposit request asks its question: open the letter from
    // the donor with accounts and take them away in the answer the app reads.
    await openDashboardAs(page, server, "no-nach-pan");
    await openDrawer(page).then((drawer) =>
      drawer.getByRole("button", { name: "Donation via NEFT/IMPS" }).click(),
    );
    await page.getByRole("button", { name: "No Changes" }).click();
    // This extra question comes up because the patched donor has no account number, which is why
    // the test walks the steps itself instead of using openCorpusLetter.
    await page.getByRole("button", { name: "Confirm" }).click();
    const screen = currentScreen(page);
    await expect(screen).toHaveAttribute("data-route", "/CorpusLetter");
    await expect(screen.getByRole("region", { name: /virtual account$/ })).toHaveCount(0);
    await expect(screen.getByRole("button", { name: /^Download / })).toHaveCount(0);
    // The menu button, "Guj" and "Eng".
    await expect(screen.getByRole("button")).toHaveCount(3);
    await expect(texts(page).courier).toHaveText(courierAddress, { useInnerText: true });
  });

  test("a letter link that is not http(s) opens nothing", async ({ page, server, diagnostics }) => {
    await patchDonorData(page, (data) => {
      data.corpus_pdf = { LUM: "javascript:alert(1)", ORV: "" };
    });
    const screen = await openCorpusLetter(page, server, "no-nach-pan");
    const opened = popups(page);
    await screen.getByRole("button", { name: "Download LUM" }).click();
    // The full delay is run off first, so that the empty list below cannot be due to a timer still
    // pending.
    await page.clock.runFor(4_000);
    await expectLine(diagnostics, "warning: Could not launch javascript:alert(1)");
    expect(opened).toEqual([]);
  });
});

/**
 * Console lines reach the test with some delay, so the list is read again until the line turns up
 * or the poll times out. The callers that expect no popup wait here first and check their list
 * afterwards.
 */
async function expectLine(diagnostics: Diagnostics, line: string) {
  await expect.poll(() => diagnostics.lines()).toContain(line);
}

test.describe("courier address", () => {
  test("Guj first, Eng and back; the address stays; Download PDF opens the letter", async ({
    page,
  }) => {
    await openGallery(page);
    await page.getByRole("button", { name: "Open courier address with a PDF" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/CourierAddress");
    await expect(page.getByRole("heading", { name: "Courier Address" })).toBeVisible();
    const { notice, courier } = texts(page);
    await expect(notice).toContainText("આદરણીય દાતાશ્રી,");
    await expect(courier).toHaveText(courierAddress, { useInnerText: true });
    await page.getByRole("button", { name: "Eng" }).click();
    await expect(notice).toHaveText(courierEnglish, { useInnerText: true });
    await expect(courier).toHaveText(courierAddress, { useInnerText: true });
    await expectAccessible(page, "the courier address");
    await page.getByRole("button", { name: "Guj" }).click();
    await expect(notice).toContainText("આદરણીય દાતાશ્રી,");

    // Unlike the corpus letter's download, this one is expected without moving the page's clock.
    const popup = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Download PDF" }).click();
    expect((await popup).url()).toBe("https://letters.example.org/corpus/LUM-100101.pdf");
  });

  test("without a PDF address there is no Download PDF", async ({ page }) => {
    await openGallery(page);
    await page.getByRole("button", { name: "Open courier address without a PDF" }).click();
    await expect(currentScreen(page)).toHaveAttribute("data-route", "/CourierAddress");
    // Waits until the screen is drawn; a count of 0 would also hold on a screen that has not
    // rendered yet.
    await expect(texts(page).courier).toBeVisible();
    await expect(page.getByRole("button", { name: "Download PDF" })).toHaveCount(0);
  });

  test("a PDF address that is not http(s) opens nothing", async ({ page, diagnostics }) => {
    await openGallery(page);
    await page.getByRole("button", { name: "Open courier address with a file link" }).click();
    const opened = popups(page);
    await page.getByRole("button", { name: "Download PDF" }).click();
    // The warning marks the moment when the click has been handled, which gives the check for no
    // popups its meaning.
    await expectLine(diagnostics, "warning: Could not launch file:///etc/passwd");
    expect(opened).toEqual([]);
  });
});

test("help shows the help picture", async ({ page, server }) => {
  await openDashboardAs(page, server, "nach");
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: "Help" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/HelpScreen");
  await expect(page.getByRole("heading", { name: "Help" })).toBeVisible();
  const picture = currentScreen(page).getByRole("img", { name: "How to use the app" });
  await expect(picture).toBeVisible();
  // An image that failed to load can still count as visible, but its naturalWidth is 0. Polling
  // allows for the time the picture takes to load.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expectAccessible(page, "the help screen");
  await page.goBack();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/DashBoard");
});
