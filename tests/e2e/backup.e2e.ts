/*
 * Exports a planted setup to a JSON file, imports it into a second browser profile, undoes that
 * import, and then feeds the app malformed files that must be refused. The constants form one
 * setup, planted in storage for the exporting page and parsed back into objects to build the bad
 * files. The assertions mostly compare snapshots of local storage, so the order counts: a snapshot
 * is taken before an action, and the next one only after the page shows that the action is over.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { answerKey, expect, KEY_CONSENT, KEY_GUIDE, storageKey, test } from "./fixtures";

/**
 * Used by the fixtures and by freshPage's query, so both profiles run the same two controllers.
 */
const FLEET = "QZ_LED,QZ_LED_HC";
const A = "5E:ED:00:00:00:01";
const B = "5E:ED:00:00:00:02";
const day = (d: number) => ({ day: d, hour: 6, minute: 15, lightOn: true, isOpen: true, clockId: null });
const SCHEDULE = JSON.stringify({ id: 0, isOpen: true, clockList: [0, 1, 2, 3, 4, 5, 6].map(day) });
const GROUPS = JSON.stringify([
  { name: "Living", devices: [{ name: "QZ_LED", udid: A, localName: "Sofa" }] },
  { name: "Hall", devices: [{ name: "QZ_LED_HC", udid: B, localName: null }] },
]);
/**
 * The scene's id has to stay its first property: JSON.stringify keeps insertion order, and one
 * bad-file case finds the scene by the text {"id":"evening". Elsewhere that replace would match
 * nothing and leave the file valid.
 */
const SCENES = JSON.stringify([
  {
    id: "evening",
    name: "Evening",
    looks: [
      { udid: A, name: "Sofa", told: { kind: "colour", color: 0xffff0000, white: 0.5 } },
      { udid: B, name: "QZ_LED_HC", told: { kind: "program", opcode: 10, index: 5, speed: 3, light: 5 } },
    ],
  },
]);
const COLOURS = "[4279246896,4293467747,4280391411,4278238420,4294961979,4294198070]";

/** Every key the backup covers, as the user's setup on the exporting phone. */
const SETUP = {
  ksp_groups: GROUPS,
  ksp_scenes: SCENES,
  [`${A}ksp_clock_group_prefix0`]: SCHEDULE,
  [`${A}ksp_clock_sun_prefix0`]: '{"anchor":"sunset","offset":-15}',
  ksp_sun_position: '{"lat":59.33,"lon":18.07}',
  ksp_common_colors: COLOURS,
  ksp_line_sort: { int: 4 },
  ksp_mode_speed: { double: 7.5 },
  ksp_setting_shake: true,
} as const;

/** The demo's stored keys, without the prefix. */
const storage = (page: Page) =>
  page.evaluate((prefix) => {
    // This function runs in the browser and can't see the module's variables, so the prefix comes
    // in as an argument. Stripping it lets the tests index the result by the same names as SETUP.
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? "";
      if (k.startsWith(prefix)) all[k.slice(prefix.length)] = localStorage.getItem(k) ?? "";
    }
    return all;
  }, storageKey(""));

const openBackup = async (page: Page) => {
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Backup" }).click();
  await expect(page.getByRole("heading", { name: "Backup" })).toBeVisible();
};

/** Picks a file in the Import chooser. */
async function importFile(page: Page, file: { name: string; buffer: Buffer } | string): Promise<void> {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, and awaited earlier it would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  // Without exact, the name matches as a case-insensitive substring, and "Undo the import" would
  // match as well.
  await page.getByRole("button", { name: "Import", exact: true }).click();
  const picked = await chooser;
  // A string is a path that Playwright reads from disk, which spares the 50 MB case from passing
  // its content as a buffer.
  await picked.setFiles(typeof file === "string" ? file : { ...file, mimeType: "application/json" });
}

/** A fresh profile: its own storage, only the person's answers planted. */
async function freshPage(browser: Browser, baseURL: string): Promise<Page> {
  // A context made by hand shares no storage with the test's own page, and the caller has to close
  // it.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // An init script runs before the page's own scripts on every load, so the answers are in place
  // at the first start and again after the reloads that import and undo cause.
  await page.addInitScript(
    (keys) => {
      for (const k of keys) localStorage.setItem(k, "b:true");
    },
    [answerKey(KEY_CONSENT), answerKey(KEY_GUIDE)],
  );
  await page.goto(`./?demo=${FLEET}`);
  await expect(page.locator(".x-tabbar")).toBeVisible();
  return page;
}

test.describe("backup", () => {
  test.use({ fleet: FLEET, prefs: SETUP });

  test("export, then import into a fresh profile gives the same setup; Undo the import puts it back", async ({
    app,
    page,
    browser,
  }, info) => {
    await app.connect();
    await openBackup(page);
    await expectAccessible(page, "backup");
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Export" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^glimra-led-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const path = info.outputPath("backup.json");
    await file.saveAs(path);
    // This exact text is what the fresh profile imports later, so the test covers the real
    // exported file and not a rebuilt one.
    const text = readFileSync(path, "utf8");
    expect(JSON.parse(text)).toMatchObject({ format: "glimra-led-backup", version: 1 });
    // the playlist's files name this phone's own files: never in a backup
    expect(text).not.toContain("ksp_music_paths");
    const exported = await storage(page);

    const fresh = await freshPage(browser, String(info.project.use.baseURL));
    await openBackup(fresh);
    // an export stores what the fresh app has made so far (its registry), as an import does first
    const first = fresh.waitForEvent("download");
    await fresh.getByRole("button", { name: "Export" }).click();
    await first;
    const before = await storage(fresh);
    await importFile(fresh, { name: "backup.json", buffer: Buffer.from(text) });
    const preview = fresh.getByRole("region", { name: "Import this backup?" });
    await expect(fresh.getByRole("heading", { name: "Import this backup?" })).toBeFocused();
    // The two lights are one in each of the groups in GROUPS. The expected text stops before the
    // count of lights in the fresh profile, which is left unchecked.
    await expect(preview).toContainText("Groups: 2 groups with 2 lights replace your 1 group with");
    await expect(preview).toContainText("Scenes: 1 added, 0 replaced");
    await expect(preview).toContainText("Schedules: 1 schedule replace your 0 schedules");
    await expect(preview).toContainText("Wiring order: GBR");
    await expectAccessible(fresh, "backup preview");
    await fresh.screenshot({ path: "screenshots/backup-preview.png" });
    // The import reloads the page, so the wait for load is set up together with the click; started
    // after it, it could miss a quick reload. Searching within the preview keeps the page's own
    // Import button out.
    await Promise.all([fresh.waitForEvent("load"), preview.getByRole("button", { name: "Import" }).click()]);
    await expect(fresh.locator(".x-tabbar")).toBeVisible();

    // what the app shows after the reload is what was imported, and nothing of the old run wrote over it
    await fresh.getByRole("button", { name: "Menu" }).click();
    await expect(fresh.locator(".home-drawer__panel").getByText("Sofa", { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await fresh.keyboard.press("Escape");
    const after = await storage(fresh);
    // Compared with the exporting page's storage and not with SETUP, whose values such as { int: 4
    // } are not the strings that local storage holds.
    for (const key of Object.keys(SETUP)) expect(after[key], key).toBe(exported[key]);
    // A missing key becomes the text "null" and parses to null, so the next line fails as an
    // assertion instead of JSON.parse throwing.
    const kept = JSON.parse(after.ksp_backup_before_import ?? "null");
    expect(kept).toMatchObject({ format: "glimra-led-backup", version: 1 });

    await openBackup(fresh);
    await fresh.getByRole("button", { name: "Undo the import" }).click();
    const undo = fresh.getByRole("region", { name: "Undo the import?" });
    // The direction is now reversed: the kept setup had no scenes, and the one to be replaced is
    // the imported "Evening".
    await expect(undo).toContainText("Scenes: 0 scenes replace your 1 scene");
    await Promise.all([
      fresh.waitForEvent("load"),
      undo.getByRole("button", { name: "Undo the import" }).click(),
    ]);
    await expect(fresh.locator(".x-tabbar")).toBeVisible();
    const undone = await storage(fresh);
    // A key that was absent before the import reads as undefined here, so undo has to remove it
    // again, not just empty it.
    for (const key of Object.keys(SETUP)) expect(undone[key], key).toBe(before[key]);
    expect(undone.ksp_backup_before_import).toBeUndefined();
    await fresh.context().close();
  });

  test("a bad file is refused with its message and changes nothing", async ({ app, page }, info) => {
    await app.connect();
    await openBackup(page);
    // A valid backup from which the cases below derive their files, apart from the non-JSON text
    // and the oversized file. It is also imported and cancelled first, which shows that it gets as
    // far as the preview.
    const good = {
      format: "glimra-led-backup",
      version: 1,
      groups: JSON.parse(GROUPS),
      scenes: JSON.parse(SCENES),
      schedules: [{ udid: A, id: 0, schedule: JSON.parse(SCHEDULE) }],
      settings: { shake: true },
    };
    const big = info.outputPath("big.json");
    // 52,428,800 bytes of ASCII spaces (code 32), far over the 1 MB that the expected message
    // names.
    writeFileSync(big, Buffer.alloc(50 * 1024 * 1024, 32));
    // The __proto__ cases edit the resulting text, because __proto__ written in an object literal
    // sets the prototype and JSON.stringify would leave it out. A string pattern replaces the
    // first match only, so "{" hits just the outermost brace.
    const json = (o: unknown) => JSON.stringify(o);
    // Each entry holds the case's name, the file's text or the path of a file on disk, and part of
    // the expected message. The limits are passed by one: "Eleven char" has 11 characters against
    // 10, and the scene name 25 against 24. The last case files a schedule whose own id is 0 under
    // id 1.
    const cases: [string, string | { path: string }, string][] = [
      ["not JSON", "{format: glimra", "it is not a backup (not JSON)"],
      ["another format", json({ ...good, format: "other-app" }), "it is not a Glimra LED backup"],
      ["version 2", json({ ...good, version: 2 }), "made by a newer version"],
      ["50 MB", { path: big }, "it is over 1 MB"],
      [
        "a group name over 10",
        json({ ...good, groups: [{ name: "Eleven char", devices: [] }], schedules: [] }),
        "longer than 10 characters",
      ],
      [
        "a scene name over 24",
        json({ ...good, scenes: [{ ...good.scenes[0], name: "x".repeat(25) }] }),
        "a scene name is longer than 24",
      ],
      ["an unknown key", json({ ...good, extra: 1 }), "entries a backup does not have"],
      ["__proto__ at the top", json(good).replace("{", '{"__proto__":{"x":1},'), "(__proto__)"],
      [
        "__proto__ in a scene",
        json(good).replace('{"id":"evening"', '{"__proto__":{"name":"x"},"id":"evening"'),
        "(__proto__)",
      ],
      [
        "a schedule the Clock refuses",
        json({ ...good, schedules: [{ udid: A, id: 1, schedule: JSON.parse(SCHEDULE) }] }),
        "not what the app stores (schedules[0])",
      ],
    ];
    // Taken once and compared after every case, so a change left by any of them shows up at that
    // case.
    const before = await storage(page);
    const importButton = page.getByRole("button", { name: "Import", exact: true });
    // a good file's preview, cancelled: nothing changes, and the focus goes back where it was
    await importFile(page, { name: "b.json", buffer: Buffer.from(json(good)) });
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(importButton).toBeFocused();
    expect(await storage(page)).toEqual(before);
    for (const [name, content, message] of cases) {
      await importFile(
        page,
        typeof content === "string" ? { name: "b.json", buffer: Buffer.from(content) } : content.path,
      );
      // Waiting for the message comes first, since the storage check below reads once and does not
      // retry. The case's name is passed along so that a failure tells which file caused it.
      await expect(page.getByRole("status").filter({ hasText: message }), name).toBeVisible();
      expect(await storage(page), name).toEqual(before);
      await expect(importButton, name).toBeFocused();
    }
    await page.screenshot({ path: "screenshots/backup-refused.png" });
    await expectAccessible(page, "backup refused");
  });
});
