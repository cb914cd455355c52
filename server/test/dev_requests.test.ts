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
    expect((await send(nachToken, "     ")).body.error).toBe(true);
    expect((await send(nachToken, "Mobile 9876500999")).body.error).toBe(false);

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
    const production = await startTestServer({ dev: false });
    try {
      expect((await production.call(`${production.url}dev/change_requests`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
