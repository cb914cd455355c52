/*
 * Checks that moving the focus blurs the current field before it focuses the next, and that the
 * login page and the controller module share one function for it.
 */
import { describe, expect, it } from "vitest";
import { FocusNode } from "../../src/controller/form_handle";
import * as controller from "../../src/controller/user_controller";
import * as login from "../../src/pages/Loginpage";

describe("fieldFocusChange", () => {
  // Both nodes write to the same list, which makes the order across them visible.
  const node = (name: string, events: string[]) => {
    const focus = new FocusNode();
    focus.attach({
      focus: () => events.push(`${name} focus`),
      blur: () => events.push(`${name} blur`),
    });
    return focus;
  };

  it("moves the focus from one field to the next (the keyboard's Next key)", () => {
    const events: string[] = [];
    login.fieldFocusChange(undefined, node("id", events), node("password", events));
    expect(events).toEqual(["id blur", "password focus"]);
  });

  it("is one function for the login module and the password change", () => {
    expect(login.fieldFocusChange).toBe(controller.fieldFocusChange);
  });
});
