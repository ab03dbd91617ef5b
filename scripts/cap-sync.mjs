// Builds the web app and copies it, with the plugin lists, into the Android and iOS projects.
// The Capacitor CLI needs Node 22 or later: on an older Node it runs through `npx -p node@22`.
import { spawnSync } from "node:child_process";

const major = Number(process.versions.node.split(".")[0]);
const args = process.argv.slice(2);
const run = (cmd, argv) => {
  const r = spawnSync(cmd, argv, { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run("npx", ["vite", "build"]);
if (major >= 22) run("npx", ["cap", "sync", ...args]);
else run("npx", ["-y", "-p", "node@22", "-c", ["cap", "sync", ...args].join(" ")]);
