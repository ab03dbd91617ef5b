// The stored-data fuzz, short form: a seeded sample of malformed values for every key of the stored schema,
// each planted before a start of the app, judged by what the app then shows and stores (see
// scripts/soak/fuzz_case.mjs). The long form is `npm run soak:fuzz`.
import { expect, test } from "@playwright/test";
import { judge, runCase } from "../../scripts/soak/fuzz_case.mjs";
import { fuzzCases, seeded } from "../../scripts/soak/fuzz_values.mjs";
import { STORED_KEYS } from "../../src/model/stored_keys";

const SEED = 22;

test("no stored value the app cannot write is taken, lost, or breaks the app", async ({ page }, info) => {
  test.setTimeout(300_000);
  const base = String(info.project.use.baseURL).replace(/\/$/, "");
  await page.clock.install();
  const cases = fuzzCases(STORED_KEYS, { random: seeded(SEED), sample: 4 });
  const baselines = new Map();
  for (const entry of STORED_KEYS) baselines.set(entry.key, await runCase(page, base, entry.key, null));
  const failures: string[] = [];
  for (const c of cases) {
    const outcome = judge(c, await runCase(page, base, c.entry.key, c.value), baselines.get(c.entry.key));
    if (outcome.startsWith("FAIL"))
      failures.push(`${c.entry.key} ${JSON.stringify(c.value).slice(0, 60)}: ${outcome}`);
  }
  expect(failures).toEqual([]);
  expect(new Set(cases.map((c) => c.entry.key))).toEqual(new Set(STORED_KEYS.map((k) => k.key)));
});
