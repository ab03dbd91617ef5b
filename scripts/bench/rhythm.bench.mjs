// Lights on the beat in the production build, Chromium at 1x CPU, on the real clock, three ways in one run:
// - the Music tab following "The track" by look-ahead, with the click fixture (rhythm_track.mjs);
// - the same track followed by the analyser, as a track that cannot be decoded is (decoding made to fail);
// - the phone-microphone pipeline on the Dynamic tab. The microphone is a synthetic one (an oscillator
//   behind getUserMedia, in the page), so the time of each loud onset is known: 500 ms faint, 200 ms loud.
// Demo controllers with 20, 60 and 120 ms links (and, for the microphone's own figures, one with none).
// Prints, per path and controller: |colour arrival - moment its beat is heard| (p50, p95, max; the target
// is p95 <= 20 ms with look-ahead); for the microphone, onset -> colour frame at the undelayed controller
// (p50, p95, min, max, spread), the main-thread share of the tasks that carry level reports and recorded
// sound, and the recording file's size and rate.
//   node scripts/bench/rhythm.bench.mjs [--build]   (builds first when there is no build, or with --build)
//   BEAT_PASSES=n   passes of the click track measured per track path (default 5, each 6 s)
import { chromium } from "@playwright/test";
import { CLICK_TIMES } from "../gen-click-track.mjs";
import { DELAYS, errorFigures, instrumentFleet, matchColours } from "./beat_timing.mjs";
import { chromiumOrExit, ensureBuild, percentile, serve, trace } from "./browser.mjs";
import { followTheTrack } from "./rhythm_track.mjs";

const CYCLE_S = 0.7;
const LOUD_S = 0.2;
const SECONDS = 40;
/** The default speed: the gate opens after more than 150 ms. */
const GATE_MS = 150;
const PASSES = Number(process.env.BEAT_PASSES ?? 5);
/** The microphone's own figures are taken at a controller whose link adds nothing. */
const MIC_DELAYS = [0, ...DELAYS];

/** Consent and the guide planted, so no dialog stands in the way. */
const prepare = (context) =>
  context.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.demo.global_kagree_private", "b:true");
    localStorage.setItem("CapacitorStorage.demo.kglobal_guide", "b:true");
  });

/** Standard deviation. */
function spread(values) {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
}

/** The share of the wall time that the page's main thread spent in tasks. */
function mainThreadShare(events, wallMs) {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return null;
  const busy = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X")
    .filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask")
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  return { all: busy / wallMs };
}

/** The microphone path; prints its own figures and returns each controller's colours matched to the onsets. */
async function microphone(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await prepare(context);
  await context.addInitScript(instrumentFleet, MIC_DELAYS);
  await context.addInitScript(() => {
    // The microphone: a tone whose loudness the benchmark schedules, with the page time of each onset.
    navigator.mediaDevices.getUserMedia = async () => {
      const ctx = new AudioContext();
      const osc = ctx.createOscillator();
      osc.frequency.value = 220;
      const gain = ctx.createGain();
      gain.gain.value = 0.003;
      const out = ctx.createMediaStreamDestination();
      osc.connect(gain).connect(out);
      osc.start();
      window.__benchMic = { ctx, gain, onsets: [] };
      return out.stream;
    };
    // Every level report as it reaches the main thread, and the time the app's handler takes for each
    // message of the meter (levels and recorded chunks): the level pipeline's own main-thread work.
    window.__benchReports = [];
    window.__benchHandler = { ms: 0, n: 0 };
    const Base = window.AudioWorkletNode;
    window.AudioWorkletNode = class extends Base {
      constructor(...args) {
        super(...args);
        const port = this.port;
        let handler = null;
        port.addEventListener("message", (e) => {
          if (e.data?.level !== undefined) window.__benchReports.push([performance.now(), e.data.level]);
          if (!handler) return;
          const t = performance.now();
          handler.call(port, e);
          window.__benchHandler.ms += performance.now() - t;
          window.__benchHandler.n++;
        });
        Object.defineProperty(port, "onmessage", {
          get: () => handler,
          set: (f) => {
            handler = f;
            port.start();
          },
        });
      }
    };
  });
  const page = await context.newPage();
  await page.goto(`${base}?demo=${MIC_DELAYS.map(() => "QZ_LED").join(",")}`);
  await page.waitForFunction(
    (n) => window.glimraDemo?.controllers.filter((c) => c.connected).length === n,
    MIC_DELAYS.length,
    { timeout: 30_000, polling: 250 },
  );
  await page.getByRole("tab", { name: "Dynamic" }).click();
  if (process.env.NO_RING) await page.addStyleTag({ content: ".x-voice-ring{display:none}" });
  await page.waitForFunction(() => window.__benchMic !== undefined, null, { timeout: 10_000 });
  await page.waitForTimeout(1000);

  const cdp = await context.newCDPSession(page);
  let wallMs = 0;
  const { events } = await trace(cdp, async () => {
    const t0 = Date.now();
    await page.evaluate(
      ([cycle, loud, seconds]) => {
        const { ctx, gain, onsets } = window.__benchMic;
        const now = ctx.currentTime;
        const perf = performance.now();
        for (let i = 1; i < seconds / cycle; i++) {
          const t = now + i * cycle;
          gain.gain.setValueAtTime(0.6, t);
          gain.gain.setValueAtTime(0.003, t + loud);
          onsets.push(perf + (t - now) * 1000);
        }
      },
      [CYCLE_S, LOUD_S, SECONDS],
    );
    await page.waitForTimeout(SECONDS * 1000);
    wallMs = Date.now() - t0;
  });
  const handler = await page.evaluate(() => ({ ...window.__benchHandler }));
  // leaving the tab stops the recording, which closes its file (until then its bytes sit in a swap file)
  await page.getByRole("tab", { name: "Home" }).click();
  await page.waitForTimeout(800);
  const {
    onsets,
    colours: all,
    file,
    reports,
  } = await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle("tmp");
    const sizes = [];
    for await (const h of tmp.values()) if (h.name.endsWith(".wav")) sizes.push((await h.getFile()).size);
    return {
      onsets: window.__benchMic.onsets,
      colours: window.__benchColours,
      file: sizes,
      reports: window.__benchReports,
    };
  });
  await context.close();
  const colours = all[0];
  // The report that sent a colour is the last one before the frame less the 35 ms colour window.
  const sentBy = (frame) => reports.findLast(([t]) => t <= frame - 34)?.[0];
  // "Loud" as the engine judges it: above half the mean of every report so far.
  let sum = 0;
  const loud = reports.map(([t, level], i) => {
    sum += level;
    return { t, loud: level > (sum / (i + 1)) * 0.5 };
  });
  const rows = [];
  let missed = 0;
  for (const o of onsets) {
    const firstLoud = loud.find((r) => r.t >= o && r.loud);
    const frame = firstLoud && colours.find((t) => t >= firstLoud.t);
    const sending = frame === undefined ? undefined : sentBy(frame);
    if (!firstLoud || frame === undefined || sending === undefined || frame - o > LOUD_S * 1000 + 100) {
      missed++;
      continue;
    }
    rows.push({
      raw: frame - o,
      gate: Math.max(0, sending - firstLoud.t),
      // the gate permitting: everything but the wait for the gate
      open: firstLoud.t - o + (frame - sending),
      hear: firstLoud.t - o,
      send: frame - sending,
    });
  }
  const latencies = rows.map((r) => r.open);
  const share = mainThreadShare(events, wallMs);
  console.log(
    `\nThe microphone: Dynamic tab listening for ${SECONDS} s; ${onsets.length} loud onsets; the figures below at the controller with no link delay`,
  );
  const figures = (name, values) => ({
    "ms, per onset": name,
    p50: percentile(values, 50).toFixed(1),
    p95: percentile(values, 95).toFixed(1),
    min: Math.min(...values).toFixed(1),
    max: Math.max(...values).toFixed(1),
    "spread (sd)": spread(values).toFixed(1),
  });
  const gateOpen = rows.filter((r) => r.gate === 0).map((r) => r.raw);
  console.table([
    figures("onset -> frame, the gate permitting", latencies),
    figures(
      `  of which onset -> first loud report`,
      rows.map((r) => r.hear),
    ),
    figures(
      `  of which passing report -> frame`,
      rows.map((r) => r.send),
    ),
    figures(`onset -> frame, onsets met by an open gate (${gateOpen.length})`, gateOpen),
    figures(
      "onset -> frame, with the gate's wait",
      rows.map((r) => r.raw),
    ),
  ]);
  console.log(`onsets without a colour: ${missed}`);
  console.table([
    {
      "meter messages": handler.n,
      "level pipeline main-thread %": ((handler.ms / wallMs) * 100).toFixed(3),
      "per message µs": ((handler.ms / Math.max(1, handler.n)) * 1000).toFixed(1),
      "all main-thread % (ring, strip preview, browser)": share ? (share.all * 100).toFixed(2) : "-",
    },
  ]);
  const heard = ((reports.at(-1)?.[0] ?? 0) - (reports[0]?.[0] ?? 0)) / 1000;
  console.log(
    `recording file in the temporary directory: ${file.join(", ")} bytes after ${heard.toFixed(1)} s of listening (${(
      (file[0] ?? 0) / heard / 1000
    ).toFixed(1)} kB/s; the ten-minute size is in rhythm_file.bench.ts)`,
  );
  console.log(
    [
      "onset: the page time at which the tone's gain steps up (scheduled on the audio clock, within a few ms);",
      `the gate: faint reports pass it too and move it, so a loud onset may wait up to ${GATE_MS} ms for it;`,
      "that wait is the speed setting's and is taken out of the first row (the sending report is the last one 35 ms before its frame);",
      "frame: the colour frame's arrival at the demo controller, after the 35 ms colour window of cmdRGBW;",
      "level pipeline: the app's handler of the meter's messages (level reports and recorded chunks), with",
      "the rhythm engine, the colour command and the file writes it queues, over the wall time.",
    ].join("\n"),
  );
  const [first, last] = [onsets[0] ?? 0, onsets.at(-1) ?? 0];
  return all.slice(1).map((times) =>
    matchColours(
      onsets,
      times.filter((t) => t >= first - 300 && t <= last + 700),
    ),
  );
}

const row = (path, delay, m) => {
  const f = errorFigures(m.errors);
  return {
    path,
    link: `${delay} ms`,
    "beats coloured": `${f.n}/${f.n + m.missed}`,
    "colours off the beat": m.strays,
    "p50 |err|": f.p50.toFixed(1),
    "p95 |err|": f.p95.toFixed(1),
    "max |err|": f.max.toFixed(1),
    "mean err": f.mean.toFixed(1),
  };
};

async function main() {
  const executablePath = chromiumOrExit();
  ensureBuild();
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath,
    args: ["--autoplay-policy=no-user-gesture-required", "--use-fake-ui-for-media-stream"],
  });
  const ahead = await followTheTrack(browser, base, { lookAhead: true, passes: PASSES, prepare });
  const offsetS = percentile(ahead.offset.offsets, 50);
  const byEar = await followTheTrack(browser, base, { lookAhead: false, passes: PASSES, offsetS, prepare });
  const mic = await microphone(browser, base);
  await browser.close();
  server.close();

  const o = ahead.offset.offsets.map((v) => v * 1000);
  console.log(
    [
      `\nThe track: the click fixture, ${PASSES} passes of ${CLICK_TIMES.length} clicks after a warm-up pass, each begun by a seek to the start.`,
      `decoded, every click sits ${(offsetS * 1000).toFixed(2)} ms after where it was written (${Math.min(...o).toFixed(2)}–${Math.max(...o).toFixed(2)} over the ${o.length}; the MP3 encoder's delay)`,
    ].join("\n"),
  );
  for (const [name, r] of [
    ["look-ahead", ahead],
    ["analyser", byEar],
  ]) {
    const spread = r.clock.map((c) => c.p95.toFixed(1)).join(", ");
    const latency = [...new Set(r.clock.map((c) => c.latency.toFixed(1)))].join(", ");
    console.log(
      `${name}: output latency ${latency} ms; element clock readings within ${spread} ms of each pass's median (p95); link delays ${r.delays.join(", ")} ms; page timers late by ${r.lateness.p50.toFixed(1)} / ${r.lateness.p95.toFixed(1)} / ${r.lateness.max.toFixed(1)} ms (p50 / p95 / max)`,
    );
    for (const line of r.beatsLog.filter((l) => l.includes("clicks.mp3"))) console.log(`  app: ${line}`);
  }
  const rows = [
    ...ahead.perController.map((m, i) => row("look-ahead", DELAYS[i], m)),
    ...byEar.perController.map((m, i) => row("analyser (track not decodable)", DELAYS[i], m)),
    ...mic.map((m, i) => row("microphone", DELAYS[i], m)),
  ];
  console.log("\nColour arrival at each controller minus the moment its beat is heard, ms");
  console.table(rows);
  const worst = Math.max(...ahead.perController.map((m) => errorFigures(m.errors).p95));
  console.log(`look-ahead: worst p95 |error| ${worst.toFixed(1)} ms (target <= 20 ms at every controller)`);
  // one beat off alike at every controller points at the clock reading it was planned from; one
  // controller alone, at that controller's timer
  const beatsOff = ahead.perController[0].byBeat
    .map((_, k) => ({ k, errs: ahead.perController.map((m) => m.byBeat[k]) }))
    .map((b) => ({ ...b, worst: Math.max(...b.errs.map((e) => (e === null ? Infinity : Math.abs(e)))) }))
    .sort((a, b) => b.worst - a.worst)
    .slice(0, 4)
    .map(
      (b) =>
        `pass ${Math.floor(b.k / CLICK_TIMES.length) + 1} click ${(b.k % CLICK_TIMES.length) + 1}: ${b.errs.map((e) => (e === null ? "-" : e.toFixed(1))).join(" / ")}`,
    );
  console.log(
    `look-ahead, the beats furthest off (ms at ${DELAYS.join(" / ")} ms links): ${beatsOff.join("; ")}`,
  );
  console.log(
    [
      "heard: for the track, the page time at which the element plays the click (now - currentTime / rate, the",
      "median of readings every 20 ms over the pass, plus where the decoder puts the click) plus the output",
      "latency the app adds; for the microphone, the moment its tone steps up. A beat takes the first colour",
      "from 120 ms before it is heard to 500 ms after (or 120 ms before the next beat); other colours are off",
      "the beat. The analyser path here: every decodeAudioData in the page fails, as for a format the browser",
      "lacks, and the app follows the track by ear.",
    ].join("\n"),
  );
}

await main();
