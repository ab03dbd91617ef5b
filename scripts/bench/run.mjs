// Runs every benchmark under scripts/bench/ in turn and prints their figures.
//   *.bench.ts that import vitest   -> `vitest bench` (tinybench tables)
//   any other *.bench.ts            -> loaded through Vite in a plain Node process with --expose-gc;
//                                      its default export, when a function, is awaited
//   *.bench.mjs                     -> plain Node with --expose-gc
// `npm run bench -- WORD` runs only the files whose name contains WORD.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const dir = "scripts/bench";
const only = process.argv[2];
const benches = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();
if (benches.length === 0) console.log("no benchmarks found");

let failed = false;
for (const file of benches) {
  const path = join(dir, file);
  console.log(`\n## ${file}`);
  let cmd;
  let args;
  if (file.endsWith(".mjs")) {
    [cmd, args] = [process.execPath, ["--expose-gc", path]];
  } else if (/from\s+["']vitest["']/.test(readFileSync(path, "utf8"))) {
    [cmd, args] = ["npx", ["vitest", "bench", "--run", path]];
  } else {
    [cmd, args] = [process.execPath, ["--expose-gc", join(dir, "ts_bench_host.mjs"), path]];
  }
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) {
    console.log(`!! ${file} failed (exit ${r.status ?? r.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
