// Runs every benchmark under scripts/bench/ in turn and prints their figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const benches = readdirSync("scripts/bench").filter((f) => /\.bench\.(ts|mjs)$/.test(f));
if (benches.length === 0) console.log("no benchmarks yet");
let failed = false;
for (const file of benches) {
  console.log(`\n## ${file}`);
  const args = file.endsWith(".ts")
    ? ["vitest", "bench", "--run", `scripts/bench/${file}`]
    : [`scripts/bench/${file}`];
  const r = spawnSync(file.endsWith(".ts") ? "npx" : "node", args, { stdio: "inherit" });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
