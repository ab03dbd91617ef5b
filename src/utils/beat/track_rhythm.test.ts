/*
 * Runs the player, `TrackRhythm` and the rhythm engine together over a fake audio element and two
 * controllers, moving time by fake timers. The player's states go to `rhythm.heard`, which picks
 * look-ahead or the analyser. Look-ahead colours leave through the beat sink, the engine's through
 * `cmdRGBW`. Both end as frames on the controllers, whose times the tests read.
 */
import { describe, expect, it, vi } from "vitest";
import { clickTrack } from "../../testing/click_track";
import { connectedFleet, fleetPerTest } from "../../testing/connected_fleet";
import { FakeAudioElement } from "../../testing/fake_audio_element";
import { MusicPlayer } from "../music_player";
import { OP_RGBW } from "../protocol";
import { XVoiceHelper } from "../xvoice_helper";
import { beatSinkOf } from "./beat_sink";
import { TrackAnalyses, workerAnalyse } from "./track_analyses";
import { TrackRhythm } from "./track_rhythm";

const fleet = fleetPerTest();
/**
 * The clicks are 500 ms apart, wider than the 333 ms of gentle flashing, so that rule would drop
 * none.
 */
const CLICKS = [1.0, 1.5, 2.0, 2.5, 3.0];
const LATENCY_S = 0.08;

/** Two controllers with slow and fast links, a player over a decodable click track, and the rhythm over both. */
async function following(options: { decodable: boolean }) {
  const { m, prefs, log, controllers } = await connectedFleet(fleet, ["QZ_LED", "QZ_LED_HC"]);
  const delays = [20, 120];
  controllers.forEach((c, i) => {
    c.linkDelayMs = delays[i] ?? 0;
  });
  // one timed write each teaches the manager the two links' delays
  for (const d of m.selectedDevices) m.sendFrame([0x01, 0x01], { only: d.udid });
  // Longer than the slower link's 120 ms, so both delays can be learnt before any beat is planned.
  await vi.advanceTimersByTimeAsync(200);
  const element = new FakeAudioElement();
  element.clocked = true;
  element.latency = LATENCY_S;
  if (options.decodable) element.decoded = { samples: clickTrack(4, CLICKS), sampleRate: 44100 };
  const player = new MusicPlayer(element, log);
  const voice = XVoiceHelper.createForTests({
    recorder: {
      levels: player.levelSource().levels,
      init: async () => {},
      start: async () => {},
      stop: async () => {},
    },
    files: null,
    preferences: prefs,
    log,
    sendColor: (color, white) => m.cmdRGBW(color, white),
  });
  voice.follow(player.levelSource());
  const rhythm = new TrackRhythm(
    player,
    voice,
    new TrackAnalyses(workerAnalyse(), (l) => log.write(l)),
    beatSinkOf(m),
    (l) => log.write(l),
  );
  player.state.subscribe((s) => rhythm.heard(s));
  for (const c of controllers) c.clearFrames();
  const colourTimes = (i: number) => {
    const c = controllers[i];
    if (!c) return [];
    // Byte 3 of a frame tells its operation. `frames` and `frameTimes` run in step, so the frame's
    // index also finds its time.
    return c.frames.flatMap((f, k) => (f[3] === OP_RGBW ? [c.frameTimes[k] ?? 0] : []));
  };
  return { player, element, rhythm, colourTimes, log };
}

describe("following the track by look-ahead", () => {
  it("shows each click's colour on every controller when the click is heard, whatever its link delay", async () => {
    const { player, element, colourTimes, rhythm } = await following({ decodable: true });
    player.open([{ title: "clicks", path: "assets/clicks.mp3" }], { autoStart: true, volume: 1 });
    await vi.advanceTimersByTimeAsync(10);
    // when the track's start left the element
    const started = performance.now() - element.currentTime * 1000;
    await vi.advanceTimersByTimeAsync(4000);
    rhythm.dispose();
    for (const i of [0, 1]) {
      // The click at 1.0 s is heard 1080 ms after the start. No link delay enters the sum, so both
      // controllers must meet the same times, which needs each frame sent ahead by its own link's
      // delay.
      const heard = CLICKS.map((c) => started + c * 1000 + LATENCY_S * 1000);
      const times = colourTimes(i);
      // Checked before the times are paired by index; a stray colour from the engine, which runs
      // until the analysis is done, would fail here.
      expect(times.length).toBe(CLICKS.length);
      // the onsets are found to within a few milliseconds; the timers add none
      const errors = times.map((t, k) => Math.round(t - (heard[k] ?? 0)));
      for (const e of errors) expect(Math.abs(e)).toBeLessThan(15);
    }
  });

  it("follows a track it cannot decode by ear, as before, and says why in the log", async () => {
    const { player, element, colourTimes, rhythm, log } = await following({ decodable: false });
    player.open([{ title: "broken", path: "assets/broken.mp3" }], { autoStart: true, volume: 1 });
    // Leaves time for the decoding to fail. `heard` has started the engine by then, and a null
    // analysis leaves it running.
    await vi.advanceTimersByTimeAsync(300);
    for (let k = 0; k < 10; k++) {
      // Loud and quiet levels take turns every 200 ms, giving the engine five rises to react to.
      element.trackLevels.levels.next(String(k % 2 === 0 ? 0.9 : 0.1));
      await vi.advanceTimersByTimeAsync(200);
    }
    rhythm.dispose();
    expect(element.trackLevels.started).toBe(true);
    expect(colourTimes(0).length).toBeGreaterThan(2);
    expect(log.lines.some((l) => l.includes("assets/broken.mp3 cannot be analysed, following by ear"))).toBe(
      true,
    );
  });
});
