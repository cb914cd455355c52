// The phone's lock through the biometric plugin's own web simulation (its prompt is the
// browser's confirm dialog, answered here): what each kind of phone and answer comes to, and
// that the page's stand-in is never read inside the phone shells.
import { afterEach, describe, expect, it, vi } from "vitest";
import { type WebStandIn, webStandInName } from "../../src/platform/device_lock_stand_in";

const shell = vi.hoisted(() => ({ platform: "web" }));
vi.mock("@capacitor/core", async (original) => {
  const actual = await original<typeof import("@capacitor/core")>();
  return {
    ...actual,
    Capacitor: new Proxy(actual.Capacitor, {
      get: (target, key) =>
        key === "getPlatform" ? () => shell.platform : Reflect.get(target, key),
    }),
  };
});

const globals = globalThis as Record<string, unknown>;

/** A fresh adapter (it sets up the simulation once per run) on a phone like `standIn`. */
async function phoneWith(standIn: WebStandIn | undefined, answers: boolean[]) {
  // The plugin's instance outlives a reset of the modules: its simulation starts as nothing.
  const { BiometricAuth } = await import("@aparajita/capacitor-biometric-auth");
  await BiometricAuth.setBiometryType(0);
  await BiometricAuth.setBiometryIsEnrolled(false);
  await BiometricAuth.setDeviceIsSecure(false);
  vi.resetModules();
  globals[webStandInName] = standIn;
  const prompts: string[] = [];
  globals.confirm = (text: string) => {
    prompts.push(text);
    return answers.shift() ?? false;
  };
  const { deviceLock } = await import("../../src/platform/device_lock");
  return { deviceLock, prompts };
}

afterEach(() => {
  delete globals[webStandInName];
  delete globals.confirm;
  shell.platform = "web";
});

const fingerprint = { biometryType: 3, enrolled: true };
const prompt = { title: "Kestavan", reason: "Unlock it", cancel: "Not now" };

describe("the phone's lock", () => {
  it.each([
    ["nothing", undefined, [], false, "unavailable", 0],
    ["biometrics not enrolled", { biometryType: 3, enrolled: false }, [], false, "unavailable", 0],
    ["a fingerprint, passed", fingerprint, [true], true, "passed", 1],
    ["a fingerprint, cancelled", fingerprint, [false], true, "refused", 1],
    ["a screen lock only, passed", { deviceSecure: true }, [true], true, "passed", 1],
    [
      "both, the fingerprint declined and the PIN given",
      { ...fingerprint, deviceSecure: true },
      [false, true],
      true,
      "passed",
      2,
    ],
    [
      "both, both declined",
      { ...fingerprint, deviceSecure: true },
      [false, false],
      true,
      "refused",
      2,
    ],
  ] as const)(
    "%s: offered %s, then %s",
    async (_phone, standIn, answers, offered, answer, asked) => {
      const { deviceLock, prompts } = await phoneWith(standIn, [...answers]);
      expect(await deviceLock.offered()).toBe(offered);
      expect(await deviceLock.pass(prompt)).toBe(answer);
      expect(prompts).toHaveLength(asked);
      if (asked > 0 && standIn && "biometryType" in standIn) expect(prompts[0]).toBe("Unlock it");
    },
  );

  it("hands every text of the prompt to the plugin, each in its place", async () => {
    const { deviceLock } = await phoneWith(fingerprint, [true]);
    // The plugin's own web class: the proxy the app calls hands the options to it unchanged.
    const { BiometricAuthBase } = await import(
      "@aparajita/capacitor-biometric-auth/dist/esm/base.js"
    );
    const asked = vi.spyOn(BiometricAuthBase.prototype, "authenticate");
    expect(await deviceLock.pass(prompt)).toBe("passed");
    expect(asked.mock.calls[0]?.[0]).toMatchObject({
      reason: "Unlock it",
      cancelTitle: "Not now",
      androidTitle: "Kestavan",
      androidSubtitle: "Unlock it",
    });
    asked.mockRestore();
  });

  it("ignores the page's stand-in inside the phone shells", async () => {
    // The plugin itself still answers from its simulation here, so a stand-in that were read
    // would show as a lock on offer.
    shell.platform = "android";
    const { deviceLock, prompts } = await phoneWith(fingerprint, [true]);
    expect(await deviceLock.offered()).toBe(false);
    expect(await deviceLock.pass(prompt)).toBe("unavailable");
    expect(prompts).toEqual([]);
  });
});
