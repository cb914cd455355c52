/*
 * Checks the behaviour that repository calls have in common, with a few operations as samples: the
 * language header, the joining of base and path, the headers and body of the request shapes, the
 * decoding of answers, and what reaches the console. Before a test runs, the list of requests is
 * emptied, a default answer is set and the app is built anew. A test that needs another answer
 * calls server.answer again before its operation. Tokens are put directly on session.currentUser,
 * from where the authorised calls take them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { language } from "../../src/Config/language";
import { RegisterUser } from "../../src/model/Register_Model";
import { User } from "../../src/model/user";
import {
  allReceipt,
  currentUserData,
  getBankDetail,
  login,
  registerUserDetails,
  sendOtpId,
  submitChanges,
} from "../../src/reposisitory/user_repository";
import { freshApp } from "../support/app_state";
import {
  type RecordingServer,
  startRecordingServer,
  startUnreachableServer,
} from "../support/recording_server";
import { session } from "../support/test_session";

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // Enough of an answer for every operation these tests call.
  server.answer({ body: '{"data":{}}' });
  freshApp(`${server.origin}/api/`);
});

/**
 * otpType and otp stay unset, which is why the open JSON test expects both as null.
 */
function loginForm(): User {
  const user = new User();
  user.username = "K1001";
  user.password = "secret-1";
  return user;
}

describe("the chosen language", () => {
  it("goes with every request shape, and changes with the donor's choice", async () => {
    try {
      // Two languages in one test show that the header follows the choice and isn't fixed when the
      // app is built.
      for (const chosen of ["gu", "en"] as const) {
        await language.choose(chosen, false);
        // beforeEach runs once for both rounds, so without this the second round would find six
        // requests and not three.
        server.requests.length = 0;
        await login(loginForm());
        // allReceipt needs a list under "data" and would reject the default answer, whose "data"
        // is an object.
        server.answer({ body: '{"data":[]}' });
        await allReceipt();
        const registerUser = new RegisterUser();
        registerUser.id = "9876500105";
        await sendOtpId(registerUser);
        // The three calls stand for the JSON, authorised and form shapes. The calls are awaited
        // one after another, so the order of the requests is fixed and can be compared as a list.
        expect(server.requests.map((r) => [r.path, r.headers["accept-language"]])).toEqual([
          ["/api/login", chosen],
          ["/api/all_receipts", chosen],
          ["/api/id/send_otp", chosen],
        ]);
      }
    } finally {
      // In finally, so that a failed expectation doesn't leave the chosen language to the tests
      // that follow.
      language.reset();
    }
  });
});

describe("request address", () => {
  it("is the base followed directly by the path, with nothing inserted", async () => {
    // The base has no final slash here, and "/api" plus "login" gives "/apilogin". A configured
    // base therefore has to end in a slash, as the one in beforeEach does.
    freshApp(`${server.origin}/api`);
    await login(loginForm());
    expect(server.requests[0]?.path).toBe("/apilogin");
  });
});

describe("request shapes", () => {
  it("open JSON: POST, JSON content type with charset, no token, keys in order with nulls", async () => {
    // A token is present on purpose: the missing authorization header then shows that login holds
    // it back.
    session.currentUser.token = "must-not-be-sent";
    await login(loginForm());
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toBe(
      '{"username":"K1001","password":"secret-1","otp_type":null,"otp":null}',
    );
  });

  it("authorised GET carries both headers and no body", async () => {
    session.currentUser.token = "tok-A";
    server.answer({ body: '{"data":[]}' });
    await allReceipt();
    const [request] = server.requests;
    expect(request?.method).toBe("GET");
    expect(request?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request?.headers.authorization).toBe("Bearer tok-A");
    expect(request?.body).toBe("");
  });

  it("authorised POST sends the JSON body with the token of the record selected when it is built", async () => {
    session.currentUser.token = "tok-A";
    server.answer({ body: '{"data":[]}' });
    // Not awaited, so the other record is selected while this call is still under way. The request
    // must carry tok-A, which means the token is read when the call is made and not when the
    // request finally leaves.
    const first = getBankDetail("ALIAS-1");
    const other = new User();
    other.token = "tok-B";
    session.select(other);
    const second = submitChanges("ન્યુ સરનામું");
    await Promise.all([first, second]);
    // The two requests run side by side and may arrive in either order, so they are looked up by
    // path and not by position.
    const byPath = Object.fromEntries(server.requests.map((r) => [r.path, r]));
    expect(byPath["/api/nach/bank"]?.headers.authorization).toBe("Bearer tok-A");
    expect(byPath["/api/nach/bank"]?.body).toBe('{"alias":"ALIAS-1"}');
    expect(byPath["/api/submit_changes"]?.headers.authorization).toBe("Bearer tok-B");
    expect(byPath["/api/submit_changes"]?.body).toBe('{"message":"ન્યુ સરનામું"}');
  });

  // The header isn't left out without a token; it carries the word null in the token's place.
  it('sends "Bearer null" while no record is selected', async () => {
    await currentUserData();
    expect(server.requests[0]?.headers.authorization).toBe("Bearer null");
  });

  it("form: url-encoded UTF-8 fields, no token", async () => {
    session.currentUser.token = "tok-A";
    const registerUser = new RegisterUser();
    // Traced through the encoding, the space becomes +, & becomes %26, é becomes its two UTF-8
    // bytes %C3%A9 and @ becomes %40, while the dot stays. An unescaped & would split the value
    // into two fields.
    registerUser.id = "a b&é@x.in";
    await sendOtpId(registerUser);
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.headers["content-type"]?.toLowerCase()).toBe(
      "application/x-www-form-urlencoded;charset=utf-8",
    );
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toBe("id=a+b%26%C3%A9%40x.in");
  });
});

describe("answers", () => {
  // 201 and 204 are in the list because success means exactly 200, not the whole 2xx range.
  it.each([201, 204, 401, 404, 500])(
    "status %i is a failure: no record, currentUser kept",
    async (status) => {
      const before = session.currentUser;
      // The body would make a good login answer, so nothing but the status can cause the undefined
      // result.
      server.answer({ status, body: '{"token":"t","message":"ok"}' });
      await expect(login(loginForm())).resolves.toBeUndefined();
      expect(session.currentUser).toBe(before);
    },
  );

  // Takes several bytes per letter in UTF-8, so decoding with the wrong charset would give a
  // visibly different name.
  const gujarati = "કેસ્તવન દાતા";
  // A case holds its title, the content type header, the raw bytes and the expected name. In the
  // Latin-1 case ë is a single byte that isn't valid UTF-8 at that place, so the name survives
  // only if the header is followed. An unknown charset falls back to UTF-8.
  it.each([
    [
      "no charset (JSON's own UTF-8)",
      "application/json",
      Buffer.from(`{"data":{"name":"${gujarati}"}}`, "utf8"),
      gujarati,
    ],
    [
      "utf-8 named",
      "application/json; charset=utf-8",
      Buffer.from(`{"data":{"name":"${gujarati}"}}`, "utf8"),
      gujarati,
    ],
    [
      "latin1 named",
      "application/json; charset=ISO-8859-1",
      Buffer.from('{"data":{"name":"Zoë Mehta"}}', "latin1"),
      "Zoë Mehta",
    ],
    [
      "quoted charset",
      'application/json; charset="utf-8"',
      Buffer.from(`{"data":{"name":"${gujarati}"}}`, "utf8"),
      gujarati,
    ],
    [
      "unknown charset",
      "application/json; charset=x-unknown",
      Buffer.from(`{"data":{"name":"${gujarati}"}}`, "utf8"),
      gujarati,
    ],
  ])("decodes the body: %s", async (_case, contentType, body, name) => {
    server.answer({ contentType, body });
    const data = await currentUserData();
    expect(data.name).toBe(name);
    expect(session.mainUser.name).toBe(name);
  });

  // The operation is passed as a function, so that it starts after its answer is set. In the
  // fourth case a single number among the bank names is enough to reject the whole answer.
  it.each([
    ["invalid JSON", "{not json", currentUserData],
    ['no "data" object', '{"error":false}', currentUserData],
    ['"data" of the wrong type', '{"data":[1]}', currentUserData],
    ["a text where a text list is due", '{"data":{"banks":["SBI",7]}}', currentUserData],
    ['no "data" array', '{"data":{}}', allReceipt],
    ["an array instead of an object", "[]", () => submitChanges("x")],
  ])(
    "a status-200 answer with %s rejects and leaves the session as it was",
    async (_case, body, operation) => {
      // currentUserData replaces this object on success. Finding the same one afterwards shows
      // that nothing is stored until the conversion has succeeded.
      const before = session.mainUser;
      server.answer({ body });
      await expect(operation()).rejects.toThrow();
      expect(session.mainUser).toBe(before);
    },
  );

  // No connection makes the call reject, whereas a refused status resolves to undefined, so
  // callers can tell the two apart.
  it("a connection that cannot be made rejects; nothing changes", async () => {
    const unreachable = await startUnreachableServer();
    try {
      freshApp(`${unreachable.origin}/api/`);
      const before = session.currentUser;
      await expect(login(loginForm())).rejects.toThrow();
      expect(session.currentUser).toBe(before);
    } finally {
      await unreachable.close();
    }
  });
});

describe("diagnostics", () => {
  it("never carry a password, token, one-time password or the donor's personal data", async () => {
    const lines: string[] = [];
    // Keeps the real console functions, which the finally block puts back before the expectations
    // run.
    const original = { log: console.log, warn: console.warn, error: console.error };
    for (const name of ["log", "warn", "error"] as const) {
      console[name] = (...parts: unknown[]) => lines.push(parts.map(String).join(" "));
    }
    try {
      session.currentUser.token = "tok-SECRET-1";
      // One answer serves all three calls: login reads the token and message level, the other two
      // read "data".
      server.answer({
        body: JSON.stringify({
          token: "tok-SECRET-2",
          data: {
            name: "Asha Patel",
            pan: "ABCPE1234F",
            aadhaar: "123412341234",
            address: "4 Ring Road",
          },
        }),
      });
      const form = loginForm();
      form.otp = "918273";
      await login(form);
      await currentUserData();
      const registerUser = new RegisterUser();
      Object.assign(registerUser, { id: "9800000001", otp: "918273", contactId: "C1" });
      await registerUserDetails(registerUser);
    } finally {
      Object.assign(console, original);
    }
    // Without this the test would pass for nothing if no line was captured, since the loop below
    // would search an empty text.
    expect(lines.length).toBeGreaterThan(0);
    const all = lines.join("\n");
    // Fragments are listed where they catch more: "tok-SECRET" matches both the token sent and the
    // one received, and "Asha" matches the name even without the surname.
    for (const secret of [
      "secret-1",
      "tok-SECRET",
      "918273",
      "Asha",
      "ABCPE1234F",
      "123412341234",
      "Ring Road",
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});
