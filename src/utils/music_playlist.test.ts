/*
 * Checks how the playlist is stored and read back, and how picked files are copied in and deleted
 * again, using in-memory preferences and files. The storage tests pass the documents directory in
 * as `DOCS`, whereas the file tests use the in-memory files' own "/documents". Reading accepts
 * only text that saving would produce, so the tests compare stored text exactly. The adding and
 * removing tests look at the files left behind as well as the returned list, since a leftover copy
 * would change the name the next one gets.
 */
import { describe, expect, it } from "vitest";
import { KEY_MUSIC_PATHS } from "../model/stored_keys";
import { MemoryDebugLog } from "../platform/debug_log";
import { memoryFiles } from "../platform/files/memory_files";
import { MemoryPreferences } from "../platform/preferences";
import {
  addPickedFiles,
  DEFAULT_PLAYLIST,
  deleteEntryFile,
  freeFileName,
  isStorageFull,
  loadFiles,
  MAX_FILE_NAME,
  newPicks,
  safeFileName,
  saveFiles,
} from "./music_playlist";

/** Where added files live in these tests. */
const DOCS = "/docs";

/**
 * Null leaves the key absent, which is a different case from storing an empty text. The stores are
 * returned too, so a test can see what loading wrote or logged.
 */
async function load(stored: string | null) {
  const prefs = new MemoryPreferences();
  if (stored !== null) prefs.memory.map.set(KEY_MUSIC_PATHS, stored);
  const log = new MemoryDebugLog();
  const loaded = await loadFiles(prefs, log, DOCS);
  return { ...loaded, prefs, log };
}

describe("the stored playlist", () => {
  it("is written compact, in order, with name, path and filename", async () => {
    const prefs = new MemoryPreferences();
    const added = [
      { title: "a.mp3", path: "/docs/a.mp3" },
      { title: "b.mp3", path: "/docs/b (2).mp3" },
    ];
    await saveFiles(prefs, [...added, ...DEFAULT_PLAYLIST]);
    const text = prefs.memory.map.get(KEY_MUSIC_PATHS) ?? "";
    // The exact text matters because loading writes the parsed entries out again and rejects the
    // text if the two differ. `filename` comes from the path, not the title: "b.mp3" is stored
    // with "b (2).mp3".
    expect(
      text.startsWith(
        '[{"name":"a.mp3","path":"/docs/a.mp3","filename":"a.mp3"},{"name":"b.mp3","path":"/docs/b (2).mp3","filename":"b (2).mp3"},{"name":"can we kiss forever","path":"assets/canwekissforever.mp3","filename":"canwekissforever.mp3"},',
      ),
    ).toBe(true);
    // Two added entries and the four defaults.
    expect(JSON.parse(text)).toHaveLength(6);
    // and reads back as the same list
    expect((await loadFiles(prefs, new MemoryDebugLog(), DOCS)).entries).toEqual([
      ...added,
      ...DEFAULT_PLAYLIST,
    ]);
  });

  it.each([
    ["nothing stored", null],
    ["an empty text", ""],
    ["an empty list", "[]"],
  ])("gives the default playlist for %s, and keeps nothing aside", async (_, stored) => {
    const { entries, storable, prefs } = await load(stored);
    expect(entries).toEqual(DEFAULT_PLAYLIST);
    expect(storable).toBe(true);
    // A key other than the playlist's own would mean that an empty value had been set aside as
    // unreadable.
    expect([...prefs.memory.map.keys()].filter((k) => k !== KEY_MUSIC_PATHS)).toEqual([]);
  });

  it("is exactly the stored list: a stored list without the defaults does not get them back", async () => {
    const { entries } = await load(
      '[{"name":"x","path":"/docs/x.mp3","filename":"x.mp3"},{"name":"komorebi","path":"assets/komorebi.mp3","filename":"komorebi.mp3"}]',
    );
    expect(entries).toEqual([
      { title: "x", path: "/docs/x.mp3" },
      { title: "komorebi", path: "assets/komorebi.mp3" },
    ]);
  });

  // Each text fails a different check. A name in the documents directory must come through
  // `safeFileName` unchanged: "x.wav" would become "x.wav.mp3", "sub/x.mp3" would become
  // "sub_x.mp3", and ".x.mp3" would lose its dot. The last three rows parse well and have allowed
  // paths, but differ from the text written back from their entries.
  it.each([
    ["not JSON", "[{"],
    ["not a list", '{"name":"x","path":"/x.mp3"}'],
    ["an element that is not an object", '["x"]'],
    ["a name that is not text", '[{"name":1,"path":"/x.mp3"}]'],
    ["no path", '[{"name":"x"}]'],
    ["a text that looks like a flag", "b:false"],
    // paths the app never writes: only the built-ins and files right in the documents directory
    ...[
      "/elsewhere/x.mp3",
      "/docs/../etc/x.mp3",
      "/docs/sub/x.mp3",
      "/docs/x.wav",
      "/docs/.x.mp3",
      "javascript:alert(1)",
      "https://example.invalid/x.mp3",
      "assets/other.mp3",
      "assets/../index.html",
    ].map((path) => [
      `the path ${path}`,
      JSON.stringify([{ name: "x", path, filename: path.slice(path.lastIndexOf("/") + 1) }]),
    ]),
    ["no filename", '[{"name":"x","path":"/docs/x.mp3"}]'],
    ["a filename that is not the path's", '[{"name":"x","path":"/docs/x.mp3","filename":"y.mp3"}]'],
    ["spaces between the tokens", '[{"name":"x", "path":"/docs/x.mp3","filename":"x.mp3"}]'],
  ])(
    "when %s, is kept under ksp_music_paths_unreadable, logged, and the defaults play",
    async (_, stored) => {
      const { entries, storable, prefs, log } = await load(stored);
      expect(entries).toEqual(DEFAULT_PLAYLIST);
      // Saving over the stored text is allowed here because a copy of it now exists under the
      // other key.
      expect(storable).toBe(true);
      expect(prefs.memory.map.get("ksp_music_paths_unreadable")).toBe(stored);
      expect(log.lines.join("\n")).toContain("ksp_music_paths unreadable");
    },
  );

  it("is not to be stored over when the unreadable text could not be kept", async () => {
    const prefs = new MemoryPreferences();
    prefs.memory.map.set(KEY_MUSIC_PATHS, "oops");
    // The bad text is put straight into the map, so replacing `set` only blocks the attempt to
    // keep it aside.
    prefs.memory.set = () => Promise.reject(new Error("full"));
    const { entries, storable } = await loadFiles(prefs, new MemoryDebugLog(), DOCS);
    expect(entries).toEqual(DEFAULT_PLAYLIST);
    // The defaults can still be played, but a caller must not save them: that would destroy the
    // only copy of the stored text.
    expect(storable).toBe(false);
  });
});

describe("picked files", () => {
  it("skip names already listed and repeats within one pick", () => {
    // "komorebi" matches a title already listed, and the second "a.mp3" is dropped because the
    // first one joined the set of known names.
    const picks = [{ name: "komorebi" }, { name: "a.mp3" }, { name: "b.mp3" }, { name: "a.mp3" }];
    expect(newPicks(DEFAULT_PLAYLIST, picks).map((p) => p.name)).toEqual(["a.mp3", "b.mp3"]);
  });

  // The replacements run in order. "../../etc/passwd" becomes ".._.._etc_passwd", then
  // "._._etc_passwd" as runs of dots shrink to one, then loses its leading dot before ".mp3" is
  // added. A name with nothing left becomes "track".
  it.each([
    ["song.mp3", "song.mp3"],
    ["Song.MP3", "Song.mp3"],
    ["no extension", "no extension.mp3"],
    ["../../etc/passwd", "_._etc_passwd.mp3"],
    ["a/b\\c:d.mp3", "a_b_c_d.mp3"],
    ["..", "track.mp3"],
    ["", "track.mp3"],
    ["bell\u0007\n.mp3", "bell.mp3"],
    ["x..mp3", "x.mp3"],
  ])("get a safe copy name: %j gives %j", (picked, safe) => {
    const name = safeFileName(picked);
    expect(name).toBe(safe);
    expect(name).not.toMatch(/[/\\]|\.\./);
  });

  it("get a bounded name, and a clash a suffix that keeps the bound", async () => {
    const long = safeFileName(`${"é".repeat(300)}.mp3`);
    // Counted by code points, as the code cuts them: 116 of the stem and 4 for ".mp3" make 120.
    expect([...long]).toHaveLength(MAX_FILE_NAME);
    const taken = new Set(["a.mp3", "a (2).mp3", long]);
    const isTaken = async (n: string) => taken.has(n);
    expect(await freeFileName("a.mp3", isTaken)).toBe("a (3).mp3");
    expect(await freeFileName("b.mp3", isTaken)).toBe("b.mp3");
    const free = await freeFileName(long, isTaken);
    expect(free.endsWith(" (2).mp3")).toBe(true);
    // The suffix " (2)" takes 4 places, so the stem is cut to 112: 112 + 4 + 4 = 120.
    expect([...free]).toHaveLength(MAX_FILE_NAME);
  });
});

describe("adding picked files", () => {
  const blob = (text: string) => new Blob([text]);

  it("copies each new file into the documents directory, first and in picked order, without replacing a file", async () => {
    const files = memoryFiles();
    files.data.set("/documents/a.mp3", new Uint8Array([1])); // a copy kept from an earlier visit
    files.data.set("/picked/c.mp3", new Uint8Array([3]));
    // "a.mp3" clashes with the copy already there and gets a suffix, "../b" is made safe as
    // "_b.mp3", "komorebi" is skipped as already listed, and "c.mp3" comes by path instead of
    // contents. Titles keep the picked names unchanged; only the paths are altered.
    const list = await addPickedFiles(files, DEFAULT_PLAYLIST, [
      { name: "a.mp3", blob: blob("A") },
      { name: "../b", blob: blob("B") },
      { name: "komorebi", blob: blob("K") },
      { name: "c.mp3", path: "/picked/c.mp3" },
    ]);
    expect(list).toEqual([
      { title: "a.mp3", path: "/documents/a (2).mp3" },
      { title: "../b", path: "/documents/_b.mp3" },
      { title: "c.mp3", path: "/documents/c.mp3" },
      ...DEFAULT_PLAYLIST,
    ]);
    expect(files.data.get("/documents/a.mp3")).toEqual(new Uint8Array([1]));
    expect(new TextDecoder().decode(files.data.get("/documents/a (2).mp3"))).toBe("A");
    expect(files.data.get("/documents/c.mp3")).toEqual(new Uint8Array([3]));
  });

  it("gives null when nothing is new, and rejects when a copy fails", async () => {
    // "Unknow" is the title of a default track, so nothing is new. Null lets a caller tell this
    // from a changed list.
    const files = memoryFiles();
    expect(await addPickedFiles(files, DEFAULT_PLAYLIST, [{ name: "Unknow", blob: blob("") }])).toBeNull();
    await expect(
      addPickedFiles(files, DEFAULT_PLAYLIST, [{ name: "gone.mp3", path: "/picked/gone.mp3" }]),
    ).rejects.toThrow("no such file");
  });
});

describe("adding picked files to a storage that fills up", () => {
  /** Memory files that hold `quota` bytes: a copy beyond it leaves what was written so far, then fails. */
  function filling(quota: number) {
    const files = memoryFiles();
    const used = () => [...files.data.values()].reduce((n, b) => n + b.length, 0);
    const copyFrom = async (source: Blob, to: string) => {
      const bytes = new Uint8Array(await source.arrayBuffer());
      const room = Math.max(0, quota - used());
      // The part that fits is written before the failure is thrown, so the caller has a cut-short
      // file to clean up.
      files.data.set(to, bytes.slice(0, room));
      if (bytes.length > room) throw new DOMException("over the quota", "QuotaExceededError");
    };
    // Assigning onto the same object keeps the other methods and `data` working on the one store
    // that `used` measures.
    return Object.assign(files, { copyFrom });
  }
  const mp3 = (name: string, size: number) => ({ name, blob: new Blob([new Uint8Array(size)]) });

  it("leaves no copy behind, and a later addition takes the file's own name", async () => {
    const files = filling(1000);
    for (let attempt = 0; attempt < 3; attempt++) {
      // The first 700 bytes fit into 1000; the second file finds room for 300, leaves those behind
      // and fails. Both must go, or the next attempt would start with less room and find
      // "first.mp3" taken.
      const failed = addPickedFiles(files, DEFAULT_PLAYLIST, [mp3("first.mp3", 700), mp3("second.mp3", 700)]);
      const error = await failed.catch((e: unknown) => e);
      expect(isStorageFull(error)).toBe(true);
      expect([...files.data.keys()]).toEqual([]);
    }
    expect(await addPickedFiles(files, DEFAULT_PLAYLIST, [mp3("first.mp3", 700)])).toEqual([
      { title: "first.mp3", path: "/documents/first.mp3" },
      ...DEFAULT_PLAYLIST,
    ]);
  });

  // The first error is known by its name alone, as its message says nothing; the second only by
  // its message. The last is a plain string, since a rejection need not be an Error.
  it.each([
    [new DOMException("x", "QuotaExceededError"), true],
    [new Error("ENOSPC: no space left on device"), true],
    [new Error("no such file: /picked/a.mp3"), false],
    ["cancelled", false],
  ])("tells a full storage from another failure: %s", (error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

describe("removing a file entry", () => {
  const documents = (files: ReturnType<typeof memoryFiles>) =>
    [...files.data.keys()].filter((p) => p.startsWith("/documents/"));

  it("deletes its copy, so adding the same file again leaves one file under its own name", async () => {
    const files = memoryFiles();
    const log = new MemoryDebugLog();
    const pick = [{ name: "song.mp3", blob: new Blob(["S"]) }];
    const added = (await addPickedFiles(files, DEFAULT_PLAYLIST, pick)) ?? [];
    const [entry] = added;
    if (!entry) throw new Error("nothing added");
    await deleteEntryFile(files, entry, log);
    expect(documents(files)).toEqual([]);
    // The list is passed without the removed entry, which stands first; were it still listed, the
    // pick would be skipped by its title.
    expect(await addPickedFiles(files, added.slice(1), pick)).toEqual([
      { title: "song.mp3", path: "/documents/song.mp3" },
      ...DEFAULT_PLAYLIST,
    ]);
    expect(documents(files)).toEqual(["/documents/song.mp3"]);
    // `deleteEntryFile` logs a failure instead of throwing it, so an empty log is what shows that
    // the delete went through.
    expect(log.lines).toEqual([]);
  });

  it("leaves built-in tracks and files outside the documents directory, and logs a failed delete", async () => {
    const files = memoryFiles();
    const log = new MemoryDebugLog();
    // The first is spared as a built-in track and the second as lying outside the directory. The
    // other two begin with "/documents/" but have a further slash after it, so they are not files
    // right in that directory.
    const kept = ["assets/komorebi.mp3", "/picked/a.mp3", "/documents/sub/b.mp3", "/documents/../c.mp3"];
    for (const path of kept) files.data.set(path, new Uint8Array([1]));
    for (const path of kept) await deleteEntryFile(files, { title: "x", path }, log);
    expect([...files.data.keys()]).toEqual(kept);

    const failing = { ...files, delete: () => Promise.reject(new Error("disk busy")) };
    files.data.set("/documents/d.mp3", new Uint8Array([1]));
    // This await also shows that the rejected delete does not escape: the call resolves and the
    // reason is found in the log.
    await deleteEntryFile(failing, { title: "d", path: "/documents/d.mp3" }, log);
    expect(log.lines.join("\n")).toContain("disk busy");
  });
});
