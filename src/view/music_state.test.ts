/*
 * Runs the state behind the Music tab with the real voice engine, a simulated controller,
 * in-memory storage and files, and fakes for the audio element, the microphone and the file
 * picker. `tab` wires these together and hands back the handles; a test plants storage first,
 * calls `open`, lets work finish with `settle`, then reads the snapshot, the counters or the raw
 * storage. Visits made by `visit` share storage, files and engine, so a test can see what outlives
 * one of them.
 */
import { BehaviorSubject, Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { KEY_MUSIC_FOLLOW_TRACK, KEY_MUSIC_PATHS, KEY_VOICE_SPEED } from "../model/stored_keys";
import type { PickedFile } from "../platform/file_picker";
import { memoryFiles } from "../platform/files/memory_files";
import { MemoryPreferences, MemoryRawStore } from "../platform/preferences";
import { type MicRecorder, MicrophoneError } from "../platform/recorder";
import { connectedFleet, fleetPerTest } from "../testing/connected_fleet";
import { FakeAudioElement } from "../testing/fake_audio_element";
import { beatSinkOf } from "../utils/beat/beat_sink";
import { TrackAnalyses, workerAnalyse } from "../utils/beat/track_analyses";
import { DEFAULT_PLAYLIST } from "../utils/music_playlist";
import { OP_RGBW } from "../utils/protocol";
import { XVoiceHelper } from "../utils/xvoice_helper";
import { MusicState } from "./music_state";

/** Raw storage whose reads of `failing` keys fail, and whose reads wait while `held`. */
class TroubledStore extends MemoryRawStore {
  readonly failing = new Set<string>();
  held: Promise<void> | null = null;
  override async get(key: string): Promise<string | null> {
    // Awaiting null still gives way once, so a read is asynchronous even when nothing holds it. A
    // failing key throws after the wait, not before.
    await this.held;
    if (this.failing.has(key)) throw new Error("storage unavailable");
    return super.get(key);
  }
}

/** The microphone port: counts starts and stops; a refused one rejects each start as a browser does. */
function fakeMicrophone(refused: boolean) {
  // The caller gets this same object, so the numbers it reads are live; a test that needs the
  // count from before a step copies it first, as `asked` does.
  const counts = { starts: 0, stops: 0 };
  const ended = new Subject<void>();
  const recorder: MicRecorder = {
    levels: new Subject<string>(),
    ended,
    init: async () => {},
    async start() {
      // Counted before the refusal, so a refused request shows up in the numbers too.
      counts.starts++;
      if (refused) throw new MicrophoneError("refused", "the user said no");
    },
    async stop() {
      counts.stops++;
    },
  };
  return { recorder, counts, ended };
}

const TITLES = DEFAULT_PLAYLIST.map((e) => e.title);
const picked = (...names: string[]): PickedFile[] => names.map((name) => ({ name, blob: new Blob([name]) }));

const fleet = fleetPerTest();

/** The Music tab over a connected controller, the real engine and player, and fakes of the outside world. */
async function tab(
  options: { refusedMic?: boolean; raw?: TroubledStore; lightsTaken?: BehaviorSubject<boolean> } = {},
) {
  const raw = options.raw ?? new TroubledStore();
  const { m, prefs, log, controllers } = await connectedFleet(fleet, ["QZ_LED"], {
    prefs: new MemoryPreferences(raw),
  });
  const [controller] = controllers;
  if (!controller) throw new Error("no controller");
  const files = memoryFiles();
  const mic = fakeMicrophone(options.refusedMic ?? false);
  const voice = XVoiceHelper.createForTests({
    recorder: mic.recorder,
    files,
    preferences: prefs,
    log,
    // Colours go through the manager, so what the engine decides ends up as frames on the
    // simulated controller, where `colours` counts them.
    sendColor: (color, white) => m.cmdRGBW(color, white),
  });
  const elements: FakeAudioElement[] = [];
  // A queue of answers for the file picker: each request takes the first, and an empty queue gives
  // null.
  const picks: PickedFile[][] = [];
  // another visit of the tab over the same phone
  const visit = () =>
    new MusicState(
      {
        createAudioPlayer: () => {
          const e = new FakeAudioElement();
          // Players are collected as they are made, so `element` can return the latest one.
          elements.push(e);
          return e;
        },
        pickAudioFiles: async () => picks.shift() ?? null,
        files,
        preferences: prefs,
        log,
      },
      voice,
      options.lightsTaken
        ? {
            sink: beatSinkOf(m),
            analyses: new TrackAnalyses(workerAnalyse(), (l) => log.write(l)),
            lightsTaken: options.lightsTaken,
          }
        : null,
    );
  const music = visit();
  const element = () => {
    const e = elements.at(-1);
    if (!e) throw new Error("no player made");
    return e;
  };
  const settle = () => vi.advanceTimersByTimeAsync(50);
  // The fallback text parses to null, so a playlist that was never written reads as null instead
  // of throwing.
  const stored = () => JSON.parse(raw.map.get(KEY_MUSIC_PATHS) ?? "null");
  const colours = () => controller.frames.filter((f) => f[3] === OP_RGBW).length;
  return { raw, files, mic, voice, music, visit, element, picks, settle, stored, colours };
}

const titles = (music: MusicState) => music.snapshot.playlist.map((e) => e.title);

describe("a visit of the tab", () => {
  it("plays the stored playlist from its first entry, and the engine hears the microphone while it plays", async () => {
    const raw = new TroubledStore();
    raw.map.set(
      KEY_MUSIC_PATHS,
      JSON.stringify([
        { name: "Unknow", path: "assets/Unknow.mp3", filename: "Unknow.mp3" },
        { name: "komorebi", path: "assets/komorebi.mp3", filename: "komorebi.mp3" },
      ]),
    );
    const { music, mic, settle } = await tab({ raw });
    music.open();
    await settle();
    expect(titles(music)).toEqual(["Unknow", "komorebi"]);
    const { current, state, followTrack, problem } = music.snapshot;
    expect([current?.entry.title, state, followTrack, problem]).toEqual(["Unknow", "playing", false, null]);
    expect(mic.counts.starts).toBe(1);

    music.didPlayPause();
    await settle();
    expect(music.snapshot.state).toBe("paused");
    // Asks for at least one stop, leaving open how many the engine makes on the way.
    expect(mic.counts.stops).toBeGreaterThan(0);
    music.didPlayPause();
    await settle();
    // One start for opening and one for resuming after the pause make 2.
    expect([music.snapshot.state, mic.counts.starts]).toEqual(["playing", 2]);
  });

  it("with the track followed, the lights follow what plays and the microphone is never asked", async () => {
    const raw = new TroubledStore();
    raw.map.set(KEY_MUSIC_FOLLOW_TRACK, "b:true");
    // The microphone is set to refuse, so a stray request would raise the start count and could
    // surface as a problem; both are checked at the end.
    const { music, mic, element, settle, colours } = await tab({ raw, refusedMic: true });
    music.open();
    await settle();
    expect([music.snapshot.followTrack, music.snapshot.state]).toEqual([true, "playing"]);
    const levels = element().trackLevels;
    expect(levels.started).toBe(true);
    // Five levels, 200 ms apart, play the part of the track's sound. The check asks for more than
    // two colours, not for one per level.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(200);
      levels.levels.next("50");
    }
    await settle();
    expect(colours()).toBeGreaterThan(2);
    expect([mic.counts.starts, music.snapshot.problem]).toEqual([0, null]);
  });

  it("when left, stops the music and the engine, lets the track go and keeps the speed", async () => {
    const raw = new TroubledStore();
    raw.map.set(KEY_MUSIC_FOLLOW_TRACK, "b:true");
    const { music, element, settle, colours } = await tab({ raw });
    music.open();
    await settle();
    const e = element();
    music.close();
    await settle();
    expect([e.released, e.trackLevels.started, e.session.handlers.size]).toEqual([true, false, 0]);
    // Levels pushed after the close must not turn into colours, so the count taken here has to
    // stay the same.
    const before = colours();
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(200);
      e.trackLevels.levels.next("50");
    }
    expect(colours()).toBe(before);
    // The test plants no speed, so finding this key shows that the visit wrote it.
    expect(raw.map.get(KEY_VOICE_SPEED)).toBe("d:0.15");
  });

  it("left before its playlist is read, opens nothing, and the engine hears the microphone again", async () => {
    const raw = new TroubledStore();
    raw.map.set(KEY_MUSIC_FOLLOW_TRACK, "b:true");
    // A callable placeholder until the promise exists. A promise runs its executor at once, so by
    // the time `go` is called it is the resolver.
    let go = () => {};
    const { music, mic, voice, element, settle } = await tab({ raw });
    // Set after `tab` has finished, so the setup is not blocked; reads made from here on wait for
    // `go`.
    raw.held = new Promise((r) => {
      go = r;
    });
    music.open();
    // Lands while the playlist read is held. When that read completes afterwards, it must load no
    // track and leave the player stopped.
    music.close();
    go();
    await settle();
    expect([element().src, element().session.metadata, music.snapshot.state]).toEqual([
      null,
      null,
      "stopped",
    ]);
    // the Dynamic tab starts the engine next
    await voice.start();
    // Following was stored as true, yet the engine starts the microphone: a closed visit does not
    // leave it tied to its track.
    expect([mic.counts.starts, element().trackLevels.started]).toEqual([1, false]);
  });
});

describe("following", () => {
  it("a refused microphone is told while the lights follow it; the choice is stored and heard at once", async () => {
    const { music, mic, raw, element, settle } = await tab({ refusedMic: true });
    music.open();
    await settle();
    expect(music.snapshot.problem).toBe("refused");

    music.didChangeFollow(true);
    await settle();
    expect([music.snapshot.followTrack, music.snapshot.problem]).toEqual([true, null]);
    expect(element().trackLevels.started).toBe(true);
    expect(raw.map.get(KEY_MUSIC_FOLLOW_TRACK)).toBe("b:true");

    const asked = mic.counts.starts;
    // Turning following off asks the microphone again although it was refused before: one more
    // start, and the refusal returns as the problem.
    music.didChangeFollow(false);
    await settle();
    expect([music.snapshot.followTrack, music.snapshot.problem]).toEqual([false, "refused"]);
    expect(mic.counts.starts).toBe(asked + 1);
    expect(element().trackLevels.started).toBe(false);
    expect(raw.map.get(KEY_MUSIC_FOLLOW_TRACK)).toBe("b:false");
  });

  it("a microphone that goes away while the music plays is told, and the notice's tap hears it again", async () => {
    const { music, mic, settle } = await tab();
    music.open();
    await settle();
    const asked = mic.counts.starts;
    expect(asked).toBeGreaterThan(0);
    mic.ended.next();
    await settle();
    expect(music.snapshot.problem).toBe("ended");
    music.didRestartMicrophone();
    await settle();
    expect([music.snapshot.problem, mic.counts.starts]).toEqual([null, asked + 1]);
  });

  it("playing on behind, lets the lights go while the Dynamic tab has them, and hears again after", async () => {
    // Passing this subject makes `visit` build the last constructor argument, with the beat sink
    // and the track analyses; without it that argument is null.
    const lightsTaken = new BehaviorSubject(false);
    const { music, mic, voice, settle } = await tab({ lightsTaken });
    music.open();
    await settle();
    expect([music.snapshot.state, mic.counts.starts]).toEqual(["playing", 1]);

    // the Dynamic tab opens, starts the microphone for itself, and is left again
    lightsTaken.next(true);
    await voice.start();
    await voice.stop();
    lightsTaken.next(false);
    await settle();
    // Three starts: the music at opening, the `voice.start` made for the Dynamic tab, and the
    // music again once the lights are free. Playback goes on throughout.
    expect([music.snapshot.state, mic.counts.starts, music.snapshot.problem]).toEqual(["playing", 3, null]);
  });
});

describe("the playlist", () => {
  it("puts added files first, copied and stored, and waits for play; a name already listed adds nothing", async () => {
    const { music, files, picks, settle, stored } = await tab();
    music.open();
    await settle();
    // Queued before the call, because the fake picker takes its answer when it is asked.
    picks.push(picked("a.mp3", "b.mp3"));
    await music.didAddFiles();
    await settle();
    expect(titles(music)).toEqual(["a.mp3", "b.mp3", ...TITLES]);
    // Adding selects the first new entry and leaves the player stopped, so the user has to press
    // play.
    expect([music.snapshot.current?.entry.title, music.snapshot.state]).toEqual(["a.mp3", "stopped"]);
    expect([...files.data.keys()].filter((p) => p.startsWith("/documents/"))).toEqual([
      "/documents/a.mp3",
      "/documents/b.mp3",
    ]);
    // For the default entries `slice(7)` drops the seven characters of `assets/`, so a path such
    // as `assets/komorebi.mp3` gives `komorebi.mp3`.
    expect(stored()).toEqual([
      { name: "a.mp3", path: "/documents/a.mp3", filename: "a.mp3" },
      { name: "b.mp3", path: "/documents/b.mp3", filename: "b.mp3" },
      ...DEFAULT_PLAYLIST.map((e) => ({ name: e.title, path: e.path, filename: e.path.slice(7) })),
    ]);

    picks.push(picked("a.mp3"));
    await music.didAddFiles();
    // Two added files and four default entries make 6; picking `a.mp3` again changes neither the
    // list nor the storage.
    expect(titles(music)).toHaveLength(6);
    expect(stored()).toHaveLength(6);
  });

  it("stores a removal at once, then deletes the file's copy; the next visit shows the playlist without it", async () => {
    const { music, visit, files, picks, settle, stored } = await tab();
    music.open();
    await settle();
    picks.push(picked("a.mp3", "b.mp3"));
    await music.didAddFiles();
    // Index 0 is `a.mp3`, since added files go to the front in the order picked.
    await music.didDelete(0);
    expect(titles(music)).toEqual(["b.mp3", ...TITLES]);
    expect(stored().map((e: { name: string }) => e.name)).toEqual(["b.mp3", ...TITLES]);
    expect([files.data.has("/documents/a.mp3"), files.data.has("/documents/b.mp3")]).toEqual([false, true]);
    music.close();

    // A new state object over the same storage, so a list without `a.mp3` has to come from what
    // was stored, not from memory of the first visit.
    const again = visit();
    again.open();
    await settle();
    expect(titles(again)).toEqual(["b.mp3", ...TITLES]);
  });

  it("that could not be read is never stored over, and a removed file's copy is kept", async () => {
    const raw = new TroubledStore();
    // Makes the playlist read throw: the tab then shows the default entries, and later changes
    // stay in memory.
    raw.failing.add(KEY_MUSIC_PATHS);
    const { music, files, picks, settle } = await tab({ raw });
    music.open();
    await settle();
    expect(titles(music)).toEqual(TITLES);
    picks.push(picked("a.mp3"));
    await music.didAddFiles();
    await music.didDelete(0);
    expect(titles(music)).toEqual(TITLES);
    // Looks in the map directly, since reading this key through `get` would throw.
    expect(raw.map.has(KEY_MUSIC_PATHS)).toBe(false);
    // Unlike a normal removal, the copy stays, because a stored playlist that could not be read
    // may still name it.
    expect(files.data.has("/documents/a.mp3")).toBe(true);
  });
});
