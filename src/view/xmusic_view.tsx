import { mdiClose, mdiFolderMusic, mdiPause, mdiPlay, mdiSkipNext, mdiSkipPrevious } from "@mdi/js";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { NEVER } from "rxjs";
import { KEY_MUSIC_FOLLOW_TRACK } from "../model/stored_keys";
import type { AudioPlayer, CurrentEntry, PlayerState, PlaylistEntry } from "../platform/audio_player";
import type { DebugLog } from "../platform/debug_log";
import { MicrophoneError } from "../platform/recorder";
import { addPickedFiles, deleteEntryFile, isFileEntry, loadFiles, saveFiles } from "../utils/music_playlist";
import { useLocalizations } from "../utils/xlocale";
import type { XVoiceHelper } from "../utils/xvoice_helper";
import { IconButton } from "./components/icon";
import { Page } from "./components/page";
import { VoiceSpeedRow } from "./components/voice_speed_row";
import { XSlider } from "./components/xslider";
import { useServices } from "./services";
import { useFeed } from "./use_feed";
import "./xmusic_view.css";

/** Whole minutes and seconds, each two digits: 00:00. */
function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Starts the rhythm engine without waiting; a microphone that cannot be used is shown, not thrown. */
function startEngine(voice: XVoiceHelper, log: DebugLog, onMicProblem: (problem: boolean) => void): void {
  voice.start().then(
    () => onMicProblem(false),
    (e: unknown) => {
      if (e instanceof MicrophoneError) onMicProblem(true);
      log.write(`music: rhythm engine did not start: ${String(e)}`);
    },
  );
}

/** The Music tab: a looping playlist whose playing drives the rhythm engine. */
export function XMusicView(): ReactNode {
  const { platform, voice } = useServices();
  const l = useLocalizations();
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [followTrack, setFollowTrack] = useState(false);
  const [micProblem, setMicProblem] = useState(false);
  // False when a stored playlist could be neither read nor kept aside: storing would destroy it.
  const storable = useRef(true);
  const alive = useRef(true);
  const followId = useId();

  useEffect(() => {
    alive.current = true;
    const p = platform.createAudioPlayer?.() ?? null;
    setPlayer(p);
    void voice.init();
    if (!p) return;
    p.setVolume(1);
    const track = p.levelSource();
    const hear = (state: PlayerState) => {
      if (state === "playing") startEngine(voice, platform.log, setMicProblem);
      else voice.stop().catch((e: unknown) => platform.log.write(`music: rhythm engine stop: ${String(e)}`));
    };
    let listening: { unsubscribe(): void } | null = null;
    void Promise.all([
      loadFiles(platform.preferences, platform.log),
      platform.preferences.getBool(KEY_MUSIC_FOLLOW_TRACK, false),
    ])
      .then(([loaded, followsTrack]) => {
        if (!alive.current) return;
        storable.current = loaded.storable;
        setFollowTrack(followsTrack);
        voice.follow(followsTrack ? track : null);
        listening = p.state.subscribe(hear);
        p.open(loaded.entries, { autoStart: true, volume: 1 });
      })
      .catch((e: unknown) => platform.log.write(`music: opening the playlist failed: ${String(e)}`));
    return () => {
      alive.current = false;
      listening?.unsubscribe();
      p.stop();
      p.release();
      voice.stop().catch(() => {});
      voice.follow(null);
      voice.saveData();
    };
  }, [platform, voice]);

  const playlist = useFeed(player?.playlist ?? NEVER, [] as readonly PlaylistEntry[]);
  const current = useFeed<CurrentEntry | null>(player?.current ?? NEVER, null);
  const state = useFeed<PlayerState>(player?.state ?? NEVER, "stopped");
  const position = useFeed(player?.position ?? NEVER, 0);

  /** Stores the playlist; true once it is stored. Never rejects. */
  const store = (entries: readonly PlaylistEntry[]): Promise<boolean> => {
    if (!storable.current) return Promise.resolve(false);
    return saveFiles(platform.preferences, entries).then(
      () => true,
      (e: unknown) => {
        platform.log.write(`music: storing the playlist failed: ${String(e)}`);
        return false;
      },
    );
  };

  const didAddFiles = async () => {
    const pick = platform.pickAudioFiles;
    const files = platform.files;
    if (!player || !pick || !files) return;
    const picked = await pick();
    if (!picked || !alive.current) return;
    let list: PlaylistEntry[] | null;
    try {
      list = await addPickedFiles(files, player.entries, picked);
    } catch (e) {
      platform.log.write(`music: adding files failed: ${String(e)}`);
      return;
    }
    if (!list || !alive.current) return;
    player.open(list, { autoStart: false, volume: 1 });
    store(list);
  };

  const didDelete = async (index: number) => {
    if (!player) return;
    const removed = player.entries[index];
    player.removeAt(index);
    // stored at once, so a removed file does not come back when the tab opens again
    const stored = await store(player.entries);
    // only once no stored list names it any more
    if (stored && removed && platform.files) await deleteEntryFile(platform.files, removed, platform.log);
  };

  const didPlayPause = () => {
    if (!player || playlist.length === 0) return;
    if (state === "playing") player.pause();
    else if (state === "paused") player.play();
    else player.playAt(0);
  };

  const didChangeFollow = (track: boolean) => {
    if (!player) return;
    setFollowTrack(track);
    setMicProblem(false);
    voice.follow(track ? player.levelSource() : null);
    // the engine hears the new source from its next start on
    if (state === "playing") startEngine(voice, platform.log, setMicProblem);
    platform.preferences
      .setBool(KEY_MUSIC_FOLLOW_TRACK, track)
      .catch((e: unknown) => platform.log.write(`music: storing the follow choice failed: ${String(e)}`));
  };

  const total = current?.duration ? Math.floor(current.duration) : 0;
  const totalForSlider = total > 0 ? total : 1;
  const elapsed = Math.floor(position);
  const seek = (v: number) => player?.seek(Math.trunc(v * totalForSlider));

  return (
    <Page
      title={l.value("Music")}
      back={false}
      scroll={false}
      bodyClassName="music"
      actions={
        <IconButton
          path={mdiFolderMusic}
          size={24}
          label={l.value("Add music")}
          onClick={() => void didAddFiles()}
        />
      }
    >
      <PlaylistRows
        entries={playlist}
        currentIndex={current?.index ?? null}
        untitled={l.value("Untitled")}
        deleteLabel={(title) => l.value("Delete %1").replace("%1", title)}
        onPlay={(i) => player?.playAt(i)}
        onDelete={didDelete}
      />
      <div className="music-panel">
        <p className="music-now" aria-live="polite">
          {current ? current.entry.title || l.value("Untitled") : ""}
        </p>
        <div className="music-controls">
          <IconButton
            path={mdiSkipPrevious}
            size={50}
            box={56}
            label={l.value("Previous")}
            onClick={() => {
              if (current) player?.previous();
            }}
          />
          <IconButton
            path={state === "playing" ? mdiPause : mdiPlay}
            size={50}
            box={56}
            label={l.value(state === "playing" ? "Pause" : "Play")}
            onClick={didPlayPause}
          />
          <IconButton
            path={mdiSkipNext}
            size={50}
            box={56}
            label={l.value("Next")}
            onClick={() => player?.next()}
          />
        </div>
        <div className="music-position">
          <span className="music-time">{clockText(elapsed)}</span>
          <XSlider
            value={Math.min(1, elapsed / totalForSlider)}
            min={0}
            max={1}
            label={l.value("Position")}
            valueText={`${clockText(elapsed)} / ${clockText(totalForSlider)}`}
            disabled={!current}
            onMoved={seek}
            onReleased={seek}
          />
          <span className="music-time">{clockText(totalForSlider)}</span>
        </div>
        <VoiceSpeedRow
          speed={voice.speed}
          onSpeed={(speed) => {
            voice.speed = speed;
          }}
        />
        <fieldset className="music-follow">
          <legend id={followId}>{l.value("Follow")}</legend>
          <label>
            <input
              type="radio"
              name={followId}
              checked={!followTrack}
              onChange={() => didChangeFollow(false)}
            />
            {l.value("Microphone")}
          </label>
          <label>
            <input
              type="radio"
              name={followId}
              checked={followTrack}
              onChange={() => didChangeFollow(true)}
            />
            {l.value("The track")}
          </label>
        </fieldset>
        {micProblem && !followTrack ? (
          <p className="music-notice" role="status">
            {l.value("Music microphone refused")}
          </p>
        ) : null}
      </div>
    </Page>
  );
}

/** Rows are this many rem high; only the rows in view (and a few around them) are drawn. */
const ROW_REM = 3.5;
const OVERSCAN = 6;

interface PlaylistRowsProps {
  readonly entries: readonly PlaylistEntry[];
  readonly currentIndex: number | null;
  readonly untitled: string;
  readonly deleteLabel: (title: string) => string;
  readonly onPlay: (index: number) => void;
  readonly onDelete: (index: number) => void;
}

function PlaylistRows(props: PlaylistRowsProps): ReactNode {
  const { entries, currentIndex, untitled, deleteLabel, onPlay, onDelete } = props;
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 600, row: 56 });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      setView({ top: el.scrollTop, height: el.clientHeight, row: ROW_REM * rem });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const first = Math.max(0, Math.floor(view.top / view.row) - OVERSCAN);
  const last = Math.min(entries.length, Math.ceil((view.top + view.height) / view.row) + OVERSCAN);
  return (
    <div
      ref={box}
      className="music-list"
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        setView((v) => ({ ...v, top }));
      }}
    >
      <ul style={{ paddingTop: first * view.row, paddingBottom: (entries.length - last) * view.row }}>
        {entries.slice(first, last).map((entry, k) => {
          const index = first + k;
          const title = entry.title || untitled;
          return (
            <li
              key={`${index}:${entry.path}`}
              className={index === currentIndex ? "music-row music-row-current" : "music-row"}
            >
              <button
                type="button"
                className="music-row-title"
                aria-current={index === currentIndex ? "true" : undefined}
                onClick={() => onPlay(index)}
              >
                {title}
              </button>
              {isFileEntry(entry) ? (
                <IconButton
                  path={mdiClose}
                  size={24}
                  label={deleteLabel(title)}
                  onClick={() => onDelete(index)}
                />
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
