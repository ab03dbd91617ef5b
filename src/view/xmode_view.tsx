import { mdiBrightness5, mdiMinus, mdiPlus, mdiViewDashboard, mdiWhiteBalanceSunny } from "@mdi/js";
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { modeAtRow } from "../model/mmode";
import { type TextKey, useLocalizations } from "../utils/xlocale";
import { Icon } from "./components/icon";
import { Page } from "./components/page";
import { XSlider } from "./components/xslider";
import { XWheel } from "./components/xwheel";
import { type ModeSnapshot, XColorfulMode, XNormalMode } from "./mode_state";
import { useServices } from "./services";
import { useConnectedKinds } from "./use_registry";
import "./xmode_view.css";

const ROW_HEIGHT = 60;
/** After the colourful button first shows, the tab turns to the colourful page once. */
const AUTO_SWITCH_MS = 100;

type ModePageState = XNormalMode | XColorfulMode;

function usePageState<T extends ModePageState>(make: () => T): T {
  const { platform } = useServices();
  const ref = useRef<T | null>(null);
  ref.current ??= make();
  const page = ref.current;
  useEffect(() => () => page.dispose(), [page]);
  // a scroll stores its row when it ends; an app sent away before then stores it on the way out
  useEffect(() => {
    const away = platform.foreground?.subscribe((shown) => {
      if (!shown) page.storeOwed();
    });
    return () => away?.unsubscribe();
  }, [page, platform]);
  return page;
}

function usePageSnapshot(page: ModePageState): ModeSnapshot {
  return useSyncExternalStore(page.subscribe, () => page.snapshot);
}

/** The handlers' failures are already in the log; nothing is left to catch here. */
const run = (p: Promise<void>) => void p;

/** The rows' dashboard symbol, dimmed and bright, as the rows' background: no element in any row. */
const iconUrl = (fill: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${fill}" d="${mdiViewDashboard}"/></svg>`,
  )}")`;
const ROW_ICON = {
  "--mode-row-icon": iconUrl("rgba(255,255,255,0.6)"),
  "--mode-row-icon-centred": iconUrl("#fff"),
} as CSSProperties;

function ModeWheel({ page, height }: { page: ModePageState; height: string }): ReactNode {
  const l = useLocalizations();
  // the text table holds the classic names; "Mode 17" and the like are shown as they are
  const name = useCallback((row: number) => l.value(modeAtRow(page.modes, row).name as TextKey), [l, page]);
  return (
    <div className="mode-wheel" style={ROW_ICON}>
      <XWheel
        controller={page.wheel}
        rowHeight={ROW_HEIGHT}
        height={height}
        label={l.value("Programs")}
        rowLabel={name}
      />
    </div>
  );
}

function SliderRow(props: {
  readonly label: string;
  readonly value: number;
  readonly low: string;
  readonly high: string;
  readonly onMoved: (v: number) => void;
  readonly onReleased: (v: number) => void;
}): ReactNode {
  return (
    <div className="mode-slider">
      <Icon path={props.low} />
      <XSlider
        min={1}
        max={10}
        value={props.value}
        label={props.label}
        valueText={props.value.toFixed(1)}
        onMoved={props.onMoved}
        onReleased={props.onReleased}
      />
      <Icon path={props.high} />
    </div>
  );
}

/** The classic page: restores its position and speed each time it is created. */
function NormalModePage(): ReactNode {
  const { manager, platform } = useServices();
  const l = useLocalizations();
  const page = usePageState(() => new XNormalMode(() => manager, platform.preferences, platform.log));
  const { speed } = usePageSnapshot(page);
  useEffect(() => page.loadModeData(), [page]);
  return (
    <div className="mode-page mode-page--classic" data-mode-page="classic">
      <ModeWheel page={page} height="100%" />
      <SliderRow
        label={l.value("Speed")}
        value={speed}
        low={mdiMinus}
        high={mdiPlus}
        onMoved={page.didMoveSpeed}
        onReleased={(v) => run(page.didReleaseSpeed(v))}
      />
    </div>
  );
}

/** The colourful page: starts at Mode 0 with both sliders in the middle. */
function ColorfulModePage(): ReactNode {
  const { manager, platform } = useServices();
  const l = useLocalizations();
  const page = usePageState(() => new XColorfulMode(() => manager, platform.preferences, platform.log));
  const { speed, light } = usePageSnapshot(page);
  return (
    <div className="mode-page mode-page--colorful" data-mode-page="colorful">
      <ModeWheel page={page} height="100%" />
      <SliderRow
        label={l.value("Speed")}
        value={speed}
        low={mdiMinus}
        high={mdiPlus}
        onMoved={page.didMoveSpeed}
        onReleased={(v) => run(page.didReleaseSpeed(v))}
      />
      <SliderRow
        label={l.value("Light")}
        value={light}
        low={mdiBrightness5}
        high={mdiWhiteBalanceSunny}
        onMoved={page.didMoveLight}
        onReleased={(v) => run(page.didReleaseLight(v))}
      />
    </div>
  );
}

function KindButton(props: {
  readonly image: string;
  readonly label: string;
  readonly shown: boolean;
  readonly onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="mode-kind"
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.shown}
      onClick={props.onClick}
    >
      <img src={props.image} alt="" width={32} height={32} draggable={false} />
    </button>
  );
}

/**
 * The Mode tab: the classic or the colourful page, chosen by the title bar's two buttons, each shown
 * while a connected controller of its kind exists. Switching pages makes the other one afresh.
 */
export function XModeView(): ReactNode {
  const l = useLocalizations();
  const { normal: hasNormal, colorful: hasColorful } = useConnectedKinds(useServices().store);
  const [showNormal, setShowNormal] = useState(true);
  const armed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Once in the tab's life: the first showing of the colourful button turns to its page shortly after.
  useEffect(() => {
    if (!hasColorful || armed.current) return;
    armed.current = true;
    timer.current = setTimeout(() => setShowNormal(false), AUTO_SWITCH_MS);
  }, [hasColorful]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <Page
      title={l.value("Mode")}
      back={false}
      scroll={false}
      leading={
        hasNormal ? (
          <KindButton
            image="images/icon_rgb.png"
            label={l.value("Classic programs")}
            shown={showNormal}
            onClick={() => setShowNormal(true)}
          />
        ) : null
      }
      actions={
        hasColorful ? (
          <KindButton
            image="images/icon_hc.png"
            label={l.value("Colourful programs")}
            shown={!showNormal}
            onClick={() => setShowNormal(false)}
          />
        ) : null
      }
    >
      {showNormal ? <NormalModePage key="classic" /> : <ColorfulModePage key="colorful" />}
    </Page>
  );
}
