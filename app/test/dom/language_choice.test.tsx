/*
 * Switches the language on the home menu by tapping and on the login screen by calling
 * language.choose, then reads the page again in the new language. The chosen language lives in one
 * shared object and is also written to the preferences under "language", so the tests look at both
 * as well as at the drawing. Each test starts from a fresh app with its own preferences, and the
 * language is reset at the end.
 */
import { act, fireEvent, screen as on, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { language } from "../../src/Config/language";
import { HomePage } from "../../src/pages/home_page";
import { Loginpage } from "../../src/pages/Loginpage";
import type { MemoryTextStore } from "../../src/platform/text_store";
import { freshApp } from "../support/app_state";
import { showScreen } from "./screen";

/**
 * The text store of the current test's app, replaced before each test.
 */
let preferences: MemoryTextStore;
beforeEach(() => {
  ({ preferences } = freshApp("http://127.0.0.1:9/api/"));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The language object outlives a test, so one that stops while Gujarati is chosen must not hand
  // it on to the next.
  language.reset();
});

const pressed = (name: string) =>
  on.getByRole("button", { name }).getAttribute("aria-pressed") === "true";

/** What the home menu reads out: heading, tile names, its two buttons. */
function homeTexts() {
  // Tiles come in document order. A missing button gives undefined, which fails the comparison
  // instead of throwing.
  return {
    heading: on.getByRole("heading", { level: 2 }).textContent,
    tiles: on.getAllByRole("img").map((image) => image.getAttribute("alt")),
    buttons: ["kd-home-login", "kd-home-signup"].map(
      (name) => document.querySelector(`.${name}`)?.textContent,
    ),
  };
}

const english = {
  heading: "Donate To",
  tiles: ["ORV", "NAP", "LUM", "Kestavan", "Pay online"],
  buttons: ["LOGIN", "SIGN UP"],
};

describe("the home menu's language choice", () => {
  // First in the file: the Gujarati catalogue is not loaded yet, so the first tap is still
  // loading it when the second comes.
  it("two quick taps end in the language tapped last", async () => {
    // Each choice is kept once it is taken: two writes, when both taps have been taken.
    const writes: Promise<void>[] = [];
    // Taken before the spy replaces the method; calling preferences.set inside the mock would call
    // the mock again.
    const set = preferences.set.bind(preferences);
    vi.spyOn(preferences, "set").mockImplementation((key, text) => {
      const write = set(key, text);
      writes.push(write);
      return write;
    });
    showScreen("/HomePage", <HomePage />);
    fireEvent.click(on.getByRole("button", { name: "ગુજરાતી" }));
    fireEvent.click(on.getByRole("button", { name: "English" }));
    // Both writes must have started before they are awaited: Promise.all takes the list as it is
    // at that moment and would miss a later one.
    await waitFor(() => expect(writes).toHaveLength(2));
    await act(async () => {
      await Promise.all(writes);
    });
    // The choice in memory, the kept one and the drawn one must agree; a slow Gujarati load
    // finishing last could otherwise overrule any of them.
    expect(language.current).toBe("en");
    expect(preferences.entries.get("language")).toBe("en");
    expect(homeTexts()).toEqual(english);
    expect(pressed("English")).toBe(true);
  });

  it("the pressed button follows the choice, and the menu redraws in it at once", async () => {
    showScreen("/HomePage", <HomePage />);
    // Held on to, so that the check after the switch can tell a relabelled group from one that was
    // built anew.
    const group = on.getByRole("group", { name: "Language" });
    expect(
      within(group)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["English", "ગુજરાતી"]);
    expect([pressed("English"), pressed("ગુજરાતી")]).toEqual([true, false]);
    expect(homeTexts()).toEqual(english);

    fireEvent.click(on.getByRole("button", { name: "ગુજરાતી" }));
    // The tap only starts the switch; the translated heading shows that it has been drawn.
    await on.findByRole("heading", { name: "કોને દાન આપવું" });
    expect([pressed("English"), pressed("ગુજરાતી")]).toEqual([false, true]);
    expect(on.getByRole("group", { name: "ભાષા" })).toBe(group);
    // The trust names are the same in both languages; of the tiles only the payment one is
    // translated.
    expect(homeTexts()).toEqual({
      heading: "કોને દાન આપવું",
      tiles: ["ORV", "NAP", "LUM", "Kestavan", "ઑનલાઇન ચુકવણી"],
      buttons: ["લૉગ ઇન", "સાઇન અપ"],
    });
    expect(preferences.entries.get("language")).toBe("gu");

    fireEvent.click(on.getByRole("button", { name: "English" }));
    await on.findByRole("heading", { name: "Donate To" });
    expect([pressed("English"), pressed("ગુજરાતી")]).toEqual([true, false]);
    expect(homeTexts()).toEqual(english);
  });
});

it("the login screen keeps what was typed and chosen through a switch and back", async () => {
  showScreen("/Loginpage", <Loginpage />);
  // The selector limits the match to the input itself, leaving out other elements that carry the
  // same label.
  const field = (name: string) => on.getByLabelText<HTMLInputElement>(name, { selector: "input" });
  await on.findByLabelText("Password", { selector: "input" });
  fireEvent.input(field("Kestavan ID"), { target: { value: "100101" } });
  fireEvent.input(field("Password"), { target: { value: "secret1" } });
  fireEvent.click(on.getByRole("radio", { name: "SMS" }));
  // Turns the password field's type into text, a state that the switch must also keep.
  fireEvent.click(on.getByRole("button", { name: "Show password" }));

  await act(() => language.choose("gu"));
  expect(on.getByRole("button", { name: "લૉગ ઇન" })).toBeTruthy();
  expect(on.getByRole("button", { name: "પાસવર્ડ ભૂલી ગયા?" })).toBeTruthy();
  // A form mounted anew would come back with an empty, hidden password.
  expect(field("પાસવર્ડ").value).toBe("secret1");
  expect(field("પાસવર્ડ").type).toBe("text");
  expect(on.getByRole("radio", { name: "SMS" }).getAttribute("aria-checked")).toBe("true");

  // The ID typed at the start is read again here, after two switches.
  await act(() => language.choose("en"));
  expect(field("Kestavan ID").value).toBe("100101");
  expect(field("Password").value).toBe("secret1");
  expect(on.getByRole("button", { name: "LOGIN" })).toBeTruthy();
  expect(on.queryByText("*For 1st time enter you 10 digit mobile no.")).toBeTruthy();
});
