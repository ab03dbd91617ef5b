// The Music tab following "The track" with the click fixture (tests/e2e/audio/clicks.mp3, beats known), on
// three demo controllers with slow links, in the production build on the real clock. The fixture plays a
// warm-up pass (the analysis is made, the link delays are learnt) and then `passes` more, each begun by a
// seek back to the start; every colour of those passes is matched to the moment its beat is heard.
import { readFileSync } from "node:fs";
import { CLICK_MP3, CLICK_TIMES } from "../gen-click-track.mjs";
import { DELAYS, instrumentFleet, matchColours } from "./beat_timing.mjs";
import { percentile } from "./browser.mjs";

/** Past the last click and its colours on the slowest link: the next pass starts here. */
const SEEK_AT_S = 5.75;
/** Element clock samples this soon after a seek are not used: the element is still settling. */
const SETTLE_MS = 150;

/**
 * Init script: keeps the app's audio element and its audio context within reach, and samples the element's
 * clock every 20 ms as the page time at which the track's start played (`now - currentTime / rate`), with
 * the output latency the app adds (its context's outputLatency + baseLatency), and how late a 50 ms timer
 * fires meanwhile. With `noDecode` every
 * decodeAudioData call fails as it does for a format the browser lacks: the app follows by ear.
 */
function instrumentTrack({ noDecode, passes, seekAt, settleMs }) {
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.__benchAudio = this;
    return play.apply(this, args);
  };
  const Context = window.AudioContext;
  const contexts = [];
  window.AudioContext = class extends Context {
    constructor(...args) {
      super(...args);
      contexts.push(this);
    }
  };
  if (noDecode) {
    BaseAudioContext.prototype.decodeAudioData = () =>
      Promise.reject(new DOMException("Unable to decode audio data", "EncodingError"));
  }
  // how late the page's timers run meanwhile: the app's sends are timers too
  const lateness = [];
  window.__benchLateness = lateness;
  let due = performance.now() + 50;
  const probe = () => {
    lateness.push(performance.now() - due);
    due = performance.now() + 50;
    if (!window.__benchDone) setTimeout(probe, 50);
  };
  setTimeout(probe, 50);
  const log = [];
  window.__benchPasses = log;
  let settle = 0;
  const timer = setInterval(() => {
    const a = window.__benchAudio;
    if (!a || a.paused || a.seeking || a.readyState < 2) return;
    const now = performance.now();
    if (log.length === 0) log.push({ offsets: [], latencies: [] });
    if (a.currentTime >= seekAt) {
      if (log.length >= passes) {
        clearInterval(timer);
        a.pause();
        window.__benchDone = true;
        return;
      }
      a.currentTime = 0;
      log.push({ offsets: [], latencies: [] });
      settle = now + settleMs;
      return;
    }
    if (now < settle) return;
    const pass = log[log.length - 1];
    pass.offsets.push(now - (a.currentTime * 1000) / a.playbackRate);
    const c = contexts[0];
    pass.latencies.push(c ? ((c.outputLatency || 0) + (c.baseLatency || 0)) * 1000 : Number.NaN);
  }, 20);
}

/**
 * Where each click starts in the decoded fixture, less where it was written: the MP3 encoder's delay (and
 * whatever the decoder trims) shifts every click alike. Runs in the page, with the browser's own decoder,
 * the one the element plays through; the noise burst of each click is the first sample above 0.3 (the
 * tone under it peaks at 0.05).
 */
export async function encoderOffsets(page) {
  const b64 = readFileSync(CLICK_MP3).toString("base64");
  return page.evaluate(
    async ([data, clicks]) => {
      const bytes = Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
      const buffer = await new OfflineAudioContext(1, 1, 22050).decodeAudioData(bytes.buffer);
      const x = buffer.getChannelData(0);
      const rate = buffer.sampleRate;
      const offsets = clicks.map((c) => {
        const to = Math.min(x.length, Math.round((c + 0.15) * rate));
        for (let i = Math.max(0, Math.round((c - 0.03) * rate)); i < to; i++)
          if (Math.abs(x[i]) > 0.3) return i / rate - c;
        return Number.NaN;
      });
      return { offsets, seconds: buffer.length / rate };
    },
    [b64, CLICK_TIMES],
  );
}

/**
 * Follows the fixture on a page of its own. `lookAhead: false` makes decoding fail, so the same track is
 * followed by the analyser, as a track that cannot be decoded is. Returns, per controller, the colours
 * matched to the clicks as heard, and what the element's clock looked like.
 */
export async function followTheTrack(browser, base, { lookAhead, passes, offsetS, prepare }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await prepare(context);
  await context.addInitScript(instrumentFleet, DELAYS);
  await context.addInitScript(instrumentTrack, {
    noDecode: !lookAhead,
    passes: passes + 1,
    seekAt: SEEK_AT_S,
    settleMs: SETTLE_MS,
  });
  const page = await context.newPage();
  const beatsLog = [];
  page.on("console", (m) => {
    if (m.text().startsWith("beats:")) beatsLog.push(m.text());
  });
  await page.goto(`${base}?demo=${DELAYS.map(() => "QZ_LED").join(",")}`);
  await page.waitForFunction(
    (n) => window.glimraDemo?.controllers.filter((c) => c.connected).length === n,
    DELAYS.length,
    { timeout: 30_000, polling: 250 },
  );
  const offset = lookAhead ? await encoderOffsets(page) : null;
  await page.getByRole("tab", { name: "Music", exact: true }).click();
  await page.getByRole("radio", { name: "The track" }).check();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add music" }).click();
  await (await chooser).setFiles([CLICK_MP3]);
  const row = page.locator(".music-row-title", { hasText: "clicks.mp3" }).first();
  await row.waitFor();
  await row.click();
  await page.waitForFunction(() => window.__benchDone === true, null, {
    timeout: (passes + 3) * 8000,
    polling: 250,
  });
  const seen = await page.evaluate(() => ({
    passes: window.__benchPasses,
    colours: window.__benchColours,
    delays: window.glimraDemo.controllers.map((c) => c.linkDelayMs),
    lateness: window.__benchLateness,
  }));
  await context.close();

  const offsetMs = (offsetS ?? percentile(offset?.offsets ?? [], 50)) * 1000;
  const measured = seen.passes.slice(1);
  // the page time at which each measured pass's clicks are heard
  const beats = measured.flatMap((p) => {
    const start = percentile(p.offsets, 50);
    const latency = percentile(p.latencies, 50);
    return CLICK_TIMES.map((c) => start + c * 1000 + offsetMs + latency);
  });
  const from = (beats[0] ?? 0) - 300;
  const until = (beats.at(-1) ?? 0) + 400;
  const perController = seen.colours.map((times) =>
    matchColours(
      beats,
      times.filter((t) => t >= from && t <= until),
    ),
  );
  const clock = measured.map((p) => {
    const start = percentile(p.offsets, 50);
    return {
      samples: p.offsets.length,
      // how far single readings of the element's clock stray from the pass's median
      p95: percentile(
        p.offsets.map((o) => Math.abs(o - start)),
        95,
      ),
      latency: percentile(p.latencies, 50),
    };
  });
  const late = seen.lateness.slice(Math.floor(seen.lateness.length / (passes + 1)));
  const lateness = { p50: percentile(late, 50), p95: percentile(late, 95), max: Math.max(...late) };
  return { perController, clock, offset, delays: seen.delays, beatsLog, lateness };
}
