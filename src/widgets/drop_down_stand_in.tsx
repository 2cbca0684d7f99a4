import { caretDownSharp } from "ionicons/icons";
import { InlineIcon } from "./inline_icon";
import "./drop_down_stand_in.css";

/**
 * A disabled drop-down drawn as `DropDownField` draws one, in plain elements: it stands in for
 * the real one while what it would offer is still loading, where a screen's first drawing must
 * be cheap, and is replaced by it once there is something to choose.
 */
export function DropDownStandIn(props: { label: string; shown: string }) {
  return (
    <button type="button" className="drop-down-stand-in" aria-label={props.label} disabled>
      <span className="drop-down-stand-in-text">
        <span className="drop-down-stand-in-label">{props.label}</span>
        <span className="drop-down-stand-in-value">{props.shown}</span>
      </span>
      <InlineIcon icon={caretDownSharp} />
    </button>
  );
}
