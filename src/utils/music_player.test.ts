/*
 * Drives MusicPlayer over a fake audio element with fake timers, so loads and element events
 * happen when a test lets them. The helper `player` opens a playlist, drains the timers and hands
 * back the pieces. A test then acts on the player, the element or its media session, calls
 * `settle`, and compares `where()`. Settling matters because a play or pause changes the player's
 * state through an element event, while seeking and releasing take effect within the call and are
 * checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryDebugLog } from "../platform/debug_log";
import { FakeAudioElement, TRACK_SECONDS } from "../testing/fake_audio_element";
import { MusicPlayer, type PlaylistEntry } from "./music_player";

const entry = (title: string): PlaylistEntry => ({ title, path: `/documents/${title}.mp3` });
/**
 * Three entries, so that from any of them the next and the previous differ; with two, a step in
 * the wrong direction would land on the same entry.
 */
const ABC = ["a", "b", "c"].map(entry);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A player over a fake element, opened on `entries`; every queued event and load has happened. */
async function player(entries: readonly PlaylistEntry[] = ABC, autoStart = true) {
  const audio = new FakeAudioElement();
  const log = new MemoryDebugLog();
  const p = new MusicPlayer(audio, log);
  p.open(entries, { autoStart, volume: 1 });
  // Opening only starts the load: the source is set when its promise resolves, and "playing" comes
  // from the element after that. The async variant lets promise callbacks run between timers, so
  // the whole chain finishes here.
  await vi.runAllTimersAsync();
  /** [current title, player state, the element's source path] */
  const where = () => [p.current.value?.entry.title ?? null, p.state.value, audio.src?.split(":")[2] ?? null];
  return { audio, log, p, where, settle: () => vi.runAllTimersAsync() };
}

describe("playing a looping playlist", () => {
  it("plays the first entry on opening and shows it on the lock screen", async () => {
    const { audio, p, where } = await player();
    // `where` takes the third colon-separated piece of the source address, which is the stored
    // path, so this also shows that the element was given the right file.
    expect(where()).toEqual(["a", "playing", "/documents/a.mp3"]);
    // Selecting an entry publishes a null duration; the number appears once the element reports a
    // duration change.
    expect(p.current.value?.duration).toBe(TRACK_SECONDS);
    expect(audio.session.metadata).toEqual({ title: "a", artist: "Glimra LED" });
    expect(audio.session.playbackState).toBe("playing");
  });

  it("waits for play when opened without starting", async () => {
    const { p, where, settle } = await player(ABC, false);
    expect(where()).toEqual(["a", "stopped", "/documents/a.mp3"]);
    // The entry is already current and loaded, so this play only starts the element and does not
    // select again.
    p.play();
    await settle();
    expect(where()).toEqual(["a", "playing", "/documents/a.mp3"]);
  });

  // [from entry, step, lands on]
  it.each<[number, "next" | "previous" | "end", string]>([
    [0, "next", "b"],
    [2, "next", "a"],
    [0, "previous", "c"],
    [1, "previous", "a"],
    [1, "end", "c"],
    [2, "end", "a"],
  ])("from entry %i, %s goes on playing %s", async (from, step, to) => {
    const { audio, p, where, settle } = await player();
    p.playAt(from);
    await settle();
    // The end of an entry reaches the player as an element event and takes the same one-step
    // advance as `next`. The index wraps both ways: with three entries, previous from 0 gives ((0
    // - 1) % 3 + 3) % 3 = 2, which is "c".
    if (step === "end") audio.finish();
    else p[step]();
    await settle();
    expect(where()).toEqual([to, "playing", `/documents/${to}.mp3`]);
  });

  it("reports a pause, but not the pause an entry's end makes", async () => {
    const { audio, p, settle } = await player();
    const states: string[] = [];
    p.state.subscribe((s) => states.push(s));
    p.pause();
    await settle();
    p.play();
    await settle();
    audio.finish();
    await settle();
    // The first "playing" is the current value, given on subscribing. The entry's end adds
    // "stopped", from the halt before the next entry is selected, then "playing"; a second
    // "paused" here would mean the element's own pause at the end was taken for the user's.
    expect(states).toEqual(["playing", "paused", "playing", "stopped", "playing"]);
    expect(audio.session.playbackState).toBe("playing");
  });

  it("keeps position and seeking to the current entry, and seeks nothing without one", async () => {
    const { audio, p, settle } = await player();
    audio.playTo(12.5);
    await settle();
    expect(p.position.value).toBe(12.5);
    // A negative target is clamped to 0, and `seek` publishes the position itself, so no settling
    // is needed before the check.
    p.seek(-3);
    expect([audio.currentTime, p.position.value]).toEqual([0, 0]);
    p.seek(30);
    expect(p.position.value).toBe(30);
    const empty = await player([]);
    empty.p.seek(5);
    expect([empty.p.current.value, empty.p.position.value, empty.audio.src]).toEqual([null, 0, null]);
  });
});

describe("removing an entry", () => {
  // [entry removed while "b" plays, then current, playing on, entries left]
  it.each<[number, string | null, string[]]>([
    [0, "b", ["b", "c"]],
    [2, "b", ["a", "b"]],
    [1, "c", ["a", "c"]],
  ])("removing entry %i leaves %s current", async (index, current, left) => {
    const { p, where, settle } = await player();
    p.playAt(1);
    await settle();
    p.removeAt(index);
    await settle();
    expect(p.entries.map((e) => e.title)).toEqual(left);
    expect(where()).toEqual([current, "playing", `/documents/${current}.mp3`]);
    // The index has to follow the shortened list: removing entry 0 moves "b" from 1 to 0 without
    // interrupting it, while removing "b" itself leaves "c" at 1.
    expect(p.current.value?.index).toBe(left.indexOf(current ?? ""));
  });

  it("removing the last entry while it plays goes on with the one before; a paused one stays paused", async () => {
    const { p, where, settle } = await player();
    p.playAt(2);
    await settle();
    // Index 2 no longer exists in the two entries left, so the selection is clamped to min(2, 1) =
    // 1, which is "b".
    p.removeAt(2);
    await settle();
    expect(where()).toEqual(["b", "playing", "/documents/b.mp3"]);
    p.pause();
    await settle();
    p.removeAt(1);
    await settle();
    // Whether to go on playing is read before the halt. It was "paused", so "a" is loaded but not
    // started, and the halt has turned the state into "stopped".
    expect(where()).toEqual(["a", "stopped", "/documents/a.mp3"]);
  });

  it("removing the only entry leaves nothing current, loaded or on the lock screen", async () => {
    const { audio, p, where, settle } = await player([entry("a")]);
    p.removeAt(0);
    await settle();
    expect(where()).toEqual([null, "stopped", null]);
    expect(audio.session.metadata).toBeNull();
    expect(audio.live.size).toBe(0);
  });
});

describe("loading", () => {
  it("plays only the entry chosen last when an earlier one opens after it, and frees every address", async () => {
    const { audio, p, where, settle } = await player();
    // Holding must come before `playAt`, which asks for the address at once; "b" then stays
    // pending while "c" is chosen and loaded.
    audio.hold("/documents/b.mp3");
    p.playAt(1);
    p.playAt(2);
    await settle();
    expect(where()).toEqual(["c", "playing", "/documents/c.mp3"]);
    audio.releaseHeld("/documents/b.mp3");
    await settle();
    expect(where()).toEqual(["c", "playing", "/documents/c.mp3"]);
    // Only the address of "c" is left: that of "a" was freed when "c" replaced it, and that of "b"
    // on arrival, because its ticket was out of date.
    expect(audio.live.size).toBe(1);
    p.release();
    expect(audio.live.size).toBe(0);
  });

  it("neither plays nor keeps an entry that finishes opening after a stop", async () => {
    const { audio, p, settle } = await player();
    audio.hold("/documents/b.mp3");
    p.playAt(1);
    p.stop();
    audio.releaseHeld("/documents/b.mp3");
    await settle();
    expect([p.state.value, audio.paused]).toEqual(["stopped", true]);
    // The stop makes the pending load of "b" stale but keeps "a" loaded, so the check looks for
    // the address of "b" rather than for an empty set.
    expect([...audio.live].filter((url) => url.endsWith("b.mp3"))).toEqual([]);
  });

  type Fault = (audio: FakeAudioElement) => void;
  const refuse: Fault = (a) => {
    a.refusePlays = 1;
  };
  // [case, path, fault before opening, fault once playing, the log line's start]
  it.each<[string, string, Fault, Fault, string]>([
    [
      "a file that cannot be opened",
      "missing/x.mp3",
      () => {},
      () => {},
      "player: cannot open missing/x.mp3",
    ],
    [
      "a file the element cannot play",
      "/documents/x.mp3",
      () => {},
      (a) => a.fail("not audio"),
      "player: cannot play",
    ],
    ["a refused autoplay", "/documents/x.mp3", refuse, () => {}, "player: play refused: autoplay refused"],
  ])("%s leaves the player stopped, and says why in the log", async (_, path, before, after, line) => {
    // Built by hand instead of with `player`, because a fault such as a refused play has to be in
    // place before `open`.
    const audio = new FakeAudioElement();
    const log = new MemoryDebugLog();
    const p = new MusicPlayer(audio, log);
    before(audio);
    p.open([{ title: "x", path }], { autoStart: true, volume: 1 });
    await vi.runAllTimersAsync();
    after(audio);
    await vi.runAllTimersAsync();
    expect(p.state.value).toBe("stopped");
    expect(log.lines.filter((l) => l.startsWith(line))).toHaveLength(1);
  });

  it("plays on the next tap after a refused autoplay", async () => {
    const audio = new FakeAudioElement();
    audio.refusePlays = 1;
    const p = new MusicPlayer(audio, new MemoryDebugLog());
    p.open(ABC, { autoStart: true, volume: 1 });
    await vi.runAllTimersAsync();
    expect(p.state.value).toBe("stopped");
    // The refusal left "a" current and loaded, and the single refusal is used up, so starting the
    // element is enough.
    p.play();
    await vi.runAllTimersAsync();
    expect([p.current.value?.entry.title, p.state.value]).toEqual(["a", "playing"]);
  });
});

describe("the lock screen and headset buttons", () => {
  it("act on the player while it lives, and are taken back when it is released", async () => {
    const { audio, p, where, settle } = await player();
    audio.session.press("nexttrack");
    await settle();
    expect(where()).toEqual(["b", "playing", "/documents/b.mp3"]);
    audio.session.press("seekto", 20);
    expect(p.position.value).toBe(20);
    audio.session.press("pause");
    await settle();
    expect([p.state.value, audio.session.playbackState]).toEqual(["paused", "paused"]);
    audio.session.press("play");
    // Pressed before the play has settled: the step back must still win and end on "a".
    audio.session.press("previoustrack");
    await settle();
    expect(where()).toEqual(["a", "playing", "/documents/a.mp3"]);
    audio.session.press("stop");
    await settle();
    expect([p.state.value, p.position.value, audio.session.playbackState]).toEqual(["stopped", 0, "none"]);

    p.release();
    expect(audio.session.handlers.size).toBe(0);
    expect([audio.session.metadata, audio.session.playbackState, audio.released]).toEqual([
      null,
      "none",
      true,
    ]);
    let ended = false;
    // A completed BehaviorSubject completes a late subscriber during `subscribe` itself, so the
    // flag can be read on the next line.
    p.state.subscribe({ complete: () => (ended = true) });
    expect(ended).toBe(true);
  });
});
