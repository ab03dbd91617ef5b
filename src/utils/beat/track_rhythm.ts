import type { Subscription } from "rxjs";
import type { MusicPlayer, PlayerState } from "../music_player";
import type { XVoiceHelper } from "../xvoice_helper";
import { BeatFollower } from "./beat_follower";
import type { BeatSink } from "./beat_sink";
import type { TrackAnalysis } from "./onsets";
import type { TrackAnalyses } from "./track_analyses";

/** What following the track uses of the rhythm engine: its analyser path, its rules and its colours. */
export type RhythmEngine = Pick<
  XVoiceHelper,
  "start" | "stop" | "speed" | "gentleFlashing" | "getRandomColor"
>;

/**
 * Lights that follow the playing track. A track whose onsets are known is followed by look-ahead, each
 * colour timed to show when its beat is heard; until they are known (or for a track that cannot be
 * decoded) the engine follows what the analyser hears, as it always did.
 */
export class TrackRhythm {
  private follower: BeatFollower | null = null;
  private followed: string | null = null;
  private ticket = 0;
  private readonly jumps: Subscription;

  constructor(
    private readonly player: MusicPlayer,
    private readonly engine: RhythmEngine,
    private readonly analyses: TrackAnalyses,
    private readonly sink: BeatSink,
    private readonly log: (line: string) => void,
    /** Told when look-ahead takes over from the analyser (true) and when it ends (false). */
    private readonly lookingAhead: (on: boolean) => void = () => {},
    private readonly now: () => number = () => performance.now(),
  ) {
    this.jumps = player.jumps.subscribe((j) =>
      j === "seeked" ? this.follower?.restart() : this.follower?.retime(),
    );
  }

  /** The player's state, while the lights follow the track. */
  heard(state: PlayerState): void {
    const ticket = ++this.ticket;
    if (state !== "playing") {
      if (state === "paused") this.follower?.retime();
      else this.drop();
      this.stopEngine();
      return;
    }
    const loaded = this.player.loaded();
    const decode = this.player.decoder;
    if (!loaded || !decode) {
      this.startEngine();
      return;
    }
    if (this.follower && this.followed === loaded.path) {
      this.follower.retime();
      return;
    }
    this.drop();
    const ready = this.analyses.peek(loaded.path);
    if (ready) {
      this.follow(loaded.path, ready);
      return;
    }
    // by ear meanwhile, and for good where the track cannot be decoded
    this.startEngine();
    if (ready === null) return;
    void this.analyses.of(loaded.path, loaded.url, decode).then((a) => {
      if (!a || ticket !== this.ticket || this.player.loaded()?.path !== loaded.path) return;
      this.follow(loaded.path, a);
    });
  }

  /** The lights stop following the track (the microphone again, or the tab is left); the engine is the caller's. */
  stop(): void {
    this.ticket++;
    this.drop();
  }

  dispose(): void {
    this.stop();
    this.jumps.unsubscribe();
  }

  private follow(path: string, analysis: TrackAnalysis): void {
    this.stopEngine();
    const { player, engine, sink } = this;
    const f = new BeatFollower({
      analysis,
      playback: () => player.playback(),
      now: this.now,
      outputLatencyMs: () => player.outputLatencyMs(),
      targets: () => sink.targets(),
      rules: () => ({ speed: engine.speed, gentle: engine.gentleFlashing }),
      colour: () => engine.getRandomColor(),
      send: (udid, colour) => sink.send(udid, colour),
    });
    this.follower = f;
    this.followed = path;
    f.start();
    this.lookingAhead(true);
  }

  private drop(): void {
    if (this.follower) this.lookingAhead(false);
    this.follower?.stop();
    this.follower = null;
    this.followed = null;
  }

  private startEngine(): void {
    this.engine.start().catch((e: unknown) => this.log(`music: rhythm engine did not start: ${String(e)}`));
  }

  private stopEngine(): void {
    this.engine.stop().catch((e: unknown) => this.log(`music: rhythm engine stop: ${String(e)}`));
  }
}
