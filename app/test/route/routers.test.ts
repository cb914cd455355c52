/*
 * Checks the route table and its argument checks, both directly and through a Navigator typed with
 * AppRoutes. A name without a screen yields undefined, which the navigator turns into a warning
 * while it stays where it is; a wrong argument throws a TypeError instead. Names and argument
 * types are also held at compile time, where a call marked as an expected error fails the type
 * check once the compiler accepts it.
 */
import { isValidElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { UserController } from "../../src/controller/user_controller";
import { Navigator } from "../../src/route/navigation_stack";
import { RouteArgument } from "../../src/route/route_argument";
import { instanceOf, Routers, routeArgument, text } from "../../src/route/routers";
import type { AppRoutes } from "../../src/route/screen_context";
import { ToastOverlay } from "../../src/state/toast_overlay";

describe("Routers.generateRoute", () => {
  // The first names miss a real one by case, slash or space. "constructor", "__proto__" and
  // "toString" are inherited by ordinary objects, so a bare property lookup would find something
  // for them.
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
  // An empty local class is enough, since instanceOf looks at the class of the value and not at
  // its members.
  class Controller {}

  it.each([
    ["RouteArgument", () => routeArgument("x")],
    ["RouteArgument", () => routeArgument(undefined)],
    ["text", () => text(new RouteArgument())],
    ["Controller", () => instanceOf(Controller)("/path")],
  ])("a wrong argument for a screen that takes a %s fails", (_kind, check) => {
    // The checks are wrapped in functions so that they throw inside expect. A missing argument
    // counts as wrong, just like one of another type.
    expect(check).toThrow(TypeError);
  });

  it("passes a right argument through unchanged", () => {
    const argument = new RouteArgument();
    const controller = new Controller();
    expect(routeArgument(argument)).toBe(argument);
    expect(text("/data/r.pdf")).toBe("/data/r.pdf");
    // instanceOf works in two steps: given a class it returns a check, which is then applied to
    // the argument.
    expect(instanceOf(Controller)(controller)).toBe(controller);
  });
});

describe("the typed route map", () => {
  // Joins the real route table to a typed navigator. Log lines and exits are dropped; only
  // warnings are kept for the tests to compare.
  function appStack() {
    const warnings: string[] = [];
    const navigator = new Navigator<ReactNode, AppRoutes>({
      generate: Routers.generateRoute,
      toasts: new ToastOverlay(),
      exitApp: () => {},
      log: () => {},
      warn: (line) => warnings.push(line),
    });
    return { navigator, warnings };
  }

  it("rejects unknown names and wrong arguments at compile time, and moves nothing at run time", () => {
    const { navigator, warnings } = appStack();
    // Gives the stack a bottom page, which the warning below names as the one stayed on.
    void navigator.pushNamed("/HomePage");
    // @ts-expect-error names are compared exactly
    void navigator.pushNamed("/dashboard");
    // @ts-expect-error the one-time-password screen takes the login controller
    expect(() => navigator.pushNamed("/OTP", "/data/receipt.pdf")).toThrow(TypeError);
    // @ts-expect-error the PDF viewer takes the file path
    expect(() => navigator.pushNamed("/PdfViewPage")).toThrow(TypeError);
    // @ts-expect-error the change-password flag is a boolean
    void navigator.pushReplacementNamed("/Changpassword", new RouteArgument({ param: "yes" }));
    // @ts-expect-error popUntil takes route names only
    navigator.popUntil("/HomePage", "/Dashboard");
    void navigator.pushNamed("/PdfViewPage", "/data/receipt.pdf");
    // /Changpassword has replaced /HomePage: the text "yes" breaks the compile-time type only, and
    // the page is built all the same. popUntil then matched nothing and kept the single page.
    expect(navigator.pageNames()).toEqual(["/Changpassword", "/PdfViewPage"]);
    // Only the unknown name warns. The two wrong arguments threw instead, and popUntil without a
    // match adds no warning.
    expect(warnings).toEqual(['No route named "/dashboard": staying on /HomePage']);
  });

  it("every name of the map has its screen", () => {
    // The type check makes this list every name of the map, no more and no fewer.
    const every: Record<keyof AppRoutes, true> = {
      "/SplashScreen": true,
      "/Register": true,
      "/NachMonthnotFix": true,
      "/NachMonthFix": true,
      "/DepositRequest": true,
      "/Loginpage": true,
      "/HomePage": true,
      "/Forgotpassword": true,
      "/DashBoard": true,
      "/HelpScreen": true,
      "/UserListPage": true,
      "/Changpassword": true,
      "/UserProfilePage": true,
      "/CourierAddress": true,
      "/CorpusLetter": true,
      "/GetKestavanId": true,
      "/RegisterUserList": true,
      "/PdfViewPage": true,
      "/OTP": true,
    };
    // Object.keys is typed as plain strings; the cast holds because the literal above has exactly
    // the keys of the map.
    const names = Object.keys(every) as (keyof AppRoutes)[];
    // Two screens need something else: a file path and a UserController. The rest accept a
    // RouteArgument or ignore it.
    const argumentFor = (name: keyof AppRoutes): unknown =>
      name === "/PdfViewPage"
        ? "/data/r.pdf"
        : name === "/OTP"
          ? new UserController()
          : new RouteArgument();
    // Collects the names, so a failure lists every missing screen at once. A screen that refused
    // its argument would throw here and not be listed.
    const missing = names.filter(
      (name) => Routers.generateRoute({ name, arguments: argumentFor(name) })?.name !== name,
    );
    expect(missing).toEqual([]);
  });

  it("a name the table has no screen for opens nothing and says so", () => {
    const warnings: string[] = [];
    const navigator = new Navigator<ReactNode, AppRoutes>({
      // The table is cut down to one screen while the type map stays whole, so the push of
      // /UserProfilePage compiles and fails only at run time.
      generate: (settings) =>
        settings.name === "/HomePage" ? Routers.generateRoute(settings) : undefined,
      toasts: new ToastOverlay(),
      exitApp: () => {},
      log: () => {},
      warn: (line) => warnings.push(line),
    });
    void navigator.pushNamed("/HomePage");
    void navigator.pushNamed("/UserProfilePage", new RouteArgument());
    expect(navigator.pageNames()).toEqual(["/HomePage"]);
    expect(warnings).toEqual(['No route named "/UserProfilePage": staying on /HomePage']);
  });
});

describe("the sign-up routes", () => {
  it.each(["/GetKestavanId", "/Register"])("builds %s, ignoring an argument given", (name) => {
    // These screens take no argument, so the one given must neither throw nor prevent the page.
    const page = Routers.generateRoute({ name, arguments: new RouteArgument({ param: false }) });
    expect(page?.name).toBe(name);
    expect(isValidElement(page?.content)).toBe(true);
  });

  it("builds the registered-users list from a RouteArgument only", () => {
    const page = Routers.generateRoute({
      name: "/RegisterUserList",
      arguments: new RouteArgument(),
    });
    expect(page?.name).toBe("/RegisterUserList");
    // The list is not wrapped in a RouteArgument, so it is refused before a page is built from it.
    expect(() =>
      Routers.generateRoute({ name: "/RegisterUserList", arguments: [{ contact_id: "1" }] }),
    ).toThrow(TypeError);
  });
});
