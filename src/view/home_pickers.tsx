import { type ReactNode, useEffect, useState } from "react";
import type { ImageCodec, Picture } from "../platform/image_decoder";
import { useLocalizations } from "../utils/xlocale";
import { lazyScreen } from "./components/lazy_screen";
import { XColorCirclePicker } from "./components/xcolor_circle_picker";
import { useHome, useLog } from "./home_hooks";
import { XColorMode, type XHomeState } from "./home_state";
import { useServices } from "./services";

export const PICKER_SIZE = { width: 300, height: 300 };

// The picture pickers (and the sampling behind them) arrive when Home first shows one, or ahead of that
// while the app is idle: the first start asks for consent before Home is drawn at all.
const XColorRingPicker = lazyScreen(() =>
  import("./components/xcolor_ring_picker").then((m) => m.XColorRingPicker),
);
const XColorRoundPicker = lazyScreen(() =>
  import("./components/xcolor_round_picker").then((m) => m.XColorRoundPicker),
);

/** Fetches the picture pickers' code ahead of their first showing. */
export function preloadPickers(): Promise<unknown> {
  return Promise.allSettled([XColorRingPicker.preload(), XColorRoundPicker.preload()]);
}

// The three pictures are loaded once for the life of the app and shared by every showing of the pickers.
const assetPictures = new WeakMap<ImageCodec, Map<string, Promise<HTMLImageElement>>>();
function assetPicture(images: ImageCodec, path: string): Promise<HTMLImageElement> {
  let loaded = assetPictures.get(images);
  if (!loaded) {
    loaded = new Map();
    assetPictures.set(images, loaded);
  }
  let p = loaded.get(path);
  if (!p) {
    p = images.loadPicture(path);
    p.catch(() => loaded.delete(path));
    loaded.set(path, p);
  }
  return p;
}

function useAssetPicture(path: string): HTMLImageElement | null {
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  const log = useLog();
  const { images } = useServices().platform;
  useEffect(() => {
    let live = true;
    assetPicture(images, path).then(
      (i) => live && setImg(i),
      (e: unknown) => log(`${path}: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [path, log, images]);
  return img;
}

/** The picker of Home's colour mode; `picture` is the user's photo for the picture mode. */
export function ColorPicker(props: { home: XHomeState; picture: Picture | null }): ReactNode {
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
