/*
 * Checks how a FormField's message depends on its text and on the form check. FormHandle.validate
 * reaches the fields registered with it, and after that each change of text brings the message up
 * to date.
 */
import { describe, expect, it } from "vitest";
import { FormField, FormHandle, minLength } from "../../src/controller/form_handle";

const rule = minLength(8, "Should be more than 8 characters");

describe("a field's message follows its text once its form was checked", () => {
  it.each([
    { typed: ["abc"], submitted: false, message: undefined },
    { typed: ["abc"], submitted: true, message: "Should be more than 8 characters" },
    { typed: ["abc", "abcdefgh"], submitted: true, message: undefined },
    {
      typed: ["abc", "abcdefgh", "abcdefg"],
      submitted: true,
      message: "Should be more than 8 characters",
    },
  ])("typed $typed, submitted first: $submitted", ({ typed, submitted, message }) => {
    const form = new FormHandle();
    const field = new FormField({ rule });
    form.register(field);
    const [first, ...rest] = typed;
    // The first text goes in before the check and the rest after it, so in the last row the
    // message comes, goes at 8 characters and returns at 7.
    field.change(first ?? "");
    if (submitted) form.validate();
    for (const text of rest) field.change(text);
    expect(field.error()).toBe(message);
  });

  it("tells its screen when the message goes", () => {
    const field = new FormField({ rule });
    // Gives the field a message to lose. Subscribing comes after it, so the count holds the
    // change's notification alone.
    field.validate();
    let told = 0;
    field.subscribe(() => {
      told += 1;
    });
    field.change("long enough");
    expect([field.error(), told]).toEqual([undefined, 1]);
  });
});
