/*
 * Draws the music tab from one MusicState snapshot: playlist, transport buttons, position slider,
 * speed row and follow settings. The playback controls keep no state of their own; they call
 * methods on the MusicState object, and a new snapshot is what changes the picture. That object is
 * opened on mount and closed on unmount. The playlist draws just a window of rows around the
 * scroll position, replaces the others with padding, and reports taps as indexes into the full
 * list.
 */
import { mdiClose, mdiFolderMusic, mdiPause, mdiPlay, mdiSkipNext, mdiSkipPrevious } from "@mdi/js";
import {
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { beatSinkOf } from "../utils/beat/beat_sink";
import { appTrackAnalyses } from "../utils/beat/track_analyses";
import type { PlaylistEntry } from "../utils/music_player";
import { isFileEntry } from "../utils/music_playlist";
import { useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { IconButton } from "./components/icon";
import { Page } from "./components/page";
import { VoiceSpeedRow } from "./components/voice_speed_row";
import { XSlider } from "./components/xslider";
import { dynamicHasLights, musicLingers } from "./music_lingers";
import { MusicState } from "./music_state";
import { useNavigator } from "./navigator";
import { useServices } from "./services";
import "./components/switch.css";
import "./xmusic_view.css";

/** Whole minutes and seconds, each two digits: 00:00. */
function clockText(seconds: number): string {
  // Negative input is clamped to 0. Minutes do not roll over into hours, so 3725 s reads 62:05.
  const whole = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The position slider's step on a track of `total` seconds: 1 % of it or 1 s, whichever is larger. */
function positionStep(total: number): number {
  // The slider runs from 0 to 1, so the step is a fraction of the track: 200 s gives 0.01, which
  // is 2 s, and 40 s gives 0.025, which is 1 s. The two rules meet at 100 s. A total of 0 returns
  // before the division.
  return total > 0 ? Math.max(0.01, 1 / total) : 1;
}

/** The Music tab: a looping playlist whose playing drives the rhythm engine (see MusicState). */
export function XMusicView(): ReactNode {
  const { platform, voice, manager } = useServices();
  const l = useLocalizations();
  const context = useNavigator();
  // The ref is refilled on each render, so the MusicState built once below reports a full storage
  // with the current language and navigator without having to be rebuilt.
  const full = useRef(() => {});
  full.current = () => XToast.showError(context, l.value("Storage is full: the music was not added"));
  const music = useMemo(
    () =>
      new MusicState(
        platform,
        voice,
        {
          sink: beatSinkOf(manager),
          analyses: appTrackAnalyses((line) => platform.log.write(line)),
          lingers: (on) => musicLingers.next(on),
          lightsTaken: dynamicHasLights,
        },
        () => full.current(),
      ),
    [platform, voice, manager],
  );
  // React calls subscribe without a receiver, and it needs the snapshot to stay the same object
  // until something changes; a fresh object per read would make it render again and again.
  const { playlist, current, state, position, followTrack, keepPlaying, onTheBeat, problem } =
    useSyncExternalStore(music.subscribe, () => music.snapshot);
  // One id is both the legend's id and the name shared by the two radio buttons, which is what
  // makes them exclude each other.
  const followId = useId();

  // Keyed on the object itself: when a service changes and useMemo builds a new MusicState, the
  // old one is closed before the new one is opened.
  useEffect(() => {
    music.open();
    return () => music.close();
  }, [music]);

  // No track, a missing duration and a duration of 0 all end as 0 here.
  const total = current?.duration ? Math.floor(current.duration) : 0;
  // An unknown length counts as 1 s, so the divisions by it below stay finite.
  const totalForSlider = total > 0 ? total : 1;
  // Whole seconds, so the clock and the slider agree: 95.7 s into a 200 s track gives 95 and a
  // slider value of 0.475, which seek turns back into 95.
  const elapsed = Math.floor(position);
  // the nudge keeps a keyboard step of k / total from landing a hair under k seconds
  const seek = (v: number) => music.didSeek(Math.trunc(v * totalForSlider + 1e-9));

  // The slider calls seek both while it moves and when it is let go. Its value is capped at 1 in
  // case the position runs past the floored duration.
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
        listLabel={l.value("Playlist")}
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
            step={positionStep(totalForSlider)}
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
            // The speed is kept on the voice service and not in component state; the row gets it
            // again from there at the next render.
            voice.speed = speed;
          }}
          gentle={voice.gentleFlashing}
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
        <p className="music-beat" aria-live="polite">
          {followTrack && onTheBeat ? l.value("Colours timed to the beat") : ""}
        </p>
        <label className="music-keep">
          <input
            type="checkbox"
            role="switch"
            className="x-switch"
            checked={keepPlaying}
            aria-checked={keepPlaying}
            onChange={(event) => music.didChangeKeepPlaying(event.currentTarget.checked)}
          />
          {l.value("Keep playing in other tabs")}
        </label>
        {/* mounted from the start, empty: a notice that appears in a region already there is heard */}
        <div className="music-notices" role="status">
          {problem === "ended" ? (
            <button
              type="button"
              className="music-notice music-notice--button"
              onClick={() => music.didRestartMicrophone()}
            >
              {l.value("The microphone stopped. Tap to start it again")}
            </button>
          ) : problem ? (
            <p className="music-notice">{l.value("Music microphone refused")}</p>
          ) : null}
        </div>
      </div>
    </Page>
  );
}

/** Rows are this many rem high; only the rows in view (and a few around them) are drawn. */
const ROW_REM = 3.5;
/**
 * Spare rows on each side of the view. At 56 px a row, six of them cover 336 px of scrolling
 * before a gap could show.
 */
const OVERSCAN = 6;

interface PlaylistRowsProps {
  /**
   * Compared by identity: the focus effect runs when a new array arrives, not when the old one is
   * changed in place.
   */
  readonly entries: readonly PlaylistEntry[];
  readonly currentIndex: number | null;
  readonly untitled: string;
  readonly deleteLabel: (title: string) => string;
  readonly listLabel: string;
  /**
   * Takes a position in the full list, not in the drawn window.
   */
  readonly onPlay: (index: number) => void;
  readonly onDelete: (index: number) => void;
}

/**
 * Works out which rows are in view from the scroll offset, the box height and a fixed row height,
 * then draws that slice between two paddings.
 */
function PlaylistRows(props: PlaylistRowsProps): ReactNode {
  const { entries, currentIndex, untitled, deleteLabel, listLabel, onPlay, onDelete } = props;
  const box = useRef<HTMLElement>(null);
  // Starting values for the first render, replaced once the box is measured; 56 is 3.5 rem at 16
  // px.
  const [view, setView] = useState({ top: 0, height: 600, row: 56 });
  // A deleted row takes its focus with it: it goes to the entry that took the row's place (the one before
  // it when the last went), or to the list when none is left.
  const focusAfterDelete = useRef<number | null>(null);
  // A layout effect runs after the new rows are in the DOM but before the browser paints, so the
  // focus has moved by the time the shorter list is seen.
  useLayoutEffect(() => {
    const index = focusAfterDelete.current;
    const el = box.current;
    // A list that changed for another reason than a delete leaves the focus alone.
    if (index === null || !el) return;
    // Cleared first, so a later change of the list does not pull the focus back here.
    focusAfterDelete.current = null;
    // Deleting index 4 of five entries leaves four, and min(4, 3) picks index 3. Deleting the sole
    // entry gives -1, which matches no row.
    const at = Math.min(index, entries.length - 1);
    const row = el.querySelector<HTMLElement>(`[data-index="${at}"] .music-row-title`);
    // The section can take this focus because of its tabIndex of -1.
    (row ?? el).focus();
  }, [entries]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      // The computed size is text such as "16px", of which parseFloat keeps the number. The
      // fallback also catches 0 and NaN, so the row height is never a zero divisor.
      const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      setView({ top: el.scrollTop, height: el.clientHeight, row: ROW_REM * rem });
    };
    measure();
    // A change in the box's size changes how many rows fit, so all three values are measured
    // again.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Scrolled to 1120 px with 56 px rows and a 600 px box, first is 20 - 6 = 14 and last is 31 + 6
  // = 37, so indexes 14 to 36 are drawn.
  const first = Math.max(0, Math.floor(view.top / view.row) - OVERSCAN);
  const last = Math.min(entries.length, Math.ceil((view.top + view.height) / view.row) + OVERSCAN);
  // The paddings stand for the rows left out and keep the scroll height that of the full list.
  // This holds as long as the stylesheet gives a row the height in ROW_REM.
  return (
    <section
      ref={box}
      className="music-list"
      aria-label={listLabel}
      tabIndex={-1}
      onScroll={(e) => {
        // Read before the updater, which may run after the handler is done, when currentTarget is
        // no longer set.
        const top = e.currentTarget.scrollTop;
        setView((v) => ({ ...v, top }));
      }}
    >
      <ul style={{ paddingTop: first * view.row, paddingBottom: (entries.length - last) * view.row }}>
        {entries.slice(first, last).map((entry, k) => {
          // Back from the slice to the full list. The index is also part of the key, so the same
          // path listed twice still gets two distinct keys.
          const index = first + k;
          const title = entry.title || untitled;
          return (
            <li
              key={`${index}:${entry.path}`}
              data-index={index}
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
                  onClick={() => {
                    // Set before the delete is asked for, since the layout effect reads it when
                    // the new entries arrive.
                    focusAfterDelete.current = index;
                    onDelete(index);
                  }}
                />
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
