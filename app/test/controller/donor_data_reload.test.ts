/*
 * Loads the selected record's donor data from a recording server and checks when the session
 * reports that no usable answer came, and how DonorDataReload asks again. loadedUserData sets the
 * flag donorDataUnanswered on the session, and a retry clears it or leaves it standing. Both work
 * on the record selected at the time, so selecting another one while a request is out is tested
 * too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DonorDataReload } from "../../src/controller/donor_data_reload";
import { User } from "../../src/model/user";
import { loadedUserData } from "../../src/reposisitory/user_repository";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { session } from "../support/test_session";

const donor = JSON.stringify({ error: false, data: { kestavan_id: "100101", name: "Ramesh" } });
const record = (username: string, token: string) => Object.assign(new User(), { username, token });

describe("donor data without an answer", () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    freshApp(`${server.origin}/api/`);
    // Selected without donor data, so a name found later must have come from an answer.
    session.select(record("K1", "tok-1"));
    server.requests.length = 0;
  });

  // The flag tells of a missing answer, not of a failed login: a 401 is an answer and leaves it
  // false, while a body that cannot be read as donor data sets it.
  it.each([
    ["not JSON", { body: "<html>" }, true],
    ["wrong shape", { body: '{"data":[1]}' }, true],
    ["a refused status", { status: 401, body: "" }, false],
    ["an answer", { body: donor }, false],
  ])("%s: the session says whether it got one", async (_name, reply, unanswered) => {
    server.answer(reply);
    // A load may reject here; only the flag it leaves behind is of interest.
    await loadedUserData().catch(() => undefined);
    expect(session.donorDataUnanswered).toBe(unanswered);
  });

  it("Try again sends the same request with the record's token and ends the notice", async () => {
    server.answer({ body: "<html>" });
    await loadedUserData().catch(() => undefined);
    const reload = new DonorDataReload();
    server.answer({ body: donor });
    // Not awaited yet, so that the busy state can be seen while the request is out.
    const retried = reload.retry();
    expect(reload.retrying()).toBe(true);
    await expect(retried).resolves.toBe(true);
    expect(reload.retrying()).toBe(false);
    expect(session.donorDataUnanswered).toBe(false);
    expect(session.mainUser.name).toBe("Ramesh");
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer tok-1",
      "Bearer tok-1",
    ]);
  });

  it("a failed retry keeps the notice and the data held; the busy state ends", async () => {
    server.answer({ body: donor });
    await loadedUserData();
    server.answer({ body: "<html>" });
    const reload = new DonorDataReload();
    await expect(reload.retry()).resolves.toBe(false);
    expect(reload.retrying()).toBe(false);
    // Flag and data are separate: the last request got no answer, yet the name from the earlier
    // load is still held.
    expect(session.donorDataUnanswered).toBe(true);
    expect(session.mainUser.name).toBe("Ramesh");
  });

  it("another record selected: its own state, a late failure dropped, nothing sent", async () => {
    server.answer({ body: "<html>" });
    // Made while K1 is selected. After the switch to K2 its retry resolves to false without a
    // request.
    const reload = new DonorDataReload();
    // K1's request is out when K2 is selected: its failure arrives for a record not shown.
    const late = loadedUserData().catch(() => undefined);
    session.select(record("K2", "tok-2"));
    await late;
    expect(session.donorDataUnanswered).toBe(false);
    // Drops K1's own request from the list, so that the empty list below speaks of the retry
    // alone.
    server.requests.length = 0;
    await expect(reload.retry()).resolves.toBe(false);
    expect(server.requests).toEqual([]);
  });
});
