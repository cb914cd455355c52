// Every route name of the app and the argument its screen takes, so that a push with an
// unknown name or a wrong argument fails the type check.
import type { RegisterUser } from "../model/Register_Model";
import type { RegisterUserD } from "../model/verify_otp_register";
import type { RouteArgument } from "./route_argument";

/**
 * `undefined`: the screen takes no argument. The one-time-password screen takes the login
 * screen's controller; it is a parameter here so that the controller, which pushes that
 * route with itself, and this map do not import each other.
 */
export interface RouteArgumentsOf<LoginController> {
  "/SplashScreen": undefined;
  /** An argument given is ignored. */
  "/Register": RouteArgument | undefined;
  "/NachMonthnotFix": undefined;
  "/NachMonthFix": undefined;
  "/DepositRequest": undefined;
  "/Loginpage": undefined;
  "/HomePage": undefined;
  "/Forgotpassword": undefined;
  "/DashBoard": undefined;
  "/HelpScreen": undefined;
  "/UserListPage": undefined;
  /** `param`: true when the logged-in donor changes the password from the drawer. */
  "/Changpassword": RouteArgument<boolean>;
  /** `param`: a registered donor's record; absent for the logged-in donor's own profile. */
  "/UserProfilePage": RouteArgument<RegisterUser | undefined>;
  /** `heroTag`: the address of the PDF document to offer. */
  "/CourierAddress": RouteArgument;
  "/CorpusLetter": undefined;
  "/GetKestavanId": undefined;
  /** `param`: the donor records of the identity answer; `param2`: who asked. */
  "/RegisterUserList": RouteArgument<RegisterUserD[], RegisterUser>;
  /** The path of a downloaded PDF file. */
  "/PdfViewPage": string;
  "/OTP": LoginController;
}

/** The arguments of a move to route `N` of map `M`: optional where the screen takes none. */
export type RouteArgs<M, N extends keyof M> = undefined extends M[N]
  ? [argument?: M[N]]
  : [argument: M[N]];
