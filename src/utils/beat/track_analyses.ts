import type { DecodedTrack } from "../../platform/audio/decode_track";
import { analyseSamples, type TrackAnalysis } from "./onsets";

export type Analyse = (track: DecodedTrack) => Promise<TrackAnalysis>;
export type Decode = (url: string) => Promise<DecodedTrack>;

type Answer = { id: number; analysis?: TrackAnalysis; error?: string };

/** Analysis in a worker of its own, made on first use; where there are no workers, on the page itself. */
export function workerAnalyse(): Analyse {
  if (typeof Worker !== "function") return async (t) => analyseSamples(t.samples, t.sampleRate);
  let worker: Worker | null = null;
  let ids = 0;
  const waiting = new Map<number, { resolve(a: TrackAnalysis): void; reject(e: Error): void }>();
  return (track) => {
    if (!worker) {
      worker = new Worker(new URL("./analysis_worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (e: MessageEvent<Answer>) => {
        const w = waiting.get(e.data.id);
        waiting.delete(e.data.id);
        if (e.data.analysis) w?.resolve(e.data.analysis);
        else w?.reject(new Error(e.data.error ?? "analysis failed"));
      };
      worker.onerror = (e) => {
        for (const w of waiting.values()) w.reject(new Error(e.message || "the analysis worker failed"));
        waiting.clear();
      };
    }
    const id = ++ids;
    const w = worker;
    return new Promise<TrackAnalysis>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage({ id, samples: track.samples, sampleRate: track.sampleRate }, [track.samples.buffer]);
    });
  };
}

/** At most this many tracks' analyses are kept, the least recently used going first (about 100 kB each). */
const KEPT = 24;

/**
 * Each track's onsets, worked out once and kept for the app's life, by the track's stored path. A track
 * that cannot be decoded gives null, once: it is followed by ear (the analyser) instead.
 */
export class TrackAnalyses {
  private readonly kept = new Map<string, Promise<TrackAnalysis | null>>();
  private readonly ready = new Map<string, TrackAnalysis | null>();

  constructor(
    private readonly analyse: Analyse,
    private readonly log: (line: string) => void,
  ) {}

  /** The analysis if it is done already; undefined while it is not. */
  peek(path: string): TrackAnalysis | null | undefined {
    return this.ready.get(path);
  }

  /** The analysis of the track stored at `path`, decoding it from `url` the first time. */
  of(path: string, url: string, decode: Decode): Promise<TrackAnalysis | null> {
    const known = this.kept.get(path);
    if (known) {
      this.kept.delete(path);
      this.kept.set(path, known);
      return known;
    }
    const began = Date.now();
    const work = decode(url)
      .then((track) => this.analyse(track))
      .then(
        (a) => {
          this.log(`beats: ${path}: ${a.onsets.length} onsets in ${Date.now() - began} ms`);
          return a;
        },
        (e: unknown) => {
          this.log(`beats: ${path} cannot be analysed, following by ear: ${String(e)}`);
          return null;
        },
      )
      .then((a) => {
        if (this.kept.get(path) === work) this.ready.set(path, a);
        return a;
      });
    this.kept.set(path, work);
    while (this.kept.size > KEPT) {
      const oldest = this.kept.keys().next().value as string;
      this.kept.delete(oldest);
      this.ready.delete(oldest);
    }
    return work;
  }
}

let appAnalyses: TrackAnalyses | null = null;

/** The app's analyses, kept across visits of the Music tab; made on first use. */
export function appTrackAnalyses(log: (line: string) => void): TrackAnalyses {
  appAnalyses ??= new TrackAnalyses(workerAnalyse(), log);
  return appAnalyses;
}
