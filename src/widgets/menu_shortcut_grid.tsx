import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonRippleEffect } from "../toolkit/ionic/ion_ripple_effect";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import "./menu_shortcut_grid.css";

/** How long a press must last to show a tile's tooltip. */
const longPressMs = 500;
/** How long the tooltip stays after the finger is lifted. */
const tooltipLingerMs = 1500;

/** One tile of the shortcut grid. */
export class MenuShortcut {
  /** An ionicons icon (an SVG data URL). */
  readonly icon: string;
  readonly label: string;
  /** Fill of the pictogram's square, a CSS colour. */
  readonly background: string;
  /** Colour of the pictogram, a CSS colour. */
  readonly foreground: string;
  readonly onTap: () => void;
  /** Things waiting behind the tile; a badge shows when above 0. */
  readonly badgeCount: number;
  /** The full name, where the label is a short form of it. */
  readonly tooltip: string | null;

  constructor(fields: {
    icon: string;
    label: string;
    background: string;
    foreground: string;
    onTap: () => void;
    badgeCount: number;
    tooltip?: string | null;
  }) {
    this.icon = fields.icon;
    this.label = fields.label;
    this.background = fields.background;
    this.foreground = fields.foreground;
    this.onTap = fields.onTap;
    this.badgeCount = fields.badgeCount;
    this.tooltip = fields.tooltip ?? null;
  }
}

/** A tile's badge: the count, or "99+" from 100 on. */
export function _tileBadgeText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

/** One tile: the pictogram in its square, the label under it, the badge over the corner. */
function ShortcutTile({ shortcut, disabled }: { shortcut: MenuShortcut; disabled: boolean }) {
  const { tooltip } = shortcut;
  const [tooltipShown, setTooltipShown] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lingerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A long press shows the tooltip instead of opening the entry.
  const longPressed = useRef(false);

  useEffect(
    () => () => {
      clearTimeout(pressTimer.current);
      clearTimeout(lingerTimer.current);
    },
    [],
  );

  const startPress = () => {
    longPressed.current = false;
    if (tooltip === null) return;
    clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      clearTimeout(lingerTimer.current);
      setTooltipShown(true);
    }, longPressMs);
  };
  const endPress = () => {
    clearTimeout(pressTimer.current);
    if (!longPressed.current) return;
    clearTimeout(lingerTimer.current);
    lingerTimer.current = setTimeout(() => setTooltipShown(false), tooltipLingerMs);
  };

  return (
    <div className="menu-shortcut">
      <button
        type="button"
        className="menu-shortcut-tile ion-activatable"
        disabled={disabled}
        title={tooltip ?? undefined}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        onContextMenu={(event) => {
          if (tooltip !== null) event.preventDefault();
        }}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          shortcut.onTap();
        }}
      >
        <span
          className="menu-shortcut-square"
          style={{ background: shortcut.background, color: shortcut.foreground }}
        >
          <IonIcon className="menu-shortcut-icon" icon={shortcut.icon} aria-hidden="true" />
          {shortcut.badgeCount > 0 && (
            <span className="menu-shortcut-badge">{_tileBadgeText(shortcut.badgeCount)}</span>
          )}
        </span>
        <span className="menu-shortcut-label">{shortcut.label}</span>
        <IonRippleEffect />
      </button>
      {tooltipShown && tooltip !== null && (
        <span className="menu-shortcut-tooltip" role="tooltip">
          {tooltip}
        </span>
      )}
    </div>
  );
}

export interface MenuShortcutGridProps {
  items: readonly MenuShortcut[];
  /** Tiles per row. */
  columns: number;
  /** Every tile is shown but cannot be tapped, while the screen is busy. */
  disabled?: boolean;
}

/**
 * A card of shortcut tiles, `columns` to a row, each exactly the card's width divided by
 * `columns`, so that the tiles follow the width when the phone is turned.
 */
export function MenuShortcutGrid({ items, columns, disabled = false }: MenuShortcutGridProps) {
  const style = { "--menu-shortcut-columns": String(Math.max(1, columns)) } as CSSProperties;
  return (
    <div className="menu-shortcut-grid" style={style}>
      {items.map((item, index) => (
        <ShortcutTile key={index} shortcut={item} disabled={disabled} />
      ))}
    </div>
  );
}
