import { mdiClose, mdiFolderMusic, mdiPause, mdiPlay, mdiSkipNext, mdiSkipPrevious } from "@mdi/js";
import { type ReactNode, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { PlaylistEntry } from "../utils/music_player";
import { isFileEntry } from "../utils/music_playlist";
import { useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { IconButton } from "./components/icon";
import { Page } from "./components/page";
import { VoiceSpeedRow } from "./components/voice_speed_row";
import { XSlider } from "./components/xslider";
import { MusicState } from "./music_state";
import { useNavigator } from "./navigator";
import { useServices } from "./services";
import "./xmusic_view.css";

/** Whole minutes and seconds, each two digits: 00:00. */
function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The Music tab: a looping playlist whose playing drives the rhythm engine (see MusicState). */
export function XMusicView(): ReactNode {
  const { platform, voice } = useServices();
  const l = useLocalizations();
  const context = useNavigator();
  const full = useRef(() => {});
  full.current = () => XToast.showError(context, l.value("Storage is full: the music was not added"));
  const music = useMemo(() => new MusicState(platform, voice, () => full.current()), [platform, voice]);
  const { playlist, current, state, position, followTrack, problem } = useSyncExternalStore(
    music.subscribe,
    () => music.snapshot,
  );
  const followId = useId();

  useEffect(() => {
    music.open();
    return () => music.close();
  }, [music]);

  const total = current?.duration ? Math.floor(current.duration) : 0;
  const totalForSlider = total > 0 ? total : 1;
  const elapsed = Math.floor(position);
  const seek = (v: number) => music.didSeek(Math.trunc(v * totalForSlider));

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
          onClick={() => void music.didAddFiles()}
        />
      }
    >
      <PlaylistRows
        entries={playlist}
        currentIndex={current?.index ?? null}
        untitled={l.value("Untitled")}
        deleteLabel={(title) => l.value("Delete %1").replace("%1", title)}
        onPlay={(i) => music.didPlayAt(i)}
        onDelete={(i) => void music.didDelete(i)}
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
            onClick={() => music.didPrevious()}
          />
          <IconButton
            path={state === "playing" ? mdiPause : mdiPlay}
            size={50}
            box={56}
            label={l.value(state === "playing" ? "Pause" : "Play")}
            onClick={() => music.didPlayPause()}
          />
          <IconButton
            path={mdiSkipNext}
            size={50}
            box={56}
            label={l.value("Next")}
            onClick={() => music.didNext()}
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
              onChange={() => music.didChangeFollow(false)}
            />
            {l.value("Microphone")}
          </label>
          <label>
            <input
              type="radio"
              name={followId}
              checked={followTrack}
              onChange={() => music.didChangeFollow(true)}
            />
            {l.value("The track")}
          </label>
        </fieldset>
        {problem ? (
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
