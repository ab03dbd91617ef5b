import type { Observable, Subscription } from "rxjs";
import { KEY_MUSIC_FOLLOW_TRACK, KEY_MUSIC_KEEP_PLAYING } from "../model/stored_keys";
import type { Platform } from "../platform/index";
import type { MicrophoneProblem } from "../platform/recorder";
import type { BeatSink } from "../utils/beat/beat_sink";
import type { TrackAnalyses } from "../utils/beat/track_analyses";
import { TrackRhythm } from "../utils/beat/track_rhythm";
import { type CurrentEntry, MusicPlayer, type PlayerState, type PlaylistEntry } from "../utils/music_player";
import {
  addPickedFiles,
  deleteEntryFile,
  isStorageFull,
  loadFiles,
  saveFiles,
} from "../utils/music_playlist";
import { microphoneProblemOf, type XVoiceHelper } from "../utils/xvoice_helper";

export interface MusicSnapshot {
  readonly playlist: readonly PlaylistEntry[];
  readonly current: CurrentEntry | null;
  readonly state: PlayerState;
  /** Elapsed seconds of the current entry. */
  readonly position: number;
  /** True when the lights follow the playing track, false when they follow the microphone. */
  readonly followTrack: boolean;
  /** True when the music goes on while other tabs show. */
  readonly keepPlaying: boolean;
  /** True while the lights follow the track's beats by looking ahead, rather than by ear. */
  readonly onTheBeat: boolean;
  /** Why the lights cannot follow the microphone, while they are meant to; null when nothing is wrong. */
  readonly problem: MicrophoneProblem | null;
}

/** What the Music tab uses of the platform. */
export type MusicPlatform = Pick<
  Platform,
  "createAudioPlayer" | "pickAudioFiles" | "files" | "preferences" | "log"
>;

/** What the Music tab uses of the rhythm engine. */
export type MusicEngine = Pick<
  XVoiceHelper,
  | "init"
  | "follow"
  | "start"
  | "stop"
  | "saveData"
  | "speed"
  | "gentleFlashing"
  | "getRandomColor"
  | "microphoneEnded"
>;

/** Looking ahead at the playing track's beats: where colours go, and the analyses kept across visits. */
export interface MusicBeats {
  readonly sink: BeatSink;
  readonly analyses: TrackAnalyses;
  /** Told whether the tab's page should outlive a visit: it plays, and is to go on in other tabs. */
  readonly lingers?: (on: boolean) => void;
  /** True while another tab (Dynamic) has the lights: music playing on behind lets them go meanwhile. */
  readonly lightsTaken?: Observable<boolean>;
}

const CLOSED: MusicSnapshot = {
  playlist: [],
  current: null,
  state: "stopped",
  position: 0,
  followTrack: false,
  keepPlaying: false,
  onTheBeat: false,
  problem: null,
};

/**
 * The Music tab's state and actions, apart from the screen: a looping playlist, stored on every change,
 * whose playing starts and stops the rhythm engine, and the choice of what the engine hears. Each visit
 * of the tab (`open` to `close`) has a player of its own. Views follow `subscribe` and `snapshot`.
 */
export class MusicState {
  private state: MusicSnapshot = CLOSED;
  private micProblem: MicrophoneProblem | null = null;
  private readonly listeners = new Set<() => void>();
  private player: MusicPlayer | null = null;
  private rhythm: TrackRhythm | null = null;
  private feeds: Subscription[] = [];
  /** True while another tab has the lights. */
  private taken = false;
  /** Counts the visits; work that finds another visit begun (or none) is dropped. */
  private visits = 0;
  private visit = 0;
  // False when a stored playlist could be neither read nor kept aside: storing would destroy it.
  private storable = true;

  constructor(
    private readonly platform: MusicPlatform,
    private readonly voice: MusicEngine,
    private readonly beats: MusicBeats | null = null,
    /** Called when files could not be added because the storage is full (nothing of them is kept). */
    private readonly onStorageFull: () => void = () => {},
  ) {}

  get snapshot(): MusicSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<Omit<MusicSnapshot, "problem">>): void {
    const next = { ...this.state, ...patch };
    // the notice is about the microphone: following the track, there is nothing to tell
    this.state = { ...next, problem: next.followTrack ? null : this.micProblem };
    this.beats?.lingers?.(this.player !== null && next.keepPlaying && next.state === "playing");
    for (const l of this.listeners) l();
  }

  private setMicProblem(problem: MicrophoneProblem | null): void {
    this.micProblem = problem;
    this.set({});
  }

  /**
   * The tab is shown: makes the player, opens the stored playlist playing its first entry, and from then
   * on starts the engine while the player plays and stops it otherwise.
   */
  open(): void {
    const visit = ++this.visits;
    this.visit = visit;
    const { platform, voice } = this;
    const port = platform.createAudioPlayer?.() ?? null;
    void voice.init();
    if (!port) return;
    const p = new MusicPlayer(port, platform.log);
    this.player = p;
    p.setVolume(1);
    const track = p.levelSource();
    const { beats } = this;
    const rhythm = beats
      ? new TrackRhythm(
          p,
          voice,
          beats.analyses,
          beats.sink,
          (line) => platform.log.write(line),
          (onTheBeat) => this.set({ onTheBeat }),
        )
      : null;
    this.rhythm = rhythm;
    this.feeds = [
      p.playlist.subscribe((playlist) => this.set({ playlist })),
      p.current.subscribe((current) => this.set({ current })),
      p.state.subscribe((state) => this.set({ state })),
      p.position.subscribe((position) => this.set({ position })),
      // unplugged or taken while the lights follow it: the engine has stopped; the notice offers it again
      voice.microphoneEnded.subscribe(() => {
        if (!this.state.followTrack && !this.taken) this.setMicProblem("ended");
      }),
    ];
    const hear = (state: PlayerState) => {
      if (this.taken) return;
      if (rhythm && this.state.followTrack) rhythm.heard(state);
      else if (state === "playing") this.startEngine();
      else this.stopEngine();
    };
    // another tab (Dynamic) takes the lights while the music plays on behind, then gives them back
    const lend = (on: boolean) => {
      if (on === this.taken) return;
      this.taken = on;
      if (on) {
        rhythm?.stop();
        voice.follow(null);
        this.stopEngine();
      } else {
        voice.follow(this.state.followTrack ? track : null);
        hear(p.state.value);
      }
    };
    void Promise.all([
      (platform.files?.documentsDirectory() ?? Promise.resolve(null)).then((dir) =>
        loadFiles(platform.preferences, platform.log, dir),
      ),
      platform.preferences.getBool(KEY_MUSIC_FOLLOW_TRACK, false),
      platform.preferences.getBool(KEY_MUSIC_KEEP_PLAYING, false),
    ])
      .then(([loaded, followsTrack, keepPlaying]) => {
        if (this.visit !== visit) return;
        this.storable = loaded.storable;
        this.set({ followTrack: followsTrack, keepPlaying });
        voice.follow(followsTrack ? track : null);
        this.feeds.push(p.state.subscribe(hear));
        if (beats?.lightsTaken) this.feeds.push(beats.lightsTaken.subscribe(lend));
        p.open(loaded.entries, { autoStart: true, volume: 1 });
      })
      .catch((e: unknown) => platform.log.write(`music: opening the playlist failed: ${String(e)}`));
  }

  /** The tab is left: the music stops and, with it, the engine, which hears the microphone again. */
  close(): void {
    this.visit = 0;
    this.taken = false;
    for (const s of this.feeds) s.unsubscribe();
    this.feeds = [];
    const p = this.player;
    this.player = null;
    this.rhythm?.dispose();
    this.rhythm = null;
    this.beats?.lingers?.(false);
    if (p) {
      p.stop();
      p.release();
      this.voice.stop().catch(() => {});
      this.voice.follow(null);
      this.voice.saveData();
    }
  }

  /** Lets the user pick files and puts the new ones first, stored, without playing them. */
  async didAddFiles(): Promise<void> {
    const { player, visit } = this;
    const { pickAudioFiles: pick, files, log } = this.platform;
    if (!player || !pick || !files) return;
    const picked = await pick();
    if (!picked || this.visit !== visit) return;
    let list: PlaylistEntry[] | null;
    try {
      list = await addPickedFiles(files, player.entries, picked);
    } catch (e) {
      log.write(`music: adding files failed: ${String(e)}`);
      if (isStorageFull(e)) this.onStorageFull();
      return;
    }
    if (!list || this.visit !== visit) return;
    player.open(list, { autoStart: false, volume: 1 });
    void this.store(list);
  }

  /** Removes an entry, stores the playlist, and then deletes the file's copy. */
  async didDelete(index: number): Promise<void> {
    const { player } = this;
    if (!player) return;
    const removed = player.entries[index];
    player.removeAt(index);
    // stored at once, so a removed file does not come back when the tab opens again
    const stored = await this.store(player.entries);
    // only once no stored list names it any more
    const { files, log } = this.platform;
    if (stored && removed && files) await deleteEntryFile(files, removed, log);
  }

  didPlayPause(): void {
    const { player } = this;
    if (!player || player.entries.length === 0) return;
    const state = player.state.value;
    if (state === "playing") player.pause();
    else if (state === "paused") player.play();
    else player.playAt(0);
  }

  didPlayAt(index: number): void {
    this.player?.playAt(index);
  }

  didPrevious(): void {
    if (this.player?.current.value) this.player.previous();
  }

  didNext(): void {
    this.player?.next();
  }

  didSeek(seconds: number): void {
    this.player?.seek(seconds);
  }

  /** Follows the track (true) or the microphone; the choice is stored. */
  didChangeFollow(track: boolean): void {
    const { player } = this;
    if (!player) return;
    this.micProblem = null;
    this.set({ followTrack: track });
    this.voice.follow(track ? player.levelSource() : null);
    const { rhythm } = this;
    if (!track) rhythm?.stop();
    // the engine hears the new source from its next start on
    if (player.state.value === "playing") {
      if (track && rhythm) rhythm.heard("playing");
      else this.startEngine();
    }
    const { preferences, log } = this.platform;
    preferences
      .setBool(KEY_MUSIC_FOLLOW_TRACK, track)
      .catch((e: unknown) => log.write(`music: storing the follow choice failed: ${String(e)}`));
  }

  /** Lets the music go on (true) or stop (false) when another tab is chosen; the choice is stored. */
  didChangeKeepPlaying(on: boolean): void {
    this.set({ keepPlaying: on });
    const { preferences, log } = this.platform;
    preferences
      .setBool(KEY_MUSIC_KEEP_PLAYING, on)
      .catch((e: unknown) => log.write(`music: storing the keep-playing choice failed: ${String(e)}`));
  }

  /** The notice's tap after the microphone went away: hears it again while the music plays. */
  didRestartMicrophone(): void {
    this.setMicProblem(null);
    if (this.player?.state.value === "playing" && !this.state.followTrack) this.startEngine();
  }

  private stopEngine(): void {
    this.voice
      .stop()
      .catch((e: unknown) => this.platform.log.write(`music: rhythm engine stop: ${String(e)}`));
  }

  /** Starts the engine without waiting; a microphone that cannot be used is told, not thrown. */
  private startEngine(): void {
    this.voice.start().then(
      () => this.setMicProblem(null),
      (e: unknown) => {
        const problem = microphoneProblemOf(e);
        if (problem) this.setMicProblem(problem);
        this.platform.log.write(`music: rhythm engine did not start: ${String(e)}`);
      },
    );
  }

  /** Stores the playlist; true once it is stored. Never rejects. */
  private store(entries: readonly PlaylistEntry[]): Promise<boolean> {
    if (!this.storable) return Promise.resolve(false);
    const { preferences, log } = this.platform;
    return saveFiles(preferences, entries).then(
      () => true,
      (e: unknown) => {
        log.write(`music: storing the playlist failed: ${String(e)}`);
        return false;
      },
    );
  }
}
