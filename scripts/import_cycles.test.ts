// The source tree keeps its arrows one way: no module may reach itself through value imports.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Captures the relative specifier of static imports and re-exports. Statements opening with
 * "import type" are skipped because they vanish at run time, while an inline "type" inside braces
 * still counts.
 */
const IMPORT = /^(?:import|export)\s(?!type\s)[^;]*?\sfrom\s+"(\.[^"]+)"/gms;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Tries the specifier as a file before trying it as a folder with an index; null (a stylesheet,
 * say) drops the edge from the graph.
 */
function resolve(from: string, specifier: string): string | null {
  const base = normalize(join(dirname(from), specifier));
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** Every cycle found by a depth-first walk, each as the list of modules around it. */
function importCycles(files: readonly string[], read: (f: string) => string): string[][] {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const deps = [...read(file).matchAll(IMPORT)].map((m) => resolve(file, m[1])).filter((d) => d !== null);
    graph.set(file, deps);
  }
  const cycles: string[][] = [];
  // A module absent from this map is unvisited, "open" means it is on the current path, and "done"
  // means its imports are fully walked.
  const state = new Map<string, "open" | "done">();
  const walk = (node: string, path: string[]) => {
    state.set(node, "open");
    for (const next of graph.get(node) ?? []) {
      // Reaching an open module closes a loop. With path [a, b, c] and c importing b, the slice
      // from b gives [b, c], reported as b -> c -> b.
      if (state.get(next) === "open") cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) walk(next, [...path, next]);
    }
    state.set(node, "done");
  };
  for (const file of files) if (!state.has(file)) walk(file, [file]);
  return cycles;
}

describe("module graph", () => {
  it("has no import cycles (screens import the navigator from view/navigator, not from xroutes)", () => {
    const cycles = importCycles(sources("src"), (f) => readFileSync(f, "utf8")).map((c) => c.join(" -> "));
    expect(cycles).toEqual([]);
  });
});
