/*
 * Runs the rhythm engine against a scripted microphone, in-memory files and preferences, and
 * judges it by the colour frames that reach a test controller. A level pushed into the
 * microphone's subject goes to the engine's `didReport`, and a colour it picks travels through the
 * device manager's `cmdRGBW` to that controller. `setUp` must finish before a test pushes levels,
 * because it connects the controller and subscribes the engine. Time is moved by vitest's timers,
 * so gaps can be checked to the millisecond. The settings and gap tests need no controller and
 * call the engine or `colourGapMs` directly.
 */
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { KEY_GENTLE_FLASHING, KEY_VOICE_SPEED } from "../model/stored_keys";
import { MemoryDebugLog } from "../platform/debug_log";
import { type MemoryFiles, memoryFiles } from "../platform/files/memory_files";
import { MemoryPreferences } from "../platform/preferences";
import type { MicRecorder } from "../platform/recorder";
import { discover, fleetPerTest, runOver } from "../testing/connected_fleet";
import { OP_RGBW } from "./protocol";
import { colourGapMs, XVoiceHelper } from "./xvoice_helper";

/** A microphone port that reports what the test says; `startDelayMs` stands for a permission prompt. */
function fakeRecorder(files: MemoryFiles, startDelayMs = 0) {
  // An RxJS subject calls its subscribers inside `next`, so the engine has handled a level by the
  // time the pushing line returns.
  const levels = new Subject<string>();
  const ended = new Subject<void>();
  const state = { recording: null as string | null, starts: 0, stops: 0 };
  const recorder: MicRecorder = {
    levels,
    ended,
    init: async () => {},
    async start(path) {
      // Counted before the delay, so a start still waiting at the prompt is already included,
      // while `recording` is set only once the microphone is really on.
      state.starts++;
      if (startDelayMs > 0) await new Promise((r) => setTimeout(r, startDelayMs));
      // Opening and closing a writer leaves an empty file at the path, which gives the engine's
      // deletion of its previous recording something to act on.
      await (await files.openWriter(path)).close();
      state.recording = path;
    },
    async stop() {
      state.stops++;
      state.recording = null;
    },
  };
  /** The microphone goes away by itself (unplugged, or taken by another app). */
  const unplug = () => {
    // `stops` is left alone here, so a test can tell a microphone that went away from one the
    // engine switched off.
    state.recording = null;
    ended.next();
  };
  return { recorder, levels, state, unplug };
}

const fleet = fleetPerTest();

/** A connected controller, the engine over a fake microphone, and the colour frames the controller got. */
async function setUp(startDelayMs = 0) {
  const c = fleet.add("QZ_LED");
  const prefs = new MemoryPreferences();
  const log = new MemoryDebugLog();
  const run = runOver(fleet, { prefs, log });
  await discover(run);
  // Without a connection no frames would arrive, and the cases that expect 0 colours would pass
  // for the wrong reason.
  expect(c.connected).toBe(true);
  const files = memoryFiles();
  const mic = fakeRecorder(files, startDelayMs);
  const engine = XVoiceHelper.createForTests({
    recorder: mic.recorder,
    files,
    preferences: prefs,
    log,
    sendColor: (color, white) => run.m.cmdRGBW(color, white),
  });
  // Subscribes `didReport` to the microphone's levels; without it the reports would go nowhere.
  await engine.init();
  // Drops the frames that connecting caused, so `colours` counts from here on and keeps adding up
  // across several `reportAt` calls in one test.
  c.clearFrames();
  const colours = () => c.frames.filter((f) => f[3] === OP_RGBW).length;
  /** Reports at each of `times` (ms after now; a loud level unless paired with one), then lets the colour window close. */
  const reportAt = async (times: ReadonlyArray<number | [number, string]>) => {
    // Times are relative to this call and must not decrease, since the clock is advanced by the
    // difference from the previous entry.
    let at = 0;
    for (const entry of times) {
      const [t, level] = typeof entry === "number" ? [entry, "50"] : entry;
      await vi.advanceTimersByTimeAsync(t - at);
      at = t;
      mic.levels.next(level);
    }
    // These 40 ms also shift the next call: after a last report at 300, a second call's time 21
    // falls at 300 + 40 + 21 = 361 ms.
    await vi.advanceTimersByTimeAsync(40);
  };
  return { engine, mic, files, prefs, colours, reportAt };
}

describe("the time gate and the loudness rule", () => {
  // [case, speed, report times after start (ms), colours sent]
  const table: [string, number, number[], number][] = [
    ["at the slowest end nothing is ever sent", 1 - 0.8, [300, 600, 900, 1200], 0],
    ["two loud reports 100 ms apart send one colour", 1 - 0.85, [200, 300], 1],
    ["151 ms after the last passing report sends again", 1 - 0.85, [200, 351], 2],
    ["150 ms after is not enough", 1 - 0.85, [200, 350], 1],
    ["the gate counts from start: the first report passes on its own mean", 0.15, [151], 1],
    ["a report inside the first gate after start sends nothing", 0.15, [150], 0],
  ];
  it.each(table)("%s", async (_name, speed, times, sent) => {
    const s = await setUp();
    s.engine.speed = speed;
    // `start` sets `lastTime` to the present moment, so the first report is measured from here. At
    // speed 0.15 the gap is floor(150) + 1 = 151 ms: 150 fails and 151 passes.
    await s.engine.start();
    await s.reportAt(times);
    expect(s.colours()).toBe(sent);
    // Reports are counted before the gate is looked at, so even those that send nothing enter the
    // running mean.
    expect(s.engine.levelCount).toBe(times.length);
  });

  // The speed slider shows 1 − speed; in double arithmetic the gate opens after these whole milliseconds.
  it.each([
    [0.85, 150, 0],
    [0.85, 151, 1],
    [0.9, 99, 0],
    [0.9, 100, 1],
    [0.91, 89, 0],
    [0.91, 90, 1],
    [0.92, 79, 0],
    [0.92, 80, 1],
  ])("slider %f, a loud report %i ms after start: %i colours", async (value, at, sent) => {
    const s = await setUp();
    // 1 − 0.9 gives 0.09999999999999998, so `speed` × 1000 is just under 100, its floor is 99 and
    // the gap is 100 ms; an exact 0.1 would give 101.
    s.engine.speed = 1 - value;
    await s.engine.start();
    await s.reportAt([at]);
    expect(s.colours()).toBe(sent);
  });

  it("a zero report that passes the gate moves it and sends nothing", async () => {
    const s = await setUp();
    await s.engine.start();
    await s.reportAt([[200, "0"], 300]); // the loud one is 100 ms after the zero: inside the gate it set
    expect(s.colours()).toBe(0);
    await s.reportAt([21]); // 161 ms after the zero
    expect(s.colours()).toBe(1);
  });

  it("sends only reports louder than half the running mean; text that is no number is dropped", async () => {
    const s = await setUp();
    // The gap at 0.1 is 101 ms and the reports below are 101 ms apart, so all of them clear the
    // time gate and only the loudness rule decides.
    s.engine.speed = 0.1;
    await s.engine.start();
    await s.reportAt([
      [101, "100"], // mean 100: sent
      [202, "40"], // mean 70, half 35: sent
      [303, "20"], // mean 53.3, half 26.7: not
      [404, "loud"],
    ]);
    expect(s.colours()).toBe(2);
    // "loud" parses to NaN and returns before any total is touched, so the count stays 3 and the
    // last level stays 20.
    expect(s.engine.levelCount).toBe(3);
    expect(s.engine.level).toBe(20);
  });

  it.each([
    [false, 25, 40],
    [true, 8, 9],
  ])(
    "gentle flashing %s: colours in 3 s of loud reports every 20 ms at the fastest speed",
    async (gentle, least, most) => {
      const s = await setUp();
      // The gap is 81 ms, so with reports every 20 ms one passes each 100 ms, about 29 in 3 s.
      // With gentle flashing, 333.3 ms must also separate colours, which on that 100 ms grid
      // becomes 400 ms: reports at 100, 500, 900 and so on to 2900, 8 in all.
      s.engine.speed = 0.08;
      s.engine.gentleFlashing = gentle;
      await s.engine.start();
      const arrivals: number[] = [];
      for (let t = 0; t < 3000; t += 20) {
        const before = s.colours();
        s.mic.levels.next("50");
        await vi.advanceTimersByTimeAsync(20);
        if (s.colours() > before) arrivals.push(t);
      }
      expect(arrivals.length).toBeGreaterThanOrEqual(least);
      expect(arrivals.length).toBeLessThanOrEqual(most);
      if (gentle) {
        // Compares each colour with the third one before it: if any four in a row span more than
        // 1000 ms, no single second can hold four changes.
        for (let i = 3; i < arrivals.length; i++) {
          expect((arrivals[i] ?? 0) - (arrivals[i - 3] ?? 0)).toBeGreaterThan(1000);
        }
      }
    },
  );
});

describe("gentle flashing's setting", () => {
  it.each([
    ["nothing stored, the phone asks for less motion", null, true, true],
    ["nothing stored, the phone does not", null, false, false],
    ["chosen off, the phone asks for less motion", "b:false", true, false],
    ["chosen on, the phone does not", "b:true", false, true],
  ] as const)("%s", async (_, stored, reduced, on) => {
    const prefs = new MemoryPreferences();
    // With null the key stays absent, and `loadData` goes by the key's presence, so a stored false
    // still counts as a choice and outranks the phone's wish.
    if (stored !== null) await prefs.setBool(KEY_GENTLE_FLASHING, stored === "b:true");
    const engine = XVoiceHelper.createForTests({
      recorder: fakeRecorder(memoryFiles(), 0).recorder,
      files: null,
      preferences: prefs,
      log: new MemoryDebugLog(),
      sendColor: () => {},
      reducedMotion: () => reduced,
    });
    await engine.loadData();
    expect(engine.gentleFlashing).toBe(on);
    // what the phone asks for is not stored as the user's choice
    expect(await prefs.has(KEY_GENTLE_FLASHING)).toBe(stored !== null);
  });
});

describe("the gap a screen reader is told of", () => {
  it.each([
    // the slider's exact values, as 1 - value gives them, and what the gate lets through
    [1 - 0.8, false, null],
    [1 - 0.85, false, 151],
    [1 - 0.9, false, 100],
    [1 - 0.91, false, 90],
    [1 - 0.92, false, 80],
    [1 - 0.92, true, 334],
    [1 - 0.8, true, null],
  ])("speed %s, gentle %s: %s ms", (speed, gentle, gap) => {
    // The silent end is tested before the gentle limit, so gentle flashing never turns null into a
    // number. Elsewhere the larger gap wins: max(80, ceil(333.3)) = 334.
    expect(colourGapMs(speed, gentle)).toBe(gap);
  });
});

describe("start and stop", () => {
  it("a second start records into a new file and deletes the first", async () => {
    const s = await setUp();
    await s.engine.start();
    const first = s.engine.wavPath;
    // The 1 that opens the third group marks a time-based UUID; `clearEarlierRecordings`
    // recognises the engine's files by it, so the naming and that pattern must change together.
    expect(first).toMatch(/^\/tmp\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.wav$/);
    await s.engine.start();
    expect(s.engine.wavPath).not.toBe(first);
    expect([...s.files.data.keys()]).toEqual([s.engine.wavPath]);
    expect(s.mic.state.recording).toBe(s.engine.wavPath);
  });

  it("at start-up deletes the recordings earlier runs left, empty ones too, and no other file", async () => {
    const s = await setUp();
    const bytes = (n: number) => new Uint8Array(n);
    const earlier = [
      "/tmp/1b4e28ba-2fa1-11d2-883f-0016d3cca427.wav",
      "/tmp/6ba7b810-9dad-11d1-80b4-00c04fd430c8.wav",
    ];
    const others = [
      "/tmp/notes.wav",
      "/tmp/1b4e28ba-2fa1-41d2-883f-0016d3cca427.wav", // a random UUID: not a name the engine gives
      "/tmp/sub/6ba7b810-9dad-11d1-80b4-00c04fd430c8.wav",
      "/documents/6ba7b811-9dad-11d1-80b4-00c04fd430c8.wav",
    ];
    s.files.data.set(earlier[0] ?? "", bytes(960_000));
    s.files.data.set(earlier[1] ?? "", bytes(0));
    for (const p of others) s.files.data.set(p, bytes(1));
    // a start already under way keeps its file
    const recording = s.engine.start();
    await s.engine.loadData();
    await recording;
    // Starts and clean-ups share one queue, so awaiting this one also waits for the clean-up that
    // `loadData` began without awaiting.
    await s.engine.clearEarlierRecordings();
    expect([...s.files.data.keys()].sort()).toEqual([...others, s.engine.wavPath].sort());
  });

  it("a microphone that goes away stops the engine and says so; the next start records again", async () => {
    const s = await setUp();
    let told = 0;
    s.engine.microphoneEnded.subscribe(() => told++);
    await s.engine.start();
    s.mic.unplug();
    expect(told).toBe(1);
    // a stop afterwards has nothing to stop, and a start records again
    await s.engine.stop();
    // The engine forgot its running source when the microphone ended, so `stop` finds nothing to
    // switch off and leaves the recorder uncalled.
    expect(s.mic.state.stops).toBe(0);
    await s.engine.start();
    expect(s.mic.state.starts).toBe(2);
    expect(s.mic.state.recording).toBe(s.engine.wavPath);
    // ended again while stopped: nothing to tell
    await s.engine.stop();
    s.mic.unplug();
    expect(told).toBe(1);
  });

  it.each([
    ["before the start has begun", 0, 0],
    ["while the microphone is being asked for", 500, 100],
  ])("a stop that arrives %s leaves the engine stopped", async (_name, delay, stopAfter) => {
    const s = await setUp(delay);
    const started = s.engine.start();
    await vi.advanceTimersByTimeAsync(stopAfter);
    // Not awaited yet: with the 500 ms prompt, this stop queues behind the start, which can finish
    // only when the timers advance. The engine notes the recorder as running before asking it to
    // start, so the queued stop finds it and switches it off.
    const stopped = s.engine.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([started, stopped]);
    expect(s.mic.state.recording).toBeNull();
    // and a start after it still works
    const again = s.engine.start();
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    expect(s.mic.state.recording).toBe(s.engine.wavPath);
  });

  it("a refused microphone fails the start it belongs to, and the next start tries again", async () => {
    const s = await setUp();
    // Only the first call is refused; later ones reach the fake recorder. The second start shows
    // that a failed task does not block the engine's queue.
    const refuse = vi.spyOn(s.mic.recorder, "start").mockRejectedValueOnce(new Error("refused"));
    await expect(s.engine.start()).rejects.toThrow("refused");
    await s.engine.start();
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(s.mic.state.recording).toBe(s.engine.wavPath);
  });
});

describe("following another level source", () => {
  it("switches that source on and off in place of the microphone, under the same rules", async () => {
    const s = await setUp();
    const levels = new Subject<string>();
    const calls: string[] = [];
    // Subscribes to the source's levels at once but does not switch it on; that waits for the next
    // `start`.
    s.engine.follow({
      levels,
      start: async () => void calls.push("start"),
      stop: async () => void calls.push("stop"),
    });
    await s.engine.start();
    expect(calls).toEqual(["start"]);
    expect(s.mic.state.starts).toBe(0);
    expect(s.files.data.size).toBe(0);
    await vi.advanceTimersByTimeAsync(151);
    levels.next("30");
    await vi.advanceTimersByTimeAsync(100);
    expect(s.colours()).toBe(1);
    await s.engine.stop();
    expect(calls).toEqual(["start", "stop"]);
    s.engine.follow(null);
    await s.engine.start();
    expect(s.mic.state.recording).toBe(s.engine.wavPath);
  });
});

describe("stored speed", () => {
  it("reads 0.15 when nothing is stored, and what saveData stored otherwise", async () => {
    const s = await setUp();
    await s.engine.loadData();
    expect(s.engine.speed).toBe(0.15);
    s.engine.speed = 0.09999999999999998;
    s.engine.saveData();
    // `saveData` returns no promise, so advancing by 0 ms gives the pending write its chance to
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(await s.prefs.getDouble(KEY_VOICE_SPEED, 0)).toBe(0.09999999999999998);
    // Moves the speed away from the saved value, so the check below passes only if `loadData`
    // really reads it back.
    s.engine.speed = 0.15;
    await s.engine.loadData();
    expect(s.engine.speed).toBe(0.09999999999999998);
  });

  it.each([
    // stored text → speed used: the slider's ends (as 1 − slider value) hold, anything else is the default
    ["d:0.07999999999999996", 0.07999999999999996],
    ["d:0.2", 0.2],
    ["d:0.12", 0.12],
    ["d:0.07", 0.15],
    ["d:0", 0.15],
    ["d:-0.1", 0.15],
    ["d:0.21", 0.15],
    ["d:1e308", 0.15],
    ["d:NaN", 0.15],
    ["d:fast", 0.15],
    ["i:0", 0.15],
  ])("a stored %s gives the speed %s and stays stored as it is", async (raw, speed) => {
    const s = await setUp();
    // Writes the raw text straight into the store, since `setDouble` takes a number and could not
    // produce entries such as "d:fast".
    s.prefs.memory.map.set(KEY_VOICE_SPEED, raw);
    await s.engine.loadData();
    expect(s.engine.speed).toBe(speed);
    // An unusable speed is replaced in memory only; `loadData` does not write the default back.
    expect(s.prefs.memory.map.get(KEY_VOICE_SPEED)).toBe(raw);
  });
});
