// A forgotten-password change left unfinished (the app reloaded or closed on its change screen)
// leaves nothing behind: the record kept for it (login name, code, reset token) goes at the
// next start.
import {
  currentScreen,
  demo,
  expect,
  latestOtp,
  openAppPastSplash,
  storedLogin,
  test,
} from "./fixtures";

test("a reload on the change screen of a forgotten password removes the record kept for it", async ({
  page,
  server,
}) => {
  const donor = demo("shared-mobile");
  await openAppPastSplash(page, server);
  await page.getByRole("button", { name: "LOGIN" }).click();
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await page.getByRole("textbox", { name: "Kestavan ID", exact: true }).fill(donor.kestavanId);
  await page.getByRole("button", { name: "SUBMIT" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Okay" }).click();
  const otp = await latestOtp(server, { kestavanId: donor.kestavanId });
  await page.getByRole("textbox", { name: "Enter OTP", exact: true }).fill(otp);
  await page.getByRole("button", { name: "VERIFY" }).click();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/Changpassword");
  await expect.poll(async () => (await storedLogin(page)).user).toBeDefined();
  const kept = JSON.parse((await storedLogin(page)).user ?? "{}") as Record<string, unknown>;
  expect(kept).toMatchObject({ username: donor.kestavanId, otp });
  expect(kept.token).toEqual(expect.any(String));

  // The app starts again on the change screen: the kept record is gone before the first screen.
  await page.reload();
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/SplashScreen");
  expect(await storedLogin(page)).toEqual({
    isLogin: undefined,
    users: undefined,
    user: undefined,
  });
  await page.clock.runFor(3000);
  await expect(currentScreen(page)).toHaveAttribute("data-route", "/HomePage");
  expect((await storedLogin(page)).user).toBeUndefined();
});
