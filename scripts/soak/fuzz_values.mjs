// What the stored-data fuzz plants, and what the app itself can write under each key. Values come from
// the stored schema (STORED_KEYS): a key of any type gets the values wrong for every key, a value of each
// other type, and seeded mutations of a value the app writes; a text key also gets the malformed forms of
// its own JSON below. `canWrite` is the fuzz's own knowledge of the stored forms, kept apart from the app's
// readers on purpose: a value it refuses that the app takes is a misread.

/** The demo's first simulated controller: the schedules' keys start with its identity. */
export const DEMO_UDID = "5E:ED:00:00:00:01";

/** The key a value is planted under: a schedule lives under the udid, the schema's key and its slot. */
export function plantedKey(key, slot = 0) {
  return key === "ksp_clock_group_prefix" ? `${DEMO_UDID}${key}${slot}` : key;
}

const BUILT_IN = ["canwekissforever.mp3", "komorebi.mp3", "Puremusic.mp3", "Unknow.mp3"];
const DOCUMENTS = "/documents";

/** Whole numbers and decimals each key's readers take; out of range the app cannot write them. */
const RANGES = {
  ksp_line_sort: [1, 6],
  ksp_mode_index: [0, 99_999], // the classic wheel has 100 000 rows
  ksp_mode_speed: [1, 10],
  ksp_modeC_light: [1, 10],
  ksp_voice_speed: [0.08 - 1e-9, 0.2 + 1e-9],
};

const segments = (s) => [...new Intl.Segmenter().segment(s)].length;
const parse = (text) => {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
};
const isInt = (v) => typeof v === "number" && Number.isInteger(v);

/** The forms each text key is written in, rebuilt from a parsed value; null when it is none of them. */
const TEXT_FORMS = {
  ksp_groups(v) {
    if (!Array.isArray(v) || v.length === 0) return null;
    const groups = [];
    for (const g of v) {
      if (typeof g !== "object" || g === null || Array.isArray(g)) return null;
      if (typeof g.name !== "string" || segments(g.name) > 10) return null;
      // the records' JSON readers take a group without "devices" and a device without "localName"
      const list = g.devices ?? [];
      if (!Array.isArray(list)) return null;
      const devices = [];
      for (const d of list) {
        if (typeof d !== "object" || d === null || Array.isArray(d)) return null;
        if (typeof d.name !== "string" || typeof d.udid !== "string" || d.udid === "") return null;
        const localName = d.localName ?? null;
        if (localName !== null && (typeof localName !== "string" || segments(localName) > 10)) return null;
        devices.push({ name: d.name, udid: d.udid, localName });
      }
      groups.push({ name: g.name, devices });
    }
    return groups;
  },
  ksp_common_colors(v) {
    if (!Array.isArray(v) || v.length !== 6) return null;
    return v.every((c) => isInt(c) && c >= 0xff000000 && c <= 0xffffffff) ? v : null;
  },
  ksp_music_paths(v) {
    if (!Array.isArray(v) || v.length === 0) return null;
    const out = [];
    for (const e of v) {
      if (typeof e?.name !== "string" || typeof e.path !== "string") return null;
      const file = e.path.slice(e.path.lastIndexOf("/") + 1);
      const builtIn = BUILT_IN.some((b) => e.path === `assets/${b}`);
      const own =
        e.path === `${DOCUMENTS}/${file}` && /^[^./\\:][^/\\:]*\.mp3$/.test(file) && !file.includes("..");
      if (!builtIn && !own) return null;
      out.push({ name: e.name, path: e.path, filename: file });
    }
    return out;
  },
  ksp_scenes(v) {
    if (!Array.isArray(v) || v.length > 100) return null;
    const told = (t) => {
      const byte = (n) => isInt(n) && n >= 0 && n <= 255;
      const only = (...keys) => Object.keys(t).every((k) => keys.includes(k));
      if (typeof t !== "object" || t === null || Array.isArray(t)) return null;
      if ((t.kind === "off" || t.kind === "special") && only("kind")) return { kind: t.kind };
      if (t.kind === "colour" && only("kind", "color", "white")) {
        const ok = isInt(t.color) && t.color >= 0 && t.color <= 0xffffffff;
        return ok && typeof t.white === "number" && t.white >= 0 && t.white <= 1
          ? { kind: "colour", color: t.color, white: t.white }
          : null;
      }
      if (t.kind === "program" && only("kind", "opcode", "index", "speed", "light")) {
        if (![3, 4, 10].includes(t.opcode) || !byte(t.index) || !byte(t.speed)) return null;
        const p = { kind: "program", opcode: t.opcode, index: t.index, speed: t.speed };
        if (t.light === undefined) return p;
        return byte(t.light) ? { ...p, light: t.light } : null;
      }
      if (t.kind === "mic" && only("kind", "outmic", "mode")) {
        if (typeof t.outmic !== "boolean" || (t.mode !== null && !byte(t.mode))) return null;
        return { kind: "mic", outmic: t.outmic, mode: t.mode };
      }
      return null;
    };
    const scenes = [];
    const ids = new Set();
    for (const sc of v) {
      if (typeof sc !== "object" || sc === null || Array.isArray(sc)) return null;
      if (!Object.keys(sc).every((k) => ["id", "name", "looks"].includes(k))) return null;
      if (typeof sc.id !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(sc.id) || ids.has(sc.id)) return null;
      ids.add(sc.id);
      if (typeof sc.name !== "string" || segments(sc.name) > 24) return null;
      if (!Array.isArray(sc.looks) || sc.looks.length > 200) return null;
      const looks = [];
      const udids = new Set();
      for (const l of sc.looks) {
        if (typeof l !== "object" || l === null || Array.isArray(l)) return null;
        if (!Object.keys(l).every((k) => ["udid", "name", "told"].includes(k))) return null;
        if (typeof l.udid !== "string" || l.udid === "" || udids.has(l.udid)) return null;
        udids.add(l.udid);
        const t = told(l.told);
        if (typeof l.name !== "string" || t === null) return null;
        looks.push({ udid: l.udid, name: l.name, told: t });
      }
      scenes.push({ id: sc.id, name: sc.name, looks });
    }
    return scenes;
  },
  ksp_clock_group_prefix(v, slot = 0) {
    if (v?.id !== slot || typeof v.isOpen !== "boolean" || !Array.isArray(v.clockList)) return null;
    if (v.clockList.length !== 7) return null;
    const [first] = v.clockList;
    const clocks = [];
    for (const [i, c] of v.clockList.entries()) {
      if (c?.day !== i || !isInt(c.hour) || c.hour < 0 || c.hour > 23 || !isInt(c.minute)) return null;
      if (c.minute < 0 || c.minute > 59 || c.hour !== first.hour || c.minute !== first.minute) return null;
      if (c.lightOn !== (slot === 0) || typeof c.isOpen !== "boolean") return null;
      if (c.clockId !== null && !isInt(c.clockId)) return null;
      clocks.push({
        day: i,
        hour: c.hour,
        minute: c.minute,
        lightOn: c.lightOn,
        isOpen: c.isOpen,
        clockId: c.clockId,
      });
    }
    return { id: slot, isOpen: v.isOpen, clockList: clocks };
  },
};

/** Whether the app could have stored `value` under `entry`: what the fuzz holds a reader to. */
export function canWrite(entry, value) {
  const range = RANGES[entry.key] ?? [Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY];
  if (entry.type === "bool") return value === "b:true" || value === "b:false";
  if (entry.type === "int") {
    const n = Number(value.slice(2));
    return (
      value.startsWith("i:") &&
      `i:${n}` === value &&
      Number.isSafeInteger(n) &&
      n >= range[0] &&
      n <= range[1]
    );
  }
  if (entry.type === "double") {
    const n = Number(value.slice(2));
    return (
      value.startsWith("d:") && `d:${n}` === value && Number.isFinite(n) && n >= range[0] && n <= range[1]
    );
  }
  const form = TEXT_FORMS[entry.key];
  const parsed = parse(value);
  if (!form || !parsed.ok) return false;
  const rebuilt = form(parsed.value);
  // the groups are read as their records read JSON, whatever its spacing or extra keys
  if (entry.key === "ksp_groups") return rebuilt !== null;
  return rebuilt !== null && JSON.stringify(rebuilt) === value;
}

/** A value of each key as the app writes it: the seed of the mutations. */
function written(entry) {
  const day = (d, lightOn) => ({ day: d, hour: 6, minute: 15, lightOn, isOpen: d < 5, clockId: null });
  const texts = {
    ksp_groups: [{ name: "My Device", devices: [{ name: "QZ_LED", udid: DEMO_UDID, localName: "Desk" }] }],
    ksp_common_colors: [4279246896, 4293467747, 4280391411, 4278238420, 4294961979, 4294198070],
    ksp_music_paths: [
      { name: "My song", path: `${DOCUMENTS}/My song.mp3`, filename: "My song.mp3" },
      { name: "komorebi", path: "assets/komorebi.mp3", filename: "komorebi.mp3" },
    ],
    ksp_scenes: [
      {
        id: "evening-1",
        name: "Evening",
        looks: [{ udid: DEMO_UDID, name: "Desk", told: { kind: "colour", color: 4294901760, white: 0.5 } }],
      },
    ],
    ksp_clock_group_prefix: {
      id: 0,
      isOpen: true,
      clockList: [0, 1, 2, 3, 4, 5, 6].map((d) => day(d, true)),
    },
  };
  if (entry.type === "bool") return "b:true";
  if (entry.type === "int") return `i:${RANGES[entry.key]?.[1] ?? 3}`;
  if (entry.type === "double") return `d:${entry.default}`;
  return JSON.stringify(texts[entry.key] ?? []);
}

/** Wrong for any key: not JSON, the wrong JSON, other types' tags, odd characters, sheer size. */
function commonValues() {
  const deep = (n, open, close) => open.repeat(n) + close.repeat(n);
  return [
    ...["", " ", "\n", "null", "undefined", "NaN", "true", "false", "0", "-1", "1e309"],
    ...["b:true", "b:false", "b:yes", "b:", "B:true", "b:true ", "b:TRUE", "b:1", "b:false\u0000"],
    ...["i:3", "i:-0", "i:007", "i:+3", "i:99999999999999999999", "i:1.5", "i:0", "i:7", "i:300"],
    ...["d:NaN", "d:Infinity", "d:-0", "d:", "d:abc", "d:0x10", "d: 5", "d:5 ", "d:5.0", "d:.12", "d:1e1"],
    ...["[", "]", "{", "{}", "[]", "[[]]", "[{}]", '""', '"text"', "[null]", "[1,2,3]", "[true]"],
    ...['{"a":1}', '{"__proto__":{"polluted":1}}', '[{"__proto__":{"name":"x"}}]', "[1,]", "[01]"],
    ...["[0x10]", "['single']", "[1e3]", "[-0]", "[4294967296]", "[9007199254740993]"],
    ...["\u0000", "[\u0000]", "\ud800", '["\\ud800"]', "\u200b", "\ufeff[]", "[] ", " []", "😀"],
    "x".repeat(100_000),
    `[${"1,".repeat(20_000)}1]`,
    deep(5_000, "[", "]"),
    deep(5_000, '{"a":', "}").replace(/}$/, "1}"),
    ...["<script>alert(1)</script>", "%7B%7D", "W10="],
  ];
}

/** Malformed forms of each text key's own JSON: right shape, wrong content. */
function ownTextValues(key) {
  const j = JSON.stringify;
  const day = (d, o = {}) => ({
    day: d,
    hour: 6,
    minute: 15,
    lightOn: true,
    isOpen: true,
    clockId: null,
    ...o,
  });
  const week = (o = {}, days = [0, 1, 2, 3, 4, 5, 6], c = {}) =>
    j({ id: 0, isOpen: true, clockList: days.map((d) => day(d, c)), ...o });
  const dev = (o) => ({ name: "QZ_LED", udid: "A", localName: null, ...o });
  const entry = (path, name = "x") => ({ name, path, filename: path.slice(path.lastIndexOf("/") + 1) });
  const forms = {
    ksp_groups: [
      j([{ name: "G", devices: null }]),
      j([{ name: null, devices: [] }]),
      j([{ name: "G", devices: [null] }]),
      j([{ name: "G", devices: [{ name: "QZ_LED" }] }]),
      j([{ name: "G", devices: [{ name: "QZ_LED", udid: "A" }] }]),
      j([{ name: "G", devices: [dev({ udid: 5 })] }]),
      j([{ name: "G", devices: [dev({ localName: 3 })] }]),
      j([{ name: "G", devices: [dev({ udid: "" })] }]),
      j([{ name: "G", devices: [dev({ localName: "x".repeat(11) })] }]),
      j([{ name: "x".repeat(10_000), devices: [] }]),
      j([{ name: "G", devices: [], extra: 1 }]),
      j([{ devices: [], name: "G" }]),
      j([{ name: "<img src=x onerror=alert(1)>", devices: [] }]),
      j([{ name: "G", devices: [dev({}), dev({})] }]),
      '[{"name":"G", "devices":[]}]',
      j(Array.from({ length: 3_000 }, (_, i) => ({ name: `G${i}`, devices: [] }))),
    ],
    ksp_common_colors: [
      "[0]",
      "[1.5]",
      "[4283215696]",
      j([4283215696, 4293467747, 4280391411, 4278238420, 4294961979]),
      j([4283215696, 4293467747, 4280391411, 4278238420, 4294961979, 4294198070, 4294198070]),
      j([4283215696, 4293467747, 4280391411, 4278238420, 4294961979, 0]),
      j([4283215696, 4293467747, 4280391411, 4278238420, 4294961979, 16777215]),
      "[4283215696,4293467747,4280391411,4278238420,4294961979,4294198070.0]",
      "[4283215696, 4293467747,4280391411,4278238420,4294961979,4294198070]",
      j(Array.from({ length: 10_000 }, (_, i) => 0xff000000 + i)),
    ],
    ksp_music_paths: [
      ...[
        "javascript:alert(1)",
        "https://example.invalid/a.mp3",
        "/documents/../a.mp3",
        "/documents/sub/a.mp3",
        "/documents/.a.mp3",
        "/documents/a.wav",
        "/tmp/a.mp3",
        "assets/other.mp3",
        "assets/../index.html",
        "",
      ].map((p) => j([entry(p)])),
      j([{ name: "x", path: "/documents/x.mp3" }]),
      j([{ name: 1, path: "/documents/x.mp3", filename: "x.mp3" }]),
      j([{ name: "x", path: "/documents/x.mp3", filename: "y.mp3" }]),
    ],
    ksp_clock_group_prefix: [
      week({ clockList: [] }),
      week({ id: 1 }),
      week({ id: 7 }),
      week({ id: -1 }),
      week({}, [6, 5, 4, 3, 2, 1, 0]),
      week({}, [0, 1, 2, 3, 4, 5]),
      week({}, [0, 1, 2, 3, 4, 5, 6, 0]),
      week({}, undefined, { lightOn: false }),
      week({}, undefined, { hour: 24 }),
      week({}, undefined, { minute: 1.5 }),
      week({}, undefined, { clockId: "x" }),
      week({ isOpen: "yes" }),
      week().replace(/,"clockId":null/g, ""),
      week().replace('"isOpen":true,', '"isOpen":true, '),
      j({ id: 0, isOpen: true, clockList: [0, 1, 2, 3, 4, 5, 6].map((d) => day(d, { hour: d })) }),
    ],
  };
  return forms[key] ?? [];
}

/** `count` seeded mutations of `text`: a character dropped, doubled, changed, or the text cut short. */
function mutations(text, count, random) {
  const out = [];
  const pick = (s) => s[Math.floor(random() * s.length)] ?? "";
  for (let n = 0; n < count; n++) {
    const i = Math.floor(random() * Math.max(1, text.length));
    const op = Math.floor(random() * 4);
    if (op === 0) out.push(text.slice(0, i) + text.slice(i + 1));
    else if (op === 1) out.push(text.slice(0, i) + text[i] + text.slice(i));
    else if (op === 2) out.push(text.slice(0, i) + pick('01:9-,. "{}[]aeE') + text.slice(i + 1));
    else out.push(text.slice(0, i));
  }
  return out;
}

/**
 * The cases of one run: every key of `keys` (the stored schema), each with the values above and
 * `perKey` seeded mutations of its written form, in a seeded order. `sample` keeps that many per key
 * (the short form), always with the key's own malformed JSON and the written form first among them.
 */
export function fuzzCases(keys, { random, perKey = 40, sample = 0 }) {
  const list = [];
  for (const entry of keys) {
    const good = written(entry);
    const own = [good, ...ownTextValues(entry.key)];
    const rest = [...commonValues(), ...mutations(good, perKey, random)];
    const values = [...new Set([...own, ...rest])];
    const chosen =
      sample > 0
        ? [...own.slice(0, Math.ceil(sample / 2)), ...shuffled(rest, random).slice(0, Math.floor(sample / 2))]
        : values;
    for (const value of new Set(chosen)) list.push({ entry, value, writable: canWrite(entry, value) });
  }
  return shuffled(list, random);
}

function shuffled(list, random) {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export { seeded } from "./harness.mjs";
