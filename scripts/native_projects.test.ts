// The generated phone projects are edited by hand in a few places that the app cannot run without:
// regenerating them must not silently lose a permission, a usage text or the portrait lock.
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

/**
 * Resolves against this test's own location, so the working directory does not matter. A missing
 * project file throws and fails the test that asked for it.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");

/** The string value of a key in a property list (enough for the flat keys used here). */
function plistString(plist: string, key: string): string | null {
  // The value must directly follow its key, so a key that is missing or holds another type gives
  // null. The key enters the pattern unescaped and must hold no regex characters.
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return m?.[1]?.trim() ?? null;
}

function plistArray(plist: string, key: string): string[] {
  // The lazy body ends at the first closing array tag, which suits flat lists of strings. A
  // missing key gives an empty list, which the exact comparisons below reject.
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
  const items = m?.[1]?.match(/<string>[^<]*<\/string>/g) ?? [];
  return items.map((item) => item.replace(/<\/?string>/g, ""));
}

describe("phone projects", () => {
  it("carry the app's id and name", () => {
    expect(config.appId).toBe("app.glimra.led");
    expect(config.appName).toBe("Glimra LED");
    expect(read("android/app/build.gradle")).toContain(`applicationId "${config.appId}"`);
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
    expect(plistString(read("ios/App/App/Info.plist"), "CFBundleDisplayName")).toBe(config.appName);
  });

  it("Android: Bluetooth permissions by version, the microphone, portrait only, the plugin linked", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    // Returns the whole tag, even one spread over several lines, so that callers can check its
    // other attributes; a permission that is not declared gives an empty string.
    const permission = (name: string) =>
      manifest.match(
        new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"[^>]*>`),
      )?.[0] ?? "";
    // The flag declares that scan results are not used to work out a location, which lets Android
    // 12 and later scan without the location permission.
    expect(permission("BLUETOOTH_SCAN")).toContain('android:usesPermissionFlags="neverForLocation"');
    expect(permission("BLUETOOTH_CONNECT")).not.toBe("");
    // API 30 is Android 11, the last version where a Bluetooth scan needs fine location; from API
    // 31 on BLUETOOTH_SCAN takes over.
    expect(permission("ACCESS_FINE_LOCATION")).toContain('android:maxSdkVersion="30"');
    // the sun schedules' rough position, on every version
    expect(permission("ACCESS_COARSE_LOCATION")).not.toMatch(/maxSdkVersion|^$/);
    expect(permission("RECORD_AUDIO")).not.toBe("");
    expect(permission("MODIFY_AUDIO_SETTINGS")).not.toBe("");
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(read("android/capacitor.settings.gradle")).toContain(":capacitor-community-bluetooth-le");
  });

  it("iOS: usage texts for Bluetooth, microphone and photos, portrait only, the plugin linked", () => {
    const plist = read("ios/App/App/Info.plist");
    for (const key of [
      "NSBluetoothAlwaysUsageDescription",
      "NSMicrophoneUsageDescription",
      "NSPhotoLibraryUsageDescription",
      "NSCameraUsageDescription",
      "NSLocationWhenInUseUsageDescription",
    ]) {
      // Wants the app's name, a space and at least 20 more characters, so an empty or token text
      // fails. The second argument names the offending key in the failure message.
      expect(plistString(plist, key), key).toMatch(/^Glimra LED .{20,}/);
    }
    // Exact equality means that one added landscape entry fails. The iPad list is a separate key
    // and needs its own check.
    expect(plistArray(plist, "UISupportedInterfaceOrientations")).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(plistArray(plist, "UISupportedInterfaceOrientations~ipad")).toEqual([
      "UIInterfaceOrientationPortrait",
    ]);
    expect(read("ios/App/CapApp-SPM/Package.swift")).toContain("CapacitorCommunityBluetoothLe");
  });

  it("iOS: app shortcuts reach the plugin, at launch and later, with scenes and without", () => {
    // Both delegates must post the notification name the plugin defines, so one pattern serves for
    // the two Swift files.
    const post =
      /NotificationCenter\.default\.post\(name: NSNotification\.Name\(AppShortcutsPlugin\.notificationName\)/;
    const app = read("ios/App/App/AppDelegate.swift");
    // Without scenes, a shortcut that starts the app arrives in the launch options, and one used
    // while it is running arrives through performActionFor.
    expect(app).toMatch(/launchOptions\?\[\.shortcutItem\]/);
    expect(app).toMatch(/func application\([^)]*performActionFor shortcutItem/);
    expect(app).toMatch(post);
    const scene = read("ios/App/App/SceneDelegate.swift");
    // With scenes, iOS hands the launching shortcut to the scene's connection options instead, so
    // the scene delegate needs its own pair of entry points.
    expect(scene).toMatch(/connectionOptions\.shortcutItem/);
    expect(scene).toMatch(/func windowScene\([^)]*performActionFor shortcutItem/);
    expect(scene).toMatch(post);
    for (const swift of [app, scene]) expect(swift).toContain("import CapawesomeCapacitorAppShortcuts");
  });

  it("link every Capacitor plugin with native code (run `npm run native:sync` after adding one)", () => {
    const deps = Object.keys(JSON.parse(read("package.json")).dependencies as Record<string, string>);
    // A dependency counts when its installed package has an android folder, so node_modules must
    // be present and packages without native Android code drop out.
    const plugins = deps.filter(
      (d) =>
        /^@(capacitor|capacitor-community|capawesome)\//.test(d) &&
        existsSync(new URL(`../node_modules/${d}/android`, import.meta.url)),
    );
    // Keeps the loop below from passing on an empty list, for example when the folder lookup finds
    // nothing.
    expect(plugins).toContain("@capacitor-community/bluetooth-le");
    const gradle = read("android/capacitor.settings.gradle");
    const swift = read("ios/App/CapApp-SPM/Package.swift");
    // This package is the Android platform itself, not a plugin, so it is left out of the link
    // checks.
    for (const plugin of plugins.filter((p) => p !== "@capacitor/android")) {
      expect(gradle, plugin).toContain(`node_modules/${plugin}/android`);
      // The closing quote ends the path at the plugin's name, so a longer name with the same
      // beginning cannot satisfy the check.
      expect(swift, plugin).toContain(`node_modules/${plugin}"`);
    }
  });
});
