// The account routes: sign-in (sign_in.ts) and sign-up with the donor's profile
// (sign_up_profile.ts), on the shared code and field rules of account_common.ts.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "./context.ts";
import { registerSignInRoutes } from "./sign_in.ts";
import { registerSignUpProfileRoutes } from "./sign_up_profile.ts";

export { FIRST_LOGIN, INVALID_LOGIN } from "./sign_in.ts";

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerSignInRoutes(app, ctx);
  registerSignUpProfileRoutes(app, ctx);
}
