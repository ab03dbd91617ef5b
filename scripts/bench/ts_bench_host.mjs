// Loads one TypeScript benchmark through Vite's module runner (Node 20 cannot run TypeScript itself)
// and awaits its default export.
import { resolve } from "node:path";
import { runnerImport } from "vite";

const file = process.argv[2];
if (!file) {
  console.error("usage: node --expose-gc scripts/bench/ts_bench_host.mjs FILE.bench.ts");
  process.exit(2);
}
const { module } = await runnerImport(resolve(file));
if (typeof module.default === "function") await module.default();
