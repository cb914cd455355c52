// The family's donations on the user list: each record's figures asked with its own token, the
// sums in paise over the records whose figures are known, and a refused login told on its card
// without ending it or touching the session.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FamilyList } from "../../src/controller/family_list";
import { FinacialData } from "../../src/model/FinacialData";
import { familySums, rupeesText } from "../../src/model/family_totals";
import { User } from "../../src/model/user";
import { UserData } from "../../src/model/user_data";
import { whenLoginRefused } from "../../src/reposisitory/request";
import type { AppNavigator } from "../../src/route/screen_context";
import { freshApp } from "../support/app_state";
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from "../support/recording_server";
import { session } from "../support/test_session";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const json = (data: unknown): Reply => ({ body: JSON.stringify({ error: false, data }) });
const totals = (g: number, n: number) =>
  json({ year: "2026-2027", "80G": { total: g, ORV: g }, Non_80G: { total: n, LUM: n } });
// Not the agreed JSON: the load got no answer.
const noAnswer: Reply = { body: "<html>captive portal</html>" };

/** Per token, the answers of get_user and current_year. */
let answers: Record<string, { get_user: Reply; current_year: Reply }>;
beforeEach(() => {
  freshApp(`${server.origin}/api/`);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  answers = {};
  server.answer((request) => {
    const token = String(request.headers.authorization).slice("Bearer ".length);
    const path = request.path.endsWith("get_user") ? "get_user" : "current_year";
    return answers[token]?.[path] ?? { status: 500, body: "" };
  });
  server.requests.length = 0;
});

function record(username: string): User {
  return Object.assign(new User(), { username, token: `tok-${username}`, isSelected: false });
}

/** A list whose loads have all ended. */
async function loaded(records: readonly User[]) {
  const family = new FamilyList({} as AppNavigator);
  await family.follow(records);
  return family;
}

describe("familySums", () => {
  const data = (g?: number, n?: number) =>
    Object.assign(new FinacialData(), { year: "2026-2027", total80G: g, totalNon80G: n });
  it.each<[string, (FinacialData | undefined)[], [string, string, number, number]]>([
    ["two records", [data(1700, 250), data(33300, 0)], ["₹ 35000", "₹ 250", 2, 0]],
    ["an unknown record is left out, not 0", [data(5, 7), undefined], ["₹ 5", "₹ 7", 1, 1]],
    ["absent totals count as 0", [data(undefined, 9), data(4)], ["₹ 4", "₹ 9", 2, 0]],
    ["nothing known", [undefined, undefined], ["₹ 0", "₹ 0", 0, 2]],
    // Near the largest exact rupee amounts: no rounding in the sum.
    [
      "large amounts stay exact",
      [data(45035996273704, 1), data(1, 45035996273703)],
      ["₹ 45035996273705", "₹ 45035996273704", 2, 0],
    ],
  ])("%s", (_name, figures, [g, n, included, leftOut]) => {
    const sums = familySums(figures);
    expect([rupeesText(sums.paise80G), rupeesText(sums.paiseNon80G)]).toEqual([g, n]);
    expect([sums.included, sums.leftOut]).toEqual([included, leftOut]);
  });
});

describe("the family list", () => {
  it("each record's own figures, one refused, one offline from the kept answers, one with nothing", async () => {
    const [answered, refused, offline, nothing] = ["100101", "100102", "100103", "100104"].map(
      record,
    ) as [User, User, User, User];
    const records = [answered, refused, offline, nothing];
    session.setUserList(records);
    const acting = new UserData();
    acting.name = "Ramesh";
    session.markSelected(answered);
    session.select(answered, acting);
    const ended: User[] = [];
    const stop = whenLoginRefused((owner) => ended.push(owner));

    answers = {
      "tok-100101": { get_user: json({ name: "Ramesh" }), current_year: totals(1700, 250) },
      "tok-100102": {
        get_user: { status: 401, body: "" },
        current_year: { status: 401, body: "" },
      },
      "tok-100103": { get_user: json({ name: "Arjun" }), current_year: totals(300, 45) },
      "tok-100104": { get_user: noAnswer, current_year: noAnswer },
    };
    // An earlier visit keeps the offline record's answers on the phone.
    await loaded(records);
    answers["tok-100103"] = { get_user: noAnswer, current_year: noAnswer };
    server.requests.length = 0;
    const family = await loaded(records);

    // Every request carried the token of the record it was asked for.
    expect(
      server.requests.map((r) => `${r.path.split("/").pop()} ${r.headers.authorization}`).sort(),
    ).toEqual(
      records
        .flatMap((r) => [`current_year Bearer ${r.token}`, `get_user Bearer ${r.token}`])
        .sort(),
    );
    const shown = (r: User) => {
      const card = family.card(r);
      return {
        name: card.name,
        g: card.totals?.total80G,
        n: card.totals?.totalNon80G,
        kept: card.keptAt !== undefined,
        refused: card.loginRefused,
        unanswered: card.unanswered,
      };
    };
    expect(records.map(shown)).toEqual([
      { name: "Ramesh", g: 1700, n: 250, kept: false, refused: false, unanswered: false },
      {
        name: undefined,
        g: undefined,
        n: undefined,
        kept: false,
        refused: true,
        unanswered: false,
      },
      { name: "Arjun", g: 300, n: 45, kept: true, refused: false, unanswered: false },
      {
        name: undefined,
        g: undefined,
        n: undefined,
        kept: false,
        refused: false,
        unanswered: true,
      },
    ]);
    const sums = family.sums(records);
    expect(sums).toEqual({ paise80G: 200000, paiseNon80G: 29500, included: 2, leftOut: 2 });

    // The refusal is told on the card: the login is not ended by the loads, the record stays,
    // and the session still acts for the record it did, with its own donor data (the list's
    // answer for it is its donor data all the same).
    expect(ended).toEqual([]);
    expect(session.userList).toEqual(records);
    expect(session.currentUser).toBe(answered);
    expect(session.mainUser.name).toBe("Ramesh");
    expect(session.donorDataUnanswered).toBe(false);
    stop();
  });

  it("sums only once every record's totals have come", () => {
    const only = record("100101");
    session.setUserList([only]);
    answers = { "tok-100101": { get_user: json({ name: "A" }), current_year: totals(1, 1) } };
    const family = new FamilyList({} as AppNavigator);
    family.follow([only]);
    expect(family.card(only).loading).toBe(true);
    expect(family.sums([only])).toBeUndefined();
  });
});
