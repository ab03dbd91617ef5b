import type { CSSProperties, MouseEventHandler, ReactNode } from "react";
import "./icon.css";

interface IconProps {
  /** An SVG path in a 24 × 24 box, such as one from @mdi/js. */
  readonly path: string;
  readonly size?: number;
  /** Any CSS colour; defaults to the text colour around it. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A decorative icon; whoever holds it carries the accessible name. */
export function Icon({ path, size = 24, color = "currentColor", className, style }: IconProps): ReactNode {
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill={color} />
    </svg>
  );
}

interface IconButtonProps extends IconProps {
  /** The accessible name, in the user's language (from the text catalogue). */
  readonly label: string;
  readonly onClick?: MouseEventHandler<HTMLButtonElement>;
  readonly disabled?: boolean;
  /** Touch target edge; at least 44 so a thumb finds it. */
  readonly box?: number;
  readonly pressed?: boolean;
}

/** An icon-only button with an accessible name and a round touch highlight. */
export function IconButton(props: IconButtonProps): ReactNode {
  const { label, onClick, disabled, box = 48, pressed, className, style, ...icon } = props;
  return (
    <button
      type="button"
      className={className ? `x-icon-button ${className}` : "x-icon-button"}
      style={{ width: box, height: box, ...style }}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon {...icon} />
    </button>
  );
}
