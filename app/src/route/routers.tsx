// The route table: every screen is reached by its name through generateRoute. Screens are
// loaded on first use, so the start-up bundle carries only the shell.

import type { ComponentType, ReactNode } from "react";
import { UserController } from "../controller/user_controller";
import type { RegisterUser } from "../model/Register_Model";
import type { RegisterUserD } from "../model/verify_otp_register";
import { SplashScreen } from "../pages/splash_screen";
import type { RoutePage, RouteSettings } from "./navigation_stack";
import { type Preloadable, preloadable, useLoaded } from "./preloadable";
import { RouteArgument } from "./route_argument";
import type { AppRoutes } from "./screen_context";
import { loadDashBoard, loadHomePage, loadPdfViewPage } from "./screen_loaders";

/** Builds the screen of one route; `A` is the argument that route takes. */
interface RouteRow<_A> {
  build(argument: unknown): ReactNode;
}

// Not React.lazy: it keeps a failed load for good, and "Try again" must load the screen anew.
function LoadedScreen({ code }: { code: Preloadable<ComponentType> }) {
  const Screen = useLoaded(code);
  return <Screen />;
}

function LoadedScreenWith<A>(props: {
  code: Preloadable<ComponentType<{ argument: A }>>;
  argument: A;
}) {
  const Screen = useLoaded(props.code);
  return <Screen argument={props.argument} />;
}

/** A screen that takes no argument; one given is ignored. A screen whose code has been
 * loaded already is drawn at once, without a loading step. */
function screen(load: () => Promise<ComponentType>): RouteRow<undefined> {
  const code = "loaded" in load ? (load as Preloadable<ComponentType>) : preloadable(load);
  return { build: () => <LoadedScreen code={code} /> };
}

/** A screen that takes an argument; `accept` throws when the argument has the wrong type. */
function screenWith<A>(
  load: () => Promise<ComponentType<{ argument: A }>>,
  accept: (argument: unknown) => A,
): RouteRow<A> {
  const code =
    "loaded" in load ? (load as Preloadable<ComponentType<{ argument: A }>>) : preloadable(load);
  return { build: (argument) => <LoadedScreenWith code={code} argument={accept(argument)} /> };
}

export function routeArgument<P = unknown, P2 = unknown>(argument: unknown): RouteArgument<P, P2> {
  // Its members are not checked here: each screen reads them as its own type.
  if (argument instanceof RouteArgument) return argument as RouteArgument<P, P2>;
  throw new TypeError(`expected a RouteArgument, got ${describe(argument)}`);
}

export function text(argument: unknown): string {
  if (typeof argument === "string") return argument;
  throw new TypeError(`expected a text, got ${describe(argument)}`);
}

export function instanceOf<T>(type: abstract new (...args: never[]) => T) {
  return (argument: unknown): T => {
    if (argument instanceof type) return argument;
    throw new TypeError(`expected a ${type.name}, got ${describe(argument)}`);
  };
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") return value.constructor?.name ?? "object";
  return typeof value;
}

/** A screen drawn in the very first paint (no loading step). */
function eager(Screen: ComponentType): RouteRow<undefined> {
  return { build: () => <Screen /> };
}

/** The screens built so far; a name of the map without a row yields no page. */
type RouteTable = { readonly [N in keyof AppRoutes]?: RouteRow<AppRoutes[N]> };

// One row per screen. Names are compared exactly and case-sensitively.
const table: RouteTable = {
  "/SplashScreen": eager(SplashScreen),
  "/HomePage": screen(loadHomePage),
  "/Loginpage": screen(() => import("../pages/Loginpage").then((m) => m.Loginpage)),
  "/Forgotpassword": screen(() => import("../pages/Forgotpassword").then((m) => m.Forgotpassword)),
  "/Changpassword": screenWith<RouteArgument<boolean>>(
    () => import("../pages/Changpassword").then((m) => m.Changpassword),
    routeArgument,
  ),
  "/OTP": screenWith<UserController>(
    () => import("../pages/OTP").then((m) => m.OTP),
    instanceOf(UserController),
  ),
  "/DashBoard": screen(loadDashBoard),
  "/PdfViewPage": screenWith<string>(loadPdfViewPage, text),
  // Profile and user list.
  "/UserProfilePage": screenWith<RouteArgument<RegisterUser | undefined>>(
    () => import("../pages/UserProfilePage").then((m) => m.UserProfilePage),
    routeArgument,
  ),
  "/UserListPage": screen(() => import("../pages/UserListPage").then((m) => m.UserListPage)),
  // The NACH forms.
  "/NachMonthFix": screen(() => import("../pages/NachMonthFix").then((m) => m.NachMonthFix)),
  "/NachMonthnotFix": screen(() =>
    import("../pages/NachMonthnotFix").then((m) => m.NachMonthnotFix),
  ),
  // Sign-up
  "/GetKestavanId": screen(() =>
    import("../pages/signup/GetKestavanId").then((m) => m.GetKestavanId),
  ),
  "/Register": screen(() => import("../pages/signup/Register").then((m) => m.Register)),
  "/RegisterUserList": screenWith<RouteArgument<RegisterUserD[], RegisterUser>>(
    () => import("../pages/signup/RegisterUserList").then((m) => m.RegisterUserList),
    routeArgument,
  ),
  // Deposit request and the notice screens.
  "/DepositRequest": screen(() =>
    import("../pages/SevaDepositRequest").then((m) => m.SevaDepositRequest),
  ),
  "/CorpusLetter": screen(() => import("../pages/CorpusLetter").then((m) => m.CorpusLetter)),
  "/CourierAddress": screenWith<RouteArgument>(
    () => import("../pages/CourierAddress").then((m) => m.CourierAddress),
    routeArgument,
  ),
  "/HelpScreen": screen(() => import("../pages/HelpScreen").then((m) => m.HelpScreen)),
};

// biome-ignore lint/complexity/noStaticOnlyClass: screens and tests call it as Routers.generateRoute
export class Routers {
  /** The page of a named route, or nothing for a name outside the table. */
  static generateRoute(settings: RouteSettings): RoutePage<ReactNode> | undefined {
    if (!Object.hasOwn(table, settings.name)) return undefined;
    const row = table[settings.name as keyof RouteTable];
    if (!row) return undefined;
    return { name: settings.name, content: row.build(settings.arguments) };
  }
}
