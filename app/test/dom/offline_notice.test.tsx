/*
 * Renders the notice by itself and presses its button, once idle and once with a retry under way,
 * to pin down when a press reaches onRetry and when the busy state shows.
 */
import { fireEvent, screen as on, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OfflineNotice } from "../../src/elements/offline_notice";

describe("TRY AGAIN", () => {
  it("sends the loads again once per press", () => {
    const onRetry = vi.fn();
    render(<OfflineNotice loaded={false} retrying={false} onRetry={onRetry} />);
    fireEvent.click(on.getByRole("button", { name: "TRY AGAIN" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(on.queryByRole("progressbar")).toBeNull();
    expect(document.querySelector("ion-spinner")).toBeNull();
  });

  // The button stays where it is (and keeps its focus), but a press sends nothing more.
  it("while the loads are sent again: busy, with the spinner, and a press sends nothing", async () => {
    const onRetry = vi.fn();
    render(<OfflineNotice loaded={true} retrying={true} onRetry={onRetry} />);
    const button = on.getByRole("button", { name: "TRY AGAIN" });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // The attribute aria-disabled does not stop a click event by itself, so the component has to
    // drop this press.
    fireEvent.click(button);
    expect(onRetry).not.toHaveBeenCalled();
    // findByRole keeps looking for a while, so the spinner need not be part of the first render.
    expect(await on.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(button.closest("[aria-busy]")?.getAttribute("aria-busy")).toBe("true");
  });
});
