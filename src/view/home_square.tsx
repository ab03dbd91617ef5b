import {
  mdiCheckboxBlankCircle,
  mdiImage,
  mdiPalette,
  mdiRadioboxMarked,
  mdiRecordCircleOutline,
} from "@mdi/js";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Picture } from "../platform/image_decoder";
import { spacedWrites } from "../utils/spaced_writes";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { XToast } from "../utils/xtoast";
import { IconButton } from "./components/icon";
import { useHome, useLog } from "./home_hooks";
import { ColorPicker, PICKER_SIZE } from "./home_pickers";
import { XColorMode, type XHomeState } from "./home_state";
import { useNavigator } from "./navigator";
import { useServices } from "./services";

/** The widest picker drawing: the ring picker with its halo. */
const PICKER_DRAWN = PICKER_SIZE.width + 12;
const PICKER_CLEARANCE = 2;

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

const CHANNELS: ReadonlyArray<[letter: string, ground: string, shift: number]> = [
  ["R", "#f44336", 16],
  ["G", "#4caf50", 8],
  ["B", "#2196f3", 0],
];

/**
 * A new number is a text change, and a text change costs the frame a layout: during a drag the numbers are
 * rewritten at most this often (the halo and disc still follow every frame), and always end on the last
 * colour.
 */
const VALUES_GAP_MS = 100;

/** R, G and B of the current colour; written straight into the text, without a render. */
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
    const spaced = spacedWrites(paint, VALUES_GAP_MS);
    const stop = home.subscribe(spaced.request);
    return () => {
      stop();
      spaced.cancel();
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
    if (typeof ResizeObserver === "undefined") {
      refit();
      return;
    }
    // No read here: the observer's first callback comes after the frame's layout and before its paint, so
    // the scale is right in the first frame without forcing a layout of its own.
    const observer = new ResizeObserver(refit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [square]);
}

/** Home's square: the picker of the colour mode, the mode and picture buttons and the R, G, B values. */
export function HomeSquare({ home }: { home: XHomeState }): ReactNode {
  const context = useNavigator();
  const l = useLocalizations();
  const { platform } = useServices();
  const log = useLog();
  const [picture, setPicture] = useState<Picture | null>(null);
  const photoRef = useRef<Picture | null>(null);
  const mode = useHome(home, (s) => s.colorMode);
  const squareRef = useRef<HTMLDivElement>(null);
  useFittedPicker(squareRef);

  const didTapPicture = async () => {
    if (!picture || home.snapshot.colorMode === XColorMode.picture) {
      const picked = await platform.pickImage(log);
      if (!picked) return;
      let img: Picture;
      try {
        img = await platform.images.loadPhoto(picked.url, PICKER_SIZE.width, PICKER_SIZE.height);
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
  );
}
