import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { act, fireEvent, screen as on } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserController } from "../../src/controller/user_controller";
import { Loginpage } from "../../src/pages/Loginpage";
import { freshApp } from "../support/app_state";
import { type RecordingServer, startRecordingServer } from "../support/recording_server";
import { showScreen } from "./screen";

const moreThan3 = "Should be more than 3 characters";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  freshApp(`${server.origin}/api/`);
  server.requests.length = 0;
  server.answer({
    body: JSON.stringify({ error: true, message: "Invalid Kestavan ID or Password." }),
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The login screen; `settled` waits for the login requests sent so far and what they drew. */
async function openLogin() {
  const sent: Promise<void>[] = [];
  const login = UserController.prototype.login;
  vi.spyOn(UserController.prototype, "login").mockImplementation(function (this: UserController) {
    const request = login.apply(this);
    sent.push(request);
    return request;
  });
  showScreen("/Loginpage", <Loginpage />);
  // Ionic draws the fields' inputs once its components have started.
  await on.findByLabelText("Password", { selector: "input" });
  return {
    settled: () =>
      act(async () => {
        await Promise.all(sent);
      }),
  };
}

/** The text field a donor reads as `name` (its label). */
const field = (name: string) => on.getByLabelText<HTMLInputElement>(name, { selector: "input" });

function type(name: string, text: string) {
  fireEvent.input(field(name), { target: { value: text } });
}

/** The message under a field, as a screen reader reads it with the field; none while valid. */
function messageOf(name: string): string | undefined {
  const input = field(name);
  if (input.getAttribute("aria-invalid") !== "true") return undefined;
  const described = input.getAttribute("aria-describedby") ?? "";
  return described
    .split(" ")
    .map((id) => document.getElementById(id)?.textContent ?? "")
    .join("");
}

const snackBar = () => on.queryByRole("status")?.textContent;
const loginRequests = () => server.requests.filter((r) => r.path === "/api/login");

describe("LOGIN with what is typed", () => {
  it.each<[string, string, string | undefined, string | undefined, string | undefined]>([
    // The two empty checks come first, one at a time, and leave the fields without a message.
    ["", "ab", "Please Enter Kestavan ID.", undefined, undefined],
    ["ab", "", "Please Enter Password.", undefined, undefined],
    ["", "", "Please Enter Kestavan ID.", undefined, undefined],
    // Then every field's rule; each failing field says so under itself.
    ["ab", "abc", undefined, moreThan3, undefined],
    ["abc", "ab", undefined, undefined, moreThan3],
    ["ab", "ab", undefined, moreThan3, moreThan3],
  ])("id %j, password %j", async (id, password, snack, idMessage, passwordMessage) => {
    const { settled } = await openLogin();
    type("Kestavan ID", id);
    type("Password", password);
    fireEvent.click(on.getByRole("button", { name: "LOGIN" }));
    await settled();
    expect(snackBar()).toBe(snack);
    expect(messageOf("Kestavan ID")).toBe(idMessage);
    expect(messageOf("Password")).toBe(passwordMessage);
    expect(loginRequests()).toEqual([]);
  });

  it("exactly 3 characters pass: the messages go and the login goes out on the chosen channel", async () => {
    const { settled } = await openLogin();
    type("Kestavan ID", "ab");
    type("Password", "ab");
    fireEvent.click(on.getByRole("button", { name: "LOGIN" }));
    await settled();
    type("Kestavan ID", "abc");
    type("Password", "abc");
    fireEvent.click(on.getByRole("radio", { name: "SMS" }));
    fireEvent.click(on.getByRole("button", { name: "LOGIN" }));
    await settled();
    expect(messageOf("Kestavan ID")).toBeUndefined();
    expect(messageOf("Password")).toBeUndefined();
    expect(loginRequests().map((r) => JSON.parse(r.body))).toEqual([
      { username: "abc", password: "abc", otp_type: "sms", otp: null },
    ]);
    expect(snackBar()).toBe("Invalid Kestavan ID or Password.");
  });
});

it("a server out of reach: the spinner ends, LOGIN is back and the typed text stays", async () => {
  // Holds each request until the test cuts its connection: the request is under way meanwhile.
  const cuts: (() => void)[] = [];
  let arrived: () => void = () => {};
  const held = createServer((_request, response) => {
    cuts.push(() => response.socket?.destroy());
    arrived();
  });
  await new Promise<void>((resolve) => held.listen(0, "127.0.0.1", resolve));
  freshApp(`http://127.0.0.1:${(held.address() as AddressInfo).port}/api/`);
  try {
    const { settled } = await openLogin();
    type("Kestavan ID", "100101");
    type("Password", "secret1");
    const request = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    fireEvent.click(on.getByRole("button", { name: "LOGIN" }));
    await request;
    // While the request is under way the spinner stands in place of the button.
    expect(await on.findByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(on.queryByRole("button", { name: "LOGIN" })).toBeNull();
    for (const cut of cuts) cut();
    await settled();
    expect(on.getByRole("button", { name: "LOGIN" })).toBeTruthy();
    expect(on.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    expect(snackBar()).toBe(
      "The server could not be reached. Please check your connection and try again.",
    );
    expect(field("Kestavan ID").value).toBe("100101");
    expect(field("Password").value).toBe("secret1");
  } finally {
    held.closeAllConnections();
    await new Promise((resolve) => held.close(resolve));
  }
});
