// The texts the screens write themselves (titles, labels, hints, buttons, accessible names), in
// English as specified, one group per part of the app. A screen shows them through `tr`, which
// gives the chosen language's text; app_messages holds the messages the controllers show.
import { commonScreenTexts } from "./screens_common";
import { dashboardScreenTexts } from "./screens_dashboard";
import { nachScreenTexts } from "./screens_nach";
import { signinScreenTexts } from "./screens_signin";
import { statementScreenTexts } from "./screens_statement";
import { yearReceiptsTexts } from "./screens_year_receipts";

export const screenTexts = {
  common: commonScreenTexts,
  signin: signinScreenTexts,
  dashboard: dashboardScreenTexts,
  nach: nachScreenTexts,
  statement: statementScreenTexts,
  yearReceipts: yearReceiptsTexts,
} as const;
