// The log collector of the server tests must catch each kind of secret, in the request log and
// on the console. The findings are read (and so taken) here instead of failing the test.
import { afterAll, beforeAll, expect, it } from "vitest";
import { demo, startTestServer, type TestServer } from "./helpers.ts";
import { takeFindings } from "./log_watch.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it("flags a token, password, one-time password, PAN, Aadhaar and e-mail on the console", async () => {
  const donor = demo("nach");
  const token = await server.sessionToken(donor);
  const otp = await server.latestOtp({ kestavanId: donor.kestavanId });
  expect(takeFindings()).toEqual([]);
  const planted = [
    `token ${token}`,
    `password ${donor.password}`,
    `code ${otp}`,
    "PAN ABCPP1234K",
    "aadhaar XXXX XXXX 4321",
    `mail ${donor.email}`,
  ];
  for (const line of planted) console.warn(line);
  const findings = takeFindings();
  expect(findings).toHaveLength(planted.length);
  expect(findings.join("\n")).not.toContain(token);
  // A one-time password inside a longer number is not flagged.
  console.info(`took 0.12${otp}7 ms`);
  expect(takeFindings()).toEqual([]);
});

it("reads the server's own request log", async () => {
  await server.call("ABCPP1234K");
  const findings = takeFindings();
  expect(findings.length).toBeGreaterThan(0);
  expect(findings.every((finding) => finding.includes('"url":"/api/<secret>"'))).toBe(true);
});
