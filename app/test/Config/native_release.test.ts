// The release settings of the Android and iOS shells, read from the native project files: the
// version the splash compares with the server's, backups, cleartext traffic, logs and web view
// debugging, the launch screen giving way to the page's own splash picture, and what of the app
// other apps can see: the app switcher's picture, and the files handed to the share sheet.
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildNumber, withGradleVersion, withXcodeVersion } from "../../scripts/native-version";
import { documentPath, receiptFolder } from "../../src/reposisitory/receipt_documents";

/**
 * The app's folder, two levels above this one; the paths below are relative to it, so the tests do
 * not depend on the working directory.
 */
const appDir = new URL("../../", import.meta.url);
const read = (path: string) => readFileSync(new URL(path, appDir), "utf8");
const pkg = JSON.parse(read("package.json")) as {
  version: string;
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

const androidRes = "android/app/src/main/res/";
const manifest = read("android/app/src/main/AndroidManifest.xml");
const gradle = read("android/app/build.gradle");
const xcode = read("ios/App/App.xcodeproj/project.pbxproj");

/** The attributes of the manifest's <application> tag. */
const application = Object.fromEntries(
  [...(/<application\b([^>]*)>/.exec(manifest)?.[1] ?? "").matchAll(/([\w:]+)="([^"]*)"/g)].map(
    ([, name, value]) => [name!, value!],
  ),
);

/** "@xml/name" → the text of that resource under `resDir`. */
const xmlResource = (reference: string | undefined, resDir = androidRes) => {
  expect(reference).toMatch(/^@xml\/\w+$/);
  return read(`${resDir}xml/${reference!.slice(5)}.xml`);
};

/** The XML without its comments, so that only what is in force is looked at. */
const inForce = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

describe("the version of the shells", () => {
  // Minor and patch take two digits each: 2.13.7 gives 2 * 10000 + 13 * 100 + 7 = 21307.
  it.each([
    ["1.0.0", 10000],
    ["1.2.3", 10203],
    ["2.13.7", 21307],
    ["10.99.99", 109999],
  ])("%s has the build number %i", (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  // A part of 100 has no room in its two digits: 1.100.0 would come to 20000, the number of 2.0.0,
  // so it must be refused.
  it.each(["1.0", "1.0.0-beta", "v1.0.0", "1.100.0", "1.0.100", ""])("refuses %j", (version) => {
    expect(() => buildNumber(version)).toThrow();
  });

  it("is the package's version in the Android project, the build number from it", () => {
    expect(/versionName\s+"([^"]*)"/.exec(gradle)?.[1]).toBe(pkg.version);
    // If the pattern finds no versionCode, Number(undefined) is NaN, which equals no build number,
    // so the check fails.
    expect(Number(/versionCode\s+(\d+)/.exec(gradle)?.[1])).toBe(buildNumber(pkg.version));
  });

  it("is the package's version in every iOS build configuration", () => {
    const marketing = [...xcode.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]);
    const build = [...xcode.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1]);
    // Without a lower bound a pattern that finds too little would go unnoticed. The sets below
    // then hold a single value only when the configurations agree.
    expect(marketing.length).toBeGreaterThanOrEqual(2);
    expect(new Set(marketing)).toEqual(new Set([pkg.version]));
    // As many build numbers as versions, so that a configuration that lacks one of the two
    // settings is noticed.
    expect(build).toHaveLength(marketing.length);
    expect(new Set(build)).toEqual(new Set([String(buildNumber(pkg.version))]));
  });

  it("is written by the script the app's build and sync run", () => {
    // The script must come first, and && stops the build when it fails, so a build does not go on
    // with an old number.
    expect(pkg.scripts.build).toMatch(/^node scripts\/native-version\.ts && /);
    expect(pkg.scripts["cap:sync"]).toMatch(/^node scripts\/native-version\.ts && /);
    // The script rewrites an older version in place, and leaves the current one as it is.
    const oldGradle = gradle
      .replace(/versionName\s+"[^"]*"/, 'versionName "0.9"')
      .replace(/versionCode\s+\d+/, "versionCode 1");
    // The whole file is compared, so the script may change the two values and nothing else, not
    // even spacing.
    expect(withGradleVersion(oldGradle, pkg.version)).toBe(gradle);
    const oldXcode = xcode.replaceAll(/MARKETING_VERSION = [^;]*;/g, "MARKETING_VERSION = 0.9;");
    expect(withXcodeVersion(oldXcode, pkg.version)).toBe(xcode);
    expect(withGradleVersion(gradle, "3.4.5")).toContain('versionName "3.4.5"');
    expect(withGradleVersion(gradle, "3.4.5")).toContain("versionCode 30405");
  });
});

describe("backups", () => {
  it("are off, and nothing of the app's data is in them or in a transfer to a new phone", () => {
    expect(application["android:allowBackup"]).toBe("false");
    // allowBackup="false" does not stop device-to-device transfers on Android 12 and newer.
    const extraction = inForce(xmlResource(application["android:dataExtractionRules"]));
    const fullBackup = inForce(xmlResource(application["android:fullBackupContent"]));
    // A section absent from the XML gives undefined here, and the first check of the loop fails on
    // it rather than passing over it.
    const sections = [
      /<cloud-backup\b[^>]*>([\s\S]*?)<\/cloud-backup>/.exec(extraction)?.[1],
      /<device-transfer\b[^>]*>([\s\S]*?)<\/device-transfer>/.exec(extraction)?.[1],
      fullBackup,
    ];
    for (const rules of sections) {
      expect(rules).toBeDefined();
      expect(rules).not.toMatch(/<include\b/);
      // Shared preferences hold the secure store and the login flag; files hold the receipts.
      for (const domain of ["root", "file", "database", "sharedpref"]) {
        // The path "." stands for the whole domain. The doubled backslash leaves \. in the
        // pattern, so that it matches a real dot and not just any character.
        expect(rules).toMatch(new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`));
      }
    }
  });
});

describe("network traffic", () => {
  // Gives each domain-config its hosts and whether it opens cleartext. One without the attribute
  // counts as closed, which holds because it inherits from the base-config, and the tests require
  // "false" there.
  const domainConfigs = (xml: string) =>
    [...inForce(xml).matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)].map(
      ([, attributes, body]) => ({
        cleartext: /cleartextTrafficPermitted="true"/.test(attributes!),
        domains: [...body!.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]!.trim()),
      }),
    );
  // Undefined when there is no base-config or it lacks the attribute, so the tests ask for "false"
  // to be written out and not left to the platform's default.
  const baseCleartext = (xml: string) =>
    /<base-config\b[^>]*cleartextTrafficPermitted="([^"]*)"/.exec(inForce(xml))?.[1];

  it("is TLS only in the release build: no cleartext anywhere", () => {
    // The attribute may also be absent: from Android 7 on the system ignores it when a network
    // security config is present, and that config is checked next.
    expect(application["android:usesCleartextTraffic"]).not.toBe("true");
    const release = xmlResource(application["android:networkSecurityConfig"]);
    expect(baseCleartext(release)).toBe("false");
    expect(domainConfigs(release).filter((config) => config.cleartext)).toEqual([]);
  });

  it("allows plain HTTP in debug builds to the development server's host only", () => {
    const debug = xmlResource(
      application["android:networkSecurityConfig"],
      "android/app/src/debug/res/",
    );
    expect(baseCleartext(debug)).toBe("false");
    const open = domainConfigs(debug).filter((config) => config.cleartext);
    // The first host is the Android emulator's name for the computer it runs on; the other two are
    // the device itself. Both lists are sorted, so the order in the XML is free.
    expect(open.flatMap((config) => config.domains).sort()).toEqual(
      ["10.0.2.2", "127.0.0.1", "localhost"].sort(),
    );
    expect(inForce(debug)).not.toMatch(/includeSubdomains="true"/);
  });

  it("has no App Transport Security exception on iOS", () => {
    const plists = readdirSync(new URL("ios/App/App/", appDir)).filter((n) => n.endsWith(".plist"));
    // Guards the loop below: if the folder held no plist, the loop would check nothing and the
    // test would pass.
    expect(plists).toContain("Info.plist");
    for (const name of plists) {
      const plist = read(`ios/App/App/${name}`);
      expect(plist).not.toMatch(
        /NSAllowsArbitraryLoads|NSExceptionDomains|NSAllowsLocalNetworking/,
      );
    }
  });
});

describe("the Capacitor configuration", () => {
  // Takes back the stubbed variable and drops the configuration module loaded with it, so that
  // later tests meet neither.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function configFor(shell: string | undefined) {
    // Without this the import below would return the module cached from an earlier case, with the
    // settings of that case's KESTAVAN_SHELL.
    vi.resetModules();
    // Stubbing with undefined makes the variable absent, which is the case of a plain sync; an
    // empty string is tested as a case of its own.
    if (shell === undefined) vi.stubEnv("KESTAVAN_SHELL", undefined);
    else vi.stubEnv("KESTAVAN_SHELL", shell);
    return (await import("../../capacitor.config")).default;
  }

  // A variable that is absent, empty or holds an unknown word must give the release settings, so a
  // sync that forgets it does not open the web view to debugging.
  it.each([undefined, "", "release", "production"])(
    "of a release sync (KESTAVAN_SHELL=%j): no logs, no inspectable web view",
    async (shell) => {
      const config = await configFor(shell);
      expect(config.loggingBehavior).toBe("none");
      // A platform's own loggingBehavior takes precedence over the general one, so a value here
      // could bring the logs back.
      expect(config.android?.loggingBehavior).toBeUndefined();
      expect(config.ios?.loggingBehavior).toBeUndefined();
      expect(config.android?.webContentsDebuggingEnabled).toBe(false);
      expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
    },
  );

  it("of a debug sync leaves web view debugging to the build type", async () => {
    const config = await configFor("debug");
    expect(config.loggingBehavior).toBe("debug");
    // Left undefined, Capacitor decides on Android by whether the build is debuggable; true here
    // would also hold in a release build made after a debug sync.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it.each([undefined, "debug"])(
    "(KESTAVAN_SHELL=%j) lets the web view go nowhere else",
    async (shell) => {
      const config = await configFor(shell);
      // allowNavigation would let further hosts open inside the web view, and url would load the
      // page from a server instead of from the files in the app.
      expect(config.server?.allowNavigation).toBeUndefined();
      expect(config.server?.url).toBeUndefined();
      expect(config.server?.cleartext).toBeUndefined();
      expect(config.android?.allowMixedContent).toBe(false);
    },
  );
});

describe("the native launch screen", () => {
  // Without the SplashScreen plugin nothing holds the launch screen: it gives way when the web
  // view draws its first frame, which is the page's own splash picture (index.html).
  it("is not held by a plugin: the SplashScreen plugin is not used", () => {
    expect(Object.keys(pkg.dependencies)).not.toContain("@capacitor/splash-screen");
    expect(read("capacitor.config.ts")).not.toMatch(
      /SplashScreen|launchAutoHide|launchShowDuration/,
    );
    const activity = read("android/app/src/main/java/org/kestavan/donation/MainActivity.java");
    expect(activity).not.toMatch(/installSplashScreen|setKeepOnScreenCondition/);
  });

  it("gives way on Android to the web view's theme, which draws no picture of its own", () => {
    const styles = read(`${androidRes}values/styles.xml`);
    // Finds a style's body by its full name. The closing quote matters: without it
    // "AppTheme.NoActionBar" would also match "AppTheme.NoActionBarLaunch". Only the first dot is
    // escaped, which is enough for names with one dot.
    const style = (name: string) =>
      new RegExp(`<style name="${name.replace(".", "\\.")}"[^>]*>([\\s\\S]*?)</style>`).exec(
        styles,
      )?.[1];
    // The launch theme (manifest) shows the picture; Capacitor's activity switches to
    // AppTheme.NoActionBar as it creates the web view.
    expect(manifest).toMatch(/android:theme="@style\/AppTheme\.NoActionBarLaunch"/);
    expect(style("AppTheme.NoActionBarLaunch")).toContain("@drawable/splash");
    expect(style("AppTheme.NoActionBar")).toMatch(/name="android:background">@null</);
    // Reads the installed Capacitor source, since the switch of theme happens there and not in the
    // app. An upgrade that drops or renames it fails here, before the launch picture can stay
    // behind the web view.
    const bridge = readFileSync(
      new URL(
        "../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java",
        appDir,
      ),
      "utf8",
    );
    expect(bridge).toContain("setTheme(R.style.AppTheme_NoActionBar)");
  });

  it("is the launch storyboard on iOS, and the page draws its splash at once", () => {
    expect(read("ios/App/App/Info.plist")).toMatch(
      /<key>UILaunchStoryboardName<\/key>\s*<string>LaunchScreen<\/string>/,
    );
    const html = read("index.html");
    expect(html).toMatch(/class="kd-boot-splash"/);
  });
});

describe("the debit reminder's notifications", () => {
  // Comments go first, so a permission that is commented out does not count as declared.
  const permissions = [...inForce(manifest).matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const permission = (name: string) =>
    permissions.filter((tag) => tag.includes(`android:name="android.permission.${name}"`));

  it("declares the runtime notification permission on Android", () => {
    expect(permission("POST_NOTIFICATIONS")).toHaveLength(1);
    // A tools:node attribute could turn the entry into an instruction to the manifest merger, such
    // as a removal, and the permission would be absent from the built app.
    expect(permission("POST_NOTIFICATIONS")[0]).not.toContain("tools:node");
  });

  it("takes the plugin's exact-alarm permission out: a reminder a day ahead need not be exact", () => {
    expect(manifest).toMatch(/xmlns:tools="http:\/\/schemas\.android\.com\/tools"/);
    // Exactly one entry, and it is a removal: the merger then drops the permission that a
    // library's manifest brings in. Deleting this entry would let that permission back into the
    // app.
    expect(permission("SCHEDULE_EXACT_ALARM")).toEqual([
      expect.stringContaining('tools:node="remove"'),
    ]);
    expect(permission("USE_EXACT_ALARM")).toEqual([]);
  });

  it("has the plugin in both shells", () => {
    expect(pkg.dependencies["@capacitor/local-notifications"]).toBeDefined();
    // The npm dependency alone does not put native code into a shell; each native project has to
    // list the plugin as well.
    expect(read("android/capacitor.settings.gradle")).toContain("capacitor-local-notifications");
    expect(read("ios/App/CapApp-SPM/Package.swift")).toContain("CapacitorLocalNotifications");
  });
});

describe("the app lock's declarations", () => {
  it("asks Android for the biometric prompt", () => {
    expect(inForce(manifest)).toMatch(
      /<uses-permission android:name="android\.permission\.USE_BIOMETRIC"\s*\/>/,
    );
  });

  it("says on iOS why Face ID is used (without it the system refuses Face ID)", () => {
    // The \S asks for at least one visible character, so an empty or blank explanation does not
    // pass.
    expect(read("ios/App/App/Info.plist")).toMatch(
      /<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]*\S[^<]*<\/string>/,
    );
  });
});

describe("privacy on the phone", () => {
  /** The code without its comments, so that only what runs is looked at. */
  const code = (source: string) => source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  /** The body of a method or function, up to the brace that closes it at the same indent. */
  const body = (source: string, head: RegExp) => {
    // Group 1 is the indent of the head and \1 asks for the same indent before the closing brace,
    // so deeper braces do not end the body. Group 2 is the body, so a head passed in must have no
    // capturing group of its own; onCreate's uses (?:...) for that reason. The opening brace must
    // stand on the line where the head ends.
    const match = new RegExp(`^( *)${head.source}[^\\n]*\\{\\n([\\s\\S]*?)^\\1\\}`, "m").exec(
      source,
    );
    return match?.[2];
  };

  it("keeps donor data out of Android's app switcher and screenshots: FLAG_SECURE before the first frame", () => {
    const activity = code(
      read("android/app/src/main/java/org/kestavan/donation/MainActivity.java"),
    );
    expect(manifest).toMatch(/<activity\b[^>]*android:name="\.MainActivity"/);
    const onCreate = body(activity, /(?:protected|public) void onCreate\(Bundle \w+\)/);
    expect(onCreate).toBeDefined();
    const secure =
      /getWindow\(\)\s*\.\s*(?:setFlags\(\s*WindowManager\.LayoutParams\.FLAG_SECURE\s*,\s*WindowManager\.LayoutParams\.FLAG_SECURE\s*\)|addFlags\(\s*WindowManager\.LayoutParams\.FLAG_SECURE\s*\))/;
    const flagAt = onCreate!.search(secure);
    // search gives -1 when the flag is not set, and -1 would pass the "less than" check below, so
    // presence is checked first. A missing super.onCreate also gives -1, and there the comparison
    // fails.
    expect(flagAt).toBeGreaterThanOrEqual(0);
    // Set before the bridge creates the web view, so that not even the first frame is exposed.
    expect(flagAt).toBeLessThan(onCreate!.indexOf("super.onCreate("));
    // Setting the flag early is not enough if a later line takes it off again, so the whole class
    // is searched and not just onCreate.
    expect(activity).not.toMatch(/clearFlags\([^)]*FLAG_SECURE/);
  });

  it("covers the iOS window while the app is not active, and uncovers it when it is again", () => {
    // The app uses scenes: UIKit calls the scene delegate's methods, not the app delegate's.
    const plist = read("ios/App/App/Info.plist");
    expect(plist).toMatch(/<key>UIApplicationSceneManifest<\/key>/);
    expect(plist).toMatch(
      /<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/,
    );
    const scene = code(read("ios/App/App/SceneDelegate.swift"));
    const resign = body(scene, /func sceneWillResignActive\(_ scene: UIScene\)/);
    const active = body(scene, /func sceneDidBecomeActive\(_ scene: UIScene\)/);
    expect(resign).toMatch(/window\.addSubview\((\w+)\)/);
    // Takes the name of the added view from the Swift code, so that the frame check is about that
    // same view: for a view named shade it looks for "shade.frame = window.bounds".
    const cover = /window\.addSubview\((\w+)\)/.exec(resign ?? "")?.[1];
    // The cover fills the window, whatever its size later, and is no picture of the app.
    expect(resign).toMatch(new RegExp(`${cover}\\.frame = window\\.bounds`));
    // With both sizes flexible the cover grows with the window, for example on rotation; the frame
    // alone is set once.
    expect(resign).toMatch(/\.flexibleWidth, \.flexibleHeight/);
    expect(resign).toMatch(/UIImage\(named: "Splash"\)/);
    // Xcode writes "filename" into an image set once a picture is assigned; without one,
    // UIImage(named:) would give nil and the cover would have no picture.
    expect(read("ios/App/App/Assets.xcassets/Splash.imageset/Contents.json")).toContain("filename");
    // The optional call matters because the scene also becomes active at launch, when no cover has
    // been added yet.
    expect(active).toMatch(/\?\.removeFromSuperview\(\)/);
  });

  describe("the files Android hands to other apps", () => {
    const provider = /<provider\b([^>]*)>([\s\S]*?)<\/provider>/.exec(inForce(manifest));
    const paths = inForce(
      xmlResource(/android:resource="(@xml\/\w+)"/.exec(provider?.[2] ?? "")?.[1]),
    );
    // Reads only self-closing elements, so the enclosing paths element is not counted as an entry.
    const entries = [...paths.matchAll(/<([\w-]+)\b([^>]*)\/>/g)].map(([, tag, attributes]) => ({
      tag,
      path: /path="([^"]*)"/.exec(attributes!)?.[1],
    }));

    it("go through the share sheet's provider, which is not open to other apps", () => {
      expect(provider?.[1]).toMatch(/android:name="androidx\.core\.content\.FileProvider"/);
      // The authority the Share plugin asks for.
      expect(provider?.[1]).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"/);
      // FileProvider refuses to start when exported; other apps reach a file through the
      // permission granted with its single URI.
      expect(provider?.[1]).toMatch(/android:exported="false"/);
    });

    it("are only the stored receipt documents and statements: no shared storage, cache or whole folder", () => {
      // The full list is compared, so any further entry, even a narrow one, fails until it is
      // added here on purpose.
      expect(entries).toEqual([{ tag: "files-path", path: "receipts/" }]);
      // Where the app stores what it shares, relative to its files directory (Directory.Data).
      const owner = "100101";
      // The added slash keeps a folder such as "receipts-old" from passing as a subfolder of
      // "receipts".
      expect(`${receiptFolder(owner)}/`.startsWith("receipts/")).toBe(true);
      expect(receiptFolder(owner)).not.toMatch(/\.\.|^\//);
      // A document lies in a folder below receipts/, not directly in it. If this layout moves, the
      // provider's path has to move with it, or sharing fails.
      expect(documentPath(owner, "https://docs.example.org/r/1.pdf")).toMatch(/^receipts\/[^/]+\//);
    });
  });
});
