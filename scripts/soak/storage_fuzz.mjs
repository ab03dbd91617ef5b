// The stored-data fuzz, long form: the production build in Chromium on a demo controller, started again
// and again with one malformed value under one key of the stored schema (every key of STORED_KEYS), on a
// few pages at once. Prints, per key, what became of the values; fails on a blank page, a page error, a
// misread (a value the app cannot write, taken all the same), a text replaced with no copy, or a consent or
// guide judged wrongly by what was stored and shown. The short form runs inside `npm test`
// (tests/e2e/storage_fuzz.e2e.ts).
//   node scripts/soak/storage_fuzz.mjs [--build] [--seed N] [--per-key N] [--sample N] [--pages N] [--only KEY]
import { resolve } from "node:path";
import { runnerImport } from "vite";
import { judge, runCase } from "./fuzz_case.mjs";
import { fuzzCases } from "./fuzz_values.mjs";
import { argument, openBuild, phonePage, seeded } from "./harness.mjs";

const shown = (v) => {
  const s = JSON.stringify(v);
  return s.length > 40 ? `${s.slice(0, 37)}...` : s;
};

async function main() {
  const { module } = await runnerImport(resolve("src/model/stored_keys.ts"), {
    configFile: false,
    logLevel: "warn",
  });
  const seed = Number(argument("seed", "1"));
  const only = argument("only", "");
  const keys = module.STORED_KEYS.filter((k) => !only || k.key === only);
  const cases = fuzzCases(keys, {
    random: seeded(seed),
    perKey: Number(argument("per-key", "40")),
    sample: Number(argument("sample", "0")),
  });
  const app = await openBuild({ build: process.argv.includes("--build") });
  const pages = await Promise.all(
    Array.from({ length: Number(argument("pages", "3")) }, async () => {
      const { page } = await phonePage(app.browser, {});
      await page.clock.install();
      return page;
    }),
  );
  const baselines = new Map();
  const table = new Map();
  const failures = [];
  const started = Date.now();
  try {
    const [first] = pages;
    for (const entry of keys) baselines.set(entry.key, await runCase(first, app.base, entry.key, null));
    let next = 0;
    await Promise.all(
      pages.map(async (page) => {
        while (next < cases.length) {
          const c = cases[next++];
          const r = await runCase(page, app.base, c.entry.key, c.value);
          const outcome = judge(c, r, baselines.get(c.entry.key));
          const row = table.get(c.entry.key) ?? {};
          row[outcome.startsWith("FAIL") ? "FAIL" : outcome] =
            (row[outcome.startsWith("FAIL") ? "FAIL" : outcome] ?? 0) + 1;
          table.set(c.entry.key, row);
          if (outcome.startsWith("FAIL")) {
            const seen = r.shown === baselines.get(c.entry.key).shown ? "" : String(r.shown).slice(0, 60);
            failures.push({ key: c.entry.key, value: shown(c.value), outcome, shown: seen });
          }
        }
      }),
    );
  } finally {
    await app.close();
  }
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(
    `\nstored-data fuzz, seed ${seed}: ${cases.length} values over ${table.size} keys in ${minutes} min`,
  );
  console.table(
    Object.fromEntries(
      [...table].map(([k, row]) => [k, { values: Object.values(row).reduce((a, b) => a + b, 0), ...row }]),
    ),
  );
  if (failures.length > 0) {
    console.log("failures:");
    console.table(failures);
  } else {
    console.log("no blank page, no page error, no misread, no unreadable text lost");
  }
  process.exitCode = failures.length > 0 ? 1 : 0;
}

await main();
