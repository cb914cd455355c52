// The longest totals a donor's year may show, booked on the dev server.
import type { RunningServer } from "../server/src/app.ts";
import { type DemoRole, demo, expect, loginThroughApi } from "./fixtures";
import { api } from "./statement_read";

/**
 * Books receipts on the dev server until every trust of the donor of `role` reaches ₹ 99,99,99,999
 * (the most a year's line may show), so that the totals are ₹ 3,99,99,99,996 and ₹ 99,99,99,999.
 */
export async function longTotals(server: RunningServer, role: DemoRole) {
  const { token } = await loginThroughApi(server, role);
  const { kestavanId } = demo(role);
  const amount = 999_999_999;
  const totals = await api<{ "80G": Record<string, number>; Non_80G: Record<string, number> }>(
    server,
    token,
    "current_year",
  );
  const reached = { ...totals["80G"], ...totals.Non_80G };
  for (const trust of ["ORV", "LUM", "NAP", "BRU"] as const) {
    const missing = amount - (reached[trust] ?? 0);
    if (missing === 0) continue;
    const answer = await fetch(`${server.url}dev/receipts`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kestavan_id: kestavanId, trust, amount: missing }),
    });
    expect(answer.status).toBe(200);
  }
}
