/*
 * Drives the development-only routes over HTTP against one shared test server: the list of change
 * requests donors sent, and the booking of a receipt for a donor. What goes in through one route
 * is read back through another. Writes stay on the server for later tests, so the change-request
 * test, which expects an exact list, relies on no request sent before it, while the booking tests
 * compare readings taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demo, startTestServer, type TestServer } from "./helpers.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("dev change-request list", () => {
  it("lists what each donor sent, newest first, filtered by Kestavan ID, refused ones left out", async () => {
    const nach = demo("nach");
    const pan = demo("no-nach-pan");
    const nachToken = await server.sessionToken(nach);
    const panToken = await server.sessionToken(pan);
    const send = (token: string, message: string) =>
      server.call("submit_changes", { token, json: { message } });
    expect((await send(nachToken, "New address: 5 Lake Road")).body.error).toBe(false);
    expect((await send(panToken, "PAN is ABCDE1234F")).body.error).toBe(false);
    // Five spaces count as no message: the answer has error true, and the list below must hold
    // three entries, not four.
    expect((await send(nachToken, "     ")).body.error).toBe(true);
    expect((await send(nachToken, "Mobile 9876500999")).body.error).toBe(false);

    // The dev routes sit at the server's root, so the address is given whole; a relative path
    // would be resolved against the API base.
    const all = await server.call(`${server.url}dev/change_requests`);
    expect(all.status).toBe(200);
    expect(
      all.body.requests.map((r: { kestavan_id: string; message: string }) => [
        r.kestavan_id,
        r.message,
      ]),
    ).toEqual([
      [nach.kestavanId, "Mobile 9876500999"],
      [pan.kestavanId, "PAN is ABCDE1234F"],
      [nach.kestavanId, "New address: 5 Lake Road"],
    ]);
    expect(all.body.requests[0]).toMatchObject({ source: "profile", at: expect.any(String) });

    const one = await server.call(`${server.url}dev/change_requests?kestavan_id=${pan.kestavanId}`);
    expect(one.body.requests.map((r: { message: string }) => r.message)).toEqual([
      "PAN is ABCDE1234F",
    ]);
  });

  it("does not exist outside development", async () => {
    // startTestServer spreads its options after its own dev: true, so this false wins. The shared
    // server runs with the dev routes on and cannot show their absence.
    const production = await startTestServer({ dev: false });
    try {
      expect((await production.call(`${production.url}dev/change_requests`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe("dev receipt booking", () => {
  it("books a receipt of today that the donor's next list and totals include, and no one else's", async () => {
    const nach = demo("nach");
    const other = demo("no-nach-pan");
    const token = await server.sessionToken(nach);
    const otherToken = await server.sessionToken(other);
    const before = await server.call("all_receipts", { token });
    const totalsBefore = await server.call("current_year", { token });
    const othersBefore = await server.call("all_receipts", { token: otherToken });

    const booked = await server.call(`${server.url}dev/receipts`, {
      method: "POST",
      json: { kestavan_id: nach.kestavanId, trust: "ORV", amount: 4321 },
    });
    expect(booked.status).toBe(200);
    // Dated India's today, numbered in the running financial year's (2026-27) series.
    expect(booked.body).toMatchObject({ date: "2027-01-04", trust: "ORV", amount: 4321 });
    // 4 January 2027 falls in the financial year that began in April 2026, so the number carries
    // 2026 although the date says 2027.
    expect(booked.body.receipt_no).toMatch(/^R2026-\d{5}$/);
    // The numbers of two donors are pooled, since a new receipt must not reuse one held by another
    // donor either.
    const numbers = [...before.body.data, ...othersBefore.body.data].map(
      (r: { Receipt_No: string }) => r.Receipt_No,
    );
    expect(numbers).not.toContain(booked.body.receipt_no);

    const after = await server.call("all_receipts", { token });
    expect(after.body.data).toHaveLength(before.body.data.length + 1);
    expect(after.body.data).toContainEqual(
      expect.objectContaining({ Receipt_No: booked.body.receipt_no, Amount_ICC: "4321" }),
    );
    const totalsAfter = await server.call("current_year", { token });
    // ORV belongs to the 80G group, so one booking raises both the group's total and the trust's
    // own sum by 4321.
    expect(totalsAfter.body.data["80G"].total).toBe(totalsBefore.body.data["80G"].total + 4321);
    expect(totalsAfter.body.data["80G"].ORV).toBe(totalsBefore.body.data["80G"].ORV + 4321);
    expect((await server.call("all_receipts", { token: otherToken })).body.data).toEqual(
      othersBefore.body.data,
    );
  });

  // The limit is 1e9 rupees, which is 100 crore: 1e9 + 1 is refused here, and exactly 1e9 is
  // booked in the next test. An unknown donor answers 404, unusable values 400.
  it.each([
    ["an unknown donor", { kestavan_id: "999999", trust: "ORV", amount: 10 }, 404],
    ["an unknown trust", { kestavan_id: "100101", trust: "XYZ", amount: 10 }, 400],
    ["no amount", { kestavan_id: "100101", trust: "ORV", amount: 0 }, 400],
    ["an amount of 1e308", { kestavan_id: "100101", trust: "ORV", amount: 1e308 }, 400],
    ["an amount above 100 crore", { kestavan_id: "100101", trust: "ORV", amount: 1e9 + 1 }, 400],
    ["a fraction of a rupee", { kestavan_id: "100101", trust: "ORV", amount: 10.5 }, 400],
    ["an amount as text", { kestavan_id: "100101", trust: "ORV", amount: "10" }, 400],
  ])("refuses %s, and the totals stay as they were", async (_name, json, status) => {
    const token = await server.sessionToken(demo("nach"));
    const totals = async () => (await server.call("current_year", { token })).body.data;
    const before = await totals();
    const answer = await server.call(`${server.url}dev/receipts`, { method: "POST", json });
    expect(answer.status).toBe(status);
    expect(await totals()).toEqual(before);
  });

  it("books the largest amount it takes, and the totals stay exact", async () => {
    const token = await server.sessionToken(demo("no-pan"));
    const before = (await server.call("current_year", { token })).body.data["80G"].total;
    const json = { kestavan_id: demo("no-pan").kestavanId, trust: "ORV", amount: 1e9 };
    expect((await server.call(`${server.url}dev/receipts`, { method: "POST", json })).status).toBe(
      200,
    );
    const after = (await server.call("current_year", { token })).body.data["80G"].total;
    // Sums near 1e9 are far below 2^53, so a JavaScript number holds them exactly and toBe can ask
    // for equality to the rupee.
    expect(after).toBe(before + 1e9);
  });
});
