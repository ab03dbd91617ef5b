// The stored-data fuzz: the production build in Chromium on a demo controller, started again and again with
// one malformed value under one of the keys the app reads (about 400 values in all). After each start the
// user picks a Common block, drags on the picker (which stores the Common row) and opens and closes the
// drawer (which stores the groups). Fails on a blank page or a page error; prints, per key, what became of
// the values: left as they were, kept aside under a numbered key before being replaced, or replaced with no
// copy (which must never happen to a text the app could not read).
//   node scripts/soak/storage_fuzz.mjs [--build] [--only KEY]
import { argument, openBuild, phonePage } from "./harness.mjs";

const TEXT_KEYS = ["ksp_groups", "ksp_common_colors"];
const FLAG_KEYS = ["global_kagree_private", "kglobal_guide", "ksp_setting_shake"];

/** Values wrong for any key: not JSON, the wrong JSON, other types' tags, odd characters, sheer size. */
function commonValues() {
  const deep = (n, open, close) => open.repeat(n) + close.repeat(n);
  return [
    "",
    " ",
    "\n",
    "null",
    "undefined",
    "NaN",
    "true",
    "false",
    "0",
    "-1",
    "1e309",
    "b:true",
    "b:false",
    "b:yes",
    "b:",
    "B:true",
    "b:true ",
    "i:3",
    "i:-0",
    "i:99999999999999999999",
    "i:1.5",
    "d:NaN",
    "d:Infinity",
    "d:-0",
    "d:",
    "d:abc",
    "[",
    "]",
    "{",
    "{}",
    "[]",
    "[[]]",
    "[{}]",
    '""',
    '"text"',
    "[null]",
    "[1,2,3]",
    "[true]",
    '{"a":1}',
    '{"__proto__":{"polluted":1}}',
    '[{"__proto__":{"name":"x"}}]',
    "[1,]",
    "[01]",
    "[0x10]",
    "['single']",
    "[1e3]",
    "[-0]",
    "[4294967296]",
    "[9007199254740993]",
    "\u0000",
    "[\u0000]",
    "\ud800",
    '["\\ud800"]',
    "\u200b",
    "\ufeff[]",
    "[] ",
    " []",
    "😀",
    "x".repeat(100_000),
    `[${"1,".repeat(20_000)}1]`,
    deep(5_000, "[", "]"),
    deep(5_000, '{"a":', "}").replace(/}$/, "1}"),
    "<script>alert(1)</script>",
    "%7B%7D",
    "W10=",
  ];
}

function groupValues() {
  const dev = (o) => JSON.stringify(o);
  const group = (devices, name = '"G"') => `{"name":${name},"devices":${devices}}`;
  return [
    `[${group("null")}]`,
    `[${group("[]", "null")}]`,
    `[${group("[]", "1")}]`,
    `[${group("[]", '""')}]`,
    `[${group("{}")}]`,
    `[${group('"x"')}]`,
    `[${group("[null]")}]`,
    `[${group("[1]")}]`,
    `[${group(`[${dev({ name: "QZ_LED" })}]`)}]`,
    `[${group(`[${dev({ udid: "A" })}]`)}]`,
    `[${group(`[${dev({ name: 1, udid: "A" })}]`)}]`,
    `[${group(`[${dev({ name: "QZ_LED", udid: 5 })}]`)}]`,
    `[${group(`[${dev({ name: "QZ_LED", udid: "A", localName: 3 })}]`)}]`,
    `[${group(`[${dev({ name: "QZ_LED", udid: "A", localName: {} })}]`)}]`,
    `[${group(`[${dev({ name: "QZ_LED", udid: "A", localName: "\u200b" })}]`)}]`,
    `[${group(`[${dev({ name: "", udid: "" })}]`)}]`,
    `[${group(`[${dev({ name: "QZ_LED", udid: "A" })},${dev({ name: "QZ_LED", udid: "A" })}]`)}]`,
    `[${group(`[${dev({ name: "x".repeat(10_000), udid: "A" })}]`)}]`,
    `[${group("[]", JSON.stringify("<img src=x onerror=alert(1)>"))}]`,
    `[${group("[]")},${group("[]")}]`.replace(/]$/, ",]"),
    `{"name":"G","devices":[]}`,
    `[${group("[]")}`,
    JSON.stringify(Array.from({ length: 3_000 }, (_, i) => ({ name: `G${i}`, devices: [] }))),
  ];
}

function colourValues() {
  return [
    "[1.5]",
    "[-1]",
    '["4283215696"]',
    "[4283215696,null]",
    "[4283215696,{}]",
    "[4283215696,[]]",
    "[0]",
    "[4294967295]",
    "[4294967295.0]",
    "[1e400]",
    JSON.stringify(Array.from({ length: 10_000 }, (_, i) => 0xff000000 + i)),
    "[4283215696,4293467747,4280391411,4278238420,4294961979,4294198070,",
  ];
}

function flagValues() {
  return ["b:TRUE", "b:True", "b:1", "b:0", "b:true\n", "b:false\u0000", "i:1", "d:1", "yes", "on", "1"];
}

function cases() {
  const list = [];
  for (const key of TEXT_KEYS) {
    const own = key === "ksp_groups" ? groupValues() : colourValues();
    for (const value of [...commonValues(), ...own]) list.push({ key, value, text: true });
  }
  for (const key of FLAG_KEYS) {
    for (const value of [...commonValues(), ...flagValues()]) list.push({ key, value, text: false });
  }
  const only = argument("only", "");
  return only ? list.filter((c) => c.key === only) : list;
}

const shown = (v) => {
  const s = JSON.stringify(v);
  return s.length > 40 ? `${s.slice(0, 37)}...` : s;
};

async function runCase(page, pageErrors, logLines, base, c) {
  const errorsBefore = pageErrors.length;
  // Off the app first: it stores the groups as it goes away, which must not land on the planted value.
  await page.goto(`${base}/closed.html`);
  await page.evaluate(({ key, value }) => {
    localStorage.clear();
    const put = (k, v) => localStorage.setItem(`CapacitorStorage.demo.${k}`, v);
    put("global_kagree_private", "b:true");
    put("kglobal_guide", "b:true");
    put(key, value);
  }, c);
  logLines.length = 0;
  await page.goto(`${base}/?demo=QZ_LED`);
  let blank = false;
  try {
    await page.locator(".x-tabbar").waitFor({ timeout: 5000 });
  } catch {
    blank = true;
  }
  let interacted = false;
  if (!blank) {
    // A flag read as "not yet" opens the consent or the guide over Home: then Home takes no taps.
    try {
      await page.clock.runFor(500);
      // A value that reads as an empty Common row leaves no block to pick: the drag and the drawer still run.
      const block = page.locator('.home-row[data-row="common"] .color-block').first();
      if (await block.isVisible()) await block.click({ timeout: 2000 });
      const area = await page.locator("[data-picker-area]").boundingBox();
      if (area) {
        await page.mouse.move(area.x + area.width * 0.85, area.y + area.height / 2);
        await page.mouse.down();
        await page.mouse.move(area.x + area.width * 0.85, area.y + area.height * 0.6, { steps: 4 });
        await page.mouse.up();
      }
      await page.locator('button[aria-label="Menu"]').click({ timeout: 2000 });
      await page.keyboard.press("Escape");
      await page.clock.runFor(500);
      interacted = true;
    } catch {
      await page.clock.runFor(500);
    }
  }
  const after = await page.evaluate((key) => {
    const all = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? "";
      if (k.startsWith(`CapacitorStorage.demo.${key}`)) all[k.slice(22)] = localStorage.getItem(k);
    }
    return all;
  }, c.key);
  const now = after[c.key];
  const kept = Object.entries(after).some(([k, v]) => k.startsWith(`${c.key}_unreadable`) && v === c.value);
  // The app's debug log says when it could not read the value.
  const unreadable = logLines.some((l) => l.includes(`${c.key} unreadable`));
  let outcome;
  if (now === c.value) outcome = kept ? "kept aside, left as it was" : "left as it was";
  else if (kept) outcome = "kept aside, then replaced";
  else if (now === undefined) outcome = "removed";
  else if (!c.text) outcome = "replaced";
  else outcome = unreadable ? "replaced with no copy" : "read, then changed by the user";
  return {
    blank,
    errors: pageErrors.slice(errorsBefore),
    outcome: interacted ? outcome : `${outcome} (no taps: a dialog was open)`,
  };
}

async function main() {
  const app = await openBuild({ build: process.argv.includes("--build") });
  const { page, pageErrors } = await phonePage(app.browser, {});
  const logLines = [];
  page.on("console", (m) => logLines.push(m.text()));
  await page.clock.install();
  const table = new Map();
  const problems = [];
  const list = cases();
  try {
    for (const c of list) {
      const r = await runCase(page, pageErrors, logLines, app.base, c);
      const row = table.get(c.key) ?? {};
      row[r.outcome] = (row[r.outcome] ?? 0) + 1;
      table.set(c.key, row);
      if (r.blank || r.errors.length > 0 || r.outcome === "replaced with no copy") {
        problems.push({
          key: c.key,
          value: shown(c.value),
          blank: r.blank,
          outcome: r.outcome,
          error: r.errors[0] ?? "",
        });
      }
    }
  } finally {
    await app.close();
  }
  console.log(`\nstored-data fuzz: ${list.length} malformed values over ${table.size} keys`);
  console.table(
    Object.fromEntries(
      [...table].map(([k, row]) => [k, { values: Object.values(row).reduce((a, b) => a + b, 0), ...row }]),
    ),
  );
  if (problems.length > 0) {
    console.log("values that blanked the page, raised an error or were lost:");
    console.table(problems);
  } else {
    console.log("no blank page, no page error, no unreadable text lost");
  }
  process.exitCode = problems.length > 0 ? 1 : 0;
}

await main();
