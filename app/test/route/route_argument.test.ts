/*
 * Checks the text form of RouteArgument, which shows id and heroTag alone, writes an absent one as
 * null and an empty one as nothing, and leaves param and param2 out.
 */
import { describe, expect, it } from "vitest";
import { RouteArgument } from "../../src/route/route_argument";

describe("RouteArgument", () => {
  it.each([
    [new RouteArgument(), "{id: null, heroTag:null}"],
    [
      new RouteArgument({ id: 7, heroTag: "https://x.test/a.pdf" }),
      "{id: 7, heroTag:https://x.test/a.pdf}",
    ],
    [new RouteArgument({ id: "", heroTag: "" }), "{id: , heroTag:}"],
    [new RouteArgument({ param: true, param2: { id: "K1" } }), "{id: null, heroTag:null}"],
  ])("text form of %o is %s", (argument, text) => {
    expect(String(argument)).toBe(text);
    expect(`${argument}`).toBe(text);
  });

  it("starts with every member absent", () => {
    const argument = new RouteArgument();
    // An absent member is undefined here, although the text form prints it as null.
    expect([argument.id, argument.heroTag, argument.param, argument.param2]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
