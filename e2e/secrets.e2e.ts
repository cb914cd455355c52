// The console collector every test's page carries: it must flag each kind of secret of the
// test data. Checked on a second page, whose findings are read rather than failing the test.
import { demo, expect, latestOtp, loginThroughApi, test, watchSecrets } from "./fixtures";

test("the collector flags tokens, passwords, one-time passwords, PAN, Aadhaar and e-mail", async ({
  context,
  server,
}) => {
  const planted = await context.newPage();
  const watch = watchSecrets(planted);
  await planted.goto(`${server.url}assets/cfg/configuration.json`);
  const donor = demo("nach");
  const record = await loginThroughApi(server, "nach");
  const otp = await latestOtp(server, { kestavanId: donor.kestavanId });
  // A token the page itself sent, never handed to the test: learnt from the request.
  const sentToken = "d1e2a3d4b5e6e7f8-sent-by-the-page";
  await planted.evaluate(
    async ({ api, token }) => {
      await fetch(`${api}get_user`, { headers: { authorization: `Bearer ${token}` } });
    },
    { api: server.apiBase, token: sentToken },
  );
  const lines = [
    "nothing secret here: get_user answered 200 (412 characters)",
    `token ${record.token}`,
    `password ${donor.password}`,
    `code ${otp}`,
    "PAN ABCPP1234K",
    "aadhaar XXXX XXXX 4321",
    `mail ${donor.email}`,
    `header Bearer ${sentToken}`,
  ];
  for (const line of lines) await planted.evaluate((text) => console.log(text), line);
  await expect.poll(() => watch.findings().length).toBe(lines.length - 1);
  const findings = watch.findings();
  expect(findings.some((finding) => finding.includes("nothing secret"))).toBe(false);
  for (const line of lines.slice(1)) {
    const label = line.split(" ")[0];
    expect(findings.filter((finding) => finding.includes(`log: ${label} `))).toHaveLength(1);
  }
  // The findings show where, not what.
  for (const secret of [record.token, donor.password, otp, "ABCPP1234K"]) {
    expect(findings.join("\n")).not.toContain(secret);
  }
  await planted.close();
});
