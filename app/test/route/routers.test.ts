import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { RouteArgument } from "../../src/route/route_argument";
import { instanceOf, Routers, routeArgument, text } from "../../src/route/routers";

describe("Routers.generateRoute", () => {
  it.each([
    "/dashboard",
    "DashBoard",
    "/DashBoard ",
    "/SplashScreen/",
    "",
    "constructor",
    "__proto__",
    "toString",
  ])("yields no page for %j", (name) => {
    expect(Routers.generateRoute({ name })).toBeUndefined();
  });

  it.each(["/SplashScreen", "/HomePage", "/DashBoard"])(
    "builds %s and records its name",
    (name) => {
      // A screen that takes no argument ignores one given.
      const page = Routers.generateRoute({ name, arguments: new RouteArgument({ param: 1 }) });
      expect(page?.name).toBe(name);
      expect(isValidElement(page?.content)).toBe(true);
    },
  );
});

describe("route argument checks", () => {
  class Controller {}

  it.each([
    ["RouteArgument", () => routeArgument("x")],
    ["RouteArgument", () => routeArgument(undefined)],
    ["text", () => text(new RouteArgument())],
    ["Controller", () => instanceOf(Controller)("/path")],
  ])("a wrong argument for a screen that takes a %s fails", (_kind, check) => {
    expect(check).toThrow(TypeError);
  });

  it("passes a right argument through unchanged", () => {
    const argument = new RouteArgument();
    const controller = new Controller();
    expect(routeArgument(argument)).toBe(argument);
    expect(text("/data/r.pdf")).toBe("/data/r.pdf");
    expect(instanceOf(Controller)(controller)).toBe(controller);
  });
});
