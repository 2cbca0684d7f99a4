import { cubeOutline, ellipsisVertical, pricetagsOutline } from "ionicons/icons";
import { InlineIcon } from "../../widgets/inline_icon";
import { PlainIconButton } from "../../widgets/plain_icon_button";
import type { OpenRowMenu } from "./catalog_list_view";

export interface CatalogRowCardProps {
  kind: "product" | "category";
  active: boolean;
  title: string;
  /** Under the title, one line each. */
  lines: readonly string[];
  /** The tooltip of the actions button. */
  menuLabel: string;
  onOpen: () => void;
  onToggle: () => void;
  openMenu: OpenRowMenu;
}

/**
 * One row of a catalogue list: tapping it opens its form; its menu offers "Edit" and switching
 * it on or off. It is drawn in plain elements, as the rows are drawn again while a search is
 * typed.
 */
export function CatalogRowCard(props: CatalogRowCardProps) {
  const { kind, active, title, lines, menuLabel, onOpen, onToggle, openMenu } = props;
  // A product's badge is greyed while it is inactive; a category's looks the same either way.
  const greyed = kind === "product" && !active;
  return (
    <div className="catalog-row">
      <button type="button" className="catalog-row-open" onClick={onOpen}>
        <span className={greyed ? "catalog-row-badge catalog-row-badge-off" : "catalog-row-badge"}>
          <InlineIcon icon={kind === "product" ? cubeOutline : pricetagsOutline} />
        </span>
        <span className="catalog-row-texts">
          <span className="catalog-row-title">{title}</span>
          {lines.map((line, index) => (
            <span key={index} className="catalog-row-line">
              {line}
            </span>
          ))}
        </span>
      </button>
      <PlainIconButton
        label={menuLabel}
        icon={ellipsisVertical}
        onClick={(event) => openMenu(event.nativeEvent, { active, onOpen, onToggle })}
      />
    </div>
  );
}
