import { mdiCheck } from "@mdi/js";
import { memo, type ReactNode } from "react";
import { type Argb, colorCode, cssColor } from "./hsl_color";
import { Icon } from "./icon";
import "./xcolor_block.css";

/** The two rows of swatches on Home. */
export type XColorGroup = "common" | "classic";

export interface XColorBlockProps {
  size?: number;
  color: Argb;
  selected: boolean;
  group: XColorGroup;
  onTap(color: Argb, group: XColorGroup): void;
  /** Accessible name of the special entry (value 0). */
  /** The accessible name of the special entry, in the user's language. */
  specialLabel: string;
}

/** One colour swatch of the Common or Classic row; value 0 is the special entry with its own picture. */
export const XColorBlock = memo(function XColorBlock(props: XColorBlockProps): ReactNode {
  const size = props.size ?? 32;
  const special = props.color === 0;
  return (
    <button
      type="button"
      className="color-block"
      style={{
        width: size,
        height: size,
        backgroundColor: special ? "rgba(255,255,255,0.3)" : cssColor(props.color),
      }}
      aria-label={special ? props.specialLabel : colorCode(props.color)}
      aria-pressed={props.selected}
      data-color={props.color.toString(16).padStart(8, "0")}
      onClick={() => props.onTap(props.color, props.group)}
    >
      {special ? <img src="images/light.png" alt="" width={size} height={size} draggable={false} /> : null}
      {props.selected ? (
        <Icon path={mdiCheck} size={16} color="rgba(0,0,0,0.87)" className="color-block__check" />
      ) : null}
    </button>
  );
});
