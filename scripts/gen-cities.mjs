// Writes src/model/sun_cities.ts, the offline list of places the user can pick when the phone's position
// is refused: the principal city of every time zone in the time zone database's zone.tab (public domain,
// shipped with the system's tzdata), without the Antarctic stations, plus a few large cities that share a
// zone with another and so are not in it (typed in, rounded to 0.01°).
// Run: node scripts/gen-cities.mjs [path/to/zone.tab]
import { readFileSync, writeFileSync } from "node:fs";

const source = process.argv[2] ?? "/usr/share/zoneinfo/zone.tab";

/** ±DDMM[SS] or ±DDDMM[SS] to degrees. */
function degrees(text, degreeDigits) {
  const sign = text[0] === "-" ? -1 : 1;
  const d = Number(text.slice(1, 1 + degreeDigits));
  const m = Number(text.slice(1 + degreeDigits, 3 + degreeDigits));
  const s = Number(text.slice(3 + degreeDigits) || "0");
  return Math.round(sign * (d + m / 60 + s / 3600) * 100) / 100;
}

const TYPED = [
  ["Beijing", "CN", 39.9, 116.41],
  ["Guangzhou", "CN", 23.13, 113.26],
  ["Shenzhen", "CN", 22.54, 114.06],
  ["Chengdu", "CN", 30.57, 104.07],
  ["Wuhan", "CN", 30.59, 114.31],
  ["Delhi", "IN", 28.61, 77.21],
  ["Mumbai", "IN", 19.08, 72.88],
  ["Bengaluru", "IN", 12.97, 77.59],
  ["Chennai", "IN", 13.08, 80.27],
  ["Osaka", "JP", 34.69, 135.5],
  ["Busan", "KR", 35.18, 129.08],
  ["Rio de Janeiro", "BR", -22.91, -43.17],
  ["Washington", "US", 38.91, -77.04],
  ["San Francisco", "US", 37.77, -122.42],
  ["Houston", "US", 29.76, -95.37],
  ["Miami", "US", 25.76, -80.19],
  ["Toronto", "CA", 43.65, -79.38],
  ["Montreal", "CA", 45.5, -73.57],
  ["Milan", "IT", 45.46, 9.19],
  ["Barcelona", "ES", 41.39, 2.17],
  ["Munich", "DE", 48.14, 11.58],
  ["Hamburg", "DE", 53.55, 9.99],
  ["Saint Petersburg", "RU", 59.94, 30.31],
  ["Manchester", "GB", 53.48, -2.24],
  ["Lagos", "NG", 6.52, 3.38],
  ["Alexandria", "EG", 31.2, 29.92],
  ["Melbourne", "AU", -37.81, 144.96],
];

const rows = [];
for (const line of readFileSync(source, "utf8").split("\n")) {
  if (line.startsWith("#") || line.trim() === "") continue;
  const [country, coords, zone] = line.split("\t");
  if (!country || !coords || !zone || zone.startsWith("Antarctica/")) continue;
  const m = /^([+-]\d{4,6})([+-]\d{5,7})$/.exec(coords);
  if (!m) throw new Error(`unreadable coordinates: ${line}`);
  const name = (zone.split("/").at(-1) ?? zone).replaceAll("_", " ");
  rows.push([name, country, degrees(m[1], 2), degrees(m[2], 3)]);
}
const names = new Set(rows.map(([n, c]) => `${n}/${c}`));
for (const row of TYPED) if (!names.has(`${row[0]}/${row[1]}`)) rows.push(row);
rows.sort((a, b) => a[0].localeCompare(b[0], "en"));

const body = rows.map((r) => `  [${JSON.stringify(r[0])}, "${r[1]}", ${r[2]}, ${r[3]}],`).join("\n");
writeFileSync(
  new URL("../src/model/sun_cities.ts", import.meta.url),
  `// Made by scripts/gen-cities.mjs from the time zone database's zone.tab (public domain); do not edit.

/** A place to pick when the phone's position is refused: name, ISO 3166 country code, latitude, longitude. */
export type SunCity = readonly [name: string, country: string, lat: number, lon: number];

export const SUN_CITIES: readonly SunCity[] = [
${body}
];
`,
);
console.log(`${rows.length} places`);
