// What the fault soak checks at its end, beside reconnection: the stored groups and the controllers' states.

export const firstOf = (list) => (list[0] ? JSON.stringify(list[0]) : "");

/** The groups as stored in the demo's preferences, parsed (null when absent or unreadable). */
export async function storedGroups(page) {
  const text = await page.evaluate(() => localStorage.getItem("CapacitorStorage.demo.ksp_groups"));
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Why the stored groups are not what the run made, or null: the run made one group holding each of its
 * controllers once, and nothing it does afterwards (faults, taps, refreshes) may change them.
 */
export function groupsProblem(made, atEnd, ids) {
  if (!Array.isArray(made)) return "no readable groups stored after discovery";
  const udids = made.flatMap((g) => (Array.isArray(g.devices) ? g.devices.map((d) => d.udid) : []));
  if (made.length !== 1 || udids.length !== ids.length || new Set(udids).size !== ids.length)
    return `discovery stored ${made.length} groups with ${udids.length} records for ${ids.length} controllers`;
  if (!udids.every((u) => ids.includes(u))) return "discovery stored a controller the run does not have";
  if (JSON.stringify(atEnd) !== JSON.stringify(made))
    return `at the end: ${JSON.stringify(atEnd).slice(0, 200)}`;
  return null;
}

/**
 * Controllers whose power, colour or white level differs from most others just before the final tap: state
 * that a controller missed while it was away (a tap made while it was not connected) and that only late
 * delivery of what it was owed would mend. Reported, not failed: the final tap must mend it.
 */
export function driftBeforeFinal(states) {
  const key = (s) => JSON.stringify([s.power, s.red, s.green, s.blue, s.white, s.program]);
  const counts = new Map();
  for (const s of states) counts.set(key(s), (counts.get(key(s)) ?? 0) + 1);
  const [common] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  const off = states.filter((s) => key(s) !== common);
  return { count: off.length, first: off[0] ? key(off[0]) : "" };
}
