/*
 * Covers texts that reach the screen in English from code that knows nothing of the chosen
 * language: a snack bar, a toast and a dialog. Each is handed its English text, and the element
 * that draws it looks up the Gujarati. The language is one shared object, so it is reset after
 * each test, within `act` because mounted elements redraw on it.
 */
import { act, screen as on, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { somethingWentWrong } from "../../src/Config/app_messages";
import { language } from "../../src/Config/language";
import { showExitDialog } from "../../src/elements/exit_dialog";
import { SnackBarArea } from "../../src/elements/snack_bar";
import { ToastView } from "../../src/elements/toast";
import { SnackBarQueue } from "../../src/state/snack_bar_queue";
import { ToastOverlay } from "../../src/state/toast_overlay";
import { showScreen } from "./screen";

afterEach(() => act(() => language.reset()));

describe("messages handed over in English", () => {
  it("a snack bar shows the app's message in the chosen language, a server's as it is, and follows a switch", async () => {
    const queue = new SnackBarQueue();
    render(<SnackBarArea queue={queue} />);
    act(() => queue.show(somethingWentWrong));
    expect(on.getByRole("status").textContent).toBe(somethingWentWrong.text);
    await act(() => language.choose("gu", false));
    expect(on.getByRole("status").textContent).toBe("કંઈક ખોટું થયું, કૃપા કરીને ફરી પ્રયાસ કરો.");
    act(() => language.reset());
    expect(on.getByRole("status").textContent).toBe(somethingWentWrong.text);
  });

  it("a toast of the server's own text is left as the server wrote it", async () => {
    const overlay = new ToastOverlay();
    render(<ToastView overlay={overlay} />);
    await act(() => language.choose("gu", false));
    act(() => overlay.show("Request already submitted"));
    expect(on.getByRole("status").textContent).toBe("Request already submitted");
    // Also a plain string, but one the app has a translation for: the text itself decides, not who
    // sent it.
    act(() => overlay.show("You already login"));
    expect(on.getByRole("status").textContent).toBe("તમે પહેલેથી લૉગ ઇન છો");
  });
});

describe("a dialog a controller opens with English texts", () => {
  it("shows its title, message and buttons in Gujarati, and answers as in English", async () => {
    await act(() => language.choose("gu", false));
    const { screen } = showScreen("/Home", <p>home</p>);
    let answer: Promise<boolean> | undefined;
    act(() => {
      // The promise is kept, not awaited, as it settles only once a button is pressed further
      // down.
      answer = showExitDialog(screen, false);
    });
    const dialog = await on.findByRole("alertdialog", { name: "શું તમને ખાતરી છે?" });
    expect(dialog.textContent).toContain("શું તમે એપમાંથી બહાર નીકળવા માંગો છો?");
    expect(on.queryByRole("button", { name: "Yes" })).toBeNull();
    act(() => on.getByRole("button", { name: "હા" }).click());
    await expect(answer).resolves.toBe(true);
  });
});
