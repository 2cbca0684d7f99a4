import type { MouseEvent } from "react";
import { InlineIcon } from "./inline_icon";
import "./plain_icon_button.css";

export interface PlainIconButtonProps {
  /** Its tooltip and its name for assistive technology. */
  label: string;
  icon: string;
  /** The smaller icon of a row's quantity buttons. */
  small?: boolean;
  disabled?: boolean;
  className?: string;
  /** The tap does not reach the element around the button (a tile that adds on a tap). */
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}

/**
 * A clear icon button drawn as Ionic draws one, in plain elements: where rows are drawn again on
 * every keystroke of a search, Ionic's buttons and icons, each a custom element with a shadow
 * tree, would cost most of that frame.
 */
export function PlainIconButton(props: PlainIconButtonProps) {
  const { label, icon, small = false, disabled = false, className, onClick } = props;
  const classes = ["tile-button", small ? "tile-button-small" : null, className];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={(event) => {
        event.stopPropagation();
        onClick(event);
      }}
    >
      <InlineIcon icon={icon} />
    </button>
  );
}
