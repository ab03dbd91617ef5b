// Loads one TypeScript benchmark through Vite's module runner (Node 20 cannot run TypeScript itself)
// and awaits its default export.
import { resolve } from "node:path";
import { runnerImport } from "vite";

const file = process.argv[2];
if (!file) {
  console.error("usage: node --expose-gc scripts/bench/ts_bench_host.mjs FILE.bench.ts");
  process.exit(2);
}
// The app's own Vite config (PWA, React) has nothing to do with a benchmark.
const { module } = await runnerImport(resolve(file), { configFile: false, logLevel: "warn" });
if (typeof module.default === "function") await module.default();
