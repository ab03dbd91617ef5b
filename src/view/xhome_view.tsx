import {
  mdiCheckboxBlankCircle,
  mdiCog,
  mdiImage,
  mdiLightbulbOutline,
  mdiMenu,
  mdiPalette,
  mdiRadioboxMarked,
  mdiRecordCircleOutline,
  mdiWhiteBalanceSunny,
} from "@mdi/js";
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { KEY_GUIDE } from "../model/stored_keys";
import { loadPhoto, loadPicture, type Picture } from "../platform/image_decoder";
import { pickGalleryImage } from "../platform/image_picker";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import type { Argb } from "./components/hsl_color";
import { IconButton } from "./components/icon";
import { lazyScreen } from "./components/lazy_screen";
import { rowOffsets, useVirtualWindow } from "./components/virtual_window";
import { XColorBlock, type XColorGroup } from "./components/xcolor_block";
import { XColorCirclePicker } from "./components/xcolor_circle_picker";
import { XColorRingPicker } from "./components/xcolor_ring_picker";
import { XColorRoundPicker } from "./components/xcolor_round_picker";
import { XSlider } from "./components/xslider";
import { whenConsentSettled } from "./consent_dialog";
import { CLASSIC_COLORS, type HomeSnapshot, XColorMode, XHomeState } from "./home_state";
import { push, showDialog, useNavigator, type XContext } from "./navigator";
import { type Services, useServices } from "./services";
import "./xhome_view.css";

// The drawer's code comes on its first opening (or ahead of it while the app is idle), not with Home.
const XGroupView = lazyScreen(() => import("./xgroup_view").then((m) => m.XGroupView));

const PICKER_SIZE = { width: 300, height: 300 };
/** The widest picker drawing: the ring picker with its halo. */
const PICKER_DRAWN = PICKER_SIZE.width + 12;
const PICKER_CLEARANCE = 2;
const GREEN = "#4caf50";
const GREY = "#9e9e9e";

const MODE_ICONS: Record<XColorMode, string> = {
  [XColorMode.rgb]: mdiPalette,
  [XColorMode.rgbCircle]: mdiRadioboxMarked,
  [XColorMode.rgbYellow]: mdiCheckboxBlankCircle,
  [XColorMode.rgbBlack]: mdiRecordCircleOutline,
  [XColorMode.picture]: mdiPalette,
};

/** What the mode button says is showing; no name holds "picture", which is the picture button's. */
const MODE_NAMES: Record<XColorMode, TextKey> = {
  [XColorMode.rgb]: "colour wheel",
  [XColorMode.rgbCircle]: "hue ring",
  [XColorMode.rgbYellow]: "yellow palette",
  [XColorMode.rgbBlack]: "black palette",
  [XColorMode.picture]: "photo",
};

// The three pictures are loaded once for the life of the app and shared by every showing of the pickers.
const assetPictures = new Map<string, Promise<HTMLImageElement>>();
function assetPicture(path: string): Promise<HTMLImageElement> {
  let p = assetPictures.get(path);
  if (!p) {
    p = loadPicture(path);
    p.catch(() => assetPictures.delete(path));
    assetPictures.set(path, p);
  }
  return p;
}

function useAssetPicture(path: string): HTMLImageElement | null {
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  const log = useLog();
  useEffect(() => {
    let live = true;
    assetPicture(path).then(
      (i) => live && setImg(i),
      (e: unknown) => log(`${path}: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [path, log]);
  return img;
}

function useHome<T>(home: XHomeState, select: (s: HomeSnapshot) => T): T {
  return useSyncExternalStore(home.subscribe, () => select(home.snapshot));
}

/** The debug log as a plain function, the same one for the life of the services. */
function useLog(): (line: string) => void {
  const { log } = useServices().platform;
  return useMemo(() => (line: string) => log.write(line), [log]);
}

/** Home's start-up: colours, the rhythm engine's speed, groups then discovery, and the guide on a first run. */
function startHome(home: XHomeState, context: XContext, { manager, platform, voice }: Services): void {
  const log = (line: string) => platform.log.write(line);
  void home.loadCommonColors();
  voice.loadData().catch((e: unknown) => log(`rhythm engine settings: ${String(e)}`));
  manager
    .loadGroups()
    .then(() => manager.startScanAndConnect())
    .catch((e: unknown) => log(`start-up discovery failed: ${String(e)}`));
  // The guide follows the consent question rather than covering it.
  whenConsentSettled()
    .then(() => platform.preferences.getBool(KEY_GUIDE, false))
    .then((seen) => (seen ? undefined : push(context, "XGuideView")))
    .catch((e: unknown) => log(`guide: ${String(e)}`));
}

const CHANNELS: ReadonlyArray<[letter: string, ground: string, shift: number]> = [
  ["R", "#f44336", 16],
  ["G", "#4caf50", 8],
  ["B", "#2196f3", 0],
];

/** R, G and B of the current colour; written straight into the text, without a render, once per frame. */
function ValueBlock({ home }: { home: XHomeState }): ReactNode {
  const numbers = useRef<Array<HTMLSpanElement | null>>([]);
  useEffect(() => {
    let shown = -1;
    const paint = () => {
      const c = home.snapshot.currentColor;
      if (c === shown) return;
      shown = c;
      for (const [i, [, , shift]] of CHANNELS.entries()) {
        const el = numbers.current[i];
        if (!el) continue;
        const text = String((c >>> shift) & 0xff);
        // rewrite the one text node in place rather than replacing it
        if (el.firstChild instanceof Text) {
          if (el.firstChild.data !== text) el.firstChild.data = text;
        } else el.textContent = text;
      }
    };
    paint();
    // one write per displayed frame, however many colours a drag reports in between
    let frame = 0;
    const stop = home.subscribe(() => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          paint();
        });
    });
    return () => {
      stop();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [home]);
  return (
    <div className="home-values">
      {CHANNELS.map(([letter, ground], i) => (
        <div key={letter} className="home-values__line">
          <span className="home-values__letter" style={{ backgroundColor: ground }}>
            {letter}
          </span>
          <span
            ref={(el) => {
              numbers.current[i] = el;
            }}
            className="home-values__number"
            style={{ backgroundColor: ground }}
            data-channel={letter}
          />
        </div>
      ))}
    </div>
  );
}

/** Up to this many blocks are spread over the row; a longer row scrolls sideways. */
const SPREAD_BLOCKS = 7;
/** Each block of a scrolling row takes its 32 and a gap (see .home-row__slot). */
const BLOCK_SLOT_PX = 44;

function ColorRow(props: {
  home: XHomeState;
  title: string;
  group: XColorGroup;
  specialLabel: string;
}): ReactNode {
  const { home, group } = props;
  const colors = useHome(home, (s) => (group === "common" ? s.commonColors : CLASSIC_COLORS));
  // which blocks carry the check mark, as text: it stays the same while a drag changes the colour
  const marks = useHome(home, (s) =>
    (group === "common" ? s.commonColors : CLASSIC_COLORS)
      .map((c) => (home.isBlockSelected(c, group) ? 1 : 0))
      .join(""),
  );
  const block = (c: Argb, i: number) => (
    <XColorBlock
      key={i}
      color={c}
      group={group}
      selected={marks[i] === "1"}
      onTap={home.didTapBlock}
      specialLabel={props.specialLabel}
    />
  );
  return (
    <div className="home-row" data-row={group}>
      <span className="home-row__title">{props.title}</span>
      {colors.length > SPREAD_BLOCKS ? (
        <ScrollingBlocks colors={colors} block={block} />
      ) : (
        <div className="home-row__blocks">{colors.map(block)}</div>
      )}
    </div>
  );
}

/** More blocks than fit the row: it scrolls sideways and draws only the blocks in view. */
function ScrollingBlocks(props: {
  colors: readonly Argb[];
  block: (color: Argb, index: number) => ReactNode;
}): ReactNode {
  const { colors, block } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => rowOffsets(colors.map(() => BLOCK_SLOT_PX)), [colors]);
  const view = useVirtualWindow(scrollRef, listRef, offsets, "x");
  return (
    <div className="home-row__blocks home-row__blocks--scroll" ref={scrollRef}>
      <div className="home-row__strip" ref={listRef}>
        {view.before > 0 ? <span aria-hidden="true" style={{ width: view.before, flex: "none" }} /> : null}
        {colors.slice(view.start, view.end).map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row may hold the same colour twice
          <span className="home-row__slot" key={view.start + i}>
            {block(c, view.start + i)}
          </span>
        ))}
        {view.after > 0 ? <span aria-hidden="true" style={{ width: view.after, flex: "none" }} /> : null}
      </div>
    </div>
  );
}

function WhiteSlider({ home, label }: { home: XHomeState; label: string }): ReactNode {
  const white = useHome(home, (s) => s.white);
  const log = useLog();
  // every movement sends through the gate; the end of a drag sends once more, so the last value lands
  const send = (v: number) => void home.didChangeWhite(v).catch((e: unknown) => log(String(e)));
  return (
    <div className="home-row home-white">
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d={mdiWhiteBalanceSunny} fill={GREY} />
      </svg>
      <XSlider
        className="home-white__slider"
        min={0}
        max={1}
        value={white}
        label={label}
        valueText={`${Math.round(white * 100)} %`}
        onMoved={send}
        onReleased={send}
      />
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d={mdiWhiteBalanceSunny} fill="#fff" />
      </svg>
    </div>
  );
}

function ColorPicker(props: { home: XHomeState; picture: Picture | null }): ReactNode {
  const { home } = props;
  const mode = useHome(home, (s) => s.colorMode);
  const wheel = useAssetPicture("images/hsb.png");
  const yellow = useAssetPicture("images/hsb2.png");
  const black = useAssetPicture("images/hsb3.png");
  const l = useLocalizations();
  const log = useLog();
  const didSwipeColor = home.didSwipeColor;
  switch (mode) {
    case XColorMode.rgb:
      return (
        <XColorRingPicker
          key="rgb"
          size={PICKER_SIZE}
          image={wheel}
          imgAssets="images/hsb.png"
          didSelectColor={didSwipeColor}
          log={log}
          label={l.value("Colour wheel")}
        />
      );
    case XColorMode.rgbCircle:
      return (
        <XColorCirclePicker
          key="rgbCircle"
          size={PICKER_SIZE}
          strokeWidth={2}
          thumbSize={32}
          initialColor={0xffff0000}
          showLightness={false}
          colorCodeBuilder={() => null}
          onChanged={didSwipeColor}
          label={l.value("Hue ring")}
        />
      );
    case XColorMode.rgbYellow:
    case XColorMode.rgbBlack:
      // one identity for both, so the marker stays when the picture changes
      return (
        <XColorRoundPicker
          key="roundPicker"
          size={PICKER_SIZE}
          image={mode === XColorMode.rgbYellow ? yellow : black}
          fit="scaleDown"
          isRound
          didSelectColor={didSwipeColor}
          log={log}
          label={l.value(mode === XColorMode.rgbYellow ? "Yellow palette" : "Black palette")}
        />
      );
    case XColorMode.picture:
      return (
        <XColorRoundPicker
          key="picture"
          size={PICKER_SIZE}
          image={props.picture}
          fit="fill"
          isRound={false}
          didSelectColor={didSwipeColor}
          log={log}
          label={l.value("Your picture")}
        />
      );
  }
}

/**
 * The scale (at most 1) at which the picker's circle, centred in the square, fits it and stays clear of the
 * buttons and the value block in its corners. Only short or narrow screens get less than 1.
 */
function pickerScale(square: HTMLElement): number {
  const cx = square.clientWidth / 2;
  const cy = square.clientHeight / 2;
  let room = Math.min(cx, cy);
  for (const el of square.querySelectorAll<HTMLElement>(
    ".home-square__mode, .home-square__picture, .home-values",
  )) {
    // from the centre to the nearest point of the control's box
    const dx = Math.max(el.offsetLeft - cx, cx - (el.offsetLeft + el.offsetWidth), 0);
    const dy = Math.max(el.offsetTop - cy, cy - (el.offsetTop + el.offsetHeight), 0);
    room = Math.min(room, Math.hypot(dx, dy) - PICKER_CLEARANCE);
  }
  return Math.max(0.4, Math.min(1, room / (PICKER_DRAWN / 2)));
}

/** Keeps the picker drawn at the scale that fits the square, as the window or the notices above change it. */
function useFittedPicker(square: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const el = square.current;
    if (!el) return;
    const refit = () => el.style.setProperty("--picker-scale", String(pickerScale(el)));
    refit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(refit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [square]);
}

/**
 * The drawer (the My Group panel) lives on the navigator like a dialog, so the back action, Escape and a tap
 * on the dimmed Home close it, and Home stays inert beneath it. Closing it unmounts the panel.
 */
function openDrawer(context: XContext, title: string): void {
  void showDialog(context, () => (
    <div className="home-drawer__panel" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1}>
      <XGroupView />
    </div>
  ));
}

/**
 * The Home tab: the colour pickers, white level, Common and Classic colours and the power button; its
 * drawer is the My Group panel. Created once and kept while other tabs show.
 */
export function XHomeView(): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const services = useServices();
  const { manager, platform } = services;
  const log = useLog();
  const homeRef = useRef<XHomeState | null>(null);
  homeRef.current ??= new XHomeState(() => manager, platform.preferences, platform.log);
  const home = homeRef.current;
  const [picture, setPicture] = useState<Picture | null>(null);
  const photoRef = useRef<Picture | null>(null);
  const isOn = useHome(home, (s) => s.isOn);
  const mode = useHome(home, (s) => s.colorMode);
  const started = useRef(false);
  const squareRef = useRef<HTMLDivElement>(null);
  useFittedPicker(squareRef);
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startHome(home, contextRef.current, services);
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    idle(() => void XGroupView.preload());
  }, [home, services]);

  useEffect(() => {
    // Leaving Home, or the app going to the background, stores the groups with their latest edits.
    const save = () => void manager.saveGroups();
    const hidden = () => {
      if (document.visibilityState === "hidden") save();
    };
    document.addEventListener("visibilitychange", hidden);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      save();
    };
  }, [manager]);

  const didTapPicture = async () => {
    if (!picture || home.snapshot.colorMode === XColorMode.picture) {
      const picked = await pickGalleryImage(log);
      if (!picked) return;
      let img: Picture;
      try {
        img = await loadPhoto(picked.url, PICKER_SIZE.width, PICKER_SIZE.height);
      } catch (e) {
        log(`picture: ${String(e)}`);
        XToast.showError(context, l.value("This picture cannot be opened."));
        return;
      } finally {
        picked.release();
      }
      const previous = photoRef.current;
      photoRef.current = img;
      setPicture(img);
      if (previous instanceof ImageBitmap) previous.close();
    }
    home.showPictureMode();
  };

  return (
    <div className="home">
      <header className="home-bar">
        <IconButton
          path={mdiMenu}
          label={l.value("Menu")}
          onClick={() => openDrawer(context, l.value("My Group"))}
        />
        <IconButton
          path={mdiLightbulbOutline}
          size={34}
          color={isOn ? GREEN : GREY}
          label={l.value("Power")}
          pressed={isOn}
          onClick={() => void home.didTapOnOff().catch((e: unknown) => log(String(e)))}
        />
        <IconButton
          path={mdiCog}
          label={l.value("Settings")}
          onClick={() => void push(context, "XSettingView")}
        />
      </header>
      <div className="home-square" ref={squareRef}>
        <div className="home-square__picker">
          <ColorPicker home={home} picture={picture} />
        </div>
        <IconButton
          className="home-square__mode"
          path={MODE_ICONS[mode]}
          label={l.fill("Colour mode: %1", l.value(MODE_NAMES[mode]))}
          onClick={home.didTapMode}
        />
        <IconButton
          className="home-square__picture"
          path={mdiImage}
          label={l.value("Picture")}
          onClick={() => void didTapPicture().catch((e: unknown) => log(`picture: ${String(e)}`))}
        />
        <ValueBlock home={home} />
      </div>
      <WhiteSlider home={home} label={l.value("White")} />
      <ColorRow
        home={home}
        title={l.value("Common")}
        group="common"
        specialLabel={l.value("Special light")}
      />
      <ColorRow
        home={home}
        title={l.value("Classic")}
        group="classic"
        specialLabel={l.value("Special light")}
      />
    </div>
  );
}
