// One case of the stored-data fuzz on a page of the production build: plant one value under one key,
// start the demo, answer the consent and the guide where they are shown, look at what the key's screen
// shows, use the app a little (a Common block, a drag, the drawer), then judge by what is stored and shown.
import { plantedKey } from "./fuzz_values.mjs";

const PREFIX = "CapacitorStorage.demo.";
/** The person's answers live outside the demo's keys, shared with real Bluetooth. */
const PERSON_PREFIX = "CapacitorStorage.";
const PERSON = new Set(["global_kagree_private", "kglobal_guide"]);
const prefixOf = (key) => (PERSON.has(key) ? PERSON_PREFIX : PREFIX);

/** Goes to a screen the demo can push by name (not waiting for it to be closed again). */
const push = (page, name) =>
  page.evaluate((n) => {
    void window.glimraApp?.push(n);
  }, name);
const tab = (page, name) => page.getByRole("tab", { name, exact: true }).click({ timeout: 10_000 });

/** What a set of elements shows, as one text: their pressed, checked, selected states, values and words. */
function shownBy(page, selector) {
  return page.evaluate((sel) => {
    const parts = [];
    for (const el of document.querySelectorAll(sel)) {
      const a = (n) => el.getAttribute(n) ?? "";
      parts.push(
        [
          a("aria-pressed"),
          a("aria-checked"),
          a("aria-valuenow"),
          el.value ?? "",
          el.checked ?? "",
          el.className,
        ]
          .concat((el.textContent ?? "").trim().slice(0, 80))
          .join("|"),
      );
    }
    return parts.join(" / ");
  }, selector);
}

/** How each key's screen is reached and where it shows the value; a key without one is judged by storage. */
const PROBES = {
  ksp_groups: { open: (p) => p.getByRole("button", { name: "Menu" }).click(), at: ".home-drawer__panel" },
  ksp_scenes: { open: (p) => p.getByRole("button", { name: "Menu" }).click(), at: ".scene-chip__name" },
  ksp_common_colors: { open: async () => {}, at: '.home-row[data-row="common"] .color-block' },
  ksp_music_paths: { open: (p) => tab(p, "Music"), at: ".music-list .music-row-title" },
  ksp_music_follow_track: { open: (p) => tab(p, "Music"), at: ".music-follow input" },
  ksp_clock_group_prefix: {
    open: (p) => tab(p, "Clock"),
    at: ".timer-editor .x-switch, .timer-editor__clock, .timer-day",
  },
  ksp_line_sort: { open: (p) => push(p, "XLineSortView"), at: ".line-sort-list [aria-pressed]" },
  ksp_mode_index: { open: (p) => tab(p, "Mode"), at: '[data-mode-page="classic"] [role="spinbutton"]' },
  ksp_mode_speed: { open: (p) => tab(p, "Mode"), at: '[data-mode-page="classic"] .mode-slider input' },
  ksp_voice_speed: { open: (p) => tab(p, "Dynamic"), at: ".x-voice-speed-slider" },
  ksp_gentle_flashing: { open: (p) => push(p, "XSettingView"), at: '[role="switch"]' },
  ksp_setting_shake: { open: (p) => push(p, "XSettingView"), at: '[role="switch"]' },
};

/** Clears the storage off the app (it stores the groups as it goes away) and plants the case's value. */
async function plant(page, base, key, value) {
  await page.goto(`${base}/closed.html`);
  await page.evaluate(
    ({ person, key, value, own }) => {
      localStorage.clear();
      localStorage.setItem(`${person}global_kagree_private`, "b:true");
      localStorage.setItem(`${person}kglobal_guide`, "b:true");
      if (own === person) localStorage.removeItem(own + key);
      if (value !== null) localStorage.setItem(own + key, value);
    },
    { person: PERSON_PREFIX, key, value, own: prefixOf(key) },
  );
}

/**
 * Runs the page's clock on until one of `signs` holds, or `ms` of real time have passed; the index of the
 * one that holds, or -1. A sign is a locator that must be visible, or one in `{ present }` that must be
 * in the page.
 */
async function firstShown(page, signs, ms) {
  const holds = (sign) => ("present" in sign ? sign.present.count().then((n) => n > 0) : sign.isVisible());
  const until = Date.now() + ms;
  for (;;) {
    for (const [i, sign] of signs.entries()) if (await holds(sign)) return i;
    if (Date.now() > until) return -1;
    await page.clock.runFor(100);
  }
}

/** However busy the machine: the longest a question, or the sign it is not asked, may take to show. */
const DECIDED_MS = 20_000;

/**
 * Answers the consent and the guide where shown; says which were shown. Each is waited for only when its
 * own key is the one planted (otherwise both are answered already). Home mounts only once the consent is
 * settled, so it is the sure sign the consent is not asked; the guide is asked once its screen is on its
 * way (the lazy screen's ground shows while its code loads), so only a short wait is left to chance.
 */
async function answerQuestions(page, key) {
  await page.clock.runFor(300);
  const consent = page.getByRole("dialog").getByRole("button", { name: "YES", exact: true });
  const home = page.locator("[data-picker-area]");
  const consentShown =
    key === "global_kagree_private"
      ? (await firstShown(page, [consent, home], DECIDED_MS)) === 0
      : await consent.isVisible();
  if (consentShown) await consent.click({ timeout: 10_000 });
  const guide = page.locator(".x-guide-enter");
  const coming = { present: page.locator(".x-lazy-ground") };
  let guideShown = await guide.isVisible();
  if (!guideShown && key === "kglobal_guide" && (await firstShown(page, [guide, coming], 3000)) >= 0) {
    guideShown = (await firstShown(page, [guide], DECIDED_MS)) === 0;
  }
  if (guideShown) await guide.click({ timeout: 10_000 });
  await page.clock.runFor(300);
  return { consentShown, guideShown };
}

/** A user's few moves on Home: each of them stores something. */
async function tapAround(page) {
  await tab(page, "Home");
  const block = page.locator('.home-row[data-row="common"] .color-block').first();
  if (await block.isVisible()) await block.click({ timeout: 10_000 });
  const area = await page.locator("[data-picker-area]").boundingBox();
  if (area) {
    await page.mouse.move(area.x + area.width * 0.85, area.y + area.height / 2);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * 0.85, area.y + area.height * 0.6, { steps: 4 });
    await page.mouse.up();
  }
  await page.getByRole("button", { name: "Menu" }).click({ timeout: 10_000 });
  await page.keyboard.press("Escape");
  await page.clock.runFor(500);
}

/** What the key's screen shows; null where the key has no screen. */
async function probe(page, key) {
  const p = PROBES[key];
  if (!p) return null;
  await p.open(page);
  if (key === "ksp_clock_group_prefix") {
    // the schedules shown are the controller's once it has connected: not "No Devices"
    const strip = page.locator(".timer-strip__page").first();
    const until = Date.now() + 15_000;
    while (
      Date.now() < until &&
      ((await strip.textContent({ timeout: 1000 }).catch(() => "")) ?? "").includes("No Devices")
    ) {
      await page.clock.runFor(1000);
    }
  }
  // what the screen shows once it has read the store: the same twice running, a lazy screen loaded
  let shown = "";
  const until = Date.now() + 3000;
  for (let last = null; Date.now() < until; last = shown) {
    await page.clock.runFor(200);
    shown = await shownBy(page, p.at);
    if (shown !== "" && shown === last) break;
  }
  if (await page.getByRole("dialog").isVisible()) await page.keyboard.press("Escape");
  if (await page.locator(".x-page-back, [aria-label='Back']").first().isVisible()) {
    await page.evaluate(() => {
      window.glimraApp?.pop();
    });
  }
  return shown;
}

/** Every stored value under `key` and its kept-aside copies. */
const storedUnder = (page, key) =>
  page.evaluate(
    ({ prefix, key }) => {
      const all = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? "";
        if (k.startsWith(prefix + key)) all[k.slice(prefix.length)] = localStorage.getItem(k);
      }
      return all;
    },
    { prefix: prefixOf(key), key },
  );

/**
 * Runs one case, or with `value` null the key's baseline (nothing stored). Resolves to what was shown and
 * stored; `judge` turns it into an outcome.
 */
export async function runCase(page, base, key, value) {
  const stored = plantedKey(key);
  await plant(page, base, stored, value);
  const errors = [];
  const onError = (e) => errors.push(String(e));
  page.on("pageerror", onError);
  try {
    await page.goto(`${base}/?demo=QZ_LED`);
    // one time of day for every case: new schedules start at the time the Clock tab opens
    await page.clock.setSystemTime(new Date(2026, 2, 2, 7, 30));
    try {
      await page.locator(".x-tabbar").waitFor({ state: "attached", timeout: 20_000 });
    } catch {
      return { blank: true, errors };
    }
    const questions = await answerQuestions(page, key);
    let shown = null;
    let stuck = "";
    try {
      shown = await probe(page, key);
      await tapAround(page);
    } catch (e) {
      stuck = String(e).split("\n")[0];
    }
    const after = await storedUnder(page, stored);
    return { blank: false, errors, questions, shown, stuck, now: after[stored], after, storedKey: stored };
  } finally {
    page.off("pageerror", onError);
  }
}

/**
 * The outcome of a case, given the key's baseline run. A value the app cannot write must read as nothing
 * stored would (shown as the baseline; a flag judged by what it opens) and, when a text, be kept aside
 * before anything replaces it; a value the app writes must be taken. Failures begin with "FAIL".
 */
export function judge(c, r, baseline) {
  if (r.blank) return "FAIL blank page";
  if (r.errors.length > 0) return `FAIL page error: ${r.errors[0].slice(0, 60)}`;
  const key = c.entry.key;
  const keptAside = Object.entries(r.after).some(
    ([k, v]) => k.startsWith(`${r.storedKey}_unreadable`) && v === c.value,
  );
  if (key === "global_kagree_private" || key === "kglobal_guide") {
    const asked = key === "global_kagree_private" ? r.questions.consentShown : r.questions.guideShown;
    const given = c.writable && c.value === "b:true";
    if (asked === given) return `FAIL ${asked ? "asked again though answered" : "not asked: misread"}`;
    if (asked && r.now !== "b:true") return "FAIL the answer was not stored";
    if (!asked && r.now !== c.value) return "FAIL changed with no answer";
    return asked ? "asked, answer stored" : "answered before, not asked";
  }
  if (r.stuck) return `FAIL the app could not be used: ${r.stuck.slice(0, 60)}`;
  const asDefault = r.shown === baseline.shown;
  if (c.entry.type === "text") {
    if (c.writable) return keptAside ? "FAIL one of the app's own texts kept aside" : "read";
    if (keptAside) return r.now === c.value ? "kept aside, left as it was" : "kept aside, then replaced";
    if (!asDefault) return "FAIL misread: shown though the app cannot write it";
    return r.now === c.value ? "read as nothing stored, left as it was" : "FAIL replaced with no copy";
  }
  if (c.writable) return "written form";
  if (r.shown !== null && !asDefault) return "FAIL misread: shown though the app cannot write it";
  return r.now === c.value ? "read as the default, left as it was" : "read as the default, then stored";
}
