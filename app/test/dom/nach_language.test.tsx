/*
 * Draws the NACH monthly form with answers from a local server and checks that a language switch
 * changes the labels but none of the values, and that reloading the shared trust and bank lists
 * keeps what is chosen. Before each test the app is made fresh, one user is selected and the
 * server's answers are set. The tests wait for the amount 1500 to appear before they act, as it
 * comes from the server and shows that the form is filled.
 */
import { act, fireEvent, screen as on } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { language } from "../../src/Config/language";
import { loadFrameDrawer } from "../../src/elements/frame_drawer_loader";
import { User } from "../../src/model/user";
import { NachMonthFix } from "../../src/pages/NachMonthFix";
import { nachBanks } from "../../src/reposisitory/banks";
import { nachTrusts } from "../../src/reposisitory/nach_trusts";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";
import { showScreen } from "./screen";
import { settleResources } from "./settle";

/**
 * One server serves the whole file; the fresh app of each test is pointed at its origin.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  freshApp(`${server.origin}/api/`);
  const owner = Object.assign(new User(), { username: "100101", token: "tok-1" });
  session.setUserList([owner]);
  session.select(owner);
  const data = (records: unknown[]) => ({ body: JSON.stringify({ error: false, data: records }) });
  // Answers by the end of the path: the trust list, the bank list, and for other requests the
  // arrangement itself. The arrangement's alias and bank repeat those of the two lists, which is
  // how the drop-downs come to show ORV and SBI 00123456789.
  server.answer((request) => {
    if (request.path.endsWith("nach/alias")) {
      return data([{ alias: "KD-ORV", trust: "ORV", message: "Monthly seva" }]);
    }
    if (request.path.endsWith("nach/bank")) return data([{ bank: "SBI 00123456789" }]);
    return data([
      {
        alias: "KD-ORV",
        bank: "SBI 00123456789",
        start_date: "2030-05-10",
        month_day: 10,
        amount: "1500",
        note: "",
      },
    ]);
  });
});
afterEach(() => language.reset());

const input = (name: string) => on.getByLabelText<HTMLInputElement>(name, { selector: "input" });
const select = (name: string) => on.getByRole<HTMLSelectElement>("combobox", { name });
/**
 * The text the donor sees in the closed drop-down, not the option's value; undefined when nothing
 * is selected.
 */
const chosen = (name: string) => select(name).selectedOptions[0]?.textContent;

/** What the donor reads on the form, as [what, its text or value]. */
function formTexts(names: {
  title: string;
  trust: string;
  bank: string;
  day: string;
  amount: string;
  note: string;
  buttons: [string, string];
}): [string, string | null | undefined][] {
  // Each part is looked up by its label in the language asked for, so a label left in the other
  // language throws here before any value is compared.
  return [
    ["title", on.getByRole("heading", { name: names.title }).textContent],
    ["trust", chosen(names.trust)],
    ["bank", chosen(names.bank)],
    ["day", chosen(names.day)],
    ["amount", input(names.amount).value],
    ["note", input(names.note).value],
    ...names.buttons.map((name): [string, string | null] => [
      "button",
      on.getByRole("button", { name }).textContent,
    ]),
  ];
}

/**
 * The cast keeps the pair a tuple; without it the type would widen to string[], which formTexts
 * does not accept.
 */
const english = {
  title: "NACH Monthly Fix",
  trust: "Donate To",
  bank: "From Bank",
  day: "Every Month Date",
  amount: "Amount",
  note: "Note",
  buttons: ["SUBMIT", "STOP PERMANENT"] as [string, string],
};
const gujarati = {
  title: "NACH માસિક નિયત દાન",
  trust: "કોને દાન આપવું",
  bank: "કઈ બેંકમાંથી",
  day: "દર મહિનાની તારીખ",
  amount: "રકમ",
  note: "નોંધ",
  buttons: ["સબમિટ કરો", "કાયમ માટે બંધ કરો"] as [string, string],
};
// The server's and the donor's own values read the same in both languages.
const values = (title: string, buttons: [string, string]): [string, string][] => [
  ["title", title],
  ["trust", "ORV"],
  ["bank", "SBI 00123456789"],
  ["day", "10"],
  ["amount", "1500"],
  ["note", "for the gaushala"],
  ["button", buttons[0]],
  ["button", buttons[1]],
];

describe("the NACH monthly form in Gujarati", () => {
  it("speaks Gujarati, keeps the trust code, the amount and what was typed, and switches back to the exact English", async () => {
    // Loaded before the form is drawn, so that the drawer's code does not arrive in the middle of
    // the steps below.
    await loadFrameDrawer();
    showScreen("/NachMonthFix", <NachMonthFix />);
    await on.findByDisplayValue("1500");
    // Typed only after the server's record is in the form, as that record has an empty note of its
    // own.
    fireEvent.input(input("Note"), { target: { value: "for the gaushala" } });

    await act(() => language.choose("gu"));
    expect(formTexts(gujarati)).toEqual(values(gujarati.title, gujarati.buttons));
    expect(on.getByLabelText("શરૂઆતની તારીખ", { selector: "input" })).toBeTruthy();
    // The server's 2030-05-10 is shown with the day first, in Gujarati as in English.
    expect(on.getByText("આગામી ડેબિટ: 10-05-2030")).toBeTruthy();
    // No English label or button is left on the form.
    const form = document.body.textContent ?? "";
    // The whole page's text is searched, so an English label outside the fields read above is
    // found too.
    for (const text of ["Donate To", "From Bank", "Amount", "SUBMIT", "STOP PERMANENT"]) {
      expect(form).not.toContain(text);
    }

    await act(() => language.choose("en"));
    expect(formTexts(english)).toEqual(values(english.title, english.buttons));
    expect(on.getByLabelText("Start date", { selector: "input" })).toBeTruthy();
    expect(on.getByText("Next debit: 10-05-2030")).toBeTruthy();
  });
});

describe("the NACH form's drop-downs", () => {
  it("keep the donor's trust and bank when another screen reads their lists afresh", async () => {
    await loadFrameDrawer();
    showScreen("/NachMonthFix", <NachMonthFix />);
    await on.findByDisplayValue("1500");
    // The other NACH form of the record reloads the shared lists: new items, the same names.
    const owner = session.currentUser;
    // Both lists are loaded directly, without touching the form, as another screen would do. The
    // bank list belongs to an owner and an alias together, so the same pair as the form's is
    // given.
    await act(async () => {
      await nachTrusts.load(owner, { fresh: true });
      await nachBanks.load({ owner, alias: "KD-ORV" }, { fresh: true });
    });
    // Waits for the redraw that follows the loads; read earlier, the drop-downs might still show
    // the old items.
    await settleResources();
    expect([chosen("Donate To"), chosen("From Bank")]).toEqual(["ORV", "SBI 00123456789"]);
    // This message comes with the ORV item, so it shows that the choice is still tied to an entry
    // of the new list.
    expect(on.getByText("Monthly seva")).toBeTruthy();
  });
});
