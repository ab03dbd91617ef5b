import { mdiWhiteBalanceSunny } from "@mdi/js";
import { type ReactNode, useMemo, useRef } from "react";
import type { Argb } from "./components/hsl_color";
import { rowOffsets, useVirtualWindow } from "./components/virtual_window";
import { XColorBlock, type XColorGroup } from "./components/xcolor_block";
import { XSlider } from "./components/xslider";
import { useHome, useLog } from "./home_hooks";
import { CLASSIC_COLORS, type XHomeState } from "./home_state";

/** Up to this many blocks are spread over the row; a longer row scrolls sideways. */
const SPREAD_BLOCKS = 7;
/** Each block of a scrolling row takes its 32 and a gap (see .home-row__slot). */
const BLOCK_SLOT_PX = 44;
const GREY = "#9e9e9e";

export function ColorRow(props: {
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

export function WhiteSlider({ home, label }: { home: XHomeState; label: string }): ReactNode {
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
